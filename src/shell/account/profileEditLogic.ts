import type { UserInfo, UserProfileChanges } from '../auth/authTypes';
import { getErrorMessage } from './errorMessage';

export const PROFILE_FIELDS = [
  'name',
  'avatar',
  'gender',
  'phone',
  'birthday',
  'country',
  'province',
  'city',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

export type ProfileForm = Record<ProfileField, string>;

export const EMPTY_PROFILE_FORM: Readonly<ProfileForm> = Object.freeze({
  name: '',
  avatar: '',
  gender: '',
  phone: '',
  birthday: '',
  country: '',
  province: '',
  city: '',
});

const NAME_MAX = 50;
const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;
const BIRTHDAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A profile value as form text: absent or empty gives "". */
function fieldText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

export function formFromProfile(profile: UserInfo | null): ProfileForm {
  const form = { ...EMPTY_PROFILE_FORM };
  if (profile) {
    for (const field of PROFILE_FIELDS) {
      form[field] = fieldText(profile[field]);
    }
  }
  return form;
}

/** The first device check that fails, or "" when the form may be sent. */
export function checkProfileForm(form: ProfileForm): string {
  if (form.name !== '' && form.name.length > NAME_MAX) {
    return '昵称长度不能超过 50 个字符';
  }
  if (form.phone !== '' && !PHONE_PATTERN.test(form.phone)) {
    return '请输入正确的手机号';
  }
  if (form.birthday !== '' && !BIRTHDAY_PATTERN.test(form.birthday)) {
    return '生日格式应为 YYYY-MM-DD';
  }
  return '';
}

/** The fields whose text differs from the baseline, exactly as typed. */
export function buildProfileChanges(
  form: ProfileForm,
  baseline: UserInfo | null,
): UserProfileChanges {
  const base = formFromProfile(baseline);
  const changes: UserProfileChanges = {};
  for (const field of PROFILE_FIELDS) {
    if (form[field] !== base[field]) {
      changes[field] = form[field];
    }
  }
  return changes;
}

/** The parsed JSON value of `text`, or undefined when it is no JSON. */
export function tryParseJsonString(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Validation messages of any shape, flattened to "key: message" lines. */
export function normalizeValidationLines(
  value: unknown,
  key?: string,
): string[] {
  if (value === undefined || value === null) {
    return [];
  }
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    const text = String(value);
    return [key ? `${key}: ${text}` : text];
  }
  if (Array.isArray(value)) {
    return value.flatMap(item => normalizeValidationLines(item, key));
  }
  if (isPlainRecord(value)) {
    // Own keys: whole-number names first in rising order, then as received.
    return Object.keys(value).flatMap(member =>
      normalizeValidationLines(value[member], member),
    );
  }
  return [];
}

function readMember(value: unknown, name: string): unknown {
  return isPlainRecord(value) ? value[name] : undefined;
}

/** A readable text for a failed profile request: code line, then message lines. */
export function buildReadableApiError(
  failure: unknown,
  fallback: string,
): string {
  try {
    const lines: string[] = [];
    const code = readMember(failure, 'code');
    if (code !== undefined && code !== null) {
      lines.push(`错误码: ${String(code)}`);
    }
    const message = readMember(failure, 'message');
    if (typeof message === 'string') {
      const parsed = tryParseJsonString(message);
      if (parsed) {
        lines.push(...normalizeValidationLines(parsed));
      } else if (message !== '') {
        // An empty text is no message: it would make a blank dialog.
        lines.push(message);
      }
    } else if (message !== undefined) {
      lines.push(...normalizeValidationLines(message));
    }
    if (lines.length === 0) {
      return getErrorMessage(failure, fallback);
    }
    return lines.join('\n');
  } catch {
    return getErrorMessage(failure, fallback);
  }
}
