/*
 * Sends the account requests through the shared apiClient and turns answers that carry a user into
 * records with an absolute avatar. Both logins first pass through withLoginDevice, which adds the
 * device identity to body and headers but holds the login back only for a short, fixed time. A
 * successful collection is kept in module state and reused until it is reset, while a failed one
 * is forgotten so that a later call tries again. Registration sends no device fields.
 */
import DeviceInfo from 'react-native-device-info';

import { apiClient } from '../http/apiClient';
import { buildApiUrl, getApiBaseUrl } from '../http/apiServer';
import { createSharedInFlight } from '../shared/async';
import { isRecord } from '../shared/valueReaders';
import type {
  EmailLoginRequest,
  EmailRegisterRequest,
  LoginAnswer,
  LoginDeviceInfo,
  LoginRequest,
  SendCodeRequest,
  UserInfo,
  UserProfileChanges,
} from './authTypes';

const LOGIN_DEVICE_WAIT_MS = 280;
const EMPTY_DEVICE_INFO: LoginDeviceInfo = { deviceId: '', deviceName: '' };
// Any scheme followed by "://": such avatars are already absolute.
const ABSOLUTE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Set only by a successful collection. An identity whose two texts are empty is kept as well,
 * since the check for it looks at the object and not at its fields.
 */
let collectedDeviceInfo: LoginDeviceInfo | undefined;

const collectDeviceInfo = createSharedInFlight(
  async (): Promise<LoginDeviceInfo> => {
    try {
      // Starting each getter inside a then lets plain values, promises and synchronous throws
      // arrive in the same way. If one getter fails, the whole run counts as failed, even when the
      // other two had answers.
      const [uniqueId, brand, model] = await Promise.all([
        Promise.resolve().then(() => DeviceInfo.getUniqueId()),
        Promise.resolve().then(() => DeviceInfo.getBrand()),
        Promise.resolve().then(() => DeviceInfo.getModel()),
      ]);
      // Empty parts are filtered out before joining, so a brand "Xiaomi" with a blank model gives
      // "Xiaomi" without a trailing blank.
      const info: LoginDeviceInfo = {
        deviceId: trimmedText(uniqueId),
        deviceName: [trimmedText(brand), trimmedText(model)]
          .filter(part => part !== '')
          .join(' ')
          .trim(),
      };
      collectedDeviceInfo = info;
      return info;
    } catch (error) {
      console.warn('[authApi] failed to collect device info for login', error);
      // Returned but not stored in collectedDeviceInfo, which is what lets the next caller collect
      // again.
      return EMPTY_DEVICE_INFO;
    }
  },
);

/** The login device identity; collected on first use. Never fails. */
export function getCachedLoginDeviceInfo(): Promise<LoginDeviceInfo> {
  return collectedDeviceInfo
    ? Promise.resolve(collectedDeviceInfo)
    : collectDeviceInfo();
}

/** Starts collecting the login device identity so that a login seldom waits. */
export function prewarmLoginDeviceInfo(): void {
  getCachedLoginDeviceInfo().catch(() => undefined);
}

/** Forgets the collected identity (tests only). */
export function resetLoginDeviceInfoForTests(): void {
  collectedDeviceInfo = undefined;
}

/**
 * Settles with whichever comes first, the promise or the fallback after ms. The losing promise is
 * not cancelled: a collection that needs 1000 ms misses this login but still fills the cache for
 * the next one. A rejection before the limit is passed on to the caller.
 */
