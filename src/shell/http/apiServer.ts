/*
 * Decides which backend address requests use and lets debug tools change it. The chosen server and
 * the local dev host each sit in a lazy value filled from AsyncStorage; the setters replace that
 * value first and write storage afterwards. getApiBaseUrl reads the chosen server and, for the
 * local preset on an Android debug build, swaps a loopback host for a LAN host, which is the
 * stored override or else the host of the script URL. While production is forced, the stored
 * values are ignored by the getters and left alone by the setters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import {
  isDebugBuildEnabled,
  isDebugToolsEnabled,
  shouldForceProductionApi,
} from '../config/appEnv';
import { PRODUCTION_API_BASE_URL } from '../config/settings';
import { readScriptUrl } from '../native/AppEnv';
import { createLazyValue } from '../shared/async';

export type ApiServerPresetKey = 'production' | 'local';
export type ApiServerKey = ApiServerPresetKey | 'custom';

export type ApiServerPreset = {
  key: ApiServerPresetKey;
  name: string;
  baseUrl: string;
};

export type ApiServerState = {
  key: ApiServerKey;
  /** Trimmed, without trailing slashes. */
  baseUrl: string;
  /** ISO time of the switch; absent for the default and the forced state. */
  lastSwitchedAt?: string;
};

/** A preset wins when both are given. */
export type SwitchApiServerRequest = {
  preset?: ApiServerPresetKey;
  customBaseUrl?: string;
};

const API_SERVER_STATE_KEY = '@api_server_state_v1';
const LOCAL_DEV_HOST_KEY = '@api_server_local_dev_host_v1';

const FORCED_PRODUCTION_OVERRIDE_ERROR = '生产环境不允许修改本地开发地址';
const CUSTOM_URL_EMPTY_ERROR = '自定义 API 地址不能为空';
const CUSTOM_URL_SCHEME_ERROR =
  '自定义 API 地址必须以 http:// 或 https:// 开头';

const SCHEME_PATTERN = /^https?:\/\//i;

function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

function cleanBaseUrl(value: string): string {
  return stripTrailingSlashes(value.trim());
}

/**
 * Both levels are frozen because the whole module shares these objects.
 */
export const API_SERVER_PRESETS: Readonly<
  Record<ApiServerPresetKey, Readonly<ApiServerPreset>>
> = Object.freeze({
  production: Object.freeze({
    key: 'production',
    name: '生产环境',
    baseUrl: cleanBaseUrl(PRODUCTION_API_BASE_URL),
  }),
  local: Object.freeze({
    key: 'local',
    name: '本地开发',
    baseUrl: 'http://127.0.0.1:9527',
  }),
});

/**
 * Builds a new object on each call, so a caller that changes its result does not affect later
 * ones.
 */
function productionState(): ApiServerState {
  return { key: 'production', baseUrl: API_SERVER_PRESETS.production.baseUrl };
}

/** Trim, drop a leading http(s) scheme and a trailing ":port". */
function normalizeHost(value: string): string {
  return value
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/:\d+$/, '');
}

function isLoopbackHost(host: string): boolean {
  const lower = host.trim().toLowerCase();
  return lower === '127.0.0.1' || lower === 'localhost';
}

/**
 * The key matters beyond display: rewriteForLan touches only "local", so an unknown key such as
 * "staging" becomes "custom" and its address is never rewritten.
 */
function toStoredKey(value: unknown): ApiServerKey {
  if (typeof value !== 'string' || value === '') {
    return 'production';
  }
  if (value === 'production' || value === 'local' || value === 'custom') {
    return value;
  }
  // An unknown key from another build: its address is used as given.
  return 'custom';
}

async function readStoredState(): Promise<ApiServerState> {
  try {
    const raw = await AsyncStorage.getItem(API_SERVER_STATE_KEY);
    if (!raw) {
      return productionState();
    }
    const parsed: unknown = JSON.parse(raw);
    // The text "null" is valid JSON and typeof null is "object", so the falsy check is needed
    // before the fields are read.
    if (!parsed || typeof parsed !== 'object') {
      return productionState();
    }
    const record = parsed as Record<string, unknown>;
    const baseUrl =
      typeof record.baseUrl === 'string' ? cleanBaseUrl(record.baseUrl) : '';
    // An address of only blanks or slashes is cleaned to "" and counts as no stored state at all,
    // whatever the key says.
    if (!baseUrl) {
      return productionState();
    }
    const state: ApiServerState = { key: toStoredKey(record.key), baseUrl };
    if (typeof record.lastSwitchedAt === 'string') {
      state.lastSwitchedAt = record.lastSwitchedAt;
    }
    return state;
  } catch {
    return productionState();
  }
}

async function readStoredOverride(): Promise<string> {
  try {
    const raw = await AsyncStorage.getItem(LOCAL_DEV_HOST_KEY);
    return typeof raw === 'string' ? normalizeHost(raw) : '';
  } catch {
    return '';
  }
}

const currentState = createLazyValue(readStoredState);
const localDevHostOverride = createLazyValue(readStoredOverride);

