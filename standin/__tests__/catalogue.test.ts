/*
 * Runs the catalogue endpoints of a local `Standin` server over real HTTP: models, favourites,
 * community creations, likes, deletion, styles and transforms. One server lives for the whole run,
 * while its state is reset and a new client made before each test, so favourites, likes and jobs
 * from one test do not reach the next. Blocks that need a user sign that client in from their own
 * hook, which runs after the reset. Expected ids, counts and orders come from the seeded data, so
 * a change to the seed has to be matched here. Where a reply cannot show enough, tests read
 * `standin.state` directly.
 */
import type { Standin } from '../server';
import { Client, readPng, request, startForTest } from './support';

/**
 * Filled in by `beforeAll`, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected, when it is still undefined.
 */
let standin: Standin;
/**
 * The helpers below read this variable at call time, so they act as whichever user the current
 * test has signed in.
 */
let client: Client;

beforeAll(async () => {
  standin = await startForTest();
});

afterAll(() => standin.close());

// Outer hooks run before those of a describe block. A login done in an inner hook therefore lands
// on the state left by the reset and is not wiped by it.
beforeEach(() => {
  standin.reset();
  client = new Client(standin.url);
});

/**
 * Keeps the reply order, so comparing with `toEqual` checks the order of a list as well as its
 * members.
 */
const ids = (list: { id: string }[]) => list.map((item) => item.id);

/**
 * `query` is spread last, so a test names just the parameters it changes. With these defaults the
 * list is not limited to one kind: the favourites test gets a base model and a LoRA back from the
 * same call.
 */
const models = (query: Record<string, string | number | boolean>) =>
  client.get('/api/model/list', { pageIndex: 1, pageSize: 15, type: '', kind: '', nsfw: false, ...query });

/**
 * The defaults ask for `safe: true` and `nsfw: false`. A test that wants NSFW items has to change
 * both, because `safe` wins over `nsfw`.
 */
const community = (query: Record<string, string | number | boolean> = {}) =>
  client.get('/api/art/list', { pageIndex: 1, pageSize: 20, nsfw: false, safe: true, upscale: false, type: 'community', sort: 'hot', ...query });

