// HTTP front of the stand-in: CORS, files, the configuration document, the
// API, fault injection, the request log and the /__control/ endpoints.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { applyConfigOverrides, CONFIG_API_PATH, CONFIG_FILE_PATH, defaultConfig, PACKAGE_NAME, type ConfigRecord } from './config';
import { faultProblem, FaultTable, replaceAtPath, type Fault } from './faults';
import { ApiError, Codes, type CallContext, type Envelope } from './inputs';
import { Service, type Settings } from './routes';
import { seedState } from './seed';
import { DEFAULT_SIGNING_KEY } from './signature';
import { StandinState, type JobPacing, type User } from './state';

export interface StandinOptions {
  /** 0 picks a free port. Default 4010. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default `mirelo-sign-key-2026`, the app's default too. */
  signingKey?: string;
  /** Credits of a new account. Default 50. */
  startingCredit?: number;
  /** Credits granted by the first check-in of a day. Default 50. */
  checkinCredit?: number;
  /** Default: one poll waiting, one working, then the outcome. */
  jobPacing?: Partial<JobPacing>;
  /** Overrides of the configuration document. */
  config?: Partial<ConfigRecord> & Record<string, unknown>;
  /** Origin written into image domains; by default the Host the client used. */
  publicUrl?: string;
  /** Oldest entries of the request log are dropped past this. Default 2000. */
  maxLoggedRequests?: number;
  /** Receives one line per request when given. */
  log?: (line: string) => void;
}

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Standin {
  url: string;
  port: number;
  state: StandinState;
  service: Service;
  settings: Settings;
  faults: FaultTable;
  /** Every request outside /__control/, oldest first. */
  requests: LoggedRequest[];
  config(): Record<string, unknown>;
  setConfig(overrides: Record<string, unknown>): void;
  /** Shifts the service clock (signature freshness, check-in day, timestamps). */
  setClockOffset(ms: number): void;
  now(): number;
  /** Signs an e-mail in as the app's login would, for tests that need a user. */
  signIn(email: string): { user: User; token: string };
  /** Seed state, no faults, default configuration, clock, pacing and log. */
  reset(): void;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 30 * 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, X-App-Name, X-App-Version, uuid, Authorization, X-CHECK',
  'Access-Control-Max-Age': '600',
};

