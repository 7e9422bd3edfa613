/*
 * Follows image jobs from submission to result: pacing, pictures, creations, prices, refunds,
 * refusals, upscales, headshots and avatars. A job is submitted over HTTP and charged at once,
 * then polled until it ends, after which its images are fetched and decoded to check their real
 * size. The tests share one server, which is reset before each of them, and a new user signs in
 * with 50 credits, the figure the balances below are worked out from. Balances and the clock are
 * set directly on the server object where a request would be roundabout.
 */
import { UNPOLLED_JOB_MS } from '../routes';
import type { Standin } from '../server';
import { Client, json, readPng, request, startForTest, type Envelope } from './support';

let standin: Standin;
let client: Client;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

beforeEach(async () => {
  // The reset drops users, so the login must follow it. It also brings the new user back to the
  // opening 50 credits that the price checks subtract from.
  standin.reset();
  client = new Client(standin.url);
  await client.login('maker@example.com');
});

/**
 * The caller's fields are spread last and so replace the defaults. A field given as undefined is
 * lost when the body is turned into JSON, which is how the "no width" case sends none. Unchanged,
 * this job costs 4 credits.
 */
const submit = (body: Record<string, unknown>) =>
  client.post('/api/job/submit', { prompt: 'a paper crane over a pond', width: 512, height: 512, steps: 20, count: 2, ...body }, { signed: true });

const credit = async () => (await client.get('/api/user/profile')).data.credit as number;

/**
 * Writes to the server's state directly, for whichever users exist at that moment, so it has to
 * run after the login.
 */
const setCredit = (value: number) => {
  for (const user of standin.state.users.values()) user.credit = value;
};

/**
 * The two parts are joined without a separator: the domain ends in /files/ and image paths have no
 * leading slash.
 */
async function fetchPng(domain: string, path: string) {
  const reply = await request('GET', `${domain}${path}`);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  return { bytes: reply.body, png: readPng(reply.body) };
}

/**
 * Polls until the job has ended and returns the last reply. It doesn't check for success, so it
 * serves failed jobs too, and callers look at the status themselves.
 */
async function finish(id: string): Promise<Envelope> {
  const replies = await client.pollToEnd(id);
  return replies[replies.length - 1];
}

