import type { AxiosInstance } from 'axios';

import {
  type ApiFailure,
  createEnvelopeClient,
} from '../../shell/http/envelopeClient';
import { encodePathSegment } from '../../shell/shared/pathSegment';
import {
  isPresent,
  isRecord,
  readCount,
  readField,
  readList,
  readText,
} from '../../shell/shared/valueReaders';

/** One feedback as the app keeps it; the backend's own field names. */
export type FeedbackRecord = {
  _id: string;
  id?: unknown;
  type: string;
  title: string;
  description: string;
  target_id?: unknown;
  user_id?: unknown;
  nickname?: unknown;
  contact?: unknown;
  images: unknown[];
  ref_url?: unknown;
  status: number;
  admin_note?: unknown;
  vote_count: number;
  clientType?: unknown;
  clientVersion?: unknown;
  osVersion?: unknown;
  deviceModel?: unknown;
  ipAddress?: unknown;
  userAgent?: unknown;
  created_at: string;
  updated_at: string;
};

/** One entry of the active feedback configuration, as the backend sends it. */
export type FeedbackType = {
  code: string;
  name: string;
  requireTargetId?: boolean;
  placeholder?: string;
  [field: string]: unknown;
};

/** 0 pending, 1 in progress, 2 done, -1 ignored. */
export type FeedbackStatus = number;

export type FeedbackPage = {
  list: FeedbackRecord[];
  total: number;
  page: number;
  pageSize: number;
};

/** The body of a new feedback; only the fields that are set are present. */
export type FeedbackSubmission = {
  type: string;
  title: string;
  description: string;
  clientType: 'Android';
  user_id?: string;
  nickname?: string;
  contact?: string;
  target_id?: string;
  ipAddress?: string;
  deviceModel?: string;
  osVersion?: string;
  clientVersion?: string;
  userAgent?: string;
};

/** One message of the conversation of the user's own feedback. */
export type FeedbackMessage = {
  id: string;
  role: string;
  senderName?: unknown;
  content: string;
  images: unknown[];
  createdAt?: unknown;
};

export type FeedbackListQuery = {
  page: number;
  limit: number;
  type?: string;
  status?: FeedbackStatus;
};

export type MyFeedbackListQuery = {
  page: number;
  limit: number;
};

export type MyFeedbackDetail = {
  feedback: FeedbackRecord;
  messages: FeedbackMessage[];
};

const DEFAULT_PAGE_SIZE = 20;
const UNKNOWN_ERROR = '未知错误';

// Same behaviour as the app's apiClient; a separate instance so tests can
// attach their adapter to the feedback calls alone.
const feedbackClient = createEnvelopeClient({
  texts: {
    requestFailed: '请求失败',
    networkFailed: '网络连接失败，请检查网络设置',
    unknownError: UNKNOWN_ERROR,
  },
  unauthorizedMessage: '登录已过期，请重新登录',
  listMessageJoiner: ', ',
  statusWhenEnvelopeHasNoCode: false,
});

/** The HTTP instance behind the client; tests attach their mock adapter to it. */
export function getFeedbackHttpInstance(): AxiosInstance {
  return feedbackClient.axiosInstance;
}

/** The path with the id as exactly one percent-encoded segment. */
function idPath(prefix: string, id: string, suffix = ''): string {
  try {
    return `${prefix}${encodePathSegment(readText(id))}${suffix}`;
  } catch (error) {
    // A lone surrogate cannot be written as UTF-8: the request never goes out.
    const message = error instanceof Error ? error.message : '';
    const failure: ApiFailure = { code: -1, message: message || UNKNOWN_ERROR };
    throw failure;
  }
}

type FieldKind = 'text' | 'copy' | 'number' | 'list';

