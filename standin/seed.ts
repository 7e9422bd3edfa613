// The catalogue and community the stand-in starts with. Ids are fixed so that
// tests can name them; every picture is drawn by the stand-in itself.
import { drawArt, drawPortrait, splitView, stylize } from './draw';
import type { ArtArgs, Author, BaseModel, CatalogueModel, StandinState, Style } from './state';

/**
 * One row of the tables below, used for checkpoints and loras alike. addModels fills in what a row
 * leaves out: order 0, free and nsfw false, no triggers and alpha 1.
 */
interface ModelSeed {
  id: string;
  name: string;
  shortName: string;
  blurb: string;
  free?: boolean;
  nsfw?: boolean;
  order?: number;
  triggers?: string[];
  alpha?: number;
}

/**
 * Row order matters. addModels numbers the rows as it walks them, which sets their date and
 * author, and addCommunity deals prompts to checkpoints in the same order. Inserting a row in the
 * middle therefore shifts the model behind later creations.
 */
const BASE_MODELS: Record<BaseModel, ModelSeed[]> = {
  'sdxl_1.0': [
    { id: 'ckpt-sdxl-01', name: 'Aurora XL', shortName: 'Aurora', blurb: 'Bright, painterly scenes with soft northern light.', free: true },
    { id: 'ckpt-sdxl-02', name: 'Velvet Dream XL', shortName: 'Velvet', blurb: 'Dreamy portraits with rich fabric and skin tones.', free: true },
    { id: 'ckpt-sdxl-03', name: 'Ink & Ember XL', shortName: 'Ink', blurb: 'Bold ink lines finished with warm glowing colour.' },
    { id: 'ckpt-sdxl-04', name: 'Night Bloom XL', shortName: 'Bloom', blurb: 'Moody, mature imagery after dark.', nsfw: true },
  ],
  'sd_1.5': [
    { id: 'ckpt-sd15-01', name: 'Paper Lantern', shortName: 'Lantern', blurb: 'Cut-paper layers lit from within.', free: true },
    { id: 'ckpt-sd15-02', name: 'Clay Town', shortName: 'Clay', blurb: 'Cheerful claymation characters and toy towns.', free: true },
    { id: 'ckpt-sd15-03', name: 'Retro Pixel', shortName: 'Pixel', blurb: 'Crisp 16-bit pixel art with limited palettes.' },
    { id: 'ckpt-sd15-04', name: 'Soft Focus', shortName: 'Soft', blurb: 'Hazy, intimate photography.', nsfw: true },
  ],
};

/**
 * addCommunity takes the first row of a base model that is not nsfw as the lora of its sample
 * creations, which gives lora-sdxl-01 and lora-sd15-01. Without such a row those creations simply
 * carry no lora.
 */
const LORAS: Record<BaseModel, ModelSeed[]> = {
  'sdxl_1.0': [
    { id: 'lora-sdxl-01', name: 'Watercolor Wash', shortName: 'Watercolor', blurb: 'Loose watercolour bleeds.', order: 1, triggers: ['watercolor', 'wash'], alpha: 0.8 },
    { id: 'lora-sdxl-02', name: 'Neon Noir', shortName: 'Neon', blurb: 'Rain-soaked neon streets.', order: 1, triggers: ['neon noir'], alpha: 0.7 },
    { id: 'lora-sdxl-03', name: 'Porcelain', shortName: 'Porcelain', blurb: 'Glazed ceramic surfaces.', triggers: ['porcelain', 'glaze'], alpha: 0.6 },
    { id: 'lora-sdxl-04', name: 'Storybook', shortName: 'Storybook', blurb: 'Classic picture-book illustration.', triggers: ['storybook'] },
    { id: 'lora-sdxl-05', name: 'Boudoir', shortName: 'Boudoir', blurb: 'Intimate studio lighting.', nsfw: true, triggers: ['boudoir'], alpha: 0.9 },
  ],
  'sd_1.5': [
    { id: 'lora-sd15-01', name: 'Ukiyo Waves', shortName: 'Ukiyo', blurb: 'Woodblock prints and curling waves.', order: 1, triggers: ['ukiyo-e'], alpha: 0.75 },
    { id: 'lora-sd15-02', name: 'Chalkboard', shortName: 'Chalk', blurb: 'Dusty chalk on slate.', triggers: ['chalk drawing'], alpha: 0.65 },
    { id: 'lora-sd15-03', name: 'Stained Glass', shortName: 'Glass', blurb: 'Leaded glass in jewel tones.', order: 1, triggers: ['stained glass', 'lead lines'] },
    { id: 'lora-sd15-04', name: 'Risograph', shortName: 'Riso', blurb: 'Two-ink risograph grain.', triggers: ['risograph'], alpha: 0.5 },
    { id: 'lora-sd15-05', name: 'Pin-up', shortName: 'Pin-up', blurb: 'Retro pin-up posters.', nsfw: true, triggers: ['pin-up'], alpha: 0.85 },
  ],
};

