// Shared equipment of the browser tests: the stand-in service and the web build served on
// loopback from one origin (each on a free port), and Debian's Chromium driven by playwright-core.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemo } from '../scripts/demo';
import type { startStandin } from '../standin/server';

type Standin = Awaited<ReturnType<typeof startStandin>>;

export type Stack = {
  standin: Standin;
  webUrl: string;
  browser: Browser;
  /** Opens the app in a fresh browser profile with these preferences already stored. */
  open(options?: { prefs?: Record<string, string | number | boolean>; path?: string }): Promise<AppPage>;
  close(): Promise<void>;
};

export type AppPage = { page: Page; context: BrowserContext; errors: string[] };

const PREFS_PREFIX = 'mirelo.prefs.';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH (apt-get install chromium), or set CHROMIUM_PATH');
}

export async function startStack(options: { dist?: string } = {}): Promise<Stack> {
  const dist = join(__dirname, '..', options.dist ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is missing: run npm run build:web -- --standin`);
  // The bundle takes its service origin from the page, so any free port serves.
  const demo = await startDemo({ ...process.env, STANDIN_PORT: '0', PORT: '0' }, dist);
  const { standin } = demo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];

  return {
    standin,
    webUrl: demo.webUrl,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      contexts.push(context);
      const prefs = options.prefs ?? {};
      await context.addInitScript(
        ({ entries, prefix }) => {
          // Only on the first load of the profile, so a reload sees what the app wrote.
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value));
        },
        { entries: prefs, prefix: PREFS_PREFIX },
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(demo.webUrl + (options.path ?? '/'));
      return { page, context, errors };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await demo.close();
    },
  };
}

/**
 * One stack for the tests of the calling file: started before the first, closed after the
 * last, the stand-in's state cleared after each. Read through it only inside a test or hook.
 */
export function sharedStack(options: { dist?: string } = {}): Stack {
  let started: Stack | undefined;
  const stack = () => {
    if (!started) throw new Error('the stack is used before the file\'s tests started it');
    return started;
  };
  before(async () => {
    started = await startStack(options);
  });
  after(async () => {
    await started?.close();
  });
  afterEach(() => {
    started?.standin.reset();
  });
  return {
    get standin() {
      return stack().standin;
    },
    get webUrl() {
      return stack().webUrl;
    },
    get browser() {
      return stack().browser;
    },
    open: (openOptions) => stack().open(openOptions),
    close: () => stack().close(),
  };
}

/**
 * A browser profile whose stored user the stand-in knows: the record in the preferences (with
 * `prefs` beside it), its token in the secure store's entry, as the app itself leaves them after
 * a sign-in.
 */
export async function openSignedIn(
  stack: Stack,
  email: string,
  prefs: Record<string, string | number | boolean>,
): Promise<AppPage & { user: ReturnType<Standin['signIn']>['user'] }> {
  const { user, token } = stack.standin.signIn(email);
  const record = {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: user.avatar,
    phone: user.phone,
    token: '',
    credit: user.credit,
    displayNSFW: user.displayNSFW,
    autoSendCommunity: user.autoSendCommunity,
  };
  const opened = await stack.open({ prefs: { ...prefs, UserData: JSON.stringify(record) } });
  await opened.page.evaluate((value) => localStorage.setItem('mirelo.secure.UserData.token', value), token);
  await opened.page.reload();
  return { ...opened, user };
}
