import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

afterEach(() => {
  stack.standin.reset();
});

const requestsTo = (path: string) => stack.standin.requests.filter((request) => request.path === path);

test('a signed-out user types a prompt, signs in through the card and gets the results in the preview', async () => {
  const { page, context, errors } = await stack.open({ prefs: { completionGuideKey: true } });
  await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });

  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.waitFor({ timeout: 20_000 });
  await prompt.fill('a lighthouse on a cliff at dawn');
  const generate = page.getByRole('button', { name: /^Generate/ });

  // Signed out: Generate opens the sign-in card and sends nothing.
  await generate.click();
  await page.getByText('Continue with Google').click({ timeout: 10_000 });
  await page.getByText('Continue with Google').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(requestsTo('/api/job/submit').length, 0);

  // Signed in, the next tap submits the job and the overlay covers the polling.
  await generate.click();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 10_000 });
  const results = page.getByTestId('preview-image');
  await results.first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);

  const [submit] = requestsTo('/api/job/submit');
  assert.ok(submit, 'the job was submitted');
  const body = JSON.parse(submit.body.toString('utf8')) as Record<string, unknown>;
  assert.equal(body.prompt, 'a lighthouse on a cliff at dawn');
  assert.equal(body.count, 2);
  assert.equal(requestsTo('/api/job/submit').length, 1);
  // The first poll waits 3 s after the submission, then they follow 1 s apart.
  const polls = requestsTo('/api/job/get');
  assert.ok(polls.length >= 2, `${polls.length} polls`);
  assert.ok(polls[0].time - submit.time >= 2900, `first poll after ${polls[0].time - submit.time} ms`);
  assert.ok(polls[1].time - polls[0].time >= 900, `second poll after ${polls[1].time - polls[0].time} ms`);

  // The preview opened in result mode with the job's images.
  await page.getByText(/^Recreate /).waitFor({ timeout: 10_000 });
  assert.ok((await results.count()) >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});
