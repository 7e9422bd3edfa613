import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { Http } from '../Http';

/** One request as it left the client. */
export type SentRequest = {
  method: string;
  /** The full address with its query string. */
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Exactly what went on the wire: the JSON text, or the FormData of an upload. */
  body: unknown;
  signal: unknown;
  /** axios's deadline for the exchange, in milliseconds. */
  timeout: number | undefined;
};

export type FakeReply =
  | { status?: number; body?: unknown; statusText?: string }
  | { fail: 'timeout' | 'network' | 'reset' | 'refused' | 'cancel' | 'certificate' };

type Responder = FakeReply | ((request: SentRequest) => FakeReply);

const FAILURES = {
  timeout: ['timeout of 60000ms exceeded', 'ECONNABORTED'],
  network: ['Network Error', 'ERR_NETWORK'],
  reset: ['socket hang up', 'ECONNRESET'],
  refused: ['connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'],
  cancel: ['canceled', 'ERR_CANCELED'],
  certificate: ['certificate has expired', 'CERT_HAS_EXPIRED'],
} as const;

/** An envelope body, for brevity. */
export const ok = (data: unknown = {}, info = ''): FakeReply => ({ body: { code: 0, info, data } });

/** The path of a request, without origin or query. */
export function pathOf(request: SentRequest): string {
  return new URL(request.url).pathname;
}

/** Lets chained promises and the replies they wait on settle. */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 12; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The transport of the shared client, replaced by a recorder: every request is kept as it was
 * sent and answered by the next queued reply, else the next reply scripted for its path, else
 * the default. Bodies that are not text are
 * sent as JSON text, so the client decodes them as it would a real reply.
 */
export function installFakeTransport() {
  const requests: SentRequest[] = [];
  const queue: Responder[] = [];
  const repliesByPath: Record<string, FakeReply[]> = {};
  let fallback: Responder = ok();

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = Http.instance.client.getUri(config);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      query: Object.fromEntries(new URL(url).searchParams),
      headers,
      body: config.data,
      signal: config.signal,
      timeout: config.timeout,
    };
    requests.push(request);
    const responder = queue.shift() ?? repliesByPath[pathOf(request)]?.shift() ?? fallback;
    const reply = typeof responder === 'function' ? responder(request) : responder;
    if ('fail' in reply) {
      const [message, code] = FAILURES[reply.fail];
      throw new AxiosError(message, code, config, {});
    }
    const status = reply.status ?? 200;
    const data = typeof reply.body === 'string' || reply.body === undefined ? reply.body : JSON.stringify(reply.body);
    const response: AxiosResponse = {
      data,
      status,
      statusText: reply.statusText ?? (status >= 400 ? 'Server Error' : 'OK'),
      headers: {},
      config,
      request: {},
    };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };

  Http.instance.client.defaults.adapter = adapter;

  return {
    requests,
    /** Queues replies for the next requests, in order. */
    reply(...replies: Responder[]) {
      queue.push(...replies);
    },
    /** Replies by path, each list consumed in order; a test may also set a path's list outright. */
    repliesByPath,
    /** Scripts more replies for one path, after those already scripted. */
    answer(path: string, ...replies: FakeReply[]) {
      (repliesByPath[path] ??= []).push(...replies);
    },
    setDefault(responder: Responder) {
      fallback = responder;
    },
    /** The requests sent to one path, in order. */
    sentTo(path: string): SentRequest[] {
      return requests.filter((request) => pathOf(request) === path);
    },
    last(): SentRequest {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was sent');
      return request;
    },
    reset() {
      requests.length = 0;
      queue.length = 0;
      for (const path of Object.keys(repliesByPath)) delete repliesByPath[path];
      fallback = ok();
    },
  };
}

export type FakeTransport = ReturnType<typeof installFakeTransport>;

/** A header by name, whatever its case. */
export function headerOf(request: SentRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const entry = Object.entries(request.headers).find(([key]) => key.toLowerCase() === wanted);
  return entry?.[1];
}

/** The JSON body of a request, parsed; fails the test when the body is not JSON text. */
export function jsonBody(request: SentRequest): Record<string, unknown> {
  if (typeof request.body !== 'string') throw new Error(`body is not text: ${typeof request.body}`);
  return JSON.parse(request.body) as Record<string, unknown>;
}

/**
 * A host that accepts the request and never answers: the exchange ends only when the client's
 * own deadline runs out (with the error axios gives then), as a browser's or a phone's HTTP
 * stack ends it. Works with jest's fake timers.
 */
export const stalledHost: AxiosAdapter = (config) =>
  new Promise((_resolve, reject) => {
    if (!config.timeout) return;
    setTimeout(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config, {})), config.timeout);
  });
