import type { Standin } from '../server';
import { Client, startForTest } from './support';

let standin: Standin;
let client: Client;
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(() => {
  standin.reset();
  client = new Client(standin.url);
});

describe('sign-in', () => {
  it('signs a new e-mail in with the starting balance and the full user record', async () => {
    const reply = await client.login('ada@example.com');
    expect(reply.code).toBe(0);
    // toEqual compares the whole record, so a field added to or dropped from the reply fails here.
    // The name is the part of the address before the @.
    expect(reply.data).toEqual({
      id: expect.any(String),
      name: 'ada',
      email: 'ada@example.com',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatars\/.+\.png$/),
      phone: '',
      credit: 50,
      displayNSFW: false,
      autoSendCommunity: true,
      isCheckin: false,
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
  });

  it('gives the same user on a repeat sign-in, with a fresh token; both tokens work', async () => {
    const first = await client.login('ada@example.com');
    const second = new Client(standin.url);
    // Provider, credential and letter case all differ from the first sign-in, so the match can
    // only come from the e-mail compared without regard to case.
    const again = await second.post('/api/user/login', { code: 'another-credential', srcType: 'apple', email: 'ADA@example.com' });
    second.token = again.data.token;
    expect(again.data.id).toBe(first.data.id);
    expect(again.data.token).not.toBe(first.data.token);
    // Read after the second sign-in, to show that a new token does not cancel the older one.
    expect((await client.get('/api/user/profile')).data.id).toBe(first.data.id);
    expect((await second.get('/api/user/profile')).data.id).toBe(first.data.id);
  });

  it('keys an Apple sign-in without e-mail by its credential', async () => {
    // With an empty e-mail only the code can identify the user: the same code twice gives one id,
    // and a different code gives another.
    const a = await client.post('/api/user/login', { code: 'apple-code-1', srcType: 'apple', email: '' });
    const b = await client.post('/api/user/login', { code: 'apple-code-1', srcType: 'apple', email: '' });
    const c = await client.post('/api/user/login', { code: 'apple-code-2', srcType: 'apple', email: '' });
    expect(a.code).toBe(0);
    expect(b.data.id).toBe(a.data.id);
    expect(c.data.id).not.toBe(a.data.id);
  });

  it.each([
    ['an empty credential', { code: '', srcType: 'google', email: 'x@example.com' }],
    ['no credential', { srcType: 'google', email: 'x@example.com' }],
    ['an unknown provider', { code: 'abc', srcType: 'facebook', email: 'x@example.com' }],
    ['a numeric credential', { code: 12345, srcType: 'google', email: 'x@example.com' }],
  ])('refuses %s with a message', async (_case, body) => {
    const reply = await client.post('/api/user/login', body);
    // Only a non-zero code, some message and empty data are required, so the exact code and
    // wording may change freely.
    expect(reply.code).not.toBe(0);
    expect(reply.info).not.toBe('');
    expect(reply.data).toEqual({});
  });

  it.each([
    ['GET', '/api/user/profile'],
    ['POST', '/api/user/charge'],
    ['POST', '/api/user/update-nsfw'],
    ['POST', '/api/user/update-auto-send'],
    ['POST', '/api/user/delete'],
    ['POST', '/api/art/favourite'],
    ['POST', '/api/model/favourite'],
    ['POST', '/api/job/upscale'],
    ['GET', '/api/job/get'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // A made-up token is used instead of none, so an Authorization header is sent and has to be
    // looked up.
    client.token = 'not-a-real-token';
    const reply = method === 'GET' ? await client.get(path, { id: 'x' }) : await client.post(path, { type: 'checkin' });
    expect(reply).toEqual({ code: 401, info: 'Please sign in first', data: {} });
  });
});

describe('profile and settings', () => {
  beforeEach(async () => {
    await client.login('grace@example.com');
  });

  it('echoes the token the request was made with', async () => {
    const profile = await client.get('/api/user/profile');
    expect(profile.code).toBe(0);
    expect(profile.data.token).toBe(client.token);
    expect(profile.data.email).toBe('grace@example.com');
  });

  it.each([
    ['/api/user/update-nsfw', 'displayNSFW', false],
    ['/api/user/update-auto-send', 'autoSendCommunity', true],
  ])('%s flips %s and reports the new value', async (path, key, initial) => {
    // The request carries no value; the server inverts what it holds. displayNSFW goes from false
    // to true and, on the second post, back to false.
    const first = await client.post(path, {});
    expect(first.data).toEqual({ [key]: !initial });
    expect((await client.get('/api/user/profile')).data[key]).toBe(!initial);
    const second = await client.post(path, {});
    expect(second.data).toEqual({ [key]: initial });
  });

  it('deletes the account: its tokens stop working and the e-mail starts afresh', async () => {
    const before = await client.get('/api/user/profile');
    // The check-in lifts the balance to 100, so the 50 seen after signing in again shows that no
    // credit was carried over from the deleted account.
    await client.post('/api/user/charge', { type: 'checkin' });
    expect((await client.post('/api/user/delete', {})).code).toBe(0);
    // Must come before the new sign-in, which replaces the client's token.
    expect((await client.get('/api/user/profile')).code).toBe(401);
    const again = await client.login('grace@example.com');
    expect(again.data.id).not.toBe(before.data.id);
    expect(again.data.credit).toBe(50);
  });
});

describe('daily check-in', () => {
  beforeEach(async () => {
    await client.login('hopper@example.com');
  });

  it('grants credits once a day and nothing more that day', async () => {
    const first = await client.post('/api/user/charge', { type: 'checkin' });
    // `credit` is the new balance and `chargedCredit` the amount just added: 50 + 50 = 100.
    expect(first).toEqual({ code: 0, info: 'Checked in', data: { credit: 100, chargedCredit: 50 } });
    expect((await client.get('/api/user/profile')).data).toMatchObject({ credit: 100, isCheckin: true });
    const again = await client.post('/api/user/charge', { type: 'checkin' });
    // A repeat on the same day is a success that adds 0, not an error.
    expect(again.code).toBe(0);
    expect(again.data).toEqual({ credit: 100, chargedCredit: 0 });
  });

  it('grants again on the next day of the service clock', async () => {
    await client.post('/api/user/charge', { type: 'checkin' });
    // Moves the service clock forward by 86,400,000 ms instead of waiting. The next grant adds to
    // the first, 100 + 50 = 150.
    standin.setClockOffset(DAY);
    expect((await client.get('/api/user/profile')).data.isCheckin).toBe(false);
    expect((await client.post('/api/user/charge', { type: 'checkin' })).data).toEqual({ credit: 150, chargedCredit: 50 });
  });

  it('refuses other charge types', async () => {
    const reply = await client.post('/api/user/charge', { type: 'purchase' });
    expect(reply.code).toBe(4000);
    // The balance is read back to show that a refused charge adds nothing.
    expect((await client.get('/api/user/profile')).data.credit).toBe(50);
  });

  it('uses the configured amounts', async () => {
    // Both amounts differ from the default 50, so a fixed value in the service would show up: 7 +
    // 3 = 10.
    const other = await startForTest({ startingCredit: 7, checkinCredit: 3 });
    try {
      const c = new Client(other.url);
      expect((await c.login('amounts@example.com')).data.credit).toBe(7);
      expect((await c.post('/api/user/charge', { type: 'checkin' })).data).toEqual({ credit: 10, chargedCredit: 3 });
    } finally {
      // Runs on failure as well, so the extra server never outlives its test.
      await other.close();
    }
  });
});