describe('model catalogue', () => {
  it('lists base models of both families with their reply fields', async () => {
    const page = await models({ kind: 'checkpoint' });
    expect(page.code).toBe(0);
    // The domain ends in a slash and the paths in replies have none in front, so a client joins
    // the two by plain concatenation.
    expect(page.data.domain).toBe(`${standin.url}/files/`);
    // `ckpt-sdxl-04` is missing because it is NSFW and the default query leaves such models out.
    // `total` below counts after that filter, so it is 6 and not the size of the whole catalogue.
    expect(ids(page.data.models)).toEqual(['ckpt-sdxl-01', 'ckpt-sdxl-02', 'ckpt-sdxl-03', 'ckpt-sd15-01', 'ckpt-sd15-02', 'ckpt-sd15-03']);
    expect(page.data.total).toBe(6);
    // `toEqual` also fails on extra fields, so this is the full shape of a list entry. A field
    // added to the reply must be added here.
    expect(page.data.models[0]).toEqual({
      id: 'ckpt-sdxl-01',
      name: 'Aurora XL',
      desc: expect.stringContaining('<b>Aurora XL</b>'),
      cover: 'seed/cover/ckpt-sdxl-01.png',
      isFavourite: false,
      kind: 'checkpoint',
      baseModel: 'sdxl_1.0',
      order: 0,
      options: { triggers: [], alpha: 1 },
      free: true,
      shortName: 'Aurora',
      username: expect.any(String),
    });
  });

  it('serves every cover at domain + cover', async () => {
    // Asks for both kinds with NSFW included in one page of up to 100, so the loop also reaches
    // covers that the default list hides.
    const page = await models({ kind: '', pageSize: 100, nsfw: true });
    for (const model of page.data.models) {
      const reply = await request('GET', page.data.domain + model.cover);
      expect(reply.status).toBe(200);
      // A 200 alone would pass for any body; decoding it shows that the cover really is a PNG.
      expect(readPng(reply.body).width).toBeGreaterThan(0);
    }
  });

  it('pages without gaps or repeats', async () => {
    const seen: string[] = [];
    // Ten LoRAs at three a page make pages of 3, 3, 3 and 1, which is where the loop limit and the
    // expected lengths come from.
    for (let pageIndex = 1; pageIndex <= 4; pageIndex++) {
      const page = await models({ kind: 'lora', nsfw: true, pageIndex, pageSize: 3 });
      expect(page.data.total).toBe(10);
      expect(page.data.models.length).toBe(pageIndex <= 3 ? 3 : 1);
      seen.push(...ids(page.data.models));
    }
    // The four pages hold ten rows together, so ten distinct ids leave no room for a repeat, and
    // with a total of ten none for a gap.
    expect(new Set(seen).size).toBe(10);
    // A page past the end is a normal reply with an empty list, not a refusal.
    expect((await models({ kind: 'lora', nsfw: true, pageIndex: 5, pageSize: 3 })).data.models).toEqual([]);
  });

  // The first two rows differ only in `nsfw`, so `lora-sd15-05` appearing in the second shows the
  // effect of that flag alone. The name search gives no kind, so a stray match among the base
  // models would show up too.
  it.each([
    ['LoRAs of one base model', { kind: 'lora', baseModel: 'sd_1.5' }, ['lora-sd15-01', 'lora-sd15-02', 'lora-sd15-03', 'lora-sd15-04']],
    ['with NSFW models', { kind: 'lora', baseModel: 'sd_1.5', nsfw: true }, ['lora-sd15-01', 'lora-sd15-02', 'lora-sd15-03', 'lora-sd15-04', 'lora-sd15-05']],
    ['a name search, case-insensitive', { name: 'NEON' }, ['lora-sdxl-02']],
    ['a short-name search', { name: 'clay', kind: 'checkpoint' }, ['ckpt-sd15-02']],
    ['base models with NSFW', { kind: 'checkpoint', baseModel: 'sdxl_1.0', nsfw: true }, ['ckpt-sdxl-01', 'ckpt-sdxl-02', 'ckpt-sdxl-03', 'ckpt-sdxl-04']],
  ])('filters %s', async (_case, query, expected) => {
    expect(ids((await models(query)).data.models)).toEqual(expected);
  });

  it('gives LoRAs their trigger words, weight and hot mark', async () => {
    const page = await models({ kind: 'lora', baseModel: 'sdxl_1.0' });
    // `toMatchObject` ignores fields not named here, but the trigger list must match in full.
    // `order` is the hot mark of the title: 1 on this LoRA, 0 on the fourth one below.
    expect(page.data.models[0]).toMatchObject({ id: 'lora-sdxl-01', options: { triggers: ['watercolor', 'wash'], alpha: 0.8 }, order: 1 });
    expect(page.data.models[3]).toMatchObject({ id: 'lora-sdxl-04', options: { triggers: ['storybook'], alpha: 1 }, order: 0 });
  });

  it('refuses unknown kinds and types', async () => {
    // An unknown value is refused with 4000. An empty list would look the same as a kind that has
    // no models yet.
    expect((await models({ kind: 'vae' })).code).toBe(4000);
    expect((await models({ type: 'popular' })).code).toBe(4000);
  });
});

