// Every fault kind on every endpoint of the app's main road, and the switches that let a test
// reach the long waits without waiting.
import type { Fault } from '../faults';
import type { Standin } from '../server';
import { Client, json, request, sign, startForTest, type RawReply } from './support';

let standin: Standin;
let client: Client;
/**
 * A job of the signed-in user, new for each test; the job row of `ROAD` and the polling tests ask
 * for it.
 */
let jobId: string;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(async () => {
  // Faults set without `times` and the endless switch would otherwise last into the next test. The
  // login and the job must come after this, as the reset clears the state they live in.
  standin.reset();
  client = new Client(standin.url);
  await client.login('road@example.com');
  jobId = (await client.post('/api/job/submit', { prompt: 'a lantern', width: 512, height: 512, steps: 20, count: 1 }, { signed: true })).data.id;
});

/**
 * Kept as text because the signature is computed over this very string. Serialising the object a
 * second time could send something other than what was signed.
 */
const submitBody = JSON.stringify({ prompt: 'a lantern', width: 512, height: 512, steps: 20, count: 1 });

/** Path, the value a wrong-typed reply replaces ("" for a picture), and the request the app sends. */
const ROAD: [string, string, () => Promise<RawReply>][] = [
  ['/user/v1/get_config', 'config', () => request('GET', `${standin.url}/user/v1/get_config?package_name=mirelo`)],
  ['/assets/config/config.json', 'ansize', () => request('GET', `${standin.url}/assets/config/config.json`)],
  [
    '/api/user/login',
    'token',
    () => client.postRaw('/api/user/login', JSON.stringify({ code: 'c', srcType: 'google', email: 'road@example.com' })),
  ],
  ['/api/user/profile', 'credit', () => request('GET', `${standin.url}/api/user/profile`, { headers: client.headers() })],
  ['/api/model/list', 'models', () => request('GET', `${standin.url}/api/model/list?kind=lora&pageIndex=1&pageSize=4`, { headers: client.headers() })],
  [
    '/api/job/submit',
    'id',
    () => request('POST', `${standin.url}/api/job/submit`, { headers: client.headers({ 'X-CHECK': sign(client.token, submitBody) }), body: submitBody }),
  ],
  ['/api/job/get', 'status', () => request('GET', `${standin.url}/api/job/get?id=${jobId}`, { headers: client.headers() })],
  ['/files/*', '', () => request('GET', `${standin.url}/files/seed/art/art-001.png`)],
  ['/api/user/charge', 'credit', () => client.postRaw('/api/user/charge', JSON.stringify({ type: 'checkin' }))],
];

/**
 * The retyped values sit directly under `data`, so one key is enough to find them.
 */
const valueAt = (reply: RawReply, key: string): unknown => (json(reply) as { data: Record<string, unknown> }).data[key];

// The table is read while tests are collected, before any server exists. Its rows therefore hold
// functions, and `standin.url`, the token and the job id are read when a test calls them.
describe.each(ROAD)('%s', (path, key, call) => {
  // Each check gets the faulty reply and a normal one to compare with. The refusal code still
  // arrives with HTTP 200, so a caller must read the body to notice it.
  it.each<[string, Fault, (reply: RawReply, normal: RawReply) => void]>([
    ['a refusal code', { kind: 'code', code: 5000 }, (reply) => expect([reply.status, json(reply).code]).toEqual([200, 5000])],
    ['HTTP 500', { kind: 'http500' }, (reply) => expect(reply.status).toBe(500)],
    ['an HTML page', { kind: 'html' }, (reply) => expect([reply.status, reply.headers['content-type']]).toEqual([502, 'text/html; charset=utf-8'])],
    ['a list body', { kind: 'list' }, (reply) => expect(Array.isArray(json(reply))).toBe(true)],
    [
      'a wrong-typed value',
      { kind: 'wrongType', key: key || 'x' },
      (reply, normal) => {
        // A picture has no value to retype, so its fault is a shortened body: fewer bytes, but the
        // same ones from the start.
        if (key === '') {
          expect(reply.body.length).toBeLessThan(normal.body.length);
          expect(normal.body.subarray(0, reply.body.length).equals(reply.body)).toBe(true);
        } else {
          // Lists and objects share the `typeof` result `object`, so a replaced list has to become
          // something that is neither.
          expect(typeof valueAt(reply, key)).not.toBe(typeof valueAt(normal, key));
        }
      },
    ],
  ])('answers %s', async (_case, fault, check) => {
    // Fetched before the fault is set, both as the baseline and to show that the request is good
    // by itself.
    const normal = await call();
    expect(normal.status).toBe(200);
    standin.faults.set(path, { ...fault, times: 1 });
    check(await call(), normal);
  });

  it('drops the connection', async () => {
    standin.faults.set(path, { kind: 'drop', times: 1 });
    await expect(call()).rejects.toThrow();
    // The fault was limited to one use, so the same request works again straight away.
    expect((await call()).status).toBe(200);
  });

  it('holds the real reply until it is released', async () => {
    standin.faults.set(path, { kind: 'hold', times: 1 });
    let answered: RawReply | null = null;
    const pending = call().then((reply) => (answered = reply));
    // Waits until the server really holds the request. Without this, `answered` could be null
    // merely because the request had not arrived yet.
    await waitFor(() => standin.held().length === 1);
    // The fault is set on a pattern, but the held entry reports the actual path requested.
    expect(standin.held()[0].path).toBe(path === '/files/*' ? '/files/seed/art/art-001.png' : path);
    // Gives a reply that was wrongly let through time to arrive before the null check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBeNull();
    expect(standin.release()).toBe(1);
    expect((await pending).status).toBe(200);
  });
});

