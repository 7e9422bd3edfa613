// HTTP front of the stand-in: CORS, files, the configuration document, the
// API, fault injection, the request log and the /__control/ endpoints.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyConfigOverrides, CONFIG_API_PATH, CONFIG_FILE_PATH, defaultConfig, PACKAGE_NAME, type ConfigRecord } from './config';
import { faultProblem, FaultTable, replaceAtPath, type Fault } from './faults';
import { ApiError, Codes, type CallContext, type Envelope } from './inputs';
import { discardForm, isMultipart, receiveForm, type ReceivedForm } from './multipart';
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
  /** Largest file of one upload; a larger one is answered 413 and not kept. Default 30 MiB. */
  maxUploadBytes?: number;
  /** Receives one line per request when given. */
  log?: (line: string) => void;
}

/**
 * One logged request, recorded after its body is read and before a fault or the service acts on
 * it, so a request that a fault drops is still listed.
 */
export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Names are lower case, as Node delivers them; a header that arrives as a list is joined with a
   * comma and a space.
   */
  headers: Record<string, string>;
  /** The body as received, cut at 64 KiB; uploads keep only the summary in `files`. */
  body: Buffer;
  /**
   * Length before the 64 KiB cut, so it can exceed body.length. For an upload it is the sum of the
   * file sizes, while body stays empty.
   */
  bodyLength: number;
  files?: { field: string; filename: string; contentType: string; size: number }[];
}

/**
 * Handle returned by startStandin. The state, settings, faults and requests members are the live
 * objects the server works with, so a test that changes them changes later answers.
 */
export interface Standin {
  url: string;
  port: number;
  state: StandinState;
  service: Service;
  settings: Settings;
  faults: FaultTable;
  /** Where uploads are kept while the stand-in runs; removed by `close`. */
  uploadDir: string;
  /** Every request outside /__control/, oldest first. */
  requests: LoggedRequest[];
  /**
   * Gives a shallow copy: replacing a top-level field of the result does not alter the served
   * document.
   */
  config(): Record<string, unknown>;
  /**
   * Applies on top of the current document, so successive calls build on each other until reset.
   */
  setConfig(overrides: Record<string, unknown>): void;
  /** Answers the requests held by a `hold` fault (those of one path, or all); gives how many. */
  release(path?: string): number;
  /** Requests held by a `hold` fault, oldest first. */
  held(): { path: string; since: number }[];
  /** Shifts the service clock (signature freshness, check-in day, timestamps). */
  setClockOffset(ms: number): void;
  now(): number;
  /** Signs an e-mail in as the app's login would, for tests that need a user. */
  signIn(email: string): { user: User; token: string };
  /** Seed state, no faults, default configuration, clock, pacing and log. */
  reset(): void;
  /**
   * Resolves once the server has stopped and the upload directory is gone. Waiting requests are
   * woken but get no answer.
   */
  close(): Promise<void>;
}

/** API bodies other than uploads are small JSON documents. */
const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_MAX_UPLOAD_BYTES = 30 * 1024 * 1024;
const MAX_LOGGED_BODY_BYTES = 64 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, X-App-Name, X-App-Version, uuid, Authorization, X-CHECK',
  'Access-Control-Max-Age': '600',
};

/**
 * Paths the service answers; a server fronting the page and the service sends these on. The
 * control endpoints are not among them: they stay on the stand-in's own port.
 */
const SERVICE_PREFIXES = ['/api/', '/files/', CONFIG_API_PATH, CONFIG_FILE_PATH, '/terms', '/privacy'];

const CONTROL_PREFIX = '/__control/';

/**
 * What every caller of the control endpoints sends. They issue tokens and show every request
 * with its bearer token, so they must not be reachable from a page: a browser sends a custom
 * header across origins only after a preflight, which these endpoints never grant, and a plain
 * form or image request cannot carry one.
 */
export const CONTROL_HEADER = { 'X-Standin-Control': '1' } as const;

/**
 * The trailing slash belongs to the prefix, so a bare "/__control" is an ordinary path that is
 * logged and can be given a fault.
 */
const isControlPath = (path: string): boolean => path.startsWith(CONTROL_PREFIX);

/**
 * Compares by prefix only: "/terms" also covers "/terms/", and the query must already be cut off
 * by the caller.
 */
