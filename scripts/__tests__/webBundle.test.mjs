// What the production web bundle carries, read from a fresh export of it (offline, with a
// transform cache of its own: a shared one may hold modules transformed for a stand-in build).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const root = new URL('../..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'mirelo-web-'));
const out = join(scratch, 'dist');
mkdirSync(join(scratch, 'tmp'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function* files(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

describe('the production web bundle', () => {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MIRELO_')));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production', TMPDIR: join(scratch, 'tmp') },
    encoding: 'utf8',
  });

  it('carries no demo signing key', () => {
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    const scripts = [...files(out)].filter((path) => path.endsWith('.js'));
    assert.ok(scripts.length > 0);
    for (const path of scripts) assert.ok(!readFileSync(path, 'utf8').includes('mirelo-sign-key-2026'), path);
  });
});
