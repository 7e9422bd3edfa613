/*
 * Sends requests through `NetUtils` into a recording transport and checks what left the client and
 * what came back: signatures, shared headers, query strings, time limits and the envelope built
 * from each reply. Signatures are recomputed independently with Node's HMAC from the recorded body
 * and time. The user, the device id and the header map are static state shared by the tests, so
 * all of it is set back before each one. Replies are queued ahead of the calls that consume them;
 * with none queued, the transport answers with an empty success envelope.
 */
import { createHmac } from 'node:crypto';
import { Platform } from 'react-native';

import { Application } from '../../common/Application';
import { Settings } from '../../common/Settings';
import { UserModel } from '../../model/UserModel';
import { NetParam, NetResponseModel } from '../NetRequest';
import { NetUtils } from '../NetUtils';
import { headerOf, installFakeTransport, jsonBody, ok, type FakeReply, type SentRequest } from './fakeTransport';

const transport = installFakeTransport();
const API = 'https://api.test';

/**
 * Sets only the current user, without calling `updateHeader`, so the signature tests show that the
 * signed token comes from `Application.userModel`.
 */
function signedIn(token: string): void {
  Application.userModel = UserModel.fromJson({ id: 'u1', token });
}

/** The header value a service holding the signing key expects for this request. */
function expectedXCheck(request: SentRequest, token: string): string {
  const header = headerOf(request, 'X-CHECK') ?? '';
  // The time is taken from the header itself because the test cannot know when the client signed.
  // An absent header yields `missing`, and the comparison then fails.
  const time = /&t=(\d+)&/.exec(header)?.[1] ?? 'missing';
  const body = request.body as string;
  // The body enters the signed text through its byte length. For token `x`, time 1700000000123 and
  // body `{"image":"p"}` the text is `POST|x|1700000000123|13`.
  const hex = createHmac('sha256', Settings.signingKey)
    .update(`POST|${token}|${time}|${Buffer.byteLength(body, 'utf8')}`)
    .digest('hex');
  return `s=${hex}&t=${time}&v=2`;
}

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = API;
  Application.userModel = null;
  Application.appVersion = '2.4.0';
  Application.deviceUuid = 'dev-uuid-1';
  // Drops headers and holds left by the previous test; the header map is then built from the
  // application values set just above.
  NetUtils.resetForTests();
});

describe('X-CHECK', () => {
  it('signs the exact UTF-8 body that is sent, with the bearer token', async () => {
    signedIn('tok-Ω1');
    // In UTF-8, é takes two bytes and ☕ and 猫 three each, while each adds one to the string
    // length, so signing `body.length` would give a different hash.
    await NetUtils.job.createJob({
      prompt: 'un café ☕ au 猫',
      width: 512,
      height: 768,
      count: 2,
      guidanceScale: 7,
      steps: 20,
      success: jest.fn(),
      failure: jest.fn(),
    });
    const request = transport.last();
    const body = request.body as string;
    expect(typeof body).toBe('string');
    // Multi-byte characters: the byte count, not the string length, is signed.
    expect(Buffer.byteLength(body, 'utf8')).toBeGreaterThan(body.length);
    // Parsing and serialising again must give the same text, which shows that the body went out as
    // plain `JSON.stringify` output and was not encoded twice.
    expect(body).toBe(JSON.stringify(jsonBody(request)));
    expect(headerOf(request, 'X-CHECK')).toMatch(/^s=[0-9a-f]{64}&t=\d+&v=2$/);
    expect(headerOf(request, 'X-CHECK')).toBe(expectedXCheck(request, 'tok-Ω1'));
  });

  it('signs an empty token part when nobody is signed in', async () => {
    await NetUtils.job.segment({ image: '/u/a.png', success: jest.fn(), failure: jest.fn() });
    const request = transport.last();
    expect(headerOf(request, 'X-CHECK')).toBe(expectedXCheck(request, ''));
    // A different token must change the expected value; otherwise the match above would say
    // nothing about the token part.
    expect(headerOf(request, 'X-CHECK')).not.toBe(expectedXCheck(request, 'x'));
  });

  it('is the same for the same body in the same millisecond', async () => {
    // The time is part of the signed text, so the clock is frozen; two real calls could fall in
    // different milliseconds and differ.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const params = { image: 'p' };
    await NetUtils.post(`${API}/api/art/segment`, params, { isXCheck: true });
    await NetUtils.post(`${API}/api/art/segment`, params, { isXCheck: true });
    jest.restoreAllMocks();
    const [first, second] = transport.requests.map((request) => headerOf(request, 'X-CHECK'));
    expect(first).toContain('&t=1700000000123&');
    expect(second).toBe(first);
  });
});

