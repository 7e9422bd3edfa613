import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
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

/** A plain 64 × 64 PNG, the photo the user picks. */
function photoPng(): Buffer {
  const size = 64;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) rows.set([x * 4, y * 4, 160], y * (1 + size * 3) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('Stylize: a tile leads through the chooser to the crop screen, whose Generate asks a signed-out user to sign in', async () => {
  const { page, errors } = await stack.open({ prefs: { completionGuideKey: true, oldUserKey: true } });
  await page.getByRole('tab', { name: 'Stylize' }).click({ timeout: 20_000 });
  const tile = page.getByRole('button', { name: 'Anime', exact: true });
  await tile.waitFor({ timeout: 10_000 });
  assert.equal(stack.standin.requests.filter((request) => request.path === '/api/style/list').length, 1);

  await tile.click();
  await page.getByText('Input image', { exact: true }).waitFor({ timeout: 10_000 });
  // A browser has no photo library to list, so only the two picker tiles are offered.
  assert.equal(await page.getByText('Photo album', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Please select your selfie').count(), 0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });

  await page.getByText('Similarity', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('The greater the similarity, the closer the work is to the original image').waitFor();
  // The crop screen took the chooser's place: once the transition is over the chooser is gone.
  await page.getByText('Input image', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
  for (const label of ['1:1', '2:3', '3:2']) await page.getByRole('button', { name: label, exact: true }).waitFor();

  await page.getByText('Generate', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Privacy Policy').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});