/**
 * Models and creations both take their author from this list by remainder, so it must not be
 * empty. Models copy the name, creations the id.
 */
const AUTHORS: Author[] = [
  { id: 'author-01', name: 'Lumen', avatar: 'seed/avatar/author-01.png' },
  { id: 'author-02', name: 'Marisol', avatar: 'seed/avatar/author-02.png' },
  { id: 'author-03', name: 'Teo Vance', avatar: 'seed/avatar/author-03.png' },
  { id: 'author-04', name: 'Kiri', avatar: 'seed/avatar/author-04.png' },
  { id: 'author-05', name: 'Ode', avatar: 'seed/avatar/author-05.png' },
];

/**
 * Each prompt becomes one creation, numbered by its place here. What addCommunity derives from the
 * index bounds the length: likes of 980 - i * 40 turn negative at the 26th prompt, and the day 28
 * - i reaches 0 at the 29th.
 */
const PROMPTS: string[] = [
  'a lighthouse on a cliff at dawn, crashing waves, golden light',
  'a cat astronaut floating above a candy planet',
  'an old tram crossing a bridge in autumn rain',
  'a koi pond seen from above, lily pads, ripples',
  'a cosy reading nook in a treehouse, fairy lights',
  'a desert caravan under two moons',
  'portrait of a fox knight in silver armour',
  'a mountain village covered in fresh snow, smoke from chimneys',
  'a glass greenhouse full of glowing mushrooms',
  'a retro diner at midnight, neon sign, empty booths',
  'a whale swimming through clouds at sunset',
  'a tiny robot watering a sunflower',
  'a floating market on a jade river',
  'a steam train passing lavender fields',
  'a library with endless spiral staircases',
  'a jellyfish city under the sea',
  'a red bicycle leaning on a blue door',
  'an owl reading a map by candlelight',
  'a castle made of stacked teacups',
  'a rainy rooftop garden in the city',
  'a paper boat on a puddle reflecting skyscrapers',
  'a dragon curled around a bell tower',
  'a picnic on a giant lily leaf',
  'a windmill under the milky way',
];

/**
 * addCommunity picks with round % 3, so each base model needs at least three sizes, and a fourth
 * would never be chosen.
 */
const SIZES: Record<BaseModel, [number, number][]> = {
  'sdxl_1.0': [
    [1024, 1024],
    [832, 1216],
    [1216, 832],
  ],
  'sd_1.5': [
    [512, 512],
    [512, 768],
    [768, 512],
  ],
};

interface StyleSeed {
  id: string;
  name: string;
  cost: number;
  /**
   * Without a size the pictures are drawn at 768 by 768 and the resulting Style carries no width
   * or height.
   */
  size?: [number, number];
  /** Leaves "merged" empty, so clients fall back to "art". */
  noMerged?: boolean;
}