describe('model favourites', () => {
  beforeEach(async () => {
    await client.login('fan@example.com');
  });

  it('keeps favourites of both kinds, newest first, and marks them in the lists', async () => {
    expect((await client.post('/api/model/favourite', { modelId: 'ckpt-sd15-02', modelName: 'Clay Town' })).code).toBe(0);
    expect((await client.post('/api/model/favourite', { modelId: 'lora-sdxl-03', modelName: 'Porcelain' })).code).toBe(0);
    // Marking the same model again succeeds but must not count as newer. If it did, `ckpt-sd15-02`
    // would move ahead of `lora-sdxl-03` in the next list.
    expect((await client.post('/api/model/favourite', { modelId: 'ckpt-sd15-02', modelName: 'Clay Town' })).code).toBe(0);
    expect(ids((await models({ type: 'favourite' })).data.models)).toEqual(['lora-sdxl-03', 'ckpt-sd15-02']);
    // The kind and base model filters still apply inside the favourites, which drops the
    // checkpoint here.
    expect(ids((await models({ type: 'favourite', kind: 'lora', baseModel: 'sdxl_1.0' })).data.models)).toEqual(['lora-sdxl-03']);
    // The ordinary list carries the mark too, and a neighbour is checked so that marking
    // everything would not pass.
    const all = await models({ kind: 'checkpoint' });
    expect(all.data.models.find((m: { id: string }) => m.id === 'ckpt-sd15-02').isFavourite).toBe(true);
    expect(all.data.models.find((m: { id: string }) => m.id === 'ckpt-sd15-01').isFavourite).toBe(false);

    expect((await client.post('/api/model/unfavourite', { modelId: 'ckpt-sd15-02', modelName: 'Clay Town' })).code).toBe(0);
    expect(ids((await models({ type: 'favourite' })).data.models)).toEqual(['lora-sdxl-03']);
  });

  it('refuses an unknown model and a signed-out favourite list', async () => {
    expect((await client.post('/api/model/favourite', { modelId: 'nope', modelName: 'Nope' })).code).toBe(4004);
    // The shared client is signed in by the hook above, so a second one without a login is needed.
    // The 401 is read from the `code` in the reply body.
    const anonymous = new Client(standin.url);
    expect((await anonymous.get('/api/model/list', { pageIndex: 1, pageSize: 15, type: 'favourite', kind: '', nsfw: false })).code).toBe(401);
  });
});

describe('model detail', () => {
  it('gives a base model with its community sample images', async () => {
    const reply = await client.get('/api/model/find', { id: 'ckpt-sdxl-01', safe: true });
    expect(reply.code).toBe(0);
    const { domain, model } = reply.data;
    expect(model).toMatchObject({ id: 'ckpt-sdxl-01', name: 'Aurora XL', baseModel: 'sdxl_1.0', kind: 'checkpoint', isFavourite: false });
    expect(ids(model.images)).toEqual(['art-001', 'art-009', 'art-017']);
    // The picture path is relative to `domain`, and `jobId` leads to the job behind the picture;
    // the next test follows that link for each sample.
    expect(model.images[0]).toEqual({
      id: 'art-001',
      path: 'seed/art/art-001.png',
      jobId: 'seedjob-001',
      liked: false,
      likedCount: 980,
      user: { id: 'author-01', name: 'Lumen', avatar: expect.stringContaining('/files/seed/avatar/'), follower: false },
    });
    const image = await request('GET', domain + model.images[0].path);
    expect(readPng(image.body)).toMatchObject({ width: 1024, height: 1024 });
  });

  it('answers the job of every sample, signed in or not, with its picture and creation', async () => {
    const signedOut = new Client(standin.url);
    const checkpoints = (await models({ kind: 'checkpoint' })).data.models as { id: string }[];
    // Counts the samples visited. The checks sit inside nested loops, which would pass without
    // checking anything if the lists were empty.
    let samples = 0;
    for (const { id } of checkpoints) {
      const { domain, model } = (await signedOut.get('/api/model/find', { id, safe: true })).data;
      for (const image of model.images) {
        const job = await signedOut.get('/api/job/get', { id: image.jobId });
        expect(job.code).toBe(0);
        // One lookup is enough: a seeded job already has status 2, the same status a submitted job
        // has once it ends.
        expect(job.data).toMatchObject({ id: image.jobId, status: 2 });
        // Array lengths must match inside `toMatchObject`, so the job has to name this one picture
        // and no other, not even an upscaled variant.
        expect(job.data.result.data).toMatchObject({ domain, images: [image.path] });
        expect(job.data.arts).toEqual([expect.objectContaining({ id: image.id, jobId: image.jobId })]);
        samples += 1;
      }
    }
    expect(samples).toBeGreaterThan(0);
  });

  it('finds LoRA samples through the creations that used them', async () => {
    const reply = await client.get('/api/model/find', { id: 'lora-sdxl-01', safe: true });
    expect(reply.data.model.images.length).toBeGreaterThan(0);
    for (const image of reply.data.model.images) {
      // The sample images in the reply do not carry the arguments they were made with, so the
      // LoRAs used are looked up in the server state.
      const art = standin.state.arts.get(image.id)!;
      expect(art.args.loras.map((l) => l.modelId)).toContain('lora-sdxl-01');
    }
  });

  it('hides NSFW samples and models unless safe is off', async () => {
    const safe = await client.get('/api/model/find', { id: 'ckpt-sdxl-04', safe: true });
    // With `safe` on, an NSFW model gets the same 4004 as an id that does not exist, so the reply
    // does not tell the two apart.
    expect(safe.code).toBe(4004);
    const open = await client.get('/api/model/find', { id: 'ckpt-sdxl-04', safe: false });
    expect(ids(open.data.model.images)).toEqual(['art-004', 'art-012', 'art-020']);
  });

  it.each(['/api/model/find', '/api/model/fetch'])('%s refuses an unknown id', async (path) => {
    expect((await client.get(path, { id: 'no-such-model', safe: true })).code).toBe(4004);
  });
});