// The record's fields in their order, and how each is read.
const RECORD_FIELDS: ReadonlyArray<readonly [keyof FeedbackRecord, FieldKind]> =
  [
    ['_id', 'text'],
    ['id', 'copy'],
    ['type', 'text'],
    ['title', 'text'],
    ['description', 'text'],
    ['target_id', 'copy'],
    ['user_id', 'copy'],
    ['nickname', 'copy'],
    ['contact', 'copy'],
    ['images', 'list'],
    ['ref_url', 'copy'],
    ['status', 'number'],
    ['admin_note', 'copy'],
    ['vote_count', 'number'],
    ['clientType', 'copy'],
    ['clientVersion', 'copy'],
    ['osVersion', 'copy'],
    ['deviceModel', 'copy'],
    ['ipAddress', 'copy'],
    ['userAgent', 'copy'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ];

/** A number as it came; anything else (a numeric text included) gives 0. */
function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One backend feedback object as a complete record; never fails. */
export function normalizeFeedback(raw?: unknown): FeedbackRecord {
  const source = isRecord(raw) ? raw : {};
  const record: Record<string, unknown> = {};
  for (const [key, kind] of RECORD_FIELDS) {
    const value = readField(source, key);
    switch (kind) {
      case 'text':
        record[key] =
          key === '_id'
            ? readText(value) || readText(readField(source, 'id'))
            : readText(value);
        break;
      case 'number':
        record[key] = numberOrZero(value);
        break;
      case 'list':
        record[key] = Array.isArray(value) ? [...value] : [];
        break;
      case 'copy':
        if (value !== undefined) {
          record[key] = value;
        }
        break;
    }
  }
  return record as FeedbackRecord;
}

/** One conversation message of the backend as the app keeps it. */
export function normalizeFeedbackMessage(raw?: unknown): FeedbackMessage {
  const source = isRecord(raw) ? raw : {};
  const senderName = readField(source, 'sender_name');
  const createdAt = readField(source, 'created_at');
  const images = readField(source, 'images');
  return {
    id: readText(readField(source, '_id')),
    role: readText(readField(source, 'sender_role')) || 'system',
    ...(senderName !== undefined ? { senderName } : {}),
    content: readText(readField(source, 'content')),
    images: Array.isArray(images) ? [...images] : [],
    ...(createdAt !== undefined ? { createdAt } : {}),
  };
}

function toPage(data: unknown, limit: unknown): FeedbackPage {
  return {
    list: readList(readField(data, 'list')).map(item =>
      normalizeFeedback(item),
    ),
    total: readCount(readField(data, 'total')),
    page: readCount(readField(data, 'page')) || 1,
    pageSize:
      readCount(readField(data, 'pageSize')) ||
      readCount(limit) ||
      DEFAULT_PAGE_SIZE,
  };
}

/** The active feedback types; `data` as it came (callers treat a non-list as empty). */
export async function getFeedbackTypes(): Promise<unknown> {
  return feedbackClient.get('/feedback-config/active');
}

export async function submitFeedback(
  submission: FeedbackSubmission,
): Promise<FeedbackRecord> {
  const data = await feedbackClient.post('/feedbacks', submission);
  return normalizeFeedback(data);
}

/** One vote; the answer is the record itself or a wrapper holding it in `feedback`. */
export async function likeFeedback(id: string): Promise<FeedbackRecord> {
  const data = await feedbackClient.post(idPath('/feedbacks/', id, '/vote'));
  const inner = readField(data, 'feedback');
  return normalizeFeedback(isPresent(inner) ? inner : data);
}

export async function getFeedbackList(
  query: FeedbackListQuery,
): Promise<FeedbackPage> {
  const { page, limit, type, status } = query;
  const data = await feedbackClient.get('/feedbacks/public/list', {
    query: { page, limit, type, status },
  });
  return toPage(data, limit);
}

export async function getFeedbackDetail(id: string): Promise<FeedbackRecord> {
  const data = await feedbackClient.get(idPath('/feedbacks/public/', id));
  return normalizeFeedback(data);
}

export async function getMyFeedbackList(
  query: MyFeedbackListQuery,
): Promise<FeedbackPage> {
  const { page, limit } = query;
  const data = await feedbackClient.get('/feedbacks/my/list', {
    query: { page, limit },
  });
  return toPage(data, limit);
}

export async function addFeedbackMessage(
  id: string,
  content: string,
  images?: readonly unknown[] | null,
): Promise<unknown> {
  return feedbackClient.post(idPath('/feedbacks/', id, '/messages'), {
    content,
    // A copy: the caller's list may change while the request is on its way.
    images: Array.isArray(images) ? [...images] : [],
  });
}

export async function getMyFeedbackDetail(
  id: string,
): Promise<MyFeedbackDetail> {
  const data = await feedbackClient.get(
    idPath('/feedbacks/my/', id, '/detail'),
  );
  return {
    feedback: normalizeFeedback(readField(data, 'feedback')),
    messages: readList(readField(data, 'messages')).map(item =>
      normalizeFeedbackMessage(item),
    ),
  };
}
