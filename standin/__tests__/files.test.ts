import { existsSync, readdirSync } from 'node:fs';
import { drawArt } from '../draw';
import { FileStore } from '../files';
import type { Standin } from '../server';
import { Client, jpegHeader, json, multipart, pixelAt, readPng, request, startForTest, writeJpeg, writePng, type Envelope } from './support';

let standin: Standin;
let client: Client;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(async () => {
  // The reset comes before the login because it drops the users; a login made earlier would be
  // lost with them.
  standin.reset();
  client = new Client(standin.url);
  await client.login('editor@example.com');
});

/** Hashed noise: unlike a smooth gradient it also hits the rare ties of the Paeth filter. */
const noise = (x: number, y: number, c: number) => {
  // Math.imul keeps the low 32 bits of each product, which a plain multiplication would round away
  // past 2^53. The result depends on x, y and c alone, so a test can ask for the same pixel again
  // instead of storing it. The final mask leaves 0 to 255, one byte.
  let n = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(c, 2147483647)) >>> 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177) >>> 0;
  return (n ^ (n >>> 16)) & 255;
};
/** An 80 x 64 RGB test card; the PNG writer cycles all five row filters over it. */
const card = (x: number, y: number) => [noise(x, y, 0), noise(x, y, 1), noise(x, y, 2)];
const cardPng = () => writePng(80, 64, 2, card);

async function finish(id: string): Promise<Envelope> {
  const replies = await client.pollToEnd(id);
  return replies[replies.length - 1];
}

/**
 * Takes the reply to a job submission, waits for the job and reads picture number index, counted
 * from 0. The image paths are relative, so the domain goes directly in front with no slash added.
 */
async function resultPng(reply: Envelope, index = 0) {
  const done = await finish(reply.data.id);
  const { domain, images } = done.data.result.data;
  return readPng((await request('GET', domain + images[index])).body);
}

