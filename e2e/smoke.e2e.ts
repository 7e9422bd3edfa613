import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('the web build opens on its first screen without page errors', async () => {
  const { page, errors } = await stack.open();
  await page.getByText('Mirelo Art').first().waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
});