describe('community creations', () => {
  it('pages the hot list, most liked first, without NSFW items', async () => {
    const first = await community();
    // The 22 visible creations split into a full page of 20 and a rest of 2. Both pages are joined
    // below so that the order is also checked across the page boundary.
    const second = await community({ pageIndex: 2 });
    expect(first.data.arts).toHaveLength(20);
    expect(second.data.arts).toHaveLength(2);
    const all = [...first.data.arts, ...second.data.arts];
    expect(all.some((a: { nsfw: boolean }) => a.nsfw)).toBe(false);
    // Checks a known NSFW item by its id as well, in case the `nsfw` flag in the reply itself were
    // wrong.
    expect(ids(all)).not.toContain('art-004');
    const likes = all.map((a: { likedCount: number }) => a.likedCount);
    // Sorts a copy, because `sort` works in place: sorting `likes` itself would compare the array
    // with itself and always pass.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    // An upscaled creation lists two pictures: `o` is the image itself and `2x` its enlargement,
    // which has a job id of its own.
    expect(first.data.arts[0]).toEqual({
      id: 'art-001',
      jobId: 'seedjob-001',
      createdAt: '2026-01-28T10:30:00.000Z',
      likedCount: 980,
      thumbnail: 'seed/thumb/art-001.png',
      liked: false,
      nsfw: false,
      args: expect.objectContaining({ prompt: expect.any(String), modelId: 'ckpt-sdxl-01', modelName: 'Aurora XL', width: 1024, height: 1024 }),
      user: expect.objectContaining({ id: 'author-01', name: 'Lumen' }),
      images: [
        { spec: 'o', path: 'seed/art/art-001.png', jobId: 'seedjob-001' },
        { spec: '2x', path: 'seed/art/art-001-2x.png', jobId: 'seedjob-001-up' },
      ],
    });
  });

  it('includes NSFW items only when asked for and not safe', async () => {
    const withNsfw = await community({ nsfw: true, safe: false, pageSize: 100 });
    expect(withNsfw.data.arts.filter((a: { nsfw: boolean }) => a.nsfw).map((a: { id: string }) => a.id)).toEqual(['art-004', 'art-008']);
    // When both flags are set, `safe` decides: the count is 22 again, the 20 and 2 of the paged
    // test.
    expect((await community({ nsfw: true, safe: true, pageSize: 100 })).data.arts).toHaveLength(22);
  });

  it('filters creations with an upscaled variant', async () => {
    const upscaled = await community({ upscale: true, pageSize: 100 });
    expect(ids(upscaled.data.arts)).toEqual(['art-001', 'art-006', 'art-011', 'art-016', 'art-021']);
  });

  it('serves thumbnails smaller than the image they stand for', async () => {
    const art = (await community()).data.arts[1];
    const thumb = readPng((await request('GET', `${standin.url}/files/${art.thumbnail}`)).body);
    const full = readPng((await request('GET', `${standin.url}/files/${art.images[0].path}`)).body);
    expect(full).toMatchObject({ width: art.args.width, height: art.args.height });
    // Thumbnail sides are whole pixels, so the ratio can shift slightly. One digit of precision
    // allows a difference of less than 0.05.
    expect(thumb.width / thumb.height).toBeCloseTo(full.width / full.height, 1);
    // The longer side is the one held at 384, so a square 1024 x 1024 image would get a thumbnail
    // of 384 x 384.
    expect(Math.max(thumb.width, thumb.height)).toBe(384);
  });

  it('refuses signed-out personal and liked lists and unknown types', async () => {
    // Lists that belong to a user answer 401 without one, while a bad parameter answers 4000. A
    // page size of 0 counts as a bad parameter, not as a request for nothing.
    expect((await community({ type: 'personal' })).code).toBe(401);
    expect((await community({ type: 'liked' })).code).toBe(401);
    expect((await community({ type: 'trending' })).code).toBe(4000);
    expect((await community({ pageSize: 0 })).code).toBe(4000);
  });
});

