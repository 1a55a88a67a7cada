import DeviceInfo from 'react-native-device-info';

import {
  IP_ECHO_FALLBACK_TEXT_HOST,
  IP_ECHO_JSON_DUAL_STACK_HOST,
  IP_ECHO_JSON_HOST,
  IP_ECHO_TEXT_HOST,
} from '../../shell/config/settings';
import { readField, readText } from '../../shell/shared/valueReaders';

/** The device data a feedback carries. */
export type ClientDeviceInfo = {
  model: string;
  osVersion: string;
  appVersion: string;
};

export const UNKNOWN_DEVICE_INFO: Readonly<ClientDeviceInfo> = Object.freeze({
  model: 'Unknown',
  osVersion: 'Unknown',
  appVersion: '1.0.0',
});

export const IP_LOOKUP_TIMEOUT_MS = 5000;
export const IP_CACHE_TTL_MS = 300000;

/** The IP-echo endpoints in the order they are asked. */
export const IP_ECHO_ENDPOINTS: readonly string[] = Object.freeze([
  `https://${IP_ECHO_JSON_HOST}/?format=json`,
  `https://${IP_ECHO_JSON_DUAL_STACK_HOST}/?format=json`,
  `https://${IP_ECHO_TEXT_HOST}/ip`,
  `https://${IP_ECHO_FALLBACK_TEXT_HOST}/ip`,
]);

const IPV4_PATTERN = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/;
const IPV6_PATTERN = /^(?:[0-9a-fA-F]{0,4}:){2,7}[0-9a-fA-F]{0,4}$/;

/** An IPv4 address (groups up to 255) or a plain IPv6 text (no dots, no zone). */
export function isValidIP(text: unknown): boolean {
  if (typeof text !== 'string') {
    return false;
  }
  const v4 = IPV4_PATTERN.exec(text);
  if (v4) {
    return v4.slice(1).every(group => Number(group) <= 255);
  }
  return IPV6_PATTERN.test(text);
}

/** Model, system version and app version; the fixed record when the device cannot be asked. */
export async function getDeviceInfo(): Promise<ClientDeviceInfo> {
  try {
    const [model, osVersion, appVersion] = await Promise.all([
      Promise.resolve().then(() => DeviceInfo.getModel()),
      Promise.resolve().then(() => DeviceInfo.getSystemVersion()),
      Promise.resolve().then(() => DeviceInfo.getVersion()),
    ]);
    return {
      model: readText(model),
      osVersion: readText(osVersion),
      appVersion: readText(appVersion),
    };
  } catch (error) {
    console.error('获取设备信息失败:', error);
    return { ...UNKNOWN_DEVICE_INFO };
  }
}

/** One endpoint's address, or undefined when it gave none that is valid. */
async function askEndpoint(endpoint: string): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), IP_LOOKUP_TIMEOUT_MS);
  try {
    const response = await fetch(endpoint, {
      method: 'GET',
      signal: controller.signal,
    });
    if (!response.ok) {
      return undefined;
    }
    const contentType = response.headers.get('content-type') ?? '';
    let value: string;
    if (contentType.includes('application/json')) {
      const body: unknown = await response.json();
      value =
        readText(readField(body, 'ip')) || readText(readField(body, 'query'));
    } else {
      value = (await response.text()).trim();
    }
    return value && isValidIP(value) ? value : undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The device's public address as the IP-echo services see it; never fails. */
export async function getClientIP(): Promise<string | undefined> {
  for (const endpoint of IP_ECHO_ENDPOINTS) {
    try {
      const ip = await askEndpoint(endpoint);
      if (ip) {
        return ip;
      }
    } catch {
      console.warn(`IP 查询服务失败: ${endpoint}`);
    }
  }
  console.error('所有 IP 查询服务均失败');
  return undefined;
}

type IpCache = { ip: string | undefined; startedAt: number };

let ipCache: IpCache | null = null;

/**
 * `getClientIP` through a per-process cache: a found address serves for
 * 300 s from the start of the lookup that found it; none is never served.
 */
export async function getClientIPCached(): Promise<string | undefined> {
  const startedAt = Date.now();
  if (ipCache?.ip && startedAt - ipCache.startedAt < IP_CACHE_TTL_MS) {
    return ipCache.ip;
  }
  const ip = await getClientIP();
  // Lookups overlap: one that started earlier never replaces a later one.
  if (!ipCache || startedAt >= ipCache.startedAt) {
    ipCache = { ip, startedAt };
  }
  return ip;
}

/** Forgets the cached address (tests only). */
export function resetClientIPCacheForTests(): void {
  ipCache = null;
}