const AVATAR_STYLES: StyleSeed[] = [
  { id: 'style-anime', name: 'Anime', cost: 6, size: [768, 1152] },
  { id: 'style-clay', name: 'Claymation', cost: 8, size: [768, 768] },
  { id: 'style-comic', name: 'Comic Book', cost: 8, size: [768, 1152], noMerged: true },
  { id: 'style-oil', name: 'Oil Painting', cost: 10, size: [1152, 768] },
  { id: 'style-pixel', name: 'Pixel Hero', cost: 10, size: [768, 768] },
  { id: 'style-cyber', name: 'Cyberpunk', cost: 12 },
];

/**
 * The tag is the key under which seedState files a group in state.transforms, so two groups must
 * not share one. The order here is also the order of state.transformTags.
 */
const HEADSHOT_TAGS: { tag: string; styles: StyleSeed[] }[] = [
  {
    tag: 'Professional',
    styles: [
      { id: 'hs-pro-01', name: 'Corporate Grey', cost: 10, size: [768, 1152] },
      { id: 'hs-pro-02', name: 'Studio Light', cost: 10, size: [768, 1152] },
      { id: 'hs-pro-03', name: 'Office Window', cost: 12, size: [768, 768] },
    ],
  },
  {
    tag: 'Casual',
    styles: [
      { id: 'hs-cas-01', name: 'Cafe Corner', cost: 8, size: [768, 1152] },
      { id: 'hs-cas-02', name: 'Park Bench', cost: 8, size: [768, 768], noMerged: true },
      { id: 'hs-cas-03', name: 'Beach Walk', cost: 10, size: [1152, 768] },
    ],
  },
  {
    tag: 'Fantasy',
    styles: [
      { id: 'hs-fan-01', name: 'Elven Court', cost: 12, size: [768, 1152] },
      { id: 'hs-fan-02', name: 'Space Captain', cost: 12, size: [768, 1152] },
    ],
  },
];

/**
 * Worked out once from the tables when the module loads, so it describes the starting rows and
 * does not follow later changes to a state. For headshots it gives the tags, not the style ids.
 */
export const STARTING_SEED_SUMMARY = {
  baseModels: Object.values(BASE_MODELS).flat().map((m) => m.id),
  loras: Object.values(LORAS).flat().map((m) => m.id),
  styles: AVATAR_STYLES.map((s) => s.id),
  transformTags: HEADSHOT_TAGS.map((t) => t.tag),
};

function describe(seed: ModelSeed, kind: 'checkpoint' | 'lora', baseModel: BaseModel): string {
  const family = baseModel === 'sdxl_1.0' ? 'SDXL 1.0' : 'SD 1.5';
  // A missing and an empty trigger list both skip the paragraph. The join text closes one code
  // element and opens the next, so "watercolor" and "wash" come out as two elements with a comma
  // between them.
  const tips = seed.triggers?.length ? `<p>Trigger words: <code>${seed.triggers.join('</code>, <code>')}</code></p>` : '';
  return `<p><b>${seed.name}</b> — ${seed.blurb}</p><ul><li>Kind: ${kind}</li><li>Base: ${family}</li></ul>${tips}`;
}

/**
 * Turns one table into entries on state.models and registers a cover picture for each. The day
 * counter starts again at 1 in each call, so checkpoints and loras share dates.
 */
function addModels(state: StandinState, kind: 'checkpoint' | 'lora'): void {
  const table = kind === 'checkpoint' ? BASE_MODELS : LORAS;
  // Runs on across both base models: the first SD 1.5 checkpoint is row 5, so it is dated
  // 2025-12-05 and gets AUTHORS[5 % 5], Lumen. A table of more than 31 rows would run past the end
  // of December.
  let day = 1;
  for (const baseModel of Object.keys(table) as BaseModel[]) {
    for (const seed of table[baseModel]) {
      const cover = `seed/cover/${seed.id}.png`;
      const [width, height] = kind === 'checkpoint' ? [512, 768] : [512, 512];
      state.files.putRender(cover, width, height, () => drawArt(width, height, `cover:${seed.id}`), { shared: true });
      const model: CatalogueModel = {
        id: seed.id,
        name: seed.name,
        shortName: seed.shortName,
        desc: describe(seed, kind, baseModel),
        cover,
        kind,
        baseModel,
        order: seed.order ?? 0,
        free: seed.free ?? false,
        nsfw: seed.nsfw ?? false,
        options: { triggers: seed.triggers ?? [], alpha: seed.alpha ?? 1 },
        username: AUTHORS[day % AUTHORS.length].name,
        createdAt: `2025-12-${String(day).padStart(2, '0')}T09:00:00.000Z`,
        categoryNames: [kind === 'checkpoint' ? 'Base model' : 'Style'],
        styleNames: [seed.shortName],
      };
      state.models.push(model);
      day += 1;
    }
  }
}

