import type { Fault } from '../faults';
import type { Standin } from '../server';
import { Client, json, request, startForTest } from './support';

let standin: Standin;
let client: Client;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(async () => {
  standin.reset();
  client = new Client(standin.url);
  await client.login('http@example.com');
});

/**
 * The presence of a body picks the method. A call that needs POST but has nothing to say therefore
 * passes an empty object, as control('reset', {}) does; without it the request would go out as
 * GET.
 */
const control = async (path: string, body?: unknown) =>
  json(await request(body === undefined ? 'GET' : 'POST', `${standin.url}/__control/${path}`, { body: body === undefined ? undefined : JSON.stringify(body) }));

/**
 * Returns the raw response, not the envelope, because the faults below change status, headers and
 * body. The 2000 ms limit leaves room for the injected waits of 300 and 400 ms.
 */
const profile = () => request('GET', `${standin.url}/api/user/profile`, { headers: client.headers(), timeoutMs: 2000 });

describe('CORS', () => {
  it('answers a preflight with the allowed methods and headers', async () => {
    const reply = await request('OPTIONS', `${standin.url}/api/job/submit`, {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-check,authorization' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'x-app-name', 'x-app-version', 'uuid', 'authorization', 'x-check']));
  });

  it.each([
    ['an API reply', '/api/art/list?type=community'],
    ['an error reply', '/api/user/delete'],
    ['an image', '/files/seed/cover/ckpt-sdxl-01.png'],
    ['the configuration', '/assets/config/config.json'],
    ['an unknown path', '/nowhere'],
  ])('marks %s as readable from any origin', async (_case, path) => {
    const reply = await request('GET', `${standin.url}${path}`);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the control endpoints from a page', () => {
  it.each([
    ['GET', '/__control/requests', undefined, undefined],
    ['POST', '/__control/user', 'text/plain', JSON.stringify({ email: 'victim@example.com' })],
    ['POST', '/__control/reset', 'application/json', '{}'],
  ])('refuse %s %s without the control header', async (method, path, type, body) => {
    // The login leaves one user. A user call that got through would make it two and a reset none,
    // so an unchanged count shows that neither took effect.
    const users = standin.state.users.size;
    // asPage sends the request as a web page would, without the control header. A browser can post
    // text/plain to another origin with no preflight, so the refusal has to come from the server
    // on the request itself.
    const reply = await request(method, `${standin.url}${path}`, {
      asPage: true,
      headers: { Origin: 'http://evil.example', ...(type ? { 'content-type': type } : {}) },
      body,
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(standin.state.users.size).toBe(users);
  });

  it('grant no preflight, so no other origin may send the header', async () => {
    const reply = await request('OPTIONS', `${standin.url}/__control/user`, {
      asPage: true,
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-standin-control' },
    });
    // A browser sends the real request only if the preflight succeeds and allows the header by
    // name. Here it gets neither, so a page of another origin cannot send the header.
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('answer the harness, which sends the header, without granting other origins anything', async () => {
    // Without asPage the helper adds the control header, and that decides the matter: the request
    // is answered despite its foreign Origin, yet the reply gives that origin no permission to
    // read it.
    const reply = await request('GET', `${standin.url}/__control/requests`, { headers: { Origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('routing', () => {
  it('answers unknown endpoints and wrong methods with an envelope', async () => {
    const unknown = await request('GET', `${standin.url}/api/nothing/here`);
    expect(unknown.status).toBe(404);
    expect(json(unknown)).toMatchObject({ code: 404, info: expect.stringContaining('/api/nothing/here') });
    const wrong = await request('GET', `${standin.url}/api/user/login`);
    expect(wrong.status).toBe(405);
    expect(json(wrong).code).toBe(405);
  });

  it.each(['/terms/', '/privacy/'])('serves the web page %s', async (path) => {
    const reply = await request('GET', `${standin.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
  });

  it('refuses malformed JSON bodies', async () => {
    const reply = json(await client.postRaw('/api/user/charge', '{"type": '));
    expect(reply).toEqual({ code: 4000, info: 'Malformed JSON body', data: {} });
  });

  it('writes the address the client used into image domains', async () => {
    const port = new URL(standin.url).port;
    // The Host header decides the host in the picture addresses, so a client gets addresses under
    // the name it used itself. The slash at the end matters where image paths are added directly
    // behind the domain.
    const reply = json(await request('GET', `${standin.url}/api/style/list?type=1`, { headers: { Host: `localhost:${port}` } }));
    expect(reply.data.domain).toBe(`http://localhost:${port}/files/`);
  });
});

describe('remote configuration', () => {
  it('serves the record as JSON text on the API path and as an object on the file path', async () => {
    const api = json(await request('GET', `${standin.url}/user/v1/get_config?package_name=mirelo`));
    const file = json(await request('GET', `${standin.url}/assets/config/config.json`));
    expect(api.code).toBe(0);
    expect(typeof api.data.config).toBe('string');
    // On the API path the record is text inside the envelope and needs a second parse; the file
    // path has it as an object. Once parsed, both must be equal.
    const record = JSON.parse(api.data.config);
    expect(file).toEqual({ code: 0, info: 'success', data: record });
    // toEqual allows no further keys, so a setting added to the defaults has to be added here too.
    // cmis and lmis are checked only for one id that each must contain.
    expect(record).toEqual({
      ansize: 999999,
      dltm: 3,
      stglevel: 0,
      cmis: expect.stringContaining('ckpt-sdxl-01'),
      lmis: expect.stringContaining('lora-sdxl-01'),
      isf: true,
      udvs: 0,
      isfupd: false,
      updcontent: '',
      updapd: '',
      mspvs: 0,
    });
  });

  it('refuses another package', async () => {
    expect(json(await request('GET', `${standin.url}/user/v1/get_config?package_name=other`)).code).not.toBe(0);
  });

  it('takes overrides, wrong types and removals included, until reset', async () => {
    // Overrides are laid over the defaults without a type check: stglevel becomes text though its
    // default is a number. A null removes the key altogether, so the record has no mspvs rather
    // than one that is null.
    const set = await control('config', { ansize: 1, udvs: 200, isfupd: true, updcontent: 'Please update', stglevel: 'two', mspvs: null });
    expect(set.ok).toBe(true);
    const record = JSON.parse(json(await request('GET', `${standin.url}/user/v1/get_config?package_name=mirelo`)).data.config);
    expect(record).toMatchObject({ ansize: 1, udvs: 200, isfupd: true, updcontent: 'Please update', stglevel: 'two' });
    expect(record).not.toHaveProperty('mspvs');
    await control('reset', {});
    expect(json(await request('GET', `${standin.url}/assets/config/config.json`)).data.ansize).toBe(999999);
  });

  it('starts from the overrides given to startStandin', async () => {
    const other = await startForTest({ config: { ansize: 5, udvs: 9 } });
    try {
      expect(json(await request('GET', `${other.url}/assets/config/config.json`)).data).toMatchObject({ ansize: 5, udvs: 9, stglevel: 0 });
    } finally {
      await other.close();
    }
  });
});

describe('faults', () => {
  // Each fault is tried both in-process and through the control endpoint.
  const setters: [string, (path: string, fault: Fault) => Promise<void>][] = [
    ['in-process', async (path, fault) => standin.faults.set(path, fault)],
    ['over HTTP', async (path, fault) => expect((await control('fault', { path, fault })).ok).toBe(true)],
  ];

  // Runs the tests below once per setter, so both ways of setting a fault must act alike. Faults
  // are set after the login of beforeEach, and the next reset removes them.
  describe.each(setters)('set %s', (_how, setFault) => {
    it('refuses with a code and message', async () => {
      await setFault('/api/user/profile', { kind: 'code', code: 1001, info: 'Service busy' });
      const reply = await profile();
      expect(reply.status).toBe(200);
      expect(json(reply)).toEqual({ code: 1001, info: 'Service busy', data: {} });
    });

    it('answers HTTP 500 with an envelope', async () => {
      await setFault('/api/user/profile', { kind: 'http500', info: 'Database down' });
      const reply = await profile();
      expect(reply.status).toBe(500);
      expect(json(reply)).toEqual({ code: 500, info: 'Database down', data: {} });
    });

    it.each([200, 502])('answers an HTML page with status %d', async (status) => {
      await setFault('/api/user/profile', { kind: 'html', status });
      const reply = await profile();
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toMatch(/^<html>.*<\/html>$/s);
    });

    it('answers a JSON list', async () => {
      await setFault('/api/user/profile', { kind: 'list' });
      expect(Array.isArray(json(await profile()))).toBe(true);
    });

    it('puts a wrong-typed value into the real reply', async () => {
      await setFault('/api/user/profile', { kind: 'wrongType', key: 'credit' });
      const data = json(await profile()).data;
      // No value was given, so the fault picks one of another type: the numeric credit turns into
      // text, while the email stays real.
      expect(typeof data.credit).toBe('string');
      expect(data.email).toBe('http@example.com');
      // The key is a dotted path in which a number picks a list entry: models.0.name changes the
      // first model and leaves the second alone. Here text is replaced by the number 12345.
      await setFault('/api/model/list', { kind: 'wrongType', key: 'models.0.name' });
      const models = await client.get('/api/model/list', { pageIndex: 1, pageSize: 2, kind: 'checkpoint', nsfw: false });
      expect(models.data.models[0].name).toBe(12345);
      expect(models.data.models[1].name).toBe('Velvet Dream XL');
      await setFault('/api/user/profile', { kind: 'wrongType', key: 'displayNSFW', value: 'yes' });
      expect(json(await profile()).data.displayNSFW).toBe('yes');
    });

    it('holds the reply back past a client time-out, then sends the real one', async () => {
      await setFault('/api/user/profile', { kind: 'delay', ms: 400 });
      // The first call gives up at 100 ms, well before the 400 ms delay ends. The fault has no
      // times, so it still holds for the second call, which waits it out.
      await expect(request('GET', `${standin.url}/api/user/profile`, { headers: client.headers(), timeoutMs: 100 })).rejects.toThrow('client time-out');
      const started = Date.now();
      const reply = await request('GET', `${standin.url}/api/user/profile`, { headers: client.headers(), timeoutMs: 2000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
      expect(json(reply).code).toBe(0);
    });

    it('sends a late reply as the state stood when the request arrived', async () => {
      const before = json(await profile()).data.credit;
      await setFault('/api/user/profile', { kind: 'late', ms: 300, times: 1 });
      // Not awaited yet: the charge has to happen while this reply is held. The 50 ms pause lets
      // the request arrive first, and must stay well under the 300 ms of the fault.
      const late = profile();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await client.post('/api/user/charge', { type: 'checkin' })).code).toBe(0);
      const reply = json(await late);
      expect(reply.code).toBe(0);
      // The held reply shows the old balance although the check-in has already added 50. As the
      // fault lasts for one request, the next profile is prompt and shows the sum.
      expect(reply.data.credit).toBe(before);
      expect(json(await profile()).data.credit).toBe(before + 50);
    });

    it('drops the connection', async () => {
      await setFault('/api/user/profile', { kind: 'drop' });
      await expect(profile()).rejects.toThrow();
    });
  });

  it('lasts a given number of requests, then clears itself', async () => {
    standin.faults.set('/api/user/login', { kind: 'code', code: 1, info: 'try again', times: 2 });
    const attempts = [];
    // Awaited one by one, as the fault counts requests: the first two use up times: 2 and get code
    // 1, the third reaches the real login and gets 0.
    for (let i = 0; i < 3; i++) attempts.push((await client.post('/api/user/login', { code: 'c', srcType: 'google', email: 'retry@example.com' })).code);
    expect(attempts).toEqual([1, 1, 0]);
  });

  it('matches a path prefix ending in *', async () => {
    standin.faults.set('/files/*', { kind: 'http500' });
    expect((await request('GET', `${standin.url}/files/seed/cover/ckpt-sdxl-01.png`)).status).toBe(500);
    expect((await profile()).status).toBe(200);
  });

  it('matches a query a path names: one list of a shared path fails, the other answers', async () => {
    standin.faults.set('/api/model/list?kind=lora', { kind: 'code', code: 5000 });
    const list = (kind: string) => client.get('/api/model/list', { pageIndex: 1, pageSize: 10, kind });
    expect((await list('lora')).code).toBe(5000);
    expect((await list('checkpoint')).code).toBe(0);
    // Now both faults fit the lora list. The one that names the query wins with 5000, though it
    // was set earlier; the checkpoint list falls to the general one and gets 4000.
    standin.faults.set('/api/model/list', { kind: 'code', code: 4000 });
    expect((await list('lora')).code).toBe(5000);
    expect((await list('checkpoint')).code).toBe(4000);
  });

  it('affects only its own path, and stops on clear, removal or reset', async () => {
    standin.faults.set('/api/user/profile', { kind: 'code', code: 9 });
    expect((await client.post('/api/user/update-nsfw', {})).code).toBe(0);
    expect(json(await profile()).code).toBe(9);
    await control('fault', { path: '/api/user/profile', fault: null });
    expect(json(await profile()).code).toBe(0);
    await control('fault', { path: '/api/user/profile', fault: { kind: 'drop' } });
    expect(Object.keys((await control('faults')).faults)).toEqual(['/api/user/profile']);
    await control('faults/clear', {});
    expect(json(await profile()).code).toBe(0);
    standin.faults.set('/api/user/profile', { kind: 'list' });
    await control('reset', {});
    // The reset also dropped the user, so the profile is refused, but as a real envelope.
    expect(json(await profile())).toEqual({ code: 401, info: 'Please sign in first', data: {} });
  });

  it.each([
    [{ path: '/api/x', fault: { kind: 'explode' } }],
    [{ path: '/api/x', fault: { kind: 'delay' } }],
    [{ path: '/api/x', fault: { kind: 'wrongType' } }],
    [{ path: '/api/x', fault: { kind: 'code', times: 0 } }],
    [{ fault: { kind: 'drop' } }],
  ])('refuses a malformed fault %j', async (body) => {
    // The cases in turn: an unknown kind, a delay without ms, a wrongType without key, a times of
    // 0, and no path. None may be stored, so the fault list must still be empty after the 400.
    const reply = await request('POST', `${standin.url}/__control/fault`, { body: JSON.stringify(body) });
    expect(reply.status).toBe(400);
    expect(standin.faults.list()).toEqual({});
  });
});

describe('control endpoints', () => {
  it('logs requests with method, path, query, headers and raw body', async () => {
    // Clears away the login made before the test. Control calls do not show up in the list either,
    // so exactly the two client calls remain.
    await control('requests/clear', {});
    // The tick takes three bytes in UTF-8, so the body has more bytes than characters; a log that
    // mixed up the two would fail the text or the base64 comparison.
    const body = JSON.stringify({ prompt: 'logged ✓', width: 64, height: 64, count: 1 });
    await client.postRaw('/api/job/submit', body, { signed: true });
    await client.get('/api/job/get', { id: 'job-x' });
    const logged = (await control('requests')).requests;
    expect(logged.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['POST /api/job/submit', 'GET /api/job/get']);
    expect(logged[0].body).toBe(body);
    expect(Buffer.from(logged[0].bodyBase64, 'base64').equals(Buffer.from(body))).toBe(true);
    expect(logged[0].headers['x-check']).toMatch(/^s=[0-9a-f]{64}&t=\d+&v=2$/);
    expect(logged[0].headers.authorization).toBe(`Bearer ${client.token}`);
    expect(logged[1].query).toEqual({ id: 'job-x' });
    expect(standin.requests[0].body.equals(Buffer.from(body))).toBe(true);
    const filtered = (await control('requests?path=/api/job/get')).requests;
    expect(filtered).toHaveLength(1);
  });

  it('makes a user with a known token and balance', async () => {
    const made = await control('user', { email: 'browser@example.com', credit: 3, displayNSFW: true, checkedIn: true });
    const browser = new Client(standin.url);
    browser.token = made.token;
    expect((await browser.get('/api/user/profile')).data).toMatchObject({ email: 'browser@example.com', credit: 3, displayNSFW: true, isCheckin: true });
    const again = await control('user', { email: 'browser@example.com' });
    expect(again.user.id).toBe(made.user.id);
  });

  it('moves the service clock', async () => {
    const later = Date.now() + 10 * 24 * 60 * 60 * 1000;
    const moved = await control('time', { nowMs: later });
    // The clock runs on from the moved time, so a few milliseconds may have passed by the time of
    // the check. Up to 1000 ms are allowed against a jump of ten days.
    expect(Math.abs(moved.nowMs - later)).toBeLessThan(1000);
    expect(Math.abs(standin.now() - later)).toBeLessThan(1000);
  });

  it('resets users, creations and likes to the seed', async () => {
    await client.post('/api/art/favourite', { artId: 'art-001' });
    await control('reset', {});
    // The user signed in by beforeEach is gone as well. The like just made must not be left in the
    // count, and the log is empty, so the reset call itself leaves no entry.
    expect(standin.state.users.size).toBe(0);
    expect(standin.state.arts.get('art-001')!.likedCount).toBe(980);
    expect(standin.requests).toEqual([]);
  });

  it('answers unknown control paths with 404', async () => {
    expect((await request('GET', `${standin.url}/__control/nothing`)).status).toBe(404);
  });
});
