#!/usr/bin/env node
// Exports the web build into dist/ (or the folder given with --out). With --standin the bundle
// talks to the service on the origin it was served from (the demo's and the browser tests'
// server fronts the stand-in there, on any port) and signs in its test account; with --if-stale
// nothing happens when the output folder already holds a build of these sources with these
// settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Script } from 'node:vm';

const root = new URL('..', import.meta.url).pathname;
const argv = process.argv.slice(2);
const args = new Set(argv);
// --out DIR: another output folder, for bundles built with other settings (the fault walks').
const outDir = argv.includes('--out') ? argv[argv.indexOf('--out') + 1] : 'dist';
const stampFile = join(root, outDir, '.build-stamp');

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
if (args.has('--standin')) {
  const origin = '/';
  env.MIRELO_API_ORIGIN = origin;
  env.MIRELO_CONFIG_HOST = origin;
  env.MIRELO_STORAGE_HOST = origin;
  env.MIRELO_WEB_HOST = origin;
  env.MIRELO_STANDIN = '1';
}

const settingKeys = Object.keys(env).filter((key) => key.startsWith('MIRELO_')).sort();

function* walk(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

function sourceStamp() {
  const hash = createHash('sha256');
  for (const key of settingKeys) hash.update(`${key}=${env[key]}\n`);
  const inputs = ['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'scripts/build-web.mjs'];
  for (const dir of ['src', 'assets', 'public']) {
    if (existsSync(join(root, dir))) {
      for (const path of walk(join(root, dir))) {
        // The WebAssembly copies in public/ follow the lock file, and are written by this build.
        if (!path.includes('__tests__') && !path.endsWith('.wasm')) inputs.push(relative(root, path));
      }
    }
  }
  for (const file of inputs.sort()) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    hash.update(file);
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

const stamp = sourceStamp();
if (args.has('--if-stale') && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('web build is up to date');
  process.exit(0);
}

// The web animation player loads its decoder from the site itself; without a local copy it
// reaches for a CDN, which an offline page cannot. The copy follows the installed player.
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(
  join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
  join(root, 'public/dotlottie-player.wasm'),
);
// Skia's WebAssembly build, for drawing the watermark in a browser; served from the site for
// the same reason.
copyFileSync(join(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm'), join(root, 'public/canvaskit.wasm'));

// Every build transforms afresh (the settings above are inlined from the environment, which the
// bundler's cache keys do not cover), in a cache folder of its own: the same as a cleared cache,
// without the bundler's warning that it was cleared.
const cacheDir = mkdtempSync(join(tmpdir(), 'mirelo-web-build-'));
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  env: { ...env, TMPDIR: cacheDir },
  stdio: 'inherit',
});
rmSync(cacheDir, { recursive: true, force: true });
if (result.status !== 0) process.exit(result.status ?? 1);

// The page's own splash shows the logo from the very file the app's splash shows, so that the
// browser fetches it once and the app's splash finds it decoded.
const logoDir = join(root, outDir, 'assets/assets/images');
const logo = readdirSync(logoDir).find((name) => /^ic_launcher_round\.[0-9a-f]+\.png$/.test(name));
if (!logo) throw new Error('the splash logo is missing from the web build');
const page = join(root, outDir, 'index.html');
let html = readFileSync(page, 'utf8').replace('src="/assets/images/ic_launcher_round.png"', `src="/assets/assets/images/${logo}"`);
// The app's scripts are requested once the page has painted its splash, not while it parses:
// a page whose scripts are at hand runs them before its first frame, and the splash would
// wait for the whole start of the app. They still run in their order. A hidden page paints
// nothing, so it starts at once; the timer covers a browser that reports no paints.
const named = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
if (named.length === 0) throw new Error('the web build names no scripts');

// The page's first script in two halves, cut where a module's definition begins: the browser
// parses each on a thread of its own while they download, where one script is parsed on one
// thread before anything of it runs. They still run in their order, and the modules only
// register until the start calls at the end of the second half.
function halves(src) {
  const file = join(root, outDir, src);
  if (!/\/index-[0-9a-f]+\.js$/.test(src) || existsSync(`${file}.map`)) return [src];
  const code = readFileSync(file, 'utf8');
  const cut = code.indexOf('\n__d(', Math.floor(code.length / 2)) + 1;
  if (cut <= 0) return [src];
  const parts = [code.slice(0, cut), code.slice(cut)];
  // A cut inside a text that happens to hold a line starting "__d(" would not parse.
  try {
    parts.forEach((part) => new Script(part));
  } catch {
    return [src];
  }
  rmSync(file);
  return parts.map((part) => {
    const name = src.replace(/index-[0-9a-f]+\.js$/, `index-${createHash('md5').update(part).digest('hex')}.js`);
    writeFileSync(join(root, outDir, name), part);
    return name;
  });
}
const scripts = named.flatMap(halves);
const loader = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    ${JSON.stringify(scripts)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  if (document.visibilityState !== 'visible') return start();
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) start();
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    requestAnimationFrame(function () { setTimeout(start, 0); });
  }
  setTimeout(start, 1000);
})();`;
html = html.replace(/<script src="[^"]+" defer><\/script>/g, '').replace('</body>', `<script>${loader}</script></body>`);
writeFileSync(page, html);
writeFileSync(stampFile, stamp);