describe('text-to-image jobs', () => {
  it('moves from wait to working to success, one step a poll', async () => {
    const job = await submit({ width: 640, height: 384 });
    expect(job.code).toBe(0);
    const statuses = [];
    // The fourth poll goes past the end on purpose. With the default pacing the first three give
    // 0, 1 and 2, and a finished job must then stay at 2.
    for (let i = 0; i < 4; i++) statuses.push((await client.get('/api/job/get', { id: job.data.id })).data.status);
    expect(statuses).toEqual([0, 1, 2, 2]);
  });

  it('reports a finished job with its images, creations and arguments', async () => {
    const job = await submit({ width: 640, height: 384, seed: 42, negativePrompt: 'fog' });
    const done = await finish(job.data.id);
    expect(done.code).toBe(0);
    const info = done.data;
    expect(info).toMatchObject({ id: job.data.id, status: 2, result: { code: 0 } });
    // The round trip gives back the same text only when createAt is already in the exact form
    // toISOString produces, in UTC with milliseconds.
    expect(new Date(info.createAt).toISOString()).toBe(info.createAt);
    // The submission named no model, so modelId and modelName show the default the server filled
    // in.
    expect(info.args).toMatchObject({
      prompt: 'a paper crane over a pond',
      negativePrompt: 'fog',
      modelId: 'ckpt-sdxl-01',
      modelName: 'Aurora XL',
      width: 640,
      height: 384,
      count: 2,
      steps: 20,
      loras: [],
    });
    // images, artIds and nsfws run in parallel: index i in each of them describes the same
    // picture. The expected arts below are built on that.
    const { domain, images, artIds, nsfws } = info.result.data;
    expect(domain).toBe(`${standin.url}/files/`);
    expect(images).toHaveLength(2);
    expect(artIds).toHaveLength(2);
    expect(nsfws).toEqual([false, false]);
    expect(info.arts).toEqual(
      artIds.map((id: string, i: number) => ({
        id,
        jobId: job.data.id,
        nsfw: false,
        images: [{ spec: 'o', path: images[i], jobId: job.data.id }],
        userId: expect.any(String),
      })),
    );
    const first = await fetchPng(domain, images[0]);
    const second = await fetchPng(domain, images[1]);
    expect([first.png.width, first.png.height]).toEqual([640, 384]);
    expect([second.png.width, second.png.height]).toEqual([640, 384]);
    // Both pictures share prompt, seed and size, so only their index in the job can make them
    // differ.
    expect(first.bytes.equals(second.bytes)).toBe(false);
  });

  it('draws the same pictures for the same prompt, seed and index', async () => {
    const a = await finish((await submit({ seed: 7 })).data.id);
    const b = await finish((await submit({ seed: 7 })).data.id);
    const c = await finish((await submit({ seed: 8 })).data.id);
    // Compares the bytes of the pictures and not their paths, because a and b are separate jobs.
    const picture = async (info: Envelope, i: number) => (await fetchPng(info.data.result.data.domain, info.data.result.data.images[i])).bytes;
    expect((await picture(a, 0)).equals(await picture(b, 0))).toBe(true);
    expect((await picture(a, 0)).equals(await picture(c, 0))).toBe(false);
  });

  it('keeps the size within 64 to 2048 pixels a side', async () => {
    // Whole numbers out of range are clamped, not refused: 5000 becomes 2048 and 10 becomes 64.
    // The arguments must report the clamped size, so that they agree with the picture.
    const done = await finish((await submit({ width: 5000, height: 10, count: 1 })).data.id);
    const { png } = await fetchPng(done.data.result.data.domain, done.data.result.data.images[0]);
    expect([png.width, png.height]).toEqual([2048, 64]);
    expect(done.data.args).toMatchObject({ width: 2048, height: 64 });
  });

  it('adds finished images to the personal list, newest first, once however often polled', async () => {
    const older = await finish((await submit({ prompt: 'older', count: 1 })).data.id);
    const newer = await finish((await submit({ prompt: 'newer', count: 1 })).data.id);
    // The job has already ended, so this extra poll checks that its creation isn't added a second
    // time.
    await client.get('/api/job/get', { id: newer.data.id });
    const page = await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw: false, upscale: false });
    expect(page.data.arts.map((a: { id: string }) => a.id)).toEqual([newer.data.result.data.artIds[0], older.data.result.data.artIds[0]]);
    const art = page.data.arts[0];
    expect(art).toMatchObject({ jobId: newer.data.id, likedCount: 0, liked: false, nsfw: false, args: { prompt: 'newer' } });
    expect(art.images).toEqual([{ spec: 'o', path: newer.data.result.data.images[0], jobId: newer.data.id }]);
    const thumb = await fetchPng(page.data.domain, art.thumbnail);
    // The picture itself is 512 x 512, so a thumbnail of at most 384 a side has to be a reduced
    // copy and can't be the original path.
    expect(Math.max(thumb.png.width, thumb.png.height)).toBeLessThanOrEqual(384);
  });

  it('ends a job nobody polls on its own, so its creations reach the personal list', async () => {
    const personal = async () =>
      (await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw: false })).data.arts as { jobId: string }[];
    const job = await submit({ prompt: 'never polled', count: 1 });
    expect(await personal()).toEqual([]);
    // Moves the clock forward by the full limit instead of waiting. No poll is made, so the next
    // list request has to bring the overdue job to its end before it answers.
    standin.setClockOffset(UNPOLLED_JOB_MS);
    expect((await personal()).map((art) => art.jobId)).toEqual([job.data.id]);
    // A late poll reports the finished job as usual and must not store its creation again, so the
    // list still has one entry.
    const polled = await finish(job.data.id);
    expect(polled.data.status).toBe(2);
    expect(await personal()).toHaveLength(1);
  });

  it('keeps no creations for jobs sent with "art" false', async () => {
    const done = await finish((await submit({ art: false })).data.id);
    expect(done.data.result.data.artIds).toEqual([]);
    expect(done.data.result.data.images).toHaveLength(2);
    // Asks with nsfw true, the wider of the two views, so an empty list can't be the result of
    // filtering.
    const page = await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw: true });
    expect(page.data.arts).toEqual([]);
  });

  it('shares new creations in the community only while auto-send is on', async () => {
    const shared = await finish((await submit({ prompt: 'shared', count: 1 })).data.id);
    // The call carries no value: it flips the setting, which is on for a new user. The order
    // therefore matters, with the first job made while it is on and the second after it is off.
    await client.post('/api/user/update-auto-send', {});
    const kept = await finish((await submit({ prompt: 'kept', count: 1 })).data.id);
    // The page size of 100 leaves room for the seeded creations, so a new one isn't missed just
    // because it falls on a later page.
    const community = await client.get('/api/art/list', { pageIndex: 1, pageSize: 100, type: 'community', nsfw: false, safe: true, sort: 'hot' });
    const ids = community.data.arts.map((a: { id: string }) => a.id);
    expect(ids).toContain(shared.data.result.data.artIds[0]);
    expect(ids).not.toContain(kept.data.result.data.artIds[0]);
  });

  it('records the model and LoRA in the arguments', async () => {
    const job = await submit({
      modelId: 'ckpt-sd15-01',
      loras: [{ modelId: 'lora-sd15-01', alpha: 0.6, modelName: 'Ukiyo Waves', triggers: ['ukiyo-e'] }],
    });
    // The request gave only the id of the base model, so its name is looked up by the server. The
    // LoRA entry comes back with the fields that were sent.
    const done = await finish(job.data.id);
    expect(done.data.args).toMatchObject({
      modelId: 'ckpt-sd15-01',
      modelName: 'Paper Lantern',
      loras: [{ modelId: 'lora-sd15-01', alpha: 0.6, modelName: 'Ukiyo Waves', triggers: ['ukiyo-e'] }],
    });
  });

  it('flags every second image of an "nsfw" prompt, and all of an "nsfwall" one', async () => {
    const some = await finish((await submit({ prompt: 'nsfw test', count: 4 })).data.id);
    const all = await finish((await submit({ prompt: 'nsfwall test', count: 2 })).data.id);
    // Counting from 0, the odd indexes are flagged. The second prompt also contains "nsfw", so the
    // longer word has to take precedence for both of its images to be flagged.
    expect(some.data.result.data.nsfws).toEqual([false, true, false, true]);
    expect(all.data.result.data.nsfws).toEqual([true, true]);
    const personal = async (nsfw: boolean) =>
      (await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw })).data.arts.length;
    // With nsfw true the list holds flagged and unflagged creations together, 4 + 2 = 6. With
    // false only the two unflagged ones from the first job remain.
    expect(await personal(true)).toBe(6);
    expect(await personal(false)).toBe(2);
  });
});

