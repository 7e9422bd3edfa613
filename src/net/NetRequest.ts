import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { Application, isIOS } from '../common/Application';
import { Log, maskEntries } from '../common/Log';
import { Settings } from '../common/Settings';
import { ModelReadError } from '../model/Json';
import { HttpUtils, RECEIVE_TIMEOUT_MS, SEND_TIMEOUT_MS, type RequestOptions } from './Http';
import { NOT_SIGNED_IN_CODE, signInRefused } from './SignInRefused';

export type JsonMap = Record<string, unknown>;

/** The failure value of calls whose callers show no text: the reply code alone. */
export type NetError = { readonly code: number };

export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The code of a failure that is no reply of the service: a transport error or a body that is no envelope. */
export const NO_REPLY_CODE = -1;

/** The service's reply envelope. Transport failures read as code -1 with empty info and data. */
export class NetResponseModel {
  constructor(
    readonly code: number,
    readonly info: string,
    readonly data: JsonMap,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  get error(): NetError {
    return { code: this.code };
  }

  /**
   * Never throws: a "code" that is not an integer or an "info" that is not a text reads like
   * an absent one, so a malformed reply is a failed call and not a crash.
   */
  static fromJson(body?: unknown): NetResponseModel {
    if (!isJsonMap(body)) return new NetResponseModel(NO_REPLY_CODE, '', {});
    const rawData = body.data;
    const data: JsonMap = Array.isArray(rawData) ? { data: rawData } : isJsonMap(rawData) ? rawData : {};
    const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : NO_REPLY_CODE;
    const info = typeof body.info === 'string' ? body.info : '';
    return new NetResponseModel(code, info, data);
  }
}

export class NetParam {
  /** Adds the entry unless the value is absent or an empty text; 0, false and [] are kept. */
  static addParam(map: JsonMap, key: string, value: unknown): JsonMap {
    if (value === undefined || value === null) return map;
    if (typeof value === 'string' && value.length === 0) return map;
    map[key] = value;
    return map;
  }
}

/**
 * Reads a reply's data into its model. A wrong-typed value fails the read; the call then
 * reports failure instead of throwing out of its API group.
 */
export function readModel<T>(what: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    const reason = error instanceof ModelReadError ? error.message : error instanceof Error ? error.name : 'error';
    Log.d('model read failed', what, reason);
    return undefined;
  }
}

