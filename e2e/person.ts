// What a person can do to the page: press what is drawn on screen, type after pressing, drag
// with the mouse in steps, turn the wheel. Nothing here sets a value or focus by script, so a
// control a person cannot use fails its test.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { noteStep } from './steps';

export type Point = { x: number; y: number };
export type Box = { x: number; y: number; width: number; height: number };

/** Whether the whole of the target lies inside the window (and above `bottom`, when given). */
export async function isInWindow(target: Locator, bottom?: number): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.first().boundingBox();
  const viewport = target.page().viewportSize()!;
  const floor = Math.min(bottom ?? viewport.height, viewport.height);
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= floor;
}

/** The centre of the target, after checking that it is wholly inside the window. */
export async function centreInWindow(target: Locator, what: string): Promise<Point> {
  const box = await target.boundingBox();
  assert.ok(box, `${what} is laid out`);
  const viewport = target.page().viewportSize()!;
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
  assert.ok(inside, `${what} at ${JSON.stringify(box)} is inside the ${viewport.width}x${viewport.height} window`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses a control the way a person does: once it shows, only when it is inside the window
 * and nothing covers its centre, with the mouse at that centre.
 */
export async function press(page: Page, target: Locator, what: string, timeout = 10_000): Promise<void> {
  noteStep(`press ${what}`);
  await target.waitFor({ timeout });
  const centre = await centreInWindow(target, what);
  const cover = await target.evaluate((node, point) => {
    const hit = document.elementFromPoint(point.x, point.y);
    if (hit && (node === hit || node.contains(hit))) return null;
    return hit ? hit.outerHTML.slice(0, 200) : 'nothing';
  }, centre);
  assert.equal(cover, null, `${what} is not covered by anything at its centre`);
  await page.mouse.click(centre.x, centre.y);
}

/** Presses a field and types into it with the keyboard, as a person fills it in. */
export async function typeInto(page: Page, field: Locator, text: string, what: string): Promise<void> {
  await press(page, field, what);
  noteStep(`type into ${what}`);
  await page.keyboard.type(text);
}

/** A mouse drag: down at `from`, several moves to `to`, up there. */
export async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  noteStep(`drag from ${Math.round(from.x)},${Math.round(from.y)} to ${Math.round(to.x)},${Math.round(to.y)}`);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * Turns the mouse wheel over `at` (the middle of the window unless given) until the target is
 * wholly inside the window and above `bottom`; fails if it never gets there.
 */
export async function wheelUntilInView(
  page: Page,
  target: Locator,
  what: string,
  options: { at?: Point; bottom?: number; step?: number; tries?: number } = {},
): Promise<void> {
  const viewport = page.viewportSize()!;
  const at = options.at ?? { x: viewport.width / 2, y: viewport.height / 2 };
  const floor = options.bottom ?? viewport.height;
  noteStep(`wheel until ${what} is in view`);
  await target.first().waitFor({ state: 'attached', timeout: 10_000 });
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < (options.tries ?? 40); i += 1) {
    if (await isInWindow(target, floor)) return;
    const box = await target.first().boundingBox();
    const down = !box || box.y + box.height > floor;
    await page.mouse.wheel(0, (down ? 1 : -1) * (options.step ?? 200));
    await page.waitForTimeout(100);
  }
  assert.fail(`${what} never came into view with the wheel`);
}