describe('image upload', () => {
  it('stores the file and serves the same bytes back under /files/', async () => {
    const bytes = cardPng();
    const reply = await client.upload(bytes, 'imagetemp.png');
    expect(reply.code).toBe(0);
    expect(reply.data.path).toMatch(/^uploads\/.+\.png$/);
    const served = await request('GET', `${standin.url}/files/${reply.data.path}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['access-control-allow-origin']).toBe('*');
    expect(served.body.equals(bytes)).toBe(true);
  });

  it('knows a JPEG by its content, whatever the file is called', async () => {
    // The name says PNG and only the content says JPEG, so both the stored extension and the
    // content type served must come from the bytes.
    const reply = await client.upload(jpegHeader(300, 200), 'image.png');
    expect(reply.data.path).toMatch(/\.jpg$/);
    const served = await request('GET', `${standin.url}/files/${reply.data.path}`);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('reads the field among others, with a quoted boundary', async () => {
    // Built by hand to put a text field before the picture. The boundary is quoted in the header
    // but bare in the body, and the line break before the closing --x-- belongs to the delimiter:
    // a parser that kept it would store two bytes too many and fail the byte comparison below.
    const body = Buffer.concat([
      Buffer.from(`--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`),
      Buffer.from(`--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      cardPng(),
      Buffer.from(`\r\n--x--\r\n`),
    ]);
    const reply = json(
      await request('POST', `${standin.url}/api/job/upload-image`, {
        headers: { 'content-type': 'multipart/form-data; boundary="x"', Authorization: `Bearer ${client.token}` },
        body,
      }),
    );
    expect(reply.code).toBe(0);
    expect(standin.state.files.read(reply.data.path)!.bytes.equals(cardPng())).toBe(true);
  });

  // Each case builds its body in a function, run only inside the test. The cut-off one keeps the
  // first 120 bytes, so the closing boundary never arrives. Every refusal must carry code 4000 and
  // some text to show.
  it.each([
    ['a different field name', () => multipart('file', 'a.png', cardPng())],
    ['an empty file', () => multipart('image', 'a.png', Buffer.alloc(0))],
    ['bytes that are no image', () => multipart('image', 'a.png', Buffer.from('just some text'))],
    ['a JSON body', () => ({ body: Buffer.from('{"image":"x"}'), type: 'application/json' })],
    ['a cut-off body', () => ({ ...multipart('image', 'a.png', cardPng()), body: multipart('image', 'a.png', cardPng()).body.subarray(0, 120) })],
  ])('refuses %s with a message', async (_case, make) => {
    const { body, type } = make();
    const reply = json(
      await request('POST', `${standin.url}/api/job/upload-image`, { headers: { 'content-type': type, Authorization: `Bearer ${client.token}` }, body }),
    );
    expect(reply.code).toBe(4000);
    expect(reply.info).not.toBe('');
  });

  it('names each upload so that no other can be guessed from it', async () => {
    const paths = [(await client.upload(cardPng())).data.path, (await client.upload(cardPng())).data.path];
    for (const path of paths) expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(paths[0]).not.toBe(paths[1]);
  });

  it('keeps an upload in a file of its own, and only its summary in the request log', async () => {
    const bytes = cardPng();
    const reply = await client.upload(bytes);
    expect(readdirSync(standin.uploadDir)).toHaveLength(1);
    const logged = standin.requests[standin.requests.length - 1];
    expect(logged.body).toHaveLength(0);
    expect(logged.bodyLength).toBe(bytes.length);
    expect(logged.files).toEqual([{ field: 'image', filename: 'photo.png', contentType: 'application/octet-stream', size: bytes.length }]);
    standin.reset();
    expect(readdirSync(standin.uploadDir)).toEqual([]);
    expect((await request('GET', `${standin.url}/files/${reply.data.path}`)).status).toBe(404);
  });

  it('logs a large JSON body only in part', async () => {
    await client.postRaw('/api/user/charge', JSON.stringify({ type: 'checkin', padding: 'x'.repeat(200_000) }));
    const logged = standin.requests[standin.requests.length - 1];
    expect(logged.bodyLength).toBeGreaterThan(200_000);
    expect(logged.body.length).toBeLessThanOrEqual(64 * 1024);
  });

  it('refuses a picture past the size limit with 413, keeping nothing of it', async () => {
    const small = await startForTest({ maxUploadBytes: 4096 });
    const uploader = new Client(small.url);
    try {
      await uploader.login('big@example.com');
      const big = writePng(80, 64, 2, card);
      // Checks the test's own premise: 80 * 64 * 3 = 15,360 bytes of noise hardly compress, so the
      // file passes the limit. A smooth picture might fit, and then nothing would be refused.
      expect(big.length).toBeGreaterThan(4096);
      const form = multipart('image', 'big.png', big);
      const reply = await request('POST', `${small.url}/api/job/upload-image`, {
        headers: { 'content-type': form.type, Authorization: `Bearer ${uploader.token}` },
        body: form.body,
      });
      expect(reply.status).toBe(413);
      expect(json(reply)).toEqual({ code: 4000, info: 'The picture is larger than 4 KB', data: {} });
      expect(readdirSync(small.uploadDir)).toEqual([]);
      expect((await uploader.upload(writePng(8, 8, 2, card))).code).toBe(0);
    } finally {
      await small.close();
    }
    expect(existsSync(small.uploadDir)).toBe(false);
  });

  it('needs a signed-in user', async () => {
    client.token = '';
    expect((await client.upload(cardPng())).code).toBe(401);
  });

  it('answers an unknown file with 404', async () => {
    const reply = await request('GET', `${standin.url}/files/uploads/none.png`);
    expect(reply.status).toBe(404);
  });
});

