import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { json, request, sign } from '../../standin/__tests__/support';
import { startDemo } from '../demo';

let dist: string;
let demo: Awaited<ReturnType<typeof startDemo>>;

/**
 * The long hex part of the name is what marks the file as hashed; the cache test expects a year's
 * caching for it and no-cache for favicon.ico.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><body>app</body></html>');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, BUNDLE), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.ico'), 'icon');
  // Port 0 lets the system pick free ports, so tests must take the address from demo.webUrl. The
  // signing key is given explicitly because the first test compares it with another one.
  demo = await startDemo({ STANDIN_PORT: '0', PORT: '0', MIRELO_SIGNING_KEY: 'a-key-of-this-build' }, dist);
});

afterAll(async () => {
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => demo.standin.reset());

/**
 * Kept as one string because the same text is both signed and sent; serialising it twice could
 * give a body the signature does not cover.
 */
const job = JSON.stringify({ prompt: 'a lantern', width: 512, height: 512, steps: 20, count: 1 });

describe('the demo', () => {
  it('checks signatures with the key the app was built with', async () => {
    const { token } = demo.standin.signIn('demo@example.com');
    // Called without a key, it leaves the choice to sign's own default, which differs from this
    // demo's key and so must be refused with 4003.
    const submit = (key?: string) =>
      request('POST', `${demo.webUrl}/api/job/submit`, {
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}`, 'X-CHECK': sign(token, job, Date.now(), key) },
        body: job,
      });
    expect(json(await submit('a-key-of-this-build')).code).toBe(0);
    expect(json(await submit()).code).toBe(4003);
  });

  it('answers the service on the page origin, writing that origin into picture addresses', async () => {
    const config = json(await request('GET', `${demo.webUrl}/assets/config/config.json`));
    expect(config.code).toBe(0);
    const styles = json(await request('GET', `${demo.webUrl}/api/style/list`));
    expect(styles.data.domain).toBe(`${demo.webUrl}/files/`);
    const picture = await request('GET', `${styles.data.domain}${styles.data.styles[0].image}`);
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await request('GET', `${demo.webUrl}/terms/`)).headers['content-type']).toMatch(/^text\/html/);
  });

  it('passes a dropped connection on as dropped', async () => {
    // The fault is used up by one request, so the second reaches the service and gets its usual
    // 401 for a missing token.
    demo.standin.faults.set('/api/user/profile', { kind: 'drop', times: 1 });
    await expect(request('GET', `${demo.webUrl}/api/user/profile`)).rejects.toThrow();
    expect(json(await request('GET', `${demo.webUrl}/api/user/profile`)).code).toBe(401);
  });

  // Each path has a broken percent escape: ZZ is not hexadecimal, and %E0%A4%A stops in the middle
  // of its last byte. Decoding such a path throws, so the second request checks that the server
  // survived it.
  it.each(['/%ZZ', '/files/%E0%A4%A', '/_expo/%ZZ.js'])('answers the malformed path %s with 400 and keeps serving', async (path) => {
    expect((await request('GET', `${demo.webUrl}${path}`)).status).toBe(400);
    expect((await request('GET', `${demo.webUrl}/`)).status).toBe(200);
  });

  it.each([
    ['a hashed bundle', BUNDLE, 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['the page', '/', 'no-cache', '<html><body>app</body></html>'],
    ['a client route', '/generatorPage', 'no-cache', '<html><body>app</body></html>'],
    ['a file without a hash', '/favicon.ico', 'no-cache', 'icon'],
  ])('serves %s with its cache rule', async (_case, path, cache, body) => {
    const reply = await request('GET', `${demo.webUrl}${path}`);
    expect([reply.status, reply.headers['cache-control'], reply.body.toString()]).toEqual([200, cache, body]);
  });

  it.each([
    ['GET', '/__control/requests', undefined],
    ['POST', '/__control/user', JSON.stringify({ email: 'victim@example.com' })],
  ])('keeps the stand-in controls off the page origin: %s %s', async (method, path, body) => {
    // An ordinary call goes first so that the log has one known entry. If the control request got
    // through, it would show up as a second entry, or as a created user.
    await request('GET', `${demo.webUrl}/api/style/list`);
    const reply = await request(method, `${demo.webUrl}${path}`, { headers: { 'X-Standin-Control': '1', 'content-type': 'text/plain' }, body });
    expect(reply.body.toString()).toBe('<html><body>app</body></html>');
    expect(demo.standin.state.users.size).toBe(0);
    expect(demo.standin.requests.map((logged) => logged.path)).toEqual(['/api/style/list']);
  });

  it('never serves a file outside the build', async () => {
    // The slashes are encoded so that the client does not resolve the dots before sending; the
    // path reaches the server as written and is answered with the app's page.
    const reply = await request('GET', `${demo.webUrl}/..%2f..%2fetc%2fpasswd`);
    expect(reply.body.toString()).toBe('<html><body>app</body></html>');
  });
});

describe('the demo started from the command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('leaves no upload folder behind when stopped with %s', async (signal) => {
    // The child gets this folder as its TMPDIR, so the upload folders counted here can only be its
    // own.
    const scratch = mkdtempSync(join(tmpdir(), 'mirelo-demo-'));
    const uploadFolders = () => readdirSync(scratch).filter((name) => name.startsWith('mirelo-standin-'));
    try {
      const child = spawn(join(__dirname, '../../node_modules/.bin/tsx'), [join(__dirname, '../demo.ts')], {
        env: { ...process.env, TMPDIR: scratch, PORT: '0', STANDIN_PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listens before the signal is sent, so the exit cannot be missed. A process killed outright
      // by a signal reports null, so the expected 0 means it handled the signal and ended by
      // itself.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      await new Promise<void>((resolve) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in arbitrary chunks, so it is collected and searched as a whole; the
          // start message could be split between two of them.
          output += chunk.toString();
          if (output.includes('Mirelo Art on')) resolve();
        });
      });
      // Proves the folder existed while the demo ran; without this, the empty list at the end
      // would say nothing about cleaning up.
      expect(uploadFolders()).toHaveLength(1);
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(uploadFolders()).toEqual([]);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 30000);
});