export async function getApiServerState(): Promise<ApiServerState> {
  if (shouldForceProductionApi()) {
    return productionState();
  }
  // A copy, so that callers cannot change the shared state through the result.
  return { ...(await currentState.get()) };
}

/** The host part of an http(s) URL, "" when it has no such scheme. */
function hostOf(url: string): string {
  const match = /^https?:\/\/([^/:]*)/i.exec(url);
  return match?.[1] ?? '';
}

async function rewriteForLan(
  baseUrl: string,
  key: ApiServerKey,
): Promise<string> {
  const base = cleanBaseUrl(baseUrl);
  if (!base) {
    return base;
  }
  // Only the local preset on an Android debug build; custom addresses stay as given.
  const mayRewrite =
    Platform.OS === 'android' && isDebugBuildEnabled() && key === 'local';
  if (!mayRewrite) {
    return base;
  }
  if (!isLoopbackHost(hostOf(base))) {
    return base;
  }
  const override = await localDevHostOverride.get();
  // An empty override falls through to the detected host.
  const lanHost = normalizeHost(override || getDetectedMetroHost());
  if (!lanHost || isLoopbackHost(lanHost)) {
    return base;
  }
  const match = /^(https?:\/\/)[^/:]*([\s\S]*)$/i.exec(base);
  if (!match) {
    return base;
  }
  return stripTrailingSlashes(`${match[1]}${lanHost}${match[2] ?? ''}`);
}

/** The base URL for a request, resolved anew each time. Never fails. */
export async function getApiBaseUrl(): Promise<string> {
  const production = API_SERVER_PRESETS.production.baseUrl;
  if (shouldForceProductionApi()) {
    return production;
  }
  try {
    const state = await currentState.get();
    return await rewriteForLan(state.baseUrl, state.key);
  } catch {
    return production;
  }
}

export function buildApiUrl(path: string, base: string): string {
  const cleanBase = cleanBaseUrl(base);
  if (!path) {
    return cleanBase;
  }
  if (path.startsWith('http://') || path.startsWith('https://')) {
    return path;
  }
  if (path.startsWith('/')) {
    return `${cleanBase}${path}`;
  }
  return `${cleanBase}/${path}`;
}

export async function buildApiUrlWithCurrentBase(
  path: string,
): Promise<string> {
  return buildApiUrl(path, await getApiBaseUrl());
}

export async function getWebviewAccelerationPolicyEndpoint(): Promise<string> {
  return buildApiUrl('/client/webview-acceleration', await getApiBaseUrl());
}

export async function switchApiServer(
  request: SwitchApiServerRequest,
): Promise<ApiServerState> {
  // Refusal is silent here: neither memory nor storage changes, and the caller gets the production
  // state instead of an error.
  if (!isDebugToolsEnabled() || shouldForceProductionApi()) {
    return productionState();
  }
  const lastSwitchedAt = new Date().toISOString();
  let next: ApiServerState;
  const preset = request.preset;
  if (preset === 'production' || preset === 'local') {
    next = {
      key: preset,
      baseUrl: API_SERVER_PRESETS[preset].baseUrl,
      lastSwitchedAt,
    };
  } else {
    const baseUrl = cleanBaseUrl(request.customBaseUrl ?? '');
    if (!baseUrl) {
      throw new Error(CUSTOM_URL_EMPTY_ERROR);
    }
    if (!SCHEME_PATTERN.test(baseUrl)) {
      throw new Error(CUSTOM_URL_SCHEME_ERROR);
    }
    next = { key: 'custom', baseUrl, lastSwitchedAt };
  }
  // Memory first: later requests use the new server even if the write fails.
  currentState.set(next);
  // A failed write rejects this call although the switch already holds in memory.
  await AsyncStorage.setItem(API_SERVER_STATE_KEY, JSON.stringify(next));
  return { ...next };
}

export async function getLocalDevHostOverride(): Promise<string> {
  if (shouldForceProductionApi()) {
    return '';
  }
  return localDevHostOverride.get();
}

/**
 * An empty host clears the override, after which rewriteForLan uses the detected host. Unlike
 * switchApiServer, this throws when production is forced.
 */
export async function setLocalDevHostOverride(host: string): Promise<string> {
  if (shouldForceProductionApi()) {
    throw new Error(FORCED_PRODUCTION_OVERRIDE_ERROR);
  }
  const normalized = normalizeHost(typeof host === 'string' ? host : '');
  localDevHostOverride.set(normalized);
  await AsyncStorage.setItem(LOCAL_DEV_HOST_KEY, normalized);
  return normalized;
}

/** On a debug build, the host the JS bundle was served from; else "". */
export function getDetectedMetroHost(): string {
  if (!isDebugBuildEnabled()) {
    return '';
  }
  const scriptUrl = readScriptUrl().trim();
  const match = /^https?:\/\/([^/:]+)(?::\d+)?\/[\s\S]*$/i.exec(scriptUrl);
  return match?.[1] ? normalizeHost(match[1]) : '';
}

export const getDetectedDevHost = getDetectedMetroHost;
