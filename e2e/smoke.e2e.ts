/*
 * Opens the web build with default options and expects its brand text within 20 s and no page
 * errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedStack } from './harness';

const stack = sharedStack();

test('the web build opens on its first screen without page errors', async () => {
  const { page, errors } = await stack.open();
  await page.getByText('Mirelo Art').first().waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
});