describe('shared headers', () => {
  it('go out in order, with the app name, version and device id', async () => {
    await NetUtils.get(`${API}/api/user/profile`);
    // Header names are case-insensitive on the wire; axios spells Content-Type its own way.
    const sent = Object.entries(transport.last().headers)
      .map(([name, value]) => [name.toLowerCase(), value])
      .filter(([name]) => ['content-type', 'x-app-name', 'x-app-version', 'uuid'].includes(name));
    // Array equality also checks the order of the headers, which an object comparison would
    // ignore.
    expect(sent).toEqual([
      ['content-type', 'application/json'],
      ['x-app-name', 'mirelo-ios'],
      ['x-app-version', '2.4.0'],
      ['uuid', 'dev-uuid-1'],
    ]);
    expect(Object.keys(NetUtils.optHeader)).toEqual(['content-type', 'X-App-Name', 'X-App-Version', 'uuid']);
  });

  it.each(['android', 'web'] as const)('name the app "mirelo-android" on %s', (os) => {
    // `beforeEach` has already reset `NetUtils` by now, so the name has to be worked out from the
    // platform when the headers are next read, not during the reset.
    jest.replaceProperty(Platform, 'OS', os);
    expect(NetUtils.optHeader['X-App-Name']).toBe('mirelo-android');
  });

  it('leave out the device id until it is known, and carry it once the tab shell sets it', async () => {
    Application.deviceUuid = '';
    await NetUtils.get(`${API}/a`);
    expect(headerOf(transport.last(), 'uuid')).toBeUndefined();
    // Written straight into the shared map after a request has already used it, so later requests
    // must read that same map and not an earlier copy.
    NetUtils.optHeader.uuid = 'settled-id';
    await NetUtils.get(`${API}/a`);
    expect(headerOf(transport.last(), 'uuid')).toBe('settled-id');
  });

  describe('while a header is being settled', () => {
    afterEach(() => jest.useRealTimers());

    const settleLater = () => {
      // A placeholder until the promise executor assigns the real function. The executor runs
      // synchronously, so the caller receives the real one.
      let settle = (_id: string) => undefined as void;
      const ready = new Promise<void>((resolve) => {
        settle = (id) => {
          // The id is stored before the promise resolves, so a released request finds it in the
          // headers.
          NetUtils.optHeader.uuid = id;
          resolve();
        };
      });
      NetUtils.holdRequestsUntil(ready);
      return settle;
    };

    it.each<[string, () => Promise<unknown>]>([
      ['a GET', () => NetUtils.get(`${API}/a`)],
      ['a signed POST', () => NetUtils.post(`${API}/api/job/submit`, { prompt: 'a' }, { isXCheck: true })],
      ['an upload', () => NetUtils.job.uploadImage('/tmp/image1.png')],
    ])('%s waits for it and goes out with it', async (_name, send) => {
      Application.deviceUuid = '';
      const settle = settleLater();
      // Not awaited here: the request cannot finish until `settle` is called further down.
      const sent = send();
      // One turn of the event loop lets pending promise steps run, so a request that ignored the
      // hold would already have been recorded.
      await new Promise((resolve) => setImmediate(resolve));
      expect(transport.requests).toHaveLength(0);
      settle('settled-id');
      await sent;
      expect(transport.requests.map((request) => headerOf(request, 'uuid'))).toEqual(['settled-id']);
    });

    it('a value that never settles holds a request for 5 s, no longer', async () => {
      // `setImmediate` stays real because the test uses it to let promises run; the client's 5 s
      // limit runs on the fake clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      Application.deviceUuid = '';
      NetUtils.holdRequestsUntil(new Promise(() => undefined));
      const sent = NetUtils.get(`${API}/a`);
      // At 4999 ms nothing may have left; the one further millisecond reaches 5000 and frees the
      // request.
      jest.advanceTimersByTime(4999);
      await new Promise((resolve) => setImmediate(resolve));
      expect(transport.requests).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await sent;
      expect(transport.requests).toHaveLength(1);
    });
  });

  // Signed and unsigned calls alternate, so a signature left in the shared headers would show up
  // on the GET, the plain POST or the upload that follows.
  it('never carry a signature past its own request', async () => {
    await NetUtils.post(`${API}/api/job/submit`, { prompt: 'a' }, { isXCheck: true });
    await NetUtils.get(`${API}/api/job/get`, { id: 'j1' });
    await NetUtils.post(`${API}/api/art/favourite`, { artId: 'a1' });
    await NetUtils.post(`${API}/api/job/submit`, { prompt: 'b' }, { isXCheck: true });
    await NetUtils.job.uploadImage('/tmp/image1.png');
    const [signed, get, unsigned, signedAgain, upload] = transport.requests;
    expect(headerOf(signed, 'X-CHECK')).toBeDefined();
    expect(headerOf(get, 'X-CHECK')).toBeUndefined();
    expect(headerOf(unsigned, 'X-CHECK')).toBeUndefined();
    expect(headerOf(signedAgain, 'X-CHECK')).toBeDefined();
    expect(upload.url).toBe(`${API}/api/job/upload-image`);
    expect(headerOf(upload, 'X-CHECK')).toBeUndefined();
    // A multipart body needs its own content type with a boundary, so the shared JSON type must
    // not reach the upload.
    expect(headerOf(upload, 'content-type')).not.toBe('application/json');
    expect(upload.body).toBeInstanceOf(FormData);
    expect(Object.keys(NetUtils.optHeader)).not.toContain('X-CHECK');
  });

  it('carry "Authorization" between updateHeader with a token and updateHeader without one', async () => {
    NetUtils.updateHeader({ token: 'abc' });
    await NetUtils.get(`${API}/a`);
    await NetUtils.job.uploadImage('/tmp/x.jpg');
    NetUtils.updateHeader();
    await NetUtils.get(`${API}/a`);
    expect(transport.requests.map((request) => headerOf(request, 'Authorization'))).toEqual([
      'Bearer abc',
      'Bearer abc',
      undefined,
    ]);
  });

  it('allow 30 s to send and 30 s to receive', async () => {
    expect(NetUtils.options).toMatchObject({ sendTimeout: 30_000, receiveTimeout: 30_000 });
    await NetUtils.get(`${API}/a`);
    // axios has a single deadline for the whole exchange, so the two limits are added: 30,000 +
    // 30,000 = 60,000 ms.
    expect(transport.last().timeout).toBe(60_000);
  });
});