/**
 * Tries up to 200 times, 5 ms apart, so about a second at the least before the closing `expect`
 * fails the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * Having a body decides the method, so a command without parameters, such as the reset, still
 * passes `{}` to be sent as a POST.
 */
const control = async (path: string, body?: unknown) =>
  json(await request(body === undefined ? 'GET' : 'POST', `${standin.url}/__control/${path}`, { body: body === undefined ? undefined : JSON.stringify(body) }));

describe('held replies over HTTP', () => {
  it('lists them and releases one path at a time; a reset releases the rest', async () => {
    await control('fault', { path: '/api/user/profile', fault: { kind: 'hold' } });
    await control('fault', { path: '/api/model/list', fault: { kind: 'hold' } });
    // Neither request is awaited here: both stay open until released, and waiting for one would
    // block the test.
    const profile = request('GET', `${standin.url}/api/user/profile`, { headers: client.headers() });
    const models = request('GET', `${standin.url}/api/model/list`, { headers: client.headers() });
    await waitFor(() => standin.held().length === 2);
    // Sorted because the two requests run at the same time and may reach the server in either
    // order.
    expect((await control('held')).held.map((entry: { path: string }) => entry.path).sort()).toEqual(['/api/model/list', '/api/user/profile']);
    expect((await control('release', { path: '/api/user/profile' })).released).toBe(1);
    expect(json(await profile).data.email).toBe('road@example.com');
    expect(standin.held()).toHaveLength(1);
    await control('reset', {});
    expect((await models).status).toBe(200);
    expect(standin.held()).toEqual([]);
  });
});

describe('a job that never ends', () => {
  const status = async () => json(await request('GET', `${standin.url}/api/job/get?id=${jobId}`, { headers: client.headers() })).data.status;

  it('stays working while the switch is on, and ends at the next poll once it is off', async () => {
    expect((await control('jobs', { endless: true })).ok).toBe(true);
    const seen = [];
    for (let i = 0; i < 12; i++) seen.push(await status());
    // Twelve polls give one 0 and then eleven 1s. With the switch off, the thirteenth gives 2 at
    // once.
    expect(seen).toEqual([0, ...Array(11).fill(1)]);
    await control('jobs', { endless: false });
    expect(await status()).toBe(2);
  });

  it('refuses a switch that is not true or false', async () => {
    // Sent with `request` because `control` returns the parsed body and drops the HTTP status.
    const reply = await request('POST', `${standin.url}/__control/jobs`, { body: JSON.stringify({ endless: 'yes' }) });
    expect(reply.status).toBe(400);
  });
});

describe('malformed request paths', () => {
  // `%ZZ` is not hexadecimal and `%E0%A4%A` breaks off inside an escape, so percent-decoding
  // throws on each. The profile request afterwards shows that the server survived it.
  it.each(['/%ZZ', '/files/%E0%A4%A', '/api/user/%ZZprofile'])('answers %s with 400 and keeps serving', async (path) => {
    const reply = await request('GET', `${standin.url}${path}`);
    expect(reply.status).toBe(400);
    expect(json(reply)).toEqual({ code: 4000, info: 'Malformed request path', data: {} });
    expect((await request('GET', `${standin.url}/api/user/profile`, { headers: client.headers() })).status).toBe(200);
  });
});