describe('credits', () => {
  // The rows fit 2 credits for each 512 x 512 image at 20 steps, scaled by area and cut to a whole
  // number. For example, 768 x 1344 is 3.9375 times that area, which gives 7.875 and so 7. Two
  // 1024 x 1024 images are 4 x 2 x 2 = 16. The LoRA raises that to 26.4, charged as 26, while
  // prompt enhance adds a flat 3 for 19.
  it.each([
    ['512 x 512, 2 images', { width: 512, height: 512, steps: 20, count: 2 }, 4],
    ['a small job costs at least 2', { width: 512, height: 512, steps: 15, count: 1 }, 2],
    ['768 x 1344, 1 image', { width: 768, height: 1344, steps: 20, count: 1 }, 7],
    ['1024 x 1024, 2 images', { width: 1024, height: 1024, steps: 20, count: 2 }, 16],
    ['one LoRA (26.4 truncated)', { width: 1024, height: 1024, steps: 20, count: 2, loras: [{ modelId: 'lora-sdxl-01', alpha: 0.8, modelName: 'Watercolor Wash', triggers: [] }] }, 26],
    ['prompt enhance adds 3', { width: 1024, height: 1024, steps: 20, count: 2, promptOptimizer: true }, 19],
  ])('charges the generator price: %s', async (_case, body, cost) => {
    const reply = await submit(body);
    expect(reply.data).toEqual({ id: expect.any(String), credit: 50 - cost, consumedCredit: cost });
    expect(await credit()).toBe(50 - cost);
  });

  it('refuses a job the balance does not cover, and takes one it just covers', async () => {
    // The default job costs 4, so 3 is the highest balance that must be refused and 4 the lowest
    // that must pass, ending at exactly 0.
    setCredit(3);
    const refused = await submit({});
    expect(refused).toEqual({ code: 4002, info: 'Insufficient credits', data: {} });
    expect(await credit()).toBe(3);
    // The refusal must come before the job is stored, or an unpaid job could still be run.
    expect(standin.state.jobs.size).toBe(0);
    setCredit(4);
    const taken = await submit({});
    expect(taken.data).toMatchObject({ credit: 0, consumedCredit: 4 });
  });

  it('ends a "failjob" prompt failed and gives the credits back', async () => {
    const job = await submit({ prompt: 'please failjob now' });
    // The charge is taken at submission, 50 - 4 = 46, before it is known that the job will fail.
    // The refund comes when it ends.
    expect(await credit()).toBe(46);
    const replies = await client.pollToEnd(job.data.id);
    expect(replies.map((r) => r.data.status)).toEqual([0, 1, 3]);
    const failed = replies[2];
    expect(failed.info).toBe('failed');
    expect(failed.data).toMatchObject({ status: 3, result: { info: 'failed' }, arts: [] });
    expect(await credit()).toBe(50);
    // Polls the failed job once more: a refund made on each poll would now bring the balance to
    // 54.
    await client.get('/api/job/get', { id: job.data.id });
    expect(await credit()).toBe(50);
  });

  it('fails the next jobs on request, whatever they ask for', async () => {
    const control = await request('POST', `${standin.url}/__control/jobs`, { body: JSON.stringify({ failNext: 1 }) });
    expect(json(control)).toMatchObject({ ok: true, failNext: 1 });
    const first = await finish((await submit({})).data.id);
    const second = await finish((await submit({})).data.id);
    // failNext counts down, so a value of 1 fails the first job with status 3 and leaves the
    // second to succeed with 2, although both were submitted alike.
    expect([first.data.status, second.data.status]).toEqual([3, 2]);
  });
});