/** Code and message only: transport errors carry the request headers. */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`.trim();
  }
  return 'error';
}

const HOLD_MAX_WAIT_MS = 5000;

/** The service's text for a signed request it did not accept. */
export const BAD_SIGNATURE_INFO = 'Invalid request signature';
/** What the user is told instead. */
export const CHECK_CLOCK_TEXT = "Your phone's date and time look wrong. Please check the date and time setting, then try again.";

/** The request core every API group sends through: shared headers, signing and the reply envelope. */
export class NetRequest {
  private constructor() {}

  private static _optHeader: Record<string, string> | null = null;
  private static _options: RequestOptions | null = null;

  /** The shared headers. "X-CHECK" is never kept here: each signed request gets its own. */
  static get optHeader(): Record<string, string> {
    return (NetRequest._optHeader ??= {
      'content-type': 'application/json',
      'X-App-Name': `mirelo-${isIOS() ? 'ios' : 'android'}`,
      'X-App-Version': Application.appVersion,
      uuid: Application.deviceUuid,
    });
  }

  static get options(): RequestOptions {
    return (NetRequest._options ??= {
      headers: NetRequest.optHeader,
      sendTimeout: SEND_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
    });
  }

  /**
   * The options of one request with its own copy of the headers, taken as it starts, so that
   * a later change of the shared map (or another request's signature) never reaches it.
   * An entry without a value (the device id before it is known) is not sent.
   */
  static requestOptions(extraHeaders: Record<string, string> = {}, { json = true } = {}): RequestOptions {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(NetRequest.optHeader)) {
      if (value === '') continue;
      if (!json && name.toLowerCase() === 'content-type') continue;
      headers[name] = value;
    }
    Object.assign(headers, extraHeaders);
    return { ...NetRequest.options, headers };
  }

  private static _held: Promise<void> | null = null;

  /**
   * Requests started before `ready` settles wait for it before they take their headers (a
   * header value that is still being settled, such as the device id at start-up). The wait is
   * bounded: a value that never settles costs each request `maxWaitMs` once, not the app.
   */
  static holdRequestsUntil(ready: Promise<unknown>, maxWaitMs: number = HOLD_MAX_WAIT_MS): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, maxWaitMs);
      ready.then(
        () => resolve(),
        () => resolve(),
      );
    }).finally(() => {
      clearTimeout(timer);
      if (NetRequest._held === held) NetRequest._held = null;
    });
    NetRequest._held = held;
  }

  /** `requestOptions`, once any header being settled is in place. */
  static async readyRequestOptions(
    extraHeaders: () => Record<string, string> = () => ({}),
    settings: { json?: boolean } = {},
  ): Promise<RequestOptions> {
    if (NetRequest._held) await NetRequest._held;
    return NetRequest.requestOptions(extraHeaders(), settings);
  }

  /** The full address of a service path. */
  static apiUrl(path: string): string {
    return `${Settings.apiOrigin}${path}`;
  }

  static async get(address: string, query?: JsonMap): Promise<NetResponseModel> {
    Log.d(address, query ?? {});
    const options = await NetRequest.readyRequestOptions();
    const body = await HttpUtils.get(address, options, query);
    Log.d('--', address, ' -->', body);
    // A list or a text (an error page) is no envelope: fromJson reads it as a failed reply.
    return NetRequest.received(NetResponseModel.fromJson(body), options);
  }

  /** What every reply means beyond its caller: a refused sign-in, a refused signature. */
  private static received(response: NetResponseModel, sent: RequestOptions): NetResponseModel {
    if (response.code === NOT_SIGNED_IN_CODE) signInRefused(sent.headers?.Authorization);
    // The service refuses a signature whose time is off by more than its window: the phone's
    // clock is wrong, and only the user can set it right.
    if (response.info === BAD_SIGNATURE_INFO) return new NetResponseModel(response.code, CHECK_CLOCK_TEXT, response.data);
    return response;
  }

  /** `secretParams` names request entries that are credentials; the log shows them masked. */
  static async post(
    address: string,
    params: JsonMap,
    { isXCheck = false, secretParams = [] }: { isXCheck?: boolean; secretParams?: readonly string[] } = {},
  ): Promise<NetResponseModel> {
    Log.d(address, maskEntries(params, secretParams));
    // The body is encoded here, once: the signature covers these exact bytes and they are sent as they are.
    const bodyText = JSON.stringify(params);
    // Signed as it is sent, after any wait for the headers.
    const options = await NetRequest.readyRequestOptions((): Record<string, string> =>
      isXCheck ? { 'X-CHECK': NetRequest.updateXCheck(bodyText) } : {},
    );
    let body: JsonMap = {};
    try {
      const reply = await HttpUtils.post(address, bodyText, options);
      if (isJsonMap(reply)) {
        Log.d('--', address, ' -->', reply);
        body = reply;
      } else {
        Log.d('--', address, ' --> not a JSON object');
      }
    } catch (error) {
      Log.d('--', address, ' --> failed', describeError(error));
    }
    return NetRequest.received(NetResponseModel.fromJson(body), options);
  }

  /** Sets or removes the bearer header of every later request. */
  static updateHeader({ token = '' }: { token?: string } = {}): void {
    const headers = NetRequest.optHeader;
    if (token) headers.Authorization = `Bearer ${token}`;
    else delete headers.Authorization;
    NetRequest.options.headers = headers;
  }

  /**
   * The "X-CHECK" value for a POST whose body is `bodyText`:
   * HMAC-SHA256 over "POST|<token>|<ms>|<UTF-8 byte length of the body>" with the signing key.
   */
  static updateXCheck(bodyText: string, timeMs: number = Date.now()): string {
    const time = Math.trunc(timeMs);
    const token = Application.userModel?.token ?? '';
    const message = `POST|${token}|${time}|${utf8ToBytes(bodyText).length}`;
    const signature = hmac(sha256, utf8ToBytes(Settings.signingKey), utf8ToBytes(message));
    return `s=${bytesToHex(signature)}&t=${time}&v=2`;
  }

  /** Forgets the shared headers; for tests that need a fresh start. */
  static resetForTests(): void {
    NetRequest._optHeader = null;
    NetRequest._options = null;
    NetRequest._held = null;
  }
}
