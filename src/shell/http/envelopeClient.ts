import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getAuthToken } from '../auth/tokenStore';
import { isRecord } from '../shared/valueReaders';
import { getApiBaseUrl } from './apiServer';
import { buildTrackingHeaders } from './trackingHeaders';

/** The backend's answer to every call. */
export type ResponseEnvelope<T = unknown> = {
  code: number;
  message: string;
  data: T;
};

/**
 * The plain value every envelope client fails with (never an axios error: that
 * one carries the Authorization header). `code` is the envelope's code as it
 * came (absent when the body had none), an HTTP status, or -1 without answer.
 */
export type ApiFailure = {
  code: number | string | undefined;
  message: string;
};

export type EnvelopeClientConfig = {
  texts: {
    /** An envelope or HTTP failure without a usable message. */
    requestFailed: string;
    /** The request went out and no answer came (no network, time-out). */
    networkFailed: string;
    /** The request never went out and the failure has no message of its own. */
    unknownError: string;
  };
  /** When given, every HTTP 401 fails with {401, this text} whatever the body says. */
  unauthorizedMessage?: string;
  /** Joins the items of a message that is a list. */
  listMessageJoiner: string;
  /**
   * true: a 2xx envelope without a code (or a body that is no record) fails
   * with the HTTP status as its code; false: the code stays absent.
   */
  statusWhenEnvelopeHasNoCode: boolean;
  /** Per-request time-out; 10000 ms when not given. */
  timeoutMs?: number;
};

export type EnvelopeRequestOptions = {
  /** Query values; missing and null ones are left out. */
  query?: Record<string, unknown>;
  /** Extra request headers (the tracking headers are laid over them). */
  headers?: Record<string, string>;
};

export type EnvelopeClient = {
  get<T = unknown>(path: string, options?: EnvelopeRequestOptions): Promise<T>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    options?: EnvelopeRequestOptions,
  ): Promise<T>;
  put<T = unknown>(
    path: string,
    body?: unknown,
    options?: EnvelopeRequestOptions,
  ): Promise<T>;
  delete<T = unknown>(
    path: string,
    options?: EnvelopeRequestOptions,
  ): Promise<T>;
  /** Any other request (multipart forms, own time-outs), with the same hook and mapping. */
  request<T = unknown>(config: AxiosRequestConfig): Promise<T>;
  /** The underlying instance (tests attach their mock adapter here). */
  axiosInstance: AxiosInstance;
};

export const DEFAULT_TIMEOUT_MS = 10000;

// Failures of a request that went out and got no answer: no connection, name
// lookup, time-out, abort; an axios failure without any code is one too. Any
// other failure without an answer (invalid URL or option, unsupported
// protocol, cancel) happened before sending.
const NO_ANSWER_CODES = new Set<string>([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
]);

function describeListItem(item: unknown): string {
  if (item === null || item === undefined) {
    return '';
  }
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return '';
    }
  }
  return String(item);
}

/** A server message as one text: "" when it holds nothing usable. */
export function formatServerMessage(
  message: unknown,
  listJoiner: string,
): string {
  if (typeof message === 'string') {
    return message;
  }
  if (Array.isArray(message)) {
    return message.map(describeListItem).join(listJoiner);
  }
  if (isRecord(message) && Object.keys(message).length > 0) {
    try {
      return JSON.stringify(message);
    } catch {
      return '';
    }
  }
  return '';
}

function envelopeCode(body: unknown): number | string | undefined {
  if (!isRecord(body)) {
    return undefined;
  }
  const code = body.code;
  return typeof code === 'number' || typeof code === 'string'
    ? code
    : undefined;
}

function ownMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' ? message : '';
}

function failure(code: ApiFailure['code'], message: string): ApiFailure {
  return { code, message };
}

async function runRequestHook(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  config.baseURL = await getApiBaseUrl();
  const tracking = await buildTrackingHeaders();
  for (const [name, value] of Object.entries(tracking)) {
    config.headers.set(name, value);
  }
  const token = await getAuthToken();
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  return config;
}

/**
 * Builds one backend client: base URL, tracking headers and bearer token are
 * taken anew for every request; answers are unwrapped from the envelope and
 * every failure becomes an `ApiFailure`.
 */
export function createEnvelopeClient(
  config: EnvelopeClientConfig,
): EnvelopeClient {
  const { texts, listMessageJoiner } = config;

  const instance = axios.create({
    timeout: config.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    // Paths always resolve against the API base, so the token never goes elsewhere.
    allowAbsoluteUrls: false,
  });
  instance.interceptors.request.use(runRequestHook);

  function mapAnswer<T>(response: AxiosResponse): T {
    const body: unknown = response.data;
    if (isRecord(body) && body.code === 0) {
      return body.data as T;
    }
    let code = envelopeCode(body);
    if (code === undefined && config.statusWhenEnvelopeHasNoCode) {
      code = response.status;
    }
    // The envelope's message is shown as text, a number included.
    const raw = isRecord(body) ? body.message : undefined;
    const message =
      typeof raw === 'number'
        ? String(raw)
        : formatServerMessage(raw, listMessageJoiner);
    throw failure(code, message || texts.requestFailed);
  }

  function mapError(error: unknown): never {
    if (axios.isAxiosError(error)) {
      const response = error.response;
      if (response) {
        if (
          response.status === 401 &&
          config.unauthorizedMessage !== undefined
        ) {
          throw failure(401, config.unauthorizedMessage);
        }
        const body: unknown = response.data;
        const message = isRecord(body)
          ? formatServerMessage(body.message, listMessageJoiner)
          : '';
        throw failure(response.status, message || texts.requestFailed);
      }
      if (!error.code || NO_ANSWER_CODES.has(error.code)) {
        throw failure(-1, texts.networkFailed);
      }
    }
    throw failure(-1, ownMessage(error) || texts.unknownError);
  }

  function request<T = unknown>(requestConfig: AxiosRequestConfig): Promise<T> {
    return instance.request(requestConfig).then(mapAnswer<T>, mapError);
  }

  function withOptions(
    options: EnvelopeRequestOptions | undefined,
  ): AxiosRequestConfig {
    return { params: options?.query, headers: options?.headers };
  }

  return {
    get: (path, options) =>
      request({ ...withOptions(options), method: 'GET', url: path }),
    post: (path, body, options) =>
      request({
        ...withOptions(options),
        method: 'POST',
        url: path,
        data: body,
      }),
    put: (path, body, options) =>
      request({
        ...withOptions(options),
        method: 'PUT',
        url: path,
        data: body,
      }),
    delete: (path, options) =>
      request({ ...withOptions(options), method: 'DELETE', url: path }),
    request,
    axiosInstance: instance,
  };
}