function waitAtMost<T>(
  promise: Promise<T>,
  ms: number,
  fallback: T,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>(resolve => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  // Clears the timer when the promise wins, so no pending timer outlives the call.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type LoginPayload = {
  body: Record<string, unknown>;
  headers?: Record<string, string>;
};

async function withLoginDevice(
  body: Record<string, unknown>,
): Promise<LoginPayload> {
  try {
    const info = await waitAtMost(
      getCachedLoginDeviceInfo(),
      LOGIN_DEVICE_WAIT_MS,
      EMPTY_DEVICE_INFO,
    );
    const deviceId = info.deviceId;
    const deviceName = info.deviceName;
    // With neither value known, headers stay undefined and the body goes out as it came in.
    if (!deviceId && !deviceName) {
      return { body };
    }
    // Works on a copy, so the catch below can still return the body without half-added device
    // fields.
    const withDevice: Record<string, unknown> = { ...body };
    const headers: Record<string, string> = {};
    if (deviceId) {
      withDevice.device_id = deviceId;
      headers['x-device-id'] = deviceId;
    }
    if (deviceName) {
      withDevice.device_name = deviceName;
      headers['x-device-name'] = deviceName;
    }
    return { body: withDevice, headers };
  } catch (error) {
    console.warn('[authApi] login payload fallback without device info', error);
    return { body };
  }
}

/** A copy of `user` whose avatar is absolute: relative paths are served by the API host. */
export async function normalizeUserAvatar(user: unknown): Promise<UserInfo> {
  // Data that is no record still gives a valid UserInfo, since the avatar is its one required
  // field.
  if (!isRecord(user)) {
    return { avatar: '' };
  }
  const avatar = trimmedText(user.avatar);
  // A blank avatar has to stop here, or "" would be joined to the base URL and no longer mean "no
  // avatar".
  if (!avatar || ABSOLUTE_ADDRESS.test(avatar)) {
    return { ...user, avatar };
  }
  return { ...user, avatar: buildApiUrl(avatar, await getApiBaseUrl()) };
}

/**
 * The spread comes first so that the checked token and the normalised user replace the raw ones. A
 * missing or non-text token becomes "" instead of a failure, so callers must test for it.
 */
async function toLoginAnswer(data: unknown): Promise<LoginAnswer> {
  const record = isRecord(data) ? data : {};
  return {
    ...record,
    token: typeof record.token === 'string' ? record.token : '',
    user: await normalizeUserAvatar(record.user),
  };
}

/**
 * Drops undefined only; null and "" are still sent.
 */
function definedFields(
  record: Record<string, unknown>,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) {
      body[key] = value;
    }
  }
  return body;
}

export async function login(request: LoginRequest): Promise<LoginAnswer> {
  const { body, headers } = await withLoginDevice({
    username: request.username,
    password: request.password,
  });
  return toLoginAnswer(await apiClient.post('/auth/login', body, { headers }));
}

export async function loginByEmail(
  request: EmailLoginRequest,
): Promise<LoginAnswer> {
  const { body, headers } = await withLoginDevice({
    email: request.email,
    code: request.code,
  });
  return toLoginAnswer(
    await apiClient.post('/auth/login-by-email', body, { headers }),
  );
}

export async function registerByEmail(
  request: EmailRegisterRequest,
): Promise<LoginAnswer> {
  const body = definedFields({
    email: request.email,
    code: request.code,
    username: request.username,
    password: request.password,
    name: request.name,
  });
  return toLoginAnswer(await apiClient.post('/auth/register-by-email', body));
}

export function sendCode(request: SendCodeRequest): Promise<unknown> {
  return apiClient.post('/auth/send-code', {
    email: request.email,
    type: request.type,
  });
}

export async function getCurrentUser(): Promise<UserInfo> {
  return normalizeUserAvatar(await apiClient.get('/auth/me'));
}

export function logout(): Promise<unknown> {
  return apiClient.post('/auth/logout');
}

export async function getUserProfile(): Promise<UserInfo> {
  return normalizeUserAvatar(await apiClient.get('/users/profile'));
}

export async function updateUserProfile(
  changes: UserProfileChanges,
): Promise<UserInfo> {
  // The result is the server's answer, not the changes merged into a local user.
  return normalizeUserAvatar(await apiClient.put('/users/profile', changes));
}
