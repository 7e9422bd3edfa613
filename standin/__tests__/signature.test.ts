import { createHmac } from 'node:crypto';
import type { Standin } from '../server';
import { Client, json, KEY, request, sign, startForTest } from './support';

let standin: Standin;
let client: Client;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(async () => {
  // The reset comes before the sign-in so that the user and token belong to the state the test
  // goes on to use. The credit of 50 and the job count of 0 asserted below rely on this fresh
  // start.
  standin.reset();
  client = new Client(standin.url);
  await client.login('signer@example.com');
});

const job = { prompt: 'a quiet harbour', width: 512, height: 512, steps: 20, count: 1 };

async function rawPost(path: string, body: string, headers: Record<string, string>) {
  return json(await request('POST', `${standin.url}${path}`, { headers: { 'content-type': 'application/json', ...headers }, body }));
}

describe('X-CHECK on signed endpoints', () => {
  it('accepts a signature computed over the token, time and UTF-8 body length', async () => {
    const body = JSON.stringify(job);
    const time = Date.now();
    // Spelled out here instead of calling sign(), so the format is pinned apart from the helper.
    // The signed text holds the byte length of the body, not the body itself.
    const s = createHmac('sha256', Buffer.from(KEY, 'utf8')).update(`POST|${client.token}|${time}|${Buffer.byteLength(body)}`).digest('hex');
    const reply = await rawPost('/api/job/submit', body, { Authorization: `Bearer ${client.token}`, 'X-CHECK': `s=${s}&t=${time}&v=2` });
    expect(reply.code).toBe(0);
    expect(reply.data.id).toEqual(expect.any(String));
  });

  // Most headers are functions because the table is built while the file loads, before beforeEach
  // has given the client a token. The different-body case adds one character, since a changed
  // length is what alters the signed text.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['malformed (no version)', () => sign(client.token, JSON.stringify(job)).replace('&v=2', '')],
    ['malformed (upper-case hex)', () => sign(client.token, JSON.stringify(job)).replace(/s=([0-9a-f]+)/, (_, h: string) => `s=${h.toUpperCase()}`)],
    ['version 1', () => sign(client.token, JSON.stringify(job)).replace('v=2', 'v=1')],
    ['signed with another key', () => sign(client.token, JSON.stringify(job), Date.now(), 'another-key-20-chars')],
    ['signed for another token', () => sign('someone-elses-token', JSON.stringify(job))],
    ['signed without the token', () => sign('', JSON.stringify(job))],
    ['six minutes old', () => sign(client.token, JSON.stringify(job), Date.now() - 6 * 60 * 1000)],
    ['six minutes ahead', () => sign(client.token, JSON.stringify(job), Date.now() + 6 * 60 * 1000)],
    ['for a different body', () => sign(client.token, JSON.stringify({ ...job, prompt: 'a quiet harbour!' }))],
  ])('refuses a signature that is %s, without charging', async (_case, header) => {
    // Undefined leaves the header out altogether, while an empty string is still sent as an empty
    // header.
    const value = typeof header === 'function' ? header() : header;
    const reply = await client.post('/api/job/submit', job, value === undefined ? {} : { xCheck: value });
    expect(reply).toEqual({ code: 4003, info: 'Invalid request signature', data: {} });
    expect((await client.get('/api/user/profile')).data.credit).toBe(50);
    expect(standin.state.jobs.size).toBe(0);
  });

  it('accepts a time four minutes off the service clock', async () => {
    const body = JSON.stringify(job);
    // Four minutes is 240,000 ms; the table above has 360,000 ms refused in both directions.
    const reply = await client.post('/api/job/submit', job, { xCheck: sign(client.token, body, Date.now() - 4 * 60 * 1000) });
    expect(reply.code).toBe(0);
  });

  it('judges freshness by the service clock, which tests can move', async () => {
    // With the service an hour ahead, `signed: true` still stamps Date.now() and so arrives 60
    // minutes old. Later tests sign with Date.now() too, so they need reset() to put the offset
    // back.
    standin.setClockOffset(60 * 60 * 1000);
    expect((await client.post('/api/job/submit', job, { signed: true })).code).toBe(4003);
    const late = sign(client.token, JSON.stringify(job), standin.now());
    expect((await client.post('/api/job/submit', job, { xCheck: late })).code).toBe(0);
  });

  it('counts bytes, not characters, of a non-ASCII body', async () => {
    const body = JSON.stringify({ ...job, prompt: 'café au lait, 桜の木, 🌸' });
    const time = Date.now();
    // String length counts UTF-16 units. Here é adds 1 byte beyond its unit count, the three
    // Japanese characters 2 each and the blossom 2, so the byte length is 9 higher.
    const byChars = createHmac('sha256', KEY).update(`POST|${client.token}|${time}|${body.length}`).digest('hex');
    const headers = { Authorization: `Bearer ${client.token}` };
    // Without this difference the refusal below would prove nothing.
    expect(body.length).not.toBe(Buffer.byteLength(body));
    expect((await rawPost('/api/job/submit', body, { ...headers, 'X-CHECK': `s=${byChars}&t=${time}&v=2` })).code).toBe(4003);
    expect((await rawPost('/api/job/submit', body, { ...headers, 'X-CHECK': sign(client.token, body, time) })).code).toBe(0);
  });

  it('verifies the body bytes as received, not a re-encoding of the JSON', async () => {
    // Same JSON value, different text: the signature covers the text that was sent.
    const spaced = JSON.stringify(job, null, 2);
    const headers = { Authorization: `Bearer ${client.token}` };
    expect((await rawPost('/api/job/submit', spaced, { ...headers, 'X-CHECK': sign(client.token, JSON.stringify(job)) })).code).toBe(4003);
    expect((await rawPost('/api/job/submit', spaced, { ...headers, 'X-CHECK': sign(client.token, spaced) })).code).toBe(0);
  });

  it('checks the signature before sign-in, and signed-out requests sign an empty token', async () => {
    const anonymous = new Client(standin.url);
    // A 4003 here instead of 401 shows which check runs first.
    expect((await anonymous.post('/api/job/submit', job)).code).toBe(4003);
    const reply = await anonymous.post('/api/job/submit', job, { signed: true });
    expect(reply).toEqual({ code: 401, info: 'Please sign in first', data: {} });
  });

  it.each([
    ['/api/job/create-headshot', { width: 512, height: 512, imagePath: 'seed/transform/hs-pro-01-before.png', transformId: 'hs-pro-01', keepHair: true, keepPose: false, count: 2 }],
    ['/api/job/submit-simple-avatar', { width: 512, height: 512, imagePath: 'seed/style/style-anime-before.png', styleId: 'style-anime', controlStrength: 0.5, count: 4, nsfwThreshold: 0.5 }],
    ['/api/art/segment', { image: 'seed/style/style-anime-before.png' }],
  ])('%s is signed too', async (path, body) => {
    // The same body goes out twice with only the header differing, so the signature alone accounts
    // for the change of code.
    expect((await client.post(path, body)).code).toBe(4003);
    expect((await client.post(path, body, { signed: true })).code).toBe(0);
  });

  it('is ignored on unsigned endpoints', async () => {
    const reply = await client.post('/api/user/charge', { type: 'checkin' }, { xCheck: 'garbage' });
    expect(reply.code).toBe(0);
    const upscale = await client.post('/api/job/upscale', { imagePath: 'seed/art/art-001.png', upscaleFactor: 2, artId: '', beauty: false });
    expect(upscale.code).toBe(0);
  });

  it('uses the configured signing key', async () => {
    const other = await startForTest({ signingKey: 'a-different-key-0020' });
    try {
      const c = new Client(other.url);
      await c.login('key@example.com');
      // `signed: true` uses the default KEY, which this server was not given.
      expect((await c.post('/api/job/submit', job, { signed: true })).code).toBe(4003);
      const header = sign(c.token, JSON.stringify(job), Date.now(), 'a-different-key-0020');
      expect((await c.post('/api/job/submit', job, { xCheck: header })).code).toBe(0);
    } finally {
      // Closed even when an assertion throws, so the second server does not stay listening.
      await other.close();
    }
  });
});