const HTML_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** The web host's legal pages, which the sign-in card links to. */
const WEB_PAGES: Record<string, string> = {
  '/terms/': '<html><head><title>Terms of Use</title></head><body><h1>Terms of Use</h1><p>Demo service: no real terms apply.</p></body></html>',
  '/privacy/': '<html><head><title>Privacy Policy</title></head><body><h1>Privacy Policy</h1><p>Demo service: nothing leaves this machine.</p></body></html>',
};

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function httpStatusFor(code: number): number {
  return code === Codes.unknownEndpoint || code === Codes.wrongMethod ? code : 200;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const maxLogged = options.maxLoggedRequests ?? 2000;
  const pacingDefaults: JobPacing = { waitPolls: 1, workingPolls: 1, ...options.jobPacing };
  const configDefaults = applyConfigOverrides({ ...defaultConfig() }, options.config ?? {});

  const state = new StandinState();
  const settings: Settings = {
    signingKey: options.signingKey ?? DEFAULT_SIGNING_KEY,
    startingCredit: options.startingCredit ?? 50,
    checkinCredit: options.checkinCredit ?? 50,
    pacing: { ...pacingDefaults },
    failNextJobs: 0,
  };
  const service = new Service(state, settings);
  const faults = new FaultTable();
  const requests: LoggedRequest[] = [];
  let config: Record<string, unknown> = { ...configDefaults };
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;

  const reset = () => {
    state.clear();
    seedState(state);
    faults.clear();
    requests.length = 0;
    config = { ...configDefaults };
    clockOffset = 0;
    settings.pacing = { ...pacingDefaults };
    settings.failNextJobs = 0;
  };
  reset();

  const pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closing = false;
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pendingDelays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      pendingDelays.add(entry);
    });

  const originOf = (req: IncomingMessage): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    return `http://${req.headers.host ?? `${host}:${port}`}`;
  };

  const control = (req: IncomingMessage, res: ServerResponse, path: string, url: URL, body: Buffer): void => {
    let input: Record<string, unknown> = {};
    if (req.method === 'POST' && body.length > 0) {
      try {
        const parsed: unknown = JSON.parse(body.toString('utf8'));
        if (!isPlainObject(parsed)) throw new Error('not an object');
        input = parsed;
      } catch {
        sendJson(res, 400, { ok: false, error: 'body must be a JSON object' });
        return;
      }
    }
    const fail = (error: string) => sendJson(res, 400, { ok: false, error });
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /__control/health':
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/reset':
        reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__control/faults':
        sendJson(res, 200, { ok: true, faults: faults.list() });
        return;
      case 'POST /__control/fault': {
        if (typeof input.path !== 'string' || input.path === '') return fail('path is required');
        if (input.fault === null || input.fault === undefined) {
          faults.delete(input.path);
        } else {
          const problem = faultProblem(input.fault);
          if (problem) return fail(problem);
          faults.set(input.path, input.fault as Fault);
        }
        sendJson(res, 200, { ok: true, faults: faults.list() });
        return;
      }
      case 'POST /__control/faults/clear':
        faults.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__control/config':
        sendJson(res, 200, { ok: true, config });
        return;
      case 'POST /__control/config':
        config = applyConfigOverrides(config, input);
        sendJson(res, 200, { ok: true, config });
        return;
      case 'POST /__control/time': {
        if (typeof input.offsetMs === 'number') clockOffset = input.offsetMs;
        else if (typeof input.nowMs === 'number') clockOffset = input.nowMs - Date.now();
        else return fail('give offsetMs or nowMs');
        sendJson(res, 200, { ok: true, nowMs: now() });
        return;
      }
      case 'POST /__control/jobs': {
        const { waitPolls, workingPolls, failNext } = input;
        const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
        if (!count(waitPolls) || !count(workingPolls) || !count(failNext)) return fail('waitPolls, workingPolls and failNext are counts');
        if (waitPolls !== undefined) settings.pacing.waitPolls = waitPolls as number;
        if (workingPolls !== undefined) settings.pacing.workingPolls = workingPolls as number;
        if (failNext !== undefined) settings.failNextJobs = failNext as number;
        sendJson(res, 200, { ok: true, pacing: settings.pacing, failNext: settings.failNextJobs });
        return;
      }
      case 'POST /__control/user': {
        if (typeof input.email !== 'string' || input.email === '') return fail('email is required');
        const { user, token } = service.signIn(input.email, input.email);
        if (typeof input.credit === 'number') user.credit = input.credit;
        if (typeof input.displayNSFW === 'boolean') user.displayNSFW = input.displayNSFW;
        if (typeof input.autoSendCommunity === 'boolean') user.autoSendCommunity = input.autoSendCommunity;
        if (typeof input.checkedIn === 'boolean') user.lastCheckinDay = input.checkedIn ? new Date(now()).toISOString().slice(0, 10) : null;
        sendJson(res, 200, { ok: true, token, user: { ...user } });
        return;
      }
      case 'GET /__control/requests': {
        const only = url.searchParams.get('path');
        const list = requests
          .filter((r) => only === null || r.path === only)
          .map((r) => ({ ...r, body: r.body.toString('utf8'), bodyBase64: r.body.toString('base64'), bodyLength: r.body.length }));
        sendJson(res, 200, { ok: true, requests: list });
        return;
      }
      case 'POST /__control/requests/clear':
        requests.length = 0;
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendJson(res, 404, { ok: false, error: `no control endpoint ${route}` });
    }
  };

  const answer = (req: IncomingMessage, res: ServerResponse, path: string, url: URL, body: Buffer, wrongType: Fault | null): void => {
    const method = req.method ?? 'GET';
    if (path.startsWith('/files/')) {
      const file = method === 'GET' ? state.files.read(decodeURIComponent(path.slice('/files/'.length))) : null;
      if (!file) sendJson(res, 404, { code: Codes.notFound, info: 'File not found', data: {} });
      else send(res, 200, file.bytes, file.contentType);
      return;
    }
    const page = WEB_PAGES[path] ?? WEB_PAGES[`${path}/`];
    if (page && method === 'GET') {
      send(res, 200, page, 'text/html; charset=utf-8');
      return;
    }
    let envelope: Envelope;
    if (path === CONFIG_API_PATH || path === CONFIG_FILE_PATH) {
      if (method !== 'GET') {
        envelope = { code: Codes.wrongMethod, info: `Use GET for ${path}`, data: {} };
      } else if (path === CONFIG_API_PATH && url.searchParams.get('package_name') !== PACKAGE_NAME) {
        envelope = { code: Codes.notFound, info: 'Unknown package', data: {} };
      } else {
        envelope = { code: 0, info: 'success', data: path === CONFIG_API_PATH ? { config: JSON.stringify(config) } : { ...config } };
      }
    } else if (path.startsWith('/api/')) {
      const ctx: CallContext = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        rawBody: body,
        origin: originOf(req),
        nowMs: now(),
      };
      try {
        envelope = service.handle(ctx);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        envelope = { code: error.code, info: error.info, data: {} };
      }
    } else {
      envelope = { code: Codes.unknownEndpoint, info: `Unknown endpoint ${path}`, data: {} };
    }
    if (wrongType?.kind === 'wrongType') replaceAtPath(envelope.data, wrongType.key, wrongType.value);
    sendJson(res, httpStatusFor(envelope.code), envelope);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const body = await readBody(req);
    if (body === null) {
      sendJson(res, 413, { code: Codes.badRequest, info: 'Request body too large', data: {} });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (path.startsWith('/__control/')) {
      control(req, res, path, url, body);
      return;
    }
    requests.push({
      time: now(),
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body,
    });
    if (requests.length > maxLogged) requests.splice(0, requests.length - maxLogged);
    options.log?.(`${req.method} ${req.url}`);

    const fault = faults.take(path);
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'code':
        sendJson(res, 200, { code: fault.code ?? 5000, info: fault.info ?? 'Service unavailable, please try again later', data: {} });
        return;
      case 'http500':
        sendJson(res, 500, { code: fault.code ?? 500, info: fault.info ?? 'Internal server error', data: {} });
        return;
      case 'html':
        send(res, fault.status ?? 502, HTML_PAGE, 'text/html; charset=utf-8');
        return;
      case 'list':
        sendJson(res, 200, [{ code: 0, info: 'success' }]);
        return;
      case 'delay':
        await sleep(fault.ms);
        if (closing) return;
        break;
      default:
        break;
    }
    answer(req, res, path, url, body, fault);
  };

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      options.log?.(`stand-in error: ${error instanceof Error ? error.stack : String(error)}`);
      sendJson(res, 500, { code: 500, info: 'Internal server error', data: {} });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  let port = options.port ?? 4010;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    service,
    settings,
    faults,
    requests,
    config: () => ({ ...config }),
    setConfig: (overrides) => {
      config = applyConfigOverrides(config, overrides);
    },
    setClockOffset: (ms) => {
      clockOffset = ms;
    },
    now,
    signIn: (email) => service.signIn(email, email),
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const entry of pendingDelays) {
          clearTimeout(entry.timer);
          entry.resolve();
        }
        pendingDelays.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