export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const HTML_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** The web host's legal pages, which the sign-in card links to. */
const WEB_PAGES: Record<string, string> = {
  '/terms/': '<html><head><title>Terms of Use</title></head><body><h1>Terms of Use</h1><p>Demo service: no real terms apply.</p></body></html>',
  '/privacy/': '<html><head><title>Privacy Policy</title></head><body><h1>Privacy Policy</h1><p>Demo service: nothing leaves this machine.</p></body></html>',
};

/**
 * Collects a body of at most 1 MiB and gives null for a larger one. Reading goes on to the end
 * even past the limit, so the caller can still answer 413 on an intact connection.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once the total passes the limit it can only grow, so no later chunk is stored and memory
      // stays bounded. A body of exactly 1,048,576 bytes is still accepted.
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

/**
 * Sends one complete reply. It does nothing if the client has gone or a reply was already
 * finished, which matters for requests answered after a wait and for the error handler in
 * createServer.
 */
function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  if (res.destroyed || res.writableEnded) return;
  // Control replies grant no cross-origin access.
  const cors = isControlPath(new URL(res.req.url ?? '/', 'http://x').pathname) ? {} : CORS_HEADERS;
  // Content-Length must count bytes, not characters: "é" has a string length of 1 but takes 2
  // bytes in UTF-8, and a short count would cut the reply.
  res.writeHead(status, { ...cors, 'Content-Type': contentType, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * Errors of the API travel inside the envelope with HTTP status 200. Only an unknown endpoint and
 * a wrong method also show in the status line, where the envelope code is used directly.
 */
function httpStatusFor(code: number): number {
  return code === Codes.unknownEndpoint || code === Codes.wrongMethod ? code : 200;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the state, seeds it, then listens, and resolves only when the port is bound. A failed
 * bind, such as a port already in use, rejects the promise.
 */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const maxLogged = options.maxLoggedRequests ?? 2000;
  // Later spreads win, so a partial jobPacing replaces just the fields it names: { waitPolls: 3 }
  // gives 3 waiting polls and keeps 1 working poll. This object is the one reset goes back to and
  // must not be changed.
  const pacingDefaults: JobPacing = { waitPolls: 1, workingPolls: 1, endless: false, ...options.jobPacing };
  const configDefaults = applyConfigOverrides({ ...defaultConfig() }, options.config ?? {});

  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const uploadDir = mkdtempSync(join(tmpdir(), 'mirelo-standin-'));
  const state = new StandinState();
  // The same object is handed to Service, so later changes are made to its fields; replacing the
  // whole object would leave the service with the old one.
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
  // The one clock for signatures, log entries and holds. It keeps running with the real time and
  // is only shifted by the offset.
  const now = () => Date.now() + clockOffset;

  // A Set iterates in insertion order, which is what makes the held list come out oldest first.
  const holds = new Set<{ path: string; since: number; resolve: () => void }>();
  const hold = (path: string) =>
    new Promise<void>((resolve) => {
      holds.add({ path, since: now(), resolve });
    });
  // Wakes held requests and returns how many. With two waiting on /api/a and one on /api/b,
  // release('/api/a') gives 2 and leaves the third; without a path the count would be 3.
  const release = (path?: string): number => {
    let count = 0;
    for (const entry of [...holds]) {
      if (path !== undefined && entry.path !== path) continue;
      holds.delete(entry);
      entry.resolve();
      count += 1;
    }
    return count;
  };

  // Restores the starting point in place, because callers hold references to these objects. State
  // is cleared before seeding. Held requests are released too, and since promise continuations run
  // only after this function ends, they resume against the fresh state.
  const reset = () => {
    state.clear();
    seedState(state);
    faults.clear();
    requests.length = 0;
    config = { ...configDefaults };
    clockOffset = 0;
    // A new copy is needed here: the jobs control endpoint writes into settings.pacing, and
    // sharing the object would alter the defaults for the next reset.
    settings.pacing = { ...pacingDefaults };
    settings.failNextJobs = 0;
    release();
  };
  // Runs before the server listens, so the first request already finds the seeded state.
  reset();

  // Delays still running. Each entry keeps its resolve function so that close can end the wait
  // early instead of leaving the request pending for good.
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

  // Base address for links in API answers. A configured publicUrl loses its trailing slashes, so a
  // path can be appended without doubling them; otherwise the Host header decides, with the
  // listening address as the fallback.
  const originOf = (req: IncomingMessage): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    return `http://${req.headers.host ?? `${host}:${port}`}`;
  };

  // Answers one control request. The caller has already checked the control header. Method and
  // path form a single key, so a known path with the wrong method ends in the 404 of the default
  // case.
  const control = (req: IncomingMessage, res: ServerResponse, path: string, url: URL, body: Buffer): void => {
    let input: Record<string, unknown> = {};
    // An empty POST body counts as an empty object, which lets reset, release and the clear
    // endpoints be called without one. Bodies of other methods are ignored.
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
        // A missing or null fault removes the one set for that path.
        if (input.fault === null || input.fault === undefined) {
          faults.delete(input.path);
        } else {
          // The check must come before the cast below, since the input is unchecked JSON until
          // then.
          const problem = faultProblem(input.fault);
          if (problem) return fail(problem);
          faults.set(input.path, input.fault as Fault);
        }
        sendJson(res, 200, { ok: true, faults: faults.list() });
        return;
      }
      case 'GET /__control/held':
        sendJson(res, 200, { ok: true, held: [...holds].map(({ path: heldPath, since }) => ({ path: heldPath, since })) });
        return;
      case 'POST /__control/release': {
        // An absent path means every held request, so it must stay distinct from a given one.
        if (input.path !== undefined && typeof input.path !== 'string') return fail('path must be a text');
        sendJson(res, 200, { ok: true, released: release(input.path) });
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
        // offsetMs wins if both are given. nowMs is turned into an offset: with the real clock at
        // 1,000,000 and nowMs 1,600,000 the offset is 600,000, and time moves on from there
        // instead of standing still.
        if (typeof input.offsetMs === 'number') clockOffset = input.offsetMs;
        else if (typeof input.nowMs === 'number') clockOffset = input.nowMs - Date.now();
        else return fail('give offsetMs or nowMs');
        sendJson(res, 200, { ok: true, nowMs: now() });
        return;
      }
      case 'POST /__control/jobs': {
        const { waitPolls, workingPolls, failNext, endless } = input;
        // Undefined passes because it means "leave as is". Every field is checked before the first
        // one is written, so a refused request changes nothing.
        const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
        if (!count(waitPolls) || !count(workingPolls) || !count(failNext)) return fail('waitPolls, workingPolls and failNext are counts');
        if (endless !== undefined && typeof endless !== 'boolean') return fail('endless is true or false');
        if (waitPolls !== undefined) settings.pacing.waitPolls = waitPolls as number;
        if (workingPolls !== undefined) settings.pacing.workingPolls = workingPolls as number;
        if (endless !== undefined) settings.pacing.endless = endless;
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
        // The first ten characters of the ISO text are the day in UTC, taken from the shifted
        // clock. Null marks the user as not checked in.
        if (typeof input.checkedIn === 'boolean') user.lastCheckinDay = input.checkedIn ? new Date(now()).toISOString().slice(0, 10) : null;
        sendJson(res, 200, { ok: true, token, user: { ...user } });
        return;
      }
      case 'GET /__control/requests': {
        const only = url.searchParams.get('path');
        // The body is given twice because decoding as UTF-8 loses bytes that are not valid text;
        // the base64 form is exact. Without a path parameter the whole log is returned.
        const list = requests
          .filter((r) => only === null || r.path === only)
          .map((r) => ({ ...r, body: r.body.toString('utf8'), bodyBase64: r.body.toString('base64') }));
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

  // Produces the normal answer once faults that replace it are ruled out. Files and web pages
  // return early; everything else builds an envelope, which can be altered by a wrongType fault
  // and postponed by sendLater. That postponement applies to envelopes only.
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    body: Buffer,
    form: ReceivedForm | undefined,
    wrongType: Fault | null,
    sendLater = 0,
  ): void => {
    const method = req.method ?? 'GET';
    if (path.startsWith('/files/')) {
      // Decoding cannot throw here, because the server callback has already decoded the whole path
      // once. Methods other than GET get the same 404 as a missing file.
      const file = method === 'GET' ? state.files.read(decodeURIComponent(path.slice('/files/'.length))) : null;
      if (!file) sendJson(res, 404, { code: Codes.notFound, info: 'File not found', data: {} });
      // A picture's "wrong type" is a reply that is no picture: its first half.
      else if (wrongType?.kind === 'wrongType') send(res, 200, file.bytes.subarray(0, file.bytes.length >> 1), file.contentType);
      else send(res, 200, file.bytes, file.contentType);
      return;
    }
    // Accepts the address with or without its final slash: "/terms" misses the first lookup and
    // matches "/terms/" in the second.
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
        // The two addresses carry the same document in different shapes: the API path wraps it as
        // JSON text under config, which the client must parse again, while the file path gives the
        // fields directly.
        envelope = { code: 0, info: 'success', data: path === CONFIG_API_PATH ? { config: JSON.stringify(config) } : { ...config } };
      }
    } else if (path.startsWith('/api/')) {
      // Built after any delay or hold has ended, so nowMs is the moment of processing and not of
      // arrival. A signature can therefore age while its request is held.
      const ctx: CallContext = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        rawBody: body,
        form,
        origin: originOf(req),
        nowMs: now(),
      };
      try {
        envelope = service.handle(ctx);
      } catch (error) {
        // Only ApiError is an expected refusal and becomes an envelope. Anything else goes up to
        // the catch in createServer, which logs it and answers 500.
        if (!(error instanceof ApiError)) throw error;
        envelope = { code: error.code, info: error.info, data: {} };
      }
    } else {
      envelope = { code: Codes.unknownEndpoint, info: `Unknown endpoint ${path}`, data: {} };
    }
    // Changes the finished envelope in place, after the service has run, so effects of the call on
    // the state remain even though the reply is altered.
    if (wrongType?.kind === 'wrongType') replaceAtPath(envelope.data, wrongType.key, wrongType.value);
    const reply = envelope;
    // The work is already done at this point and only the reply is late. This is the difference
    // from a delay fault, where the service runs after the wait.
    if (sendLater > 0) {
      setTimeout(() => {
        if (!closing && !res.destroyed) sendJson(res, httpStatusFor(reply.code), reply);
      }, sendLater);
      return;
    }
    sendJson(res, httpStatusFor(reply.code), reply);
  };

  // Reads the whole body before anything else happens, so faults act on a fully received request.
  // Uploads go to files through receiveForm, other bodies to memory; a body over its limit is
  // answered 413 and goes no further.
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    let body: Buffer = Buffer.alloc(0);
    let form: ReceivedForm | undefined;
    // Control paths are left out so that they write no upload files; a multipart body sent there
    // is read as plain bytes and refused as invalid JSON.
    if (req.method === 'POST' && isMultipart(req.headers['content-type']) && !isControlPath(path)) {
      form = await receiveForm(req, uploadDir, maxUploadBytes);
      if (form.tooLarge) {
        const mb = maxUploadBytes / 1024 / 1024;
        // Gives the limit in a readable unit: 1,572,864 bytes is shown as 1.5 MB, and 524,288
        // bytes, being under one, as 512 KB.
        const limit = mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.ceil(maxUploadBytes / 1024)} KB`;
        sendJson(res, 413, { code: Codes.badRequest, info: `The picture is larger than ${limit}`, data: {} });
        return;
      }
    } else {
      const read = await readBody(req);
      if (read === null) {
        sendJson(res, 413, { code: Codes.badRequest, info: 'Request body too large', data: {} });
        return;
      }
      body = read;
    }
    // The form is discarded however the request ends, including after an exception or a wait. A
    // late reply is no obstacle, since the service has used the form before its timer starts.
    try {
      await handleRead(req, res, url, body, form);
    } finally {
      if (form) discardForm(form);
    }
  };

  // Order matters here: control requests first, then preflights, then the log, then the fault.
  // Control calls thus stay out of the log and work whatever faults are set.
  const handleRead = async (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer, form: ReceivedForm | undefined): Promise<void> => {
    const path = url.pathname;
    if (isControlPath(path)) {
      // Checked before the OPTIONS branch below, so a browser's preflight to a control path gets
      // 403 without CORS headers. Node lowercases header names, hence the lower-case key.
      if (req.headers['x-standin-control'] !== CONTROL_HEADER['X-Standin-Control']) {
        sendJson(res, 403, { ok: false, error: 'control requests carry the header X-Standin-Control: 1' });
        return;
      }
      control(req, res, path, url, body);
      return;
    }
    // Preflights are answered ahead of the log and the fault table, so they neither appear as
    // requests nor use up a fault meant for the real call.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': 0 });
      res.end();
      return;
    }
    // The logged body is copied, because a subarray shares memory and would keep the full buffer
    // alive for as long as the entry exists.
    requests.push({
      time: now(),
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: Buffer.from(body.subarray(0, MAX_LOGGED_BODY_BYTES)),
      bodyLength: form ? form.files.reduce((sum, file) => sum + file.size, 0) : body.length,
      files: form?.files.map(({ field, filename, contentType, size }) => ({ field, filename, contentType, size })),
    });
    // Trims the front in place, so the array exposed to callers stays the same one: with 2,001
    // entries and a limit of 2,000, the oldest one goes.
    if (requests.length > maxLogged) requests.splice(0, requests.length - maxLogged);
    options.log?.(`${req.method} ${req.url}`);

    const fault = faults.take(path, Object.fromEntries(url.searchParams));
    // Cases that return replace the reply, and the service does not run for them except with late.
    // After delay and hold the normal answer follows; wrongType falls to the default and is
    // applied inside answer.
    switch (fault?.kind) {
      case 'drop':
        // Closes the connection without a byte of reply, which the client sees as a network
        // failure and not as an HTTP error.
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
        // Valid JSON with a list where the client expects an envelope object.
        sendJson(res, 200, [{ code: 0, info: 'success' }]);
        return;
      case 'delay':
        await sleep(fault.ms);
        // close ends waits early, so waking up does not mean the time has passed; the service must
        // not run once shutdown has begun.
        if (closing) return;
        break;
      case 'hold':
        await hold(path);
        if (closing) return;
        break;
      case 'late':
        // Zero would mean "reply at once" to answer, so the wait is raised to at least 1 ms.
        answer(req, res, path, url, body, form, fault, Math.max(1, fault.ms));
        return;
      default:
        break;
    }
    answer(req, res, path, url, body, form, fault);
  };

  // Open connections, tracked because server.close waits for existing ones to end and a busy
  // client could hold up shutdown.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    let url: URL;
    try {
      // The request line holds only a path and query, so a placeholder base is needed to parse it;
      // its host is not used.
      url = new URL(req.url ?? '/', 'http://stand-in');
      // The result is dropped on purpose: a path such as "/files/%zz" throws here and is answered
      // 400, instead of failing later when the file name is decoded.
      decodeURIComponent(url.pathname);
    } catch {
      // No one will read this body, so it is drained to let the connection finish.
      req.resume();
      sendJson(res, 400, { code: Codes.badRequest, info: 'Malformed request path', data: {} });
      return;
    }
    // Last resort for errors from the async handler; without it a failure would be an unhandled
    // rejection and the client would get no reply.
    handle(req, res, url).catch((error: unknown) => {
      options.log?.(`stand-in error: ${error instanceof Error ? error.stack : String(error)}`);
      sendJson(res, 500, { code: 500, info: 'Internal server error', data: {} });
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  let port = options.port ?? 4010;
  // The error listener covers only the start: it turns a failed bind into a rejection and is
  // removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the number, so the real one is read back before the URL is built.
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    service,
    settings,
    faults,
    requests,
    uploadDir,
    config: () => ({ ...config }),
    setConfig: (overrides) => {
      config = applyConfigOverrides(config, overrides);
    },
    release,
    held: () => [...holds].map(({ path, since }) => ({ path, since })),
    setClockOffset: (ms) => {
      clockOffset = ms;
    },
    now,
    signIn: (email) => service.signIn(email, email),
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Set before any wait is ended, because the woken requests check it and return without
        // touching the service or the response.
        closing = true;
        for (const entry of pendingDelays) {
          clearTimeout(entry.timer);
          entry.resolve();
        }
        pendingDelays.clear();
        release();
        // Ends kept-alive and unanswered connections, without which the callback of server.close
        // could wait indefinitely. Files are removed inside that callback, when no connection is
        // left.
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          state.files.clear();
          rmSync(uploadDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