describe('likes', () => {
  beforeEach(async () => {
    await client.login('liker@example.com');
  });

  it('likes once (then 3000), shows it in the lists, and unlikes once (then 3000)', async () => {
    // The seed gives this creation 620 likes. The first like makes 621, the refused second one
    // still reports 621, and the unlike further down returns to 620.
    const like = await client.post('/api/art/favourite', { artId: 'art-010' });
    expect(like).toEqual({ code: 0, info: 'success', data: { artId: 'art-010', liked: true, likedCount: 621 } });
    const again = await client.post('/api/art/favourite', { artId: 'art-010' });
    expect(again.code).toBe(3000);
    expect(again.data.likedCount).toBe(621);

    await client.post('/api/art/favourite', { artId: 'art-003' });
    const liked = await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, nsfw: false, safe: true, upscale: false, type: 'liked', sort: 'hot' });
    expect(ids(liked.data.arts)).toEqual(['art-003', 'art-010']);
    expect(liked.data.arts.every((a: { liked: boolean }) => a.liked)).toBe(true);
    // The same like must show through two other routes: the community list and the sample images
    // of the model that made the creation.
    const hot = await community({ pageSize: 100 });
    expect(hot.data.arts.find((a: { id: string }) => a.id === 'art-010')).toMatchObject({ liked: true, likedCount: 621 });
    const sample = await client.get('/api/model/find', { id: 'ckpt-sdxl-02', safe: true });
    expect(sample.data.model.images.find((i: { id: string }) => i.id === 'art-010').liked).toBe(true);

    expect((await client.post('/api/art/unfavourite', { artId: 'art-010' })).data).toMatchObject({ liked: false, likedCount: 620 });
    expect((await client.post('/api/art/unfavourite', { artId: 'art-010' })).code).toBe(3000);
  });

  it("keeps one user's likes apart from another's", async () => {
    await client.post('/api/art/favourite', { artId: 'art-002' });
    const other = new Client(standin.url);
    await other.login('someone@example.com');
    const page = await other.get('/api/art/list', { pageIndex: 1, pageSize: 20, nsfw: false, safe: true, type: 'community', sort: 'hot' });
    // `liked` is about the user who asks, so the like given by the first user must not appear as
    // this one's.
    expect(page.data.arts.find((a: { id: string }) => a.id === 'art-002')).toMatchObject({ liked: false, likedCount: 941 });
  });

  it('refuses an unknown creation', async () => {
    expect((await client.post('/api/art/favourite', { artId: 'art-999' })).code).toBe(4004);
  });
});

