import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedStack } from './harness';
import { press } from './person';

const stack = sharedStack();

const PREFS = { completionGuideKey: true, oldUserKey: true };

// Taken in the page at the frame that first draws each text in the app's root, and what else
// the root held in that same commit: the screen a person sees first, before anything else.
const WATCH_FIRST_FRAMES = `(() => {
  const watched = [['Mirelo Art', '__splash'], ['HeadShot', '__shell']];
  for (const [text, key] of watched) {
    const seen = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || !(root.textContent || '').includes(text)) return;
      seen.disconnect();
      window[key + 'Held'] = root.textContent;
      requestAnimationFrame(() => { window[key + 'At'] = performance.now(); });
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
  }
})();`;

test("the app's splash is painted before the start-up chain's first request leaves", async () => {
  const { page, context, errors } = await stack.open({ prefs: PREFS, init: [WATCH_FIRST_FRAMES] });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  const { splashAt, inspirationsAt } = await page.evaluate(() => {
    const held = window as unknown as { __splashAt: number };
    const inspirations = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.name.includes('/api/art/list') && entry.name.includes('type=community'),
    );
    return { splashAt: held.__splashAt, inspirationsAt: Math.min(...inspirations.map((entry) => entry.startTime)) };
  });
  assert.ok(Number.isFinite(inspirationsAt), 'the inspiration list was never requested');
  assert.ok(inspirationsAt > splashAt, `the inspiration list left at ${inspirationsAt} ms, the splash was painted at ${splashAt} ms`);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the tab shell's first frame draws the shown tab alone; the hidden tabs are built just after and keep their state", async () => {
  const { page, context, errors } = await stack.open({ prefs: PREFS, init: [WATCH_FIRST_FRAMES] });
  await page.getByRole('tab', { name: 'HeadShot' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { __shellAt?: number }).__shellAt !== undefined);
  const firstFrame = await page.evaluate(() => (window as unknown as { __shellHeld: string }).__shellHeld);
  // The Create tab's own side switch: none of it in the first frame.
  assert.equal(firstFrame.includes('Generator'), false, 'the Create tab was built with the first frame');

  // Built since, while still hidden: a person switching to it finds it there at once.
  await page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '').includes('Generator'));
  const create = page.getByRole('tab', { name: 'Create' });
  await press(page, create, 'the Create tab');
  assert.equal(await create.getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByText('Generator', { exact: true }).first().isVisible(), true);
  const headShot = page.getByRole('tab', { name: 'HeadShot' });
  await press(page, headShot, 'the HeadShot tab');
  assert.equal(await headShot.getAttribute('aria-selected'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});