describe('refused submissions', () => {
  // The codes fall into two groups: 4000 for a value of the wrong type or out of range, and 4004
  // for a well-formed reference to something that isn't there. A LoRA used as the base model
  // counts as the second, since its id exists but not as a checkpoint.
  it.each([
    ['an empty prompt', { prompt: '' }, 4000],
    ['a width as text', { width: '512' }, 4000],
    ['a fractional height', { height: 512.5 }, 4000],
    ['no width', { width: undefined }, 4000],
    ['count 0', { count: 0 }, 4000],
    ['a strength above 1', { strength: 1.5 }, 4000],
    ['an unknown model', { modelId: 'ckpt-missing' }, 4004],
    ['a LoRA as the base model', { modelId: 'lora-sdxl-01' }, 4004],
    ['an unknown LoRA', { loras: [{ modelId: 'lora-missing', alpha: 1, modelName: 'x', triggers: [] }] }, 4004],
    ['a start image that was never uploaded', { imagePath: 'uploads/nothing.png' }, 4004],
    ['loras that are not a list', { loras: 'lora-sdxl-01' }, 4000],
  ])('refuses %s without charging', async (_case, body, code) => {
    const reply = await submit(body);
    expect(reply.code).toBe(code);
    expect(reply.info).not.toBe('');
    expect(await credit()).toBe(50);
  });

  it('refuses a body that is not a JSON object', async () => {
    // This text is valid JSON, so it gets past the parser and has to be caught by a separate check
    // that the body is an object.
    const reply = json(await client.postRaw('/api/job/submit', '[1, 2]', { signed: true }));
    expect(reply.code).toBe(4000);
  });
});

describe('job status', () => {
  it.each([
    ['an unknown id', 'job-unknown', 4004],
    ['an empty id', '', 4000],
  ])('refuses %s', async (_case, id, code) => {
    const reply = await client.get('/api/job/get', { id });
    expect(reply.code).toBe(code);
  });

  it("does not show one user another user's job", async () => {
    const job = await submit({});
    const other = new Client(standin.url);
    await other.login('other@example.com');
    // The answer is the same 4004 as for an unknown id, so it doesn't reveal that the job exists.
    expect((await other.get('/api/job/get', { id: job.data.id })).code).toBe(4004);
  });

  it('follows the configured pacing', async () => {
    // Pacing belongs to a server, so a separate one is started and the shared one keeps its
    // defaults for the other tests. With both counts at 0, the first poll already finds the job
    // finished.
    const quick = await startForTest({ jobPacing: { waitPolls: 0, workingPolls: 0 } });
    try {
      const c = new Client(quick.url);
      await c.login('quick@example.com');
      const job = await c.post('/api/job/submit', { prompt: 'now', width: 64, height: 64, count: 1 }, { signed: true });
      expect((await c.get('/api/job/get', { id: job.data.id })).data.status).toBe(2);
      await request('POST', `${quick.url}/__control/jobs`, { body: JSON.stringify({ waitPolls: 2, workingPolls: 0 }) });
      const slow = await c.post('/api/job/submit', { prompt: 'later', width: 64, height: 64, count: 1 }, { signed: true });
      // Two waiting polls and no working ones give 0, 0 and then 2: status 1 is skipped entirely.
      expect((await c.pollToEnd(slow.data.id)).map((r) => r.data.status)).toEqual([0, 0, 2]);
    } finally {
      await quick.close();
    }
  });
});