/** Registers a drawn picture and its thumbnail (at most 384 on the longer side). */
export function registerArtPictures(state: StandinState, imagePath: string, thumbPath: string, width: number, height: number, seedText: string): void {
  // Both drawings get the same seed text, and the thumbnail is drawn at its own size instead of
  // being scaled from the large picture.
  state.files.putRender(imagePath, width, height, () => drawArt(width, height, seedText), { shared: true });
  // The cap of 1 keeps small pictures from being enlarged. A picture of 832 by 1216 gets 384 /
  // 1216, about 0.316, and so a thumbnail of 263 by 384; one of 300 by 200 keeps its size.
  const scale = Math.min(1, 384 / Math.max(width, height));
  const tw = Math.round(width * scale);
  const th = Math.round(height * scale);
  state.files.putRender(thumbPath, tw, th, () => drawArt(tw, th, seedText), { shared: true });
}

/**
 * Registers the authors, then makes one finished job and one creation per prompt. The models must
 * already be in the state: with no checkpoints the remainder below is NaN and there is no model to
 * read.
 */
function addCommunity(state: StandinState): void {
  for (const author of AUTHORS) {
    state.authors.set(author.id, author);
    state.files.putRender(author.avatar, 128, 128, () => drawPortrait(128, 128, author.id), { shared: true, portrait: true });
  }
  const checkpoints = state.models.filter((m) => m.kind === 'checkpoint');
  const loras = state.models.filter((m) => m.kind === 'lora' && !m.nsfw);
  PROMPTS.forEach((prompt, i) => {
    const model = checkpoints[i % checkpoints.length];
    // Counts the full passes over the checkpoints. With eight of them, prompt index 9 is
    // checkpoint 1 (Velvet Dream XL) in round 1, so it gets the second SDXL size, 832 by 1216.
    const round = Math.floor(i / checkpoints.length);
    const [width, height] = SIZES[model.baseModel][round % 3];
    const number = String(i + 1).padStart(3, '0');
    const id = `art-${number}`;
    const jobId = `seedjob-${number}`;
    // Every third creation, from index 1 on, looks for a lora of the checkpoint's own base model.
    // Index 1 falls on an SDXL checkpoint and finds lora-sdxl-01; index 4 falls on an SD 1.5 one
    // and finds lora-sd15-01.
    const lora = i % 3 === 1 ? loras.find((l) => l.baseModel === model.baseModel) : undefined;
    // The same object goes to the job and to the creation below, so the two agree on prompt, size
    // and seed. Steps cycle through 20, 25 and 30 with the index.
    const args: ArtArgs = {
      prompt,
      negativePrompt: i % 2 === 0 ? 'blurry, low quality' : '',
      modelId: model.id,
      modelName: model.name,
      strength: 0.8,
      guidanceScale: 7,
      width,
      height,
      count: 1,
      steps: 20 + (i % 3) * 5,
      loras: lora ? [{ modelId: lora.id, alpha: lora.options.alpha, triggers: lora.options.triggers, modelName: lora.name }] : [],
      seed: 1000 + i,
    };
    const imagePath = `seed/art/${id}.png`;
    const thumbnail = `seed/thumb/${id}.png`;
    // The seed text joins prompt, seed number and 0. The upscaled variant below repeats it
    // exactly, so it is drawn from the same input at twice the size.
    registerArtPictures(state, imagePath, thumbnail, width, height, `${prompt}|${args.seed}|0`);
    const images = [{ spec: 'o', path: imagePath, jobId }];
    if (i % 5 === 0) {
      // A few creations already have an upscaled variant.
      const upscaled = `seed/art/${id}-2x.png`;
      state.files.putRender(upscaled, width * 2, height * 2, () => drawArt(width * 2, height * 2, `${prompt}|${args.seed}|0`), { shared: true });
      images.push({ spec: '2x', path: upscaled, jobId: `${jobId}-up` });
    }
    // The job behind the creation, finished: a model's sample opens its picture through it.
    state.seedJobs.set(jobId, {
      id: jobId,
      // Its pictures are the seed's own, named above; no picture is ever made under this id.
      picturesId: `seed-${jobId}`,
      kind: 'generate',
      userId: '',
      createAt: `2026-01-${String(28 - i).padStart(2, '0')}T1${i % 10}:29:00.000Z`,
      polls: 0,
      outcome: 'success',
      args,
      images: [{ path: imagePath, nsfw: model.nsfw && round === 0 }],
      artIds: [id],
      keepsArts: false,
      cost: 0,
      settled: true,
    });
    // Dates run backwards, so art-001 is the newest on 28 January and art-024 the oldest on 5
    // January, each one minute after its job. The nsfw flag falls on art-004 and art-008, the
    // round 0 creations of the two nsfw checkpoints.
    state.addArt({
      id,
      jobId,
      createdAt: `2026-01-${String(28 - i).padStart(2, '0')}T1${i % 10}:30:00.000Z`,
      authorId: AUTHORS[i % AUTHORS.length].id,
      args,
      images,
      thumbnail,
      // The nsfw models' first creations are flagged.
      nsfw: model.nsfw && round === 0,
      likedCount: 980 - i * 40,
      shared: true,
    });
  });
}

