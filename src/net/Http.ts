import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Application } from '../common/Application';
import { Log } from '../common/Log';
import { Settings } from '../common/Settings';
import { signInRefused } from './SignInRefused';

/** Per-request options as the request layer gives them. */
export type RequestOptions = {
  headers?: Record<string, string>;
  /** Milliseconds allowed for sending the request. */
  sendTimeout?: number;
  /** Milliseconds allowed for receiving the reply. */
  receiveTimeout?: number;
  /** Flags for a caching interceptor; nothing reads them today. */
  extra?: Record<string, unknown>;
};

type AxiosConfigWithExtra = AxiosRequestConfig & { extra?: Record<string, unknown> };

/** The failure of one request, as the debug log sees it. `toString` is code and message run together. */
export class AppException extends Error {
  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.code}${this.message}`;
  }

  static create(error: unknown): AppException {
    const kind = transportKind(error);
    const response = isAxiosError(error) ? error.response : undefined;
    switch (kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'badCertificate':
      case 'connectionError':
        return new BadRequestException(-1, 'connection timeout');
      case 'cancel':
        return new BadRequestException(-1, 'cancel');
      case 'badResponse':
        return new UnauthorisedException(response?.status ?? -1, response?.statusText ?? '');
      default:
        return new AppException(-1, response?.statusText || 'unknown error');
    }
  }
}

export class BadRequestException extends AppException {}

export class UnauthorisedException extends AppException {}

export type TransportKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'cancel'
  | 'badResponse'
  | 'unknown';

// How axios's error codes map onto the failure kinds the log classifies:
// - ETIMEDOUT (a deadline or a connect that never completed) → connection time-out;
//   ECONNABORTED (axios's own request deadline) → receive time-out;
// - Node TLS verification codes (CERT_*, ERR_TLS_*, UNABLE_TO_*, *SELF_SIGNED*) → bad certificate;
// - ERR_NETWORK (what XHR and fetch report for any failure to reach the host, a dropped
//   connection included) and the Node codes for an unreachable host → connection error;
// - ERR_CANCELED → cancelled;
// - any error that carries a response (ERR_BAD_RESPONSE for 5xx, ERR_BAD_REQUEST for 4xx) → bad response;
// - everything else, e.g. Node's ECONNRESET / "socket hang up" when an open connection drops → unknown.
const CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ESOCKETTIMEDOUT', 'ERR_SOCKET_CLOSED']);

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

export function transportKind(error: unknown): TransportKind {
  if (!isAxiosError(error)) return 'unknown';
  const code = errorCode(error);
  const causeCode = errorCode(error.cause);
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'ECONNABORTED') return 'receiveTimeout';
  if (error.response) return 'badResponse';
  const tls = causeCode || code;
  if (/^(CERT_|ERR_TLS_|UNABLE_TO_)|SELF_SIGNED/.test(tls)) return 'badCertificate';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return 'connectionError';
  return 'unknown';
}

function isSocketError(error: AxiosError): boolean {
  const code = errorCode(error) || errorCode(error.cause);
  return SOCKET_CODES.has(code) || /socket hang up/i.test(error.message);
}

/** Classifies every transport failure for the debug log and forwards it with the classification as its cause. */
export class ErrorInterceptor {
  async isConnected(): Promise<boolean> {
    return Application.connectivityResult !== 'none';
  }

  async onError(error: unknown): Promise<never> {
    if (!isAxiosError(error)) {
      Log.d('HttpError:', AppException.create(error).toString());
      throw error;
    }
    const kind = transportKind(error);
    let message = error.message;
    if (kind === 'unknown') {
      const connected = await this.isConnected();
      if (!connected && isSocketError(error)) message = 'network error';
    }
    const exception = AppException.create(error);
    Log.d('HttpError:', exception.toString());
    if (error.response?.status === 401) signInRefused(AxiosHeaders.from(error.config?.headers).get('Authorization'));
    const forwarded = new AxiosError(message, error.code, error.config, error.request, error.response);
    forwarded.cause = exception;
    if (error.stack) forwarded.stack = error.stack;
    throw forwarded;
  }
}

type CacheEntry = { value: unknown; savedAt: number };

/** A pass-through kept for a future response cache; nothing fills or reads its map. */
export class NetCacheInterceptor {
  readonly cache = new Map<string, CacheEntry>();

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }
}

/**
 * The service's per-request limits for sending the request and for receiving the reply: half
 * of the build's exchange deadline each (60 s unless a test build shortens it).
 */
export const SEND_TIMEOUT_MS = Settings.httpTimeoutMs / 2;
export const RECEIVE_TIMEOUT_MS = Settings.httpTimeoutMs / 2;

/**
 * axios has one deadline for the whole exchange; giving it the sum of the send and receive
 * limits never cuts a request that would have met both of them.
 */
export function exchangeDeadlineMs({ sendTimeout, receiveTimeout }: RequestOptions): number {
  return (sendTimeout ?? 0) + (receiveTimeout ?? 0);
}

/** The deadline of one exchange with the service, and of anything that waits on one. */
export const REQUEST_DEADLINE_MS = exchangeDeadlineMs({ sendTimeout: SEND_TIMEOUT_MS, receiveTimeout: RECEIVE_TIMEOUT_MS });

function toAxiosConfig(options: RequestOptions): AxiosConfigWithExtra {
  const { headers, extra } = options;
  const config: AxiosConfigWithExtra = {};
  if (headers) config.headers = { ...headers };
  const timeout = exchangeDeadlineMs(options);
  if (timeout > 0) config.timeout = timeout;
  if (extra) config.extra = extra;
  return config;
}

/** The one HTTP client of the app. */
export class Http {
  private static _instance: Http | null = null;

  /** Created with the client and passed with every request; nothing ever cancels it. */
  readonly cancelToken = new AbortController();
  /** The axios instance; tests install their transport as its adapter. */
  readonly client: AxiosInstance;
  readonly errorInterceptor = new ErrorInterceptor();
  readonly cacheInterceptor = new NetCacheInterceptor();

  private constructor() {
    this.client = create();
    this.client.interceptors.response.use(undefined, (error: unknown) => this.errorInterceptor.onError(error));
    this.client.interceptors.request.use((config) => this.cacheInterceptor.onRequest(config));
    this.client.interceptors.response.use((response) => this.cacheInterceptor.onResponse(response));
  }

  private static _internal(): Http {
    return new Http();
  }

  static get instance(): Http {
    if (!Http._instance) Http._instance = Http._internal();
    return Http._instance;
  }

  /** The reply body; the body of a failed status when it has one; undefined on any other failure. */
  async get(path: string, options?: RequestOptions, queryParameters?: Record<string, unknown>): Promise<unknown> {
    const config = toAxiosConfig({
      ...(options ?? {}),
      extra: { refresh: false, noCache: true, cacheKey: undefined, cacheDisk: false },
    });
    try {
      const response = await this.client.get(path, {
        ...config,
        params: queryParameters,
        signal: this.cancelToken.signal,
      });
      return response.data;
    } catch (error) {
      if (isAxiosError(error) && error.response) return error.response.data;
      return undefined;
    }
  }

  /**
   * The reply body, or the body of a failed status. A transport failure without a reply is
   * raised: the request layer and the upload turn it into an empty reply themselves.
   * Text data is sent exactly as given, so a signed body is the body that was signed.
   */
  async post(path: string, data?: unknown, options?: RequestOptions): Promise<unknown> {
    const config = toAxiosConfig(options ?? {});
    if (typeof data === 'string') config.transformRequest = [(body: unknown) => body];
    try {
      const response = await this.client.post(path, data, { ...config, signal: this.cancelToken.signal });
      return response.data;
    } catch (error) {
      if (isAxiosError(error)) {
        if (error.response) return error.response.data;
        throw error;
      }
      return undefined;
    }
  }
}

export class HttpUtils {
  static get(path: string, options?: RequestOptions, queryParameters?: Record<string, unknown>): Promise<unknown> {
    return Http.instance.get(path, options, queryParameters);
  }

  static post(path: string, data?: unknown, options?: RequestOptions): Promise<unknown> {
    return Http.instance.post(path, data, options);
  }
}