describe('upscales', () => {
  it('doubles an own creation for 3 credits and adds the 2x variant to it', async () => {
    const done = await finish((await submit({ width: 320, height: 200, count: 1 })).data.id);
    const artId = done.data.result.data.artIds[0];
    // Read after the first job has been paid for, so the difference shows the upscale's 3 credits
    // alone.
    const before = await credit();
    const job = await client.post('/api/job/upscale', { imagePath: done.data.result.data.images[0], upscaleFactor: 2, artId, model: 'Aurora XL', beauty: false });
    expect(job.data).toMatchObject({ credit: before - 3, consumedCredit: 3 });
    const up = await finish(job.data.id);
    // The request holds no prompt, so the one reported is carried over from the source creation.
    // The size is the doubled one, from 320 x 200 to 640 x 400.
    expect(up.data.args).toMatchObject({ upscaleFactor: 2, width: 640, height: 400, prompt: 'a paper crane over a pond' });
    expect(up.data.result.data.artIds).toEqual([artId]);
    const { png } = await fetchPng(up.data.result.data.domain, up.data.result.data.images[0]);
    expect([png.width, png.height]).toEqual([640, 400]);
    const page = await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw: false });
    // The upscale extends the existing creation instead of making a new one. The original stays
    // first, and each variant keeps the id of the job that made it.
    expect(page.data.arts[0].images).toEqual([
      { spec: 'o', path: done.data.result.data.images[0], jobId: done.data.id },
      { spec: '2x', path: up.data.result.data.images[0], jobId: job.data.id },
    ]);
  });

  it.each([
    ['a relative path', 'seed/art/art-002.png'],
    ['a path under /files/', '/files/seed/art/art-002.png'],
    ['a full address', 'STANDIN/files/seed/art/art-002.png'],
  ])('takes the source image as %s', async (_case, ref) => {
    // The table is built before beforeAll has started the server, so its address can only be put
    // into the text here.
    const imagePath = ref.replace('STANDIN', standin.url);
    const job = await client.post('/api/job/upscale', { imagePath, upscaleFactor: 2, artId: '', beauty: false });
    expect(job.code).toBe(0);
    const up = await finish(job.data.id);
    const { png } = await fetchPng(up.data.result.data.domain, up.data.result.data.images[0]);
    // art-002 is a 1024 x 1024 sdxl creation.
    expect([png.width, png.height]).toEqual([2048, 2048]);
  });

  // Each row brings its own balance. The last two have 50 credits, so a 4004 there can't be
  // confused with a lack of funds, and the check after the refusal shows that nothing was taken.
  it.each([
    ['too few credits', { imagePath: 'seed/art/art-002.png', upscaleFactor: 2, artId: '' }, 2, 4002],
    ['an unknown image', { imagePath: 'uploads/none.png', upscaleFactor: 2, artId: '' }, 50, 4004],
    ['an unknown creation', { imagePath: 'seed/art/art-002.png', upscaleFactor: 2, artId: 'art-none' }, 50, 4004],
  ])('refuses %s', async (_case, body, balance, code) => {
    setCredit(balance);
    const reply = await client.post('/api/job/upscale', body);
    expect(reply.code).toBe(code);
    expect(await credit()).toBe(balance);
  });
});