/**
 * Makes the Style records in the order of the seeds and registers their pictures on the way. The
 * folder is part of each path, which keeps avatar styles and headshots apart.
 */
function styleRecords(state: StandinState, seeds: StyleSeed[], folder: string): Style[] {
  return seeds.map((seed) => {
    const [width, height] = seed.size ?? [768, 768];
    const image = `seed/${folder}/${seed.id}-before.png`;
    const art = `seed/${folder}/${seed.id}-after.png`;
    const merged = seed.noMerged ? '' : `seed/${folder}/${seed.id}-merged.png`;
    state.files.putRender(image, width, height, () => drawPortrait(width, height, `sitter:${seed.id}`), { shared: true, portrait: true });
    // Starts from the same sitter text as the before picture, so the two differ by the stylize
    // step.
    state.files.putRender(art, width, height, () => stylize(drawPortrait(width, height, `sitter:${seed.id}`), seed.id), { shared: true, portrait: true });
    if (merged) {
      state.files.putRender(
        merged,
        width,
        height,
        () => {
          const sitter = drawPortrait(width, height, `sitter:${seed.id}`);
          return splitView(sitter, stylize(sitter, seed.id));
        },
        { shared: true, portrait: true },
      );
    }
    const style: Style = { id: seed.id, name: seed.name, image, art, merged, cost: seed.cost };
    // Tests the seed's own size, not the fallback used for drawing: style-cyber has pictures of
    // 768 by 768 but no width or height in its record.
    if (seed.size) {
      style.width = width;
      style.height = height;
    }
    return style;
  });
}

/** Fills an empty state with the starting catalogue and community. */
export function seedState(state: StandinState): void {
  // Models come first because addCommunity reads checkpoints and loras from state.models.
  // addModels appends, so a second run without clearing the state would list the models twice.
  addModels(state, 'checkpoint');
  addModels(state, 'lora');
  addCommunity(state);
  state.styles = styleRecords(state, AVATAR_STYLES, 'style');
  state.transformTags = HEADSHOT_TAGS.map((t) => t.tag);
  for (const { tag, styles } of HEADSHOT_TAGS) state.transforms.set(tag, styleRecords(state, styles, 'transform'));
}