describe('NetResponseModel', () => {
  // A code that is not an integer number becomes -1, and an info that is not text becomes empty. A
  // list is wrapped under a `data` key so that the result is a map in every row; null, numbers and
  // absent data give an empty map.
  it.each<[string, unknown, { code: number; info: string; data: Record<string, unknown> }]>([
    ['list data', { code: 0, info: 'ok', data: [1, 2] }, { code: 0, info: 'ok', data: { data: [1, 2] } }],
    ['map data', { code: 0, info: '', data: { a: 1 } }, { code: 0, info: '', data: { a: 1 } }],
    ['null data', { code: 0, data: null }, { code: 0, info: '', data: {} }],
    ['number data', { code: 0, data: 7 }, { code: 0, info: '', data: {} }],
    ['no data', { code: 1001, info: 'Insufficient credits' }, { code: 1001, info: 'Insufficient credits', data: {} }],
    ['no code', { info: 'x', data: {} }, { code: -1, info: 'x', data: {} }],
    ['a fractional code', { code: 0.5, info: 'x' }, { code: -1, info: 'x', data: {} }],
    ['a text code', { code: '0', info: 'x' }, { code: -1, info: 'x', data: {} }],
    ['an info that is not text', { code: 0, info: { a: 1 } }, { code: 0, info: '', data: {} }],
    ['no body', undefined, { code: -1, info: '', data: {} }],
    ['a list body', [1, 2], { code: -1, info: '', data: {} }],
  ])('reads %s', (_name, body, expected) => {
    expect({ ...NetResponseModel.fromJson(body) }).toEqual(expected);
  });

  const failed = { code: -1, info: '', data: {} };
  // An error status does not discard a readable envelope: the 500 keeps its own code and info,
  // while the 502 page falls back to `failed`. A bad code alone leaves info and data intact, as
  // 1.5 shows.
  it.each<[string, FakeReply, { code: number; info: string; data: Record<string, unknown> }]>([
    ['an envelope', ok({ id: 'j' }, 'fine'), { code: 0, info: 'fine', data: { id: 'j' } }],
    ['a number as data', { body: { code: 0, data: 3 } }, { code: 0, info: '', data: {} }],
    ['a non-integer code', { body: { code: 1.5, info: 'odd', data: { a: 1 } } }, { code: -1, info: 'odd', data: { a: 1 } }],
    ['an HTML page', { body: '<html><body>502 Bad Gateway</body></html>' }, failed],
    ['a JSON list', { body: [{ code: 0 }] }, failed],
    ['a JSON text', { body: '"ok"' }, failed],
    ['a 500 with an envelope', { status: 500, body: { code: 500, info: 'Server busy' } }, { code: 500, info: 'Server busy', data: {} }],
    ['a 502 HTML page', { status: 502, body: '<html></html>' }, failed],
    ['a time-out', { fail: 'timeout' }, failed],
    ['a dropped connection', { fail: 'network' }, failed],
    ['a reset socket', { fail: 'reset' }, failed],
  ])('GET and POST turn %s into an envelope without throwing', async (_name, reply, expected) => {
    // Queued twice because the GET and the POST each consume one reply.
    transport.reply(reply, reply);
    const get = await NetUtils.get(`${API}/api/x`, { a: 1 });
    const post = await NetUtils.post(`${API}/api/x`, { a: 1 });
    expect({ ...get }).toEqual(expected);
    expect({ ...post }).toEqual(expected);
  });
});

describe('NetParam.addParam', () => {
  // Only empty text, null and undefined are dropped. The falsy values 0 and false are real
  // parameters, so a plain truthiness test would lose them.
  it.each<[unknown, boolean]>([
    ['', false],
    [undefined, false],
    [null, false],
    ['x', true],
    [0, true],
    [false, true],
    [[], true],
  ])('with %p adds the entry: %p', (value, added) => {
    const map: Record<string, unknown> = { a: 1 };
    NetParam.addParam(map, 'k', value);
    // `in` tells an absent key from one present with an undefined value.
    expect('k' in map).toBe(added);
    if (added) expect(map.k).toBe(value);
  });
});

describe('query strings', () => {
  it('write numbers in decimal and booleans as true or false', async () => {
    // The empty `type` stays in the address as `type=`; `get` does not drop empty values the way
    // `addParam` does.
    await NetUtils.get(`${API}/api/art/list`, { pageIndex: 2, nsfw: false, safe: true, type: '' });
    expect(transport.last().url).toBe(`${API}/api/art/list?pageIndex=2&nsfw=false&safe=true&type=`);
  });
});