describe('headshot and avatar jobs', () => {
  const photo = 'seed/transform/hs-pro-01-before.png';

  it('charges the headshot style cost and returns two pictures of the photo size', async () => {
    const job = await client.post(
      '/api/job/create-headshot',
      { width: 400, height: 600, imagePath: photo, transformId: 'hs-pro-01', keepHair: true, keepPose: false, count: 2 },
      { signed: true },
    );
    // The price belongs to the chosen style and is 10 here, so 50 becomes 40.
    expect(job.data).toMatchObject({ credit: 40, consumedCredit: 10 });
    const done = await finish(job.data.id);
    expect(done.data.result.data.images).toHaveLength(2);
    // Unlike text-to-image jobs, a headshot job returns pictures but makes no creations.
    expect(done.data.result.data.artIds).toEqual([]);
    const { png } = await fetchPng(done.data.result.data.domain, done.data.result.data.images[1]);
    expect([png.width, png.height]).toEqual([400, 600]);
  });

  it('upscales a finished headshot job for free', async () => {
    const job = await client.post(
      '/api/job/create-headshot',
      { width: 300, height: 300, imagePath: photo, transformId: 'hs-cas-01', keepHair: false, keepPose: false, count: 2 },
      { signed: true },
    );
    // The free upscale works on the pictures of a finished job. Before the first poll there are
    // none, so the same request is refused with 4000, then accepted once the job has ended.
    expect((await client.post('/api/job/upscale-free', { upscaleFactor: 2, jobId: job.data.id, beauty: true })).code).toBe(4000);
    await finish(job.data.id);
    const free = await client.post('/api/job/upscale-free', { upscaleFactor: 2, jobId: job.data.id, beauty: true });
    // The balance of 42 is what the headshot's 8 credits left of 50, and the upscale takes nothing
    // further.
    expect(free.data).toMatchObject({ credit: 42, consumedCredit: 0 });
    const done = await finish(free.data.id);
    expect(done.data.result.data.images).toHaveLength(2);
    // The job id stands for the whole set, so both pictures are enlarged, from 300 to 600 a side.
    for (const path of done.data.result.data.images) {
      const { png } = await fetchPng(done.data.result.data.domain, path);
      expect([png.width, png.height]).toEqual([600, 600]);
    }
  });

  it('charges the avatar style cost and returns four pictures', async () => {
    const job = await client.post(
      '/api/job/submit-simple-avatar',
      { width: 256, height: 384, imagePath: 'seed/style/style-clay-before.png', styleId: 'style-clay', controlStrength: 0.4, count: 4, nsfwThreshold: 0.5 },
      { signed: true },
    );
    expect(job.data).toMatchObject({ credit: 42, consumedCredit: 8 });
    const done = await finish(job.data.id);
    expect(done.data.result.data.images).toHaveLength(4);
    expect(done.data.result.data.nsfws).toEqual([false, false, false, false]);
  });

  // Each row has a single bad reference, either the style or the photo, and the rest is valid. The
  // untouched 50 credits show that both are looked up before anything is charged.
  it.each([
    ['/api/job/create-headshot', { width: 300, height: 300, imagePath: photo, transformId: 'hs-none', count: 2 }],
    ['/api/job/submit-simple-avatar', { width: 300, height: 300, imagePath: photo, styleId: 'style-none', count: 4 }],
    ['/api/job/create-headshot', { width: 300, height: 300, imagePath: 'uploads/none.png', transformId: 'hs-pro-01', count: 2 }],
  ])('%s refuses unknown styles and photos', async (path, body) => {
    expect((await client.post(path, body, { signed: true })).code).toBe(4004);
    expect(await credit()).toBe(50);
  });

  // The similarity slider's 0 to 100 travels as a control strength of 0 to 2.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [-0.01, 4000],
    [2.01, 4000],
  ])('takes a control strength of %d with code %d', async (controlStrength, code) => {
    const reply = await client.post(
      '/api/job/submit-simple-avatar',
      { width: 256, height: 256, imagePath: photo, styleId: 'style-clay', controlStrength, count: 4, nsfwThreshold: 0.5 },
      { signed: true },
    );
    expect(reply.code).toBe(code);
    // An accepted job costs the style's 8 credits, 50 - 8 = 42, and a refused one leaves the
    // balance at 50.
    expect(await credit()).toBe(code === 0 ? 42 : 50);
  });

  it('refuses a style the balance does not cover', async () => {
    // 11 credits would pay for style-clay at 8, so the refusal shows that the balance is held
    // against the cost of the requested style.
    setCredit(11);
    const reply = await client.post(
      '/api/job/submit-simple-avatar',
      { width: 300, height: 300, imagePath: photo, styleId: 'style-cyber', controlStrength: 0.5, count: 4 },
      { signed: true },
    );
    expect(reply).toEqual({ code: 4002, info: 'Insufficient credits', data: {} });
  });
});
