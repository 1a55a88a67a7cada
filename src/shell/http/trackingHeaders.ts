/*
 * Builds the tracking headers sent with a request from three lazily read values: the device
 * context, the session id and the channel code. Each is held in memory after its first successful
 * read, so later requests touch neither the store nor the device module. The device id and session
 * id are created once and written to the store, so they outlast a restart, while the request id is
 * new for every build. Missing facts end up as empty strings on the way and are filtered out at
 * the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import DeviceInfo from 'react-native-device-info';

import { createLazyValue } from '../shared/async';

export type TrackingContext = {
  appVersion: string;
  buildNumber: string;
  deviceId: string;
  deviceName: string;
};

export type TrackingHeaders = Record<string, string>;

const DEVICE_ID_KEY = '@tracking_device_id';
const SESSION_ID_KEY = '@tracking_session_id';
const CHANNEL_CODE_KEY = '@tracking_channel_code';

/** prefix + epoch ms in base 36 + "-" + up to `maxRandomDigits` random base-36 digits. */
export function makeTrackingId(
  prefix: string,
  maxRandomDigits: number,
): string {
  // 0.5 gives "0.i" and so "i"; exactly 0 gives "0" with no fraction, so the random part is empty
  // and the id ends in "-".
  const randomDigits = (Math.random().toString(36).split('.')[1] ?? '').slice(
    0,
    maxRandomDigits,
  );
  return `${prefix}${Date.now().toString(36)}-${randomDigits}`.toLowerCase();
}

function asText(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value == null
      ? ''
      : String(value).trim();
}

function joinNonEmpty(parts: string[], separator: string): string {
  return parts.filter(part => part !== '').join(separator);
}

async function readText(key: string): Promise<string> {
  return asText(await AsyncStorage.getItem(key));
}

/**
 * Prefers the stored id and makes one only when none is there. It does not reject: if the store
 * fails, an unsaved id is returned, which lasts only as long as the context held in memory.
 */
async function getFallbackDeviceId(): Promise<string> {
  try {
    const stored = await readText(DEVICE_ID_KEY);
    if (stored) {
      return stored;
    }
    const made = makeTrackingId('adev-', 10);
    await AsyncStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    return makeTrackingId('adev-', 10);
  }
}

async function buildTrackingContext(): Promise<TrackingContext> {
  try {
    // Starting each getter inside `then` turns a direct throw into a rejection. Only the unique id
    // has its own catch, so its failure becomes an empty id, while a failure of any other getter
    // rejects the whole group and leads to the empty context below.
    const [version, build, uniqueId, brand, model] = await Promise.all([
      Promise.resolve().then(() => DeviceInfo.getVersion()),
      Promise.resolve().then(() => DeviceInfo.getBuildNumber()),
      Promise.resolve()
        .then(() => DeviceInfo.getUniqueId())
        .catch(() => ''),
      Promise.resolve().then(() => DeviceInfo.getBrand()),
      Promise.resolve().then(() => DeviceInfo.getModel()),
    ]);
    const deviceId = asText(uniqueId) || (await getFallbackDeviceId());
    return {
      appVersion: asText(version),
      buildNumber: asText(build),
      deviceId,
      deviceName: joinNonEmpty([asText(brand), asText(model)], ' ').trim(),
    };
  } catch {
    return {
      appVersion: '',
      buildNumber: '',
      deviceId: await getFallbackDeviceId(),
      deviceName: '',
    };
  }
}

/**
 * Unlike the device id, this rejects when the store fails, so a session id that could not be saved
 * is not handed out.
 */
async function readOrMakeSessionId(): Promise<string> {
  const stored = await readText(SESSION_ID_KEY);
  if (stored) {
    return stored;
  }
  const made = makeTrackingId('and-', 8);
  await AsyncStorage.setItem(SESSION_ID_KEY, made);
  return made;
}

// The context never fails, so it is kept for the process; the session id and
// the channel code are kept once read, and a failed read is tried again.
const trackingContext = createLazyValue(buildTrackingContext);
const sessionId = createLazyValue(readOrMakeSessionId);
/**
 * An empty string means that no channel is chosen; "default" is filled in when headers are built
 * and is not stored by this module.
 */
const channelCode = createLazyValue(() => readText(CHANNEL_CODE_KEY));

/** The seven tracking headers for one request, `extra` merged over them; empty values left out. */
export async function buildTrackingHeaders(
  extra: TrackingHeaders = {},
): Promise<TrackingHeaders> {
  // Only the two store reads need a catch: a failure leaves this one request without the value and
  // does not stop it.
  const [context, session, channel] = await Promise.all([
    trackingContext.get(),
    sessionId.get().catch(() => ''),
    channelCode.get().catch(() => ''),
  ]);
  const merged: TrackingHeaders = {
    'x-client-platform': 'android',
    'x-app-version': joinNonEmpty(
      [context.appVersion, context.buildNumber],
      '+',
    ),
    'x-device-id': context.deviceId,
    'x-session-id': session,
    'x-channel-code': channel.trim() || 'default',
    'x-request-id': makeTrackingId('req-', 10),
    'x-device-name': context.deviceName,
    ...extra,
  };
  const headers: TrackingHeaders = {};
  for (const [name, value] of Object.entries(merged)) {
    if (typeof value === 'string' && value !== '') {
      headers[name] = value;
    }
  }
  return headers;
}

/** Records the download channel chosen last; later requests report it. */
export async function setTrackingChannelCode(code: string): Promise<void> {
  const trimmed = asText(code);
  if (trimmed) {
    await AsyncStorage.setItem(CHANNEL_CODE_KEY, trimmed);
  } else {
    await AsyncStorage.removeItem(CHANNEL_CODE_KEY);
  }
  // Runs only after the store has accepted the change. If the write rejects, memory and store both
  // keep the old code.
  channelCode.set(trimmed);
}

/** Forgets what this process holds, as after a restart (tests only). */
export function resetTrackingStateForTests(): void {
  trackingContext.reset();
  sessionId.reset();
  channelCode.reset();
}