describe('deleting creations', () => {
  // Makes creations owned by the signed-in user, which the seeded ones are not: submits a small
  // job, polls it to the end and takes the ids from the last reply. A count of 3 yields three ids.
  async function makeArts(count: number): Promise<string[]> {
    const job = await client.post('/api/job/submit', { prompt: 'to delete', width: 64, height: 64, count }, { signed: true });
    const replies = await client.pollToEnd(job.data.id);
    return replies[replies.length - 1].data.result.data.artIds;
  }

  beforeEach(async () => {
    await client.login('deleter@example.com');
  });

  it('deletes own creations and their files', async () => {
    const [a, b, c] = await makeArts(3);
    // The path is read before the delete, since the entry it comes from is expected to be gone
    // afterwards.
    const path = standin.state.arts.get(a)!.images[0].path;
    // Leaves out the middle one of three, so the personal list below can show that the neighbours
    // of a deleted creation survive.
    const reply = await client.post('/api/art/delete-many', { artIds: [a, c] });
    expect(reply).toEqual({ code: 0, info: 'Deleted 2 creations', data: { deleted: [a, c] } });
    const personal = await client.get('/api/art/list', { pageIndex: 1, pageSize: 15, type: 'personal', nsfw: false });
    expect(ids(personal.data.arts)).toEqual([b]);
    expect((await request('GET', `${standin.url}/files/${path}`)).status).toBe(404);
  });

  it.each([
    ["another user's creation", () => ['art-001']],
    ['an unknown id', () => ['art-nope']],
    ['an empty list', () => []],
  ])('refuses %s and deletes nothing', async (_case, extra) => {
    const [a] = await makeArts(1);
    // In the first two cases the user's own creation goes in front of the bad id, as in `[a,
    // 'art-001']`. The request is then partly valid, and the check below shows it is refused as a
    // whole instead of deleting `a` first. The third case sends an empty list.
    const reply = await client.post('/api/art/delete-many', { artIds: [...(extra().length ? [a] : []), ...extra()] });
    expect(reply.code).not.toBe(0);
    expect(standin.state.arts.has(a)).toBe(true);
    expect(standin.state.arts.has('art-001')).toBe(true);
  });
});

describe('style catalogues', () => {
  it('lists avatar styles with domain, category counts and pictures', async () => {
    const reply = await client.get('/api/style/list', { type: '1' });
    expect(reply.code).toBe(0);
    const { domain, styles } = reply.data;
    // The key contains a hyphen, so it needs brackets. Its number has to agree with the six styles
    // listed below.
    expect(reply.data['Style-count']).toEqual([{ modelName: 'simple-avatar', category: 1, number: 6 }]);
    expect(ids(styles)).toEqual(['style-anime', 'style-clay', 'style-comic', 'style-oil', 'style-pixel', 'style-cyber']);
    expect(styles[0]).toEqual({
      id: 'style-anime',
      name: 'Anime',
      image: 'seed/style/style-anime-before.png',
      art: 'seed/style/style-anime-after.png',
      merged: 'seed/style/style-anime-merged.png',
      cost: 6,
      width: 768,
      height: 1152,
    });
    expect(styles[2].merged).toBe('');
    // A style without a fixed size leaves the key out altogether, so a client has to test for its
    // presence.
    expect(styles[5]).not.toHaveProperty('width');
    const picture = readPng((await request('GET', domain + styles[0].art)).body);
    // The finished picture has exactly the width and height that its style entry announces.
    expect(picture).toMatchObject({ width: 768, height: 1152 });
  });

  it('lists headshot transforms by tag, in tag order', async () => {
    const reply = await client.get('/api/transform/list', { type: '1' });
    expect(reply.data.tags).toEqual(['Professional', 'Casual', 'Fantasy']);
    // JSON parsing keeps the order of such string keys, so this checks the order the server wrote
    // and not just the set of tags.
    expect(Object.keys(reply.data.transform)).toEqual(['Professional', 'Casual', 'Fantasy']);
    expect(ids(reply.data.transform.Professional)).toEqual(['hs-pro-01', 'hs-pro-02', 'hs-pro-03']);
    expect(reply.data.transform.Casual[0]).toMatchObject({ id: 'hs-cas-01', name: 'Cafe Corner', cost: 8 });
    const before = await request('GET', reply.data.domain + reply.data.transform.Fantasy[1].image);
    expect(before.status).toBe(200);
  });
});
