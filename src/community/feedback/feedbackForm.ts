import type { UserInfo } from '../../shell/auth/authTypes';
import {
  isPresent,
  isRecord,
  readField,
  readText,
  readTrimmedText,
} from '../../shell/shared/valueReaders';
import type { ClientDeviceInfo } from './clientInfo';
import type { FeedbackSubmission, FeedbackType } from './feedbackClient';

export const TITLE_MAX_LENGTH = 200;

export const DEFAULT_DESCRIPTION_PLACEHOLDER =
  '请详细描述你的问题，可附带复现步骤';

/** The types answer as a list of usable entries; anything that is no list is empty. */
export function readFeedbackTypes(data: unknown): FeedbackType[] {
  if (!Array.isArray(data)) {
    return [];
  }
  return data.filter(isRecord).map(entry => ({
    ...entry,
    code: readText(entry.code),
    name: readText(entry.name),
  })) as FeedbackType[];
}

/** The code of the first type whose name or code is the given category. */
export function findDefaultTypeCode(
  types: readonly FeedbackType[],
  category: string | undefined,
): string | undefined {
  if (!category) {
    return undefined;
  }
  const match = types.find(
    entry => entry.name === category || entry.code === category,
  );
  return match?.code;
}

export type FeedbackFormValues = {
  type: string | undefined;
  title: string;
  description: string;
  contact: string;
  target: string;
};

/** The first problem of the form as the text to show, or null when it can be sent. */
export function validateFeedbackForm(
  values: Pick<FeedbackFormValues, 'type' | 'title' | 'description'>,
): string | null {
  if (!values.type) {
    return '请选择问题分类';
  }
  const title = values.title.trim();
  if (!title) {
    return '请填写反馈标题';
  }
  if (title.length > TITLE_MAX_LENGTH) {
    return '标题长度不能超过 200 字符';
  }
  if (!values.description.trim()) {
    return '请填写详细描述';
  }
  return null;
}

/** The signed-in user's id: the first of `_id`, `id`, `userId`, `sub` that is set. */
export function readUserId(user: UserInfo | null | undefined): string {
  for (const key of ['_id', 'id', 'userId', 'sub']) {
    const value = readField(user, key);
    if (isPresent(value)) {
      return readTrimmedText(value);
    }
  }
  return '';
}

export function buildFeedbackUserAgent(device: ClientDeviceInfo): string {
  return `TolmixHUB/${device.appVersion} (Android ${device.osVersion}; ${device.model})`;
}

export type SubmissionContext = {
  isLoggedIn: boolean;
  userInfo: UserInfo | null | undefined;
  ipAddress: string | undefined;
  device: ClientDeviceInfo | undefined;
};

/** The body of a validated form; only the fields that are set are present. */
export function buildFeedbackSubmission(
  values: FeedbackFormValues,
  context: SubmissionContext,
): FeedbackSubmission {
  const submission: FeedbackSubmission = {
    type: values.type ?? '',
    title: values.title.trim(),
    description: values.description.trim(),
    clientType: 'Android',
  };
  const userId = readUserId(context.userInfo);
  if (context.isLoggedIn && userId) {
    submission.user_id = userId;
  }
  const username = readText(readField(context.userInfo, 'username'));
  if (username) {
    submission.nickname = username;
  }
  const contact = values.contact.trim();
  if (contact) {
    submission.contact = contact;
  }
  const target = values.target.trim();
  if (target) {
    submission.target_id = target;
  }
  if (context.ipAddress) {
    submission.ipAddress = context.ipAddress;
  }
  if (context.device) {
    submission.deviceModel = context.device.model;
    submission.osVersion = context.device.osVersion;
    submission.clientVersion = context.device.appVersion;
    submission.userAgent = buildFeedbackUserAgent(context.device);
  }
  return submission;
}