describe('cut-out', () => {
  const segment = (image: string) => client.post('/api/art/segment', { image }, { signed: true });

  it('returns the full address of a PNG whose background is fully transparent', async () => {
    const uploaded = await client.upload(writePng(120, 160, 2, () => [200, 40, 40]));
    const reply = await segment(uploaded.data.path);
    expect(reply.code).toBe(0);
    expect(reply.data.image).toMatch(new RegExp(`^${standin.url}/files/cutouts/.+\\.png$`));
    const png = readPng((await request('GET', reply.data.image)).body);
    expect(png).toMatchObject({ width: 120, height: 160, colourType: 6 });
    for (const [x, y] of [
      [0, 0],
      [119, 0],
      [0, 159],
      [119, 159],
    ]) {
      expect(pixelAt(png, x, y)[3]).toBe(0);
    }
    expect(pixelAt(png, 60, 80)).toEqual([200, 40, 40, 255]);
    // Collects the alpha values that occur, starting at byte 3 and stepping by 4. Only 0 and 255
    // may turn up, and both must: the cut has a hard edge without half-transparent pixels.
    const alphas = new Set<number>();
    for (let i = 3; i < png.pixels!.length; i += 4) alphas.add(png.pixels![i]);
    expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
  });

  it('cuts a picture it cannot decode as a drawn sitter of the same size', async () => {
    const uploaded = await client.upload(jpegHeader(90, 120));
    const png = readPng((await request('GET', (await segment(uploaded.data.path)).data.image)).body);
    expect([png.width, png.height]).toEqual([90, 120]);
    expect(pixelAt(png, 0, 0)[3]).toBe(0);
    expect(pixelAt(png, 45, 50)[3]).toBe(255);
  });

  it('cuts out the person of an uploaded JPEG photo', async () => {
    const photo = writeJpeg(90, 120, () => [30, 160, 220]);
    const uploaded = await client.upload(photo, 'crop.jpg');
    const reply = await segment(uploaded.data.path);
    const png = readPng((await request('GET', reply.data.image)).body);
    expect([png.width, png.height]).toEqual([90, 120]);
    const [r, g, b, a] = pixelAt(png, 45, 60);
    expect(a).toBe(255);
    // JPEG is lossy, so each channel may be off by up to 4: red 30 passes as 26 to 34. The flat
    // PNG above is compared exactly.
    for (const [got, want] of [
      [r, 30],
      [g, 160],
      [b, 220],
    ]) {
      expect(Math.abs(got - want)).toBeLessThanOrEqual(4);
    }
  });

  it('refuses an image that was never uploaded', async () => {
    const reply = await segment('uploads/missing.png');
    expect(reply.code).toBe(4004);
  });
});

describe('jobs from an uploaded photo', () => {
  it('keeps the start image exactly at strength 0', async () => {
    const start = await client.upload(cardPng());
    const body = { prompt: 'repaint', width: 80, height: 64, steps: 20, count: 1, imagePath: start.data.path, strength: 0 };
    const kept = await resultPng(await client.post('/api/job/submit', body, { signed: true }));
    const expected: number[] = [];
    // Rows outside, columns inside, with alpha 255 added, to match the order of the decoded
    // pixels: 80 * 64 * 4 = 20,480 values.
    for (let y = 0; y < 64; y++) for (let x = 0; x < 80; x++) expected.push(...card(x, y), 255);
    expect(Buffer.from(kept.pixels!).equals(Buffer.from(expected))).toBe(true);
  });

  it.each([0.5, 1])('shows the start image plainly at strength %p (the app sends 1)', async (strength) => {
    // Dark left half, light right half: a composition no drawn picture has by chance.
    const start = await client.upload(writePng(80, 64, 2, (x) => (x < 40 ? [20, 20, 20] : [235, 235, 235])));
    // Holds everything but the start image. The same request is sent with and without it, so the
    // second picture shows how left and right would differ anyway.
    const body = { prompt: 'repaint', width: 80, height: 64, steps: 20, count: 1, strength };
    const repainted = await resultPng(await client.post('/api/job/submit', { ...body, imagePath: start.data.path }, { signed: true }));
    const plain = await resultPng(await client.post('/api/job/submit', body, { signed: true }));
    const lightness = (png: ReturnType<typeof readPng>, from: number, to: number) => {
      let sum = 0;
      for (let y = 0; y < 64; y++) for (let x = from; x < to; x++) sum += pixelAt(png, x, y).slice(0, 3).reduce((a, b) => a + b, 0) / 3;
      return sum / (64 * (to - from));
    };
    const split = (png: ReturnType<typeof readPng>) => lightness(png, 40, 80) - lightness(png, 0, 40);
    // In the start image the halves differ by 235 - 20 = 215. Taking off the difference of the
    // plain picture leaves the part due to the upload, and more than 60 of it must survive the
    // repainting.
    expect(split(repainted) - split(plain)).toBeGreaterThan(60);
    expect(Buffer.from(repainted.pixels!).equals(Buffer.from(plain.pixels!))).toBe(false);
  });

  it('repaints only where the mask is painted', async () => {
    const start = await client.upload(cardPng());
    // Opaque white marks the left 40 columns as painted; the transparent right half has to keep
    // its card pixels. That is why column 60 is compared exactly and column 5 is expected to
    // change.
    const mask = await client.upload(writePng(80, 64, 6, (x) => (x < 40 ? [255, 255, 255, 255] : [0, 0, 0, 0])));
    const body = { prompt: 'inpaint', width: 80, height: 64, steps: 30, count: 1, imagePath: start.data.path, maskImage: mask.data.path, art: false };
    const out = await resultPng(await client.post('/api/job/submit', body, { signed: true }));
    for (let y = 0; y < 64; y += 9) {
      expect(pixelAt(out, 60, y)).toEqual([...card(60, y), 255]);
    }
    // Looks at the same eight rows, 0 to 63 in steps of 9. At least four must differ; the rest may
    // match, as new paint can hit the old colour.
    const changed = [0, 9, 18, 27, 36, 45, 54, 63].filter((y) => pixelAt(out, 5, y).slice(0, 3).join() !== card(5, y).join());
    expect(changed.length).toBeGreaterThan(3);
  });

  it('upscales an uploaded JPEG to twice the size it declares', async () => {
    const uploaded = await client.upload(jpegHeader(150, 100));
    const job = await client.post('/api/job/upscale', { imagePath: uploaded.data.path, upscaleFactor: 2, artId: '', beauty: false });
    expect(await resultPng(job)).toMatchObject({ width: 300, height: 200 });
  });

  it('makes headshots from the uploaded photo itself', async () => {
    const photo = await client.upload(writePng(64, 64, 2, () => [10, 200, 10]));
    const job = await client.post(
      '/api/job/create-headshot',
      { width: 64, height: 64, imagePath: photo.data.path, transformId: 'hs-fan-01', keepHair: true, keepPose: true, count: 2 },
      { signed: true },
    );
    // Index 1 is the second of the two headshots asked for, so a job that filled only the first
    // would fail here.
    const png = await resultPng(job, 1);
    const [r, g, b] = pixelAt(png, 32, 32);
    // A style tints the photo but keeps its dominant colour.
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });
});

describe('the pictures of finished jobs', () => {
  it('are held up to a byte budget, and one pushed out is drawn again to the same bytes', () => {
    const budget = 2 * 1024 * 1024;
    const store = new FileStore(budget);
    const paths = Array.from({ length: 24 }, (_, i) => `jobs/${i}/0.png`);
    // Each picture is handed over as a function that draws it, so the store can make it again
    // after dropping the bytes. That only works if drawArt gives the same bytes for the same size
    // and text.
    paths.forEach((path, i) => store.putRender(path, 384, 384, () => drawArt(384, 384, `job ${i}`)));
    const first = store.read(paths[0])!.bytes;
    let served = first.length;
    for (const path of paths.slice(1)) served += store.read(path)!.bytes.length;
    // Makes sure the budget was under pressure: over 4 MiB were read while at most 2 MiB may be
    // held, so more than half of it cannot be held any more.
    expect(served).toBeGreaterThan(2 * budget);
    expect(store.heldBytes).toBeLessThanOrEqual(budget);
    expect(store.read(paths[0])!.bytes.equals(first)).toBe(true);
    store.clear();
    expect(store.heldBytes).toBe(0);
  });
});
