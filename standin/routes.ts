// The service's endpoints: request checking, business rules and reply shapes.
import { generationCost, FREE_UPSCALE_COST, UPSCALE_COST } from './costs';
import { cutout, drawArt, drawPortrait, fitWithin, imageToImage, inpaint, mix, resample, stylize } from './draw';
import { contentTypeOf, extensionOf, normalizeImageRef, readHeader, unguessableId } from './files';
import type { Raster } from './pictures';
import {
  ApiError,
  bearerToken,
  BodyFields,
  Codes,
  headerText,
  inRange,
  invalid,
  jsonBody,
  missing,
  QueryFields,
  type CallContext,
  type Envelope,
} from './inputs';
import { verifyXCheck } from './signature';
import type { Art, ArtArgs, CatalogueModel, Job, JobKind, JobPacing, LoraArg, StandinState, Style, User } from './state';

/**
 * The object is held by reference and changes while the service runs: newJob counts failNextJobs
 * down on it, while pacing and the credit amounts are read afresh on each call that needs them.
 */
export interface Settings {
  signingKey: string;
  startingCredit: number;
  checkinCredit: number;
  pacing: JobPacing;
  /** The next this-many submitted jobs end failed, whatever they ask for. */
  failNextJobs: number;
}

/** Largest side of a generated picture; upscales may double it. */
export const MAX_SIDE = 2048;
/**
 * Caps the scale in addUpscaledImage, so a large source asked for at 4x gets less than its full
 * factor.
 */
const MAX_UPSCALED_SIDE = 4096;
/**
 * Smaller requests are raised to this side without an error; clampSide refuses only zero and
 * negative values.
 */
const MIN_SIDE = 64;
/** How long a job nobody polls takes to end on its own, by the service clock. */
export const UNPOLLED_JOB_MS = 10_000;

/**
 * Wraps a successful reply with code 0. Refusals are thrown as ApiError instead of being returned;
 * the one exception is artFavourite, which returns Codes.unchanged together with data.
 */
const ok = (data: Record<string, unknown> = {}, info = 'success'): Envelope => ({ code: 0, info, data });

/**
 * A side of 30 becomes 64 and 5000 becomes 2048, while 0 or -5 is refused under the field's own
 * name. Callers use the result for the price, the stored args and the drawing alike, so the three
 * agree.
 */
function clampSide(value: number, key: string): number {
  if (value <= 0) throw invalid(key, 'positive integer');
  return Math.min(MAX_SIDE, Math.max(MIN_SIDE, value));
}

// ---------------------------------------------------------------- the service

export class Service {
  constructor(
    readonly state: StandinState,
    readonly settings: Settings,
  ) {}

  /**
   * Stored paths are relative, and the address is put in front only when a reply is built, from
   * the origin of the current call. The trailing slash matters, because callers append the path
   * directly.
   */
  private domain(ctx: CallContext): string {
    return `${ctx.origin}/files/`;
  }

  /**
   * For endpoints that also answer signed-out callers: null means no token or one the state does
   * not know, and such callers merely see every liked and favourite flag as false.
   */
  private userOf(ctx: CallContext): User | null {
    const token = bearerToken(ctx);
    return token ? this.state.userByToken(token) : null;
  }

  private requireUser(ctx: CallContext): User {
    const user = this.userOf(ctx);
    if (!user) throw new ApiError(Codes.notSignedIn, 'Please sign in first');
    return user;
  }

  /**
   * Verifies the raw body as received, since JSON parsed and written out again could differ in its
   * bytes. Whatever the verdict's reason, the client gets the same error.
   */
  private checkSignature(ctx: CallContext): void {
    const verdict = verifyXCheck({
      header: headerText(ctx, 'x-check'),
      key: this.settings.signingKey,
      token: bearerToken(ctx),
      rawBody: ctx.rawBody,
      nowMs: ctx.nowMs,
    });
    if (!verdict.ok) throw new ApiError(Codes.badSignature, 'Invalid request signature');
  }

  /**
   * Turns a client's reference into the key under which FileStore holds the picture. An unknown
   * path and a file that is no image fail alike; key only names the request field in the message.
   */
  private imageRef(key: string, ref: string): string {
    const path = normalizeImageRef(ref);
    if (!this.state.files.isImage(path)) throw new ApiError(Codes.notFound, `Image not found: ${key}`);
    return path;
  }

  /**
   * Throws before touching the balance, so a refused call costs nothing. Callers run it after all
   * their own checks and just before newJob; a check that threw after it would take credit with no
   * job to refund it through settle.
   */
  private charge(user: User, cost: number): void {
    if (user.credit < cost) throw new ApiError(Codes.insufficientCredits, 'Insufficient credits');
    user.credit -= cost;
  }

  /**
   * The UTC date, such as 2030-01-31, from the first ten characters of the ISO text. The check-in
   * day therefore turns at midnight UTC, wherever the user is.
   */
  private today(ctx: CallContext): string {
    return new Date(ctx.nowMs).toISOString().slice(0, 10);
  }

  /** Answers one API call; `signed` paths must carry a valid X-CHECK. */
  handle(ctx: CallContext): Envelope {
    const route = ROUTES[ctx.path];
    if (!route) throw new ApiError(Codes.unknownEndpoint, `Unknown endpoint ${ctx.path}`);
    if (route.method !== ctx.method) throw new ApiError(Codes.wrongMethod, `Use ${route.method} for ${ctx.path}`);
    // Runs before the endpoint looks up the user, so on a signed path a bad signature is reported
    // even when the caller is not signed in either.
    if (route.signed) this.checkSignature(ctx);
    return route.run(this, ctx);
  }

  // ------------------------------------------------------------ reply shapes

  userJson(ctx: CallContext, user: User, token: string): Record<string, unknown> {
    // The isCheckin flag is worked out by comparing the stored day with today, so nothing has to
    // reset it at midnight. The token is passed in because login has just issued one, while
    // profile repeats the one it was called with.
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      avatar: this.domain(ctx) + user.avatar,
      phone: user.phone,
      credit: user.credit,
      displayNSFW: user.displayNSFW,
      autoSendCommunity: user.autoSendCommunity,
      isCheckin: user.lastCheckinDay === this.today(ctx),
      token,
    };
  }

  /**
   * Looks among the state's authors first, then among the users. An id found in neither, such as
   * that of a removed user, still gives a complete object with empty name and avatar, so its
   * creation can be listed.
   */
  private authorJson(ctx: CallContext, authorId: string): Record<string, unknown> {
    const author = this.state.authors.get(authorId);
    if (author) return { id: author.id, name: author.name, avatar: this.domain(ctx) + author.avatar, follower: false };
    const user = this.state.users.get(authorId);
    return { id: authorId, name: user?.name ?? '', avatar: user ? this.domain(ctx) + user.avatar : '', follower: false };
  }

  /**
   * Image entries are copied, so changing the reply leaves the stored ones alone; args is the
   * stored object itself and must not be altered by whoever receives the reply. Paths stay
   * relative to the domain sent beside them.
   */
  private artJson(ctx: CallContext, art: Art, viewer: User | null): Record<string, unknown> {
    return {
      id: art.id,
      jobId: art.jobId,
      createdAt: art.createdAt,
      likedCount: art.likedCount,
      thumbnail: art.thumbnail,
      liked: viewer ? this.state.likesOf(viewer.id).has(art.id) : false,
      nsfw: art.nsfw,
      args: art.args,
      user: this.authorJson(ctx, art.authorId),
      images: art.images.map((image) => ({ ...image })),
    };
  }

  private modelJson(model: CatalogueModel, viewer: User | null): Record<string, unknown> {
    return {
      id: model.id,
      name: model.name,
      desc: model.desc,
      cover: model.cover,
      isFavourite: viewer ? this.state.favouritesOf(viewer.id).includes(model.id) : false,
      kind: model.kind,
      baseModel: model.baseModel,
      order: model.order,
      options: { triggers: [...model.options.triggers], alpha: model.options.alpha },
      free: model.free,
      shortName: model.shortName,
      username: model.username,
    };
  }

  private styleJson(style: Style): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: style.id,
      name: style.name,
      image: style.image,
      art: style.art,
      merged: style.merged,
      cost: style.cost,
    };
    // Width and height are left out altogether for a style that does not define them, rather than
    // sent as null.
    if (style.width !== undefined) json.width = style.width;
    if (style.height !== undefined) json.height = style.height;
    return json;
  }

  // ------------------------------------------------------------ catalogues

  styleList(ctx: CallContext): Envelope {
    return ok({
      domain: this.domain(ctx),
      'Style-count': [{ modelName: 'simple-avatar', category: 1, number: this.state.styles.length }],
      styles: this.state.styles.map((s) => this.styleJson(s)),
    });
  }

  transformList(ctx: CallContext): Envelope {
    const transform: Record<string, unknown> = {};
    // The keys follow the order of transformTags, and a tag without styles gets an empty list, so
    // each tag in the reply has an entry.
    for (const tag of this.state.transformTags) transform[tag] = (this.state.transforms.get(tag) ?? []).map((s) => this.styleJson(s));
    return ok({ domain: this.domain(ctx), tags: [...this.state.transformTags], transform });
  }

  artList(ctx: CallContext): Envelope {
    const q = new QueryFields(ctx.query);
    const pageIndex = q.integer('pageIndex', 1, 1, 100000);
    const pageSize = q.integer('pageSize', 15, 1, 100);
    const type = q.text('type', 'community');
    // Adult creations need an explicit nsfw=true, and safe=true overrides it. With neither given
    // they are left out.
    const includeNsfw = q.boolean('nsfw') === true && q.boolean('safe') !== true;
    const upscaledOnly = q.boolean('upscale') === true;
    const viewer = this.userOf(ctx);
    let arts: Art[];
    if (type === 'community') {
      // The assertion relies on each id in artOrder having an entry in arts; a leftover id would
      // make the filter fail on undefined. Mapping builds a new array, so the sort below does not
      // reorder the state's own list.
      arts = this.state.artOrder.map((id) => this.state.arts.get(id)!).filter((a) => a.shared);
      if (q.text('sort', 'hot') === 'hot') {
        // Equal likes fall back to the newest, then to the id. The last key gives a fixed order
        // for ties, so a creation does not move between pages from one request to the next. ISO
        // times in one format compare correctly as text.
        arts.sort((a, b) => b.likedCount - a.likedCount || b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
      } else {
        arts.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
      }
    } else if (type === 'liked') {
      const user = this.requireUser(ctx);
      // A Set keeps the order of insertion, so reversing it puts the latest like first. Ids whose
      // creation is gone yield an empty list and drop out in flatMap.
      arts = [...this.state.likesOf(user.id)].reverse().flatMap((id) => this.state.arts.get(id) ?? []);
    } else if (type === 'personal') {
      const user = this.requireUser(ctx);
      // Must come before the list is built: ending an overdue job is what adds its creations to
      // the state.
      this.finishUnpolledJobs(user.id, ctx.nowMs);
      arts = this.state.artOrder
        .map((id) => this.state.arts.get(id)!)
        .filter((a) => a.authorId === user.id)
        .reverse();
    } else {
      throw invalid('type', '"community", "liked" or "personal"');
    }
    // Spec "o" marks the picture as first generated, while settle adds variants as "2x" to "4x".
    // The upscale filter thus keeps creations that have at least one entry besides "o".
    arts = arts.filter((a) => (includeNsfw || !a.nsfw) && (!upscaledOnly || a.images.some((i) => i.spec !== 'o')));
    // Page 2 at size 15 takes entries 15 to 29. A page past the end is an empty list rather than
    // an error, and total still counts all that passed the filters.
    const page = arts.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok({
      domain: this.domain(ctx),
      total: arts.length,
      pageIndex,
      pageSize,
      arts: page.map((a) => this.artJson(ctx, a, viewer)),
    });
  }

  modelList(ctx: CallContext): Envelope {
    const q = new QueryFields(ctx.query);
    const pageIndex = q.integer('pageIndex', 1, 1, 100000);
    const pageSize = q.integer('pageSize', 15, 1, 100);
    const type = q.text('type');
    const kind = q.text('kind');
    const baseModel = q.text('baseModel');
    const name = q.text('name').trim().toLowerCase();
    const includeNsfw = q.boolean('nsfw') === true;
    if (kind !== '' && kind !== 'checkpoint' && kind !== 'lora') throw invalid('kind', '"checkpoint", "lora" or empty');
    const viewer = this.userOf(ctx);
    let models: CatalogueModel[];
    if (type === 'favourite') {
      const user = this.requireUser(ctx);
      // New favourites are pushed at the end, so the reversed copy shows the latest first. Ids
      // that no longer match a model are skipped.
      models = [...this.state.favouritesOf(user.id)].reverse().flatMap((id) => this.state.model(id) ?? []);
    } else if (type === '') {
      models = [...this.state.models];
    } else {
      throw invalid('type', '"favourite" or empty');
    }
    // All conditions must hold together, and an empty one matches everything. The name was
    // lowercased above, so the search ignores case and may hit either the full or the short name.
    models = models.filter(
      (m) =>
        (kind === '' || m.kind === kind) &&
        (baseModel === '' || m.baseModel === baseModel) &&
        (name === '' || m.name.toLowerCase().includes(name) || m.shortName.toLowerCase().includes(name)) &&
        (includeNsfw || !m.nsfw),
    );
    const page = models.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok({ domain: this.domain(ctx), total: models.length, models: page.map((m) => this.modelJson(m, viewer)) });
  }

  modelFind(ctx: CallContext): Envelope {
    const q = new QueryFields(ctx.query);
    const id = q.text('id');
    if (id === '') throw missing('id');
    // Only an explicit false lifts the restriction; leaving the parameter out counts as safe,
    // whereas modelList asks for nsfw=true.
    const safe = q.boolean('safe') !== false;
    const model = this.state.model(id);
    // A model hidden by safe gives the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    if (!model || (safe && model.nsfw)) throw new ApiError(Codes.notFound, 'The model does not exist');
    const viewer = this.userOf(ctx);
    const liked = viewer ? this.state.likesOf(viewer.id) : new Set<string>();
    // Samples are shared creations made with this model: a checkpoint is matched against the
    // creation's modelId, a LoRA against any entry of its loras. The first image of each is shown,
    // so a creation must hold at least one; settle keeps the "o" picture in front.
    const samples = this.state.artOrder
      .map((artId) => this.state.arts.get(artId)!)
      .filter((a) => a.shared && (!safe || !a.nsfw))
      .filter((a) => (model.kind === 'checkpoint' ? a.args.modelId === model.id : a.args.loras.some((l) => l.modelId === model.id)));
    const base = this.modelJson(model, viewer);
    return ok({
      domain: this.domain(ctx),
      model: {
        id: model.id,
        name: model.name,
        desc: model.desc,
        cover: model.cover,
        baseModel: model.baseModel,
        isFavourite: base.isFavourite,
        images: samples.map((a) => ({
          id: a.id,
          path: a.images[0].path,
          jobId: a.jobId,
          liked: liked.has(a.id),
          likedCount: a.likedCount,
          user: this.authorJson(ctx, a.authorId),
        })),
        categoryNames: [...model.categoryNames],
        styleNames: [...model.styleNames],
        createdAt: model.createdAt,
        kind: model.kind,
        username: model.username,
      },
    });
  }

  /**
   * Repeating a request changes nothing and still succeeds, unlike artFavourite, which reports the
   * repeat with its own code.
   */
  modelFavourite(ctx: CallContext, favourite: boolean): Envelope {
    const user = this.requireUser(ctx);
    const body = new BodyFields(jsonBody(ctx));
    const modelId = body.requiredText('modelId');
    body.text('modelName', '');
    if (!this.state.model(modelId)) throw new ApiError(Codes.notFound, 'The model does not exist');
    // The push and splice below edit this array in place and nothing writes it back, so
    // favouritesOf has to hand out the stored list itself, even for a user's first favourite.
    const list = this.state.favouritesOf(user.id);
    const at = list.indexOf(modelId);
    if (favourite && at < 0) list.push(modelId);
    if (!favourite && at >= 0) list.splice(at, 1);
    return ok({ modelId, isFavourite: favourite });
  }

  artFavourite(ctx: CallContext, like: boolean): Envelope {
    const user = this.requireUser(ctx);
    const artId = new BodyFields(jsonBody(ctx)).requiredText('artId');
    const art = this.state.arts.get(artId);
    if (!art) throw new ApiError(Codes.notFound, 'Creation not found');
    const likes = this.state.likesOf(user.id);
    // Stops a repeated request from counting twice: a creation with 12 likes goes to 13 on the
    // first like and stays there on the second. The reply carries the current state, so a client
    // that lost track can correct itself.
    if (likes.has(artId) === like) {
      return { code: Codes.unchanged, info: like ? 'Already liked' : 'Not liked', data: { artId, liked: like, likedCount: art.likedCount } };
    }
    if (like) {
      likes.add(artId);
      art.likedCount += 1;
    } else {
      likes.delete(artId);
      art.likedCount = Math.max(0, art.likedCount - 1);
    }
    return ok({ artId, liked: like, likedCount: art.likedCount });
  }

  artDeleteMany(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    const ids = new BodyFields(jsonBody(ctx)).list('artIds');
    // An empty list is refused like an absent one, so a successful reply names at least one id.
    if (!ids || ids.length === 0) throw missing('artIds');
    if (!ids.every((id): id is string => typeof id === 'string')) throw invalid('artIds', 'list of texts');
    // All or nothing: one foreign or unknown id refuses the whole request.
    for (const id of ids) {
      // An unknown id gives undefined here, which differs from the user's id, so unknown and
      // foreign creations take the same path and look the same to the client.
      if (this.state.arts.get(id)?.authorId !== user.id) throw new ApiError(Codes.notFound, `Creation not found: ${id}`);
    }
    for (const id of ids) this.state.removeArt(id);
    return ok({ deleted: ids }, `Deleted ${ids.length} creation${ids.length === 1 ? '' : 's'}`);
  }

  segment(ctx: CallContext): Envelope {
    this.requireUser(ctx);
    const source = this.imageRef('image', new BodyFields(jsonBody(ctx)).requiredText('image'));
    const size = this.state.files.size(source) ?? { width: 512, height: 512 };
    // The cap at 1 means pictures are shrunk but not enlarged: 3000 by 1500 gets 2048 / 3000,
    // about 0.683, and becomes 2048 by 1024.
    const factor = Math.min(1, MAX_SIDE / Math.max(size.width, size.height));
    // The floor of 1 matters for extreme shapes: 10000 by 1 scales to a height of about 0.2, which
    // would round to 0 and leave no raster to draw.
    const width = Math.max(1, Math.round(size.width * factor));
    const height = Math.max(1, Math.round(size.height * factor));
    const files = this.state.files;
    // Read now rather than inside the recipe, because the recipe runs when the cut-out is fetched
    // and the source may have been deleted by then.
    const portrait = files.isPortrait(source);
    const path = `cutouts/${unguessableId()}.png`;
    // Only the recipe is stored; the source is read and cut when the picture is requested. A
    // source that cannot be read at that moment is replaced by a drawn sitter, which is then cut
    // along its figure like any other portrait.
    files.putRender(path, width, height, () => {
      // Pictures the stand-in cannot decode (damaged, GIF, WebP) are replaced by a drawn sitter.
      const raster = files.raster(source);
      const picture = raster ? resample(raster, width, height) : drawPortrait(width, height, source);
      return cutout(picture, portrait || !raster);
    });
    // The cut-out is fetched directly, so its full address is returned.
    return ok({ image: this.domain(ctx) + path });
  }

  upload(ctx: CallContext): Envelope {
    this.requireUser(ctx);
    const form = ctx.form;
    if (!form) throw new ApiError(Codes.badRequest, 'Expected multipart/form-data with a boundary');
    if (form.malformed) throw new ApiError(Codes.badRequest, 'Malformed multipart body');
    const file = form.files.find((p) => p.field === 'image');
    if (!file || file.size === 0) throw new ApiError(Codes.badRequest, 'Missing file field "image"');
    // The header is enough to tell format and size, so a large upload is not loaded into memory
    // here.
    const head = readHeader(file.diskPath);
    const contentType = contentTypeOf(head, file.contentType);
    // The declared type is only a fallback in contentTypeOf, so a text file sent as image/bmp
    // would pass the first test. isKnownImage looks at the bytes without that declaration and
    // turns it away.
    if (!contentType.startsWith('image/') || !this.isKnownImage(head)) {
      throw new ApiError(Codes.badRequest, 'Unsupported image format');
    }
    const path = `uploads/${unguessableId()}.${extensionOf(contentType)}`;
    this.state.files.putDisk(path, file.diskPath, contentType);
    // Set only after the store has taken the file over. Without the mark discardForm would delete
    // the stored picture, and if putDisk throws, the file stays unmarked and can still be
    // discarded.
    file.kept = true;
    return ok({ path });
  }

  /**
   * Passing no declared type makes contentTypeOf answer from the bytes alone; its generic type
   * then means that no known image header was found.
   */
  private isKnownImage(bytes: Buffer): boolean {
    return contentTypeOf(bytes) !== 'application/octet-stream';
  }

  // ------------------------------------------------------------ jobs

  private newJob(ctx: CallContext, user: User, kind: JobKind, args: ArtArgs, cost: number, outcomeFails: boolean): Job {
    // The outcome is fixed at submission but stays hidden until jobGet reports the end. With
    // failNextJobs at 2, the next two jobs fail and the third follows its own request. A job that
    // would have failed anyway uses up one of the count too.
    const failed = outcomeFails || this.settings.failNextJobs > 0;
    if (this.settings.failNextJobs > 0) this.settings.failNextJobs -= 1;
    // The job starts without pictures, and the caller adds them right after. Cost has already been
    // charged by then and is kept so that settle can give back exactly that amount.
    const job: Job = {
      id: this.state.nextId('job'),
      kind,
      userId: user.id,
      createAt: new Date(ctx.nowMs).toISOString(),
      polls: 0,
      outcome: failed ? 'failed' : 'success',
      args,
      images: [],
      artIds: [],
      keepsArts: false,
      picturesId: unguessableId(),
      cost,
      settled: false,
    };
    this.state.jobs.set(job.id, job);
    return job;
  }

  /**
   * Call it after charge, so that credit is the balance left and consumedCredit what this job took
   * from it.
   */
  private jobReply(user: User, job: Job): Envelope {
    return ok({ id: job.id, credit: user.credit, consumedCredit: job.cost });
  }

  private addJobImage(job: Job, picture: { width: number; height: number; render: () => Raster; nsfw?: boolean; portrait?: boolean }): void {
    // The number of pictures so far becomes the file name, giving 0.png, 1.png and so on. Removing
    // an entry from job.images would make the next picture overwrite an existing path.
    const path = `jobs/${job.picturesId}/${job.images.length}.png`;
    this.state.files.putRender(path, picture.width, picture.height, picture.render, { portrait: picture.portrait });
    job.images.push({ path, nsfw: picture.nsfw ?? false });
  }


  /**
   * Everything that can refuse the request comes first, then the charge, then the job and its
   * recipes. Nothing is drawn during the call: pictures are rendered when fetched, and creations
   * appear when settle runs.
   */
  submit(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    const body = new BodyFields(jsonBody(ctx));
    const prompt = body.requiredText('prompt');
    const width = clampSide(body.integer('width'), 'width');
    const height = clampSide(body.integer('height'), 'height');
    const imageRef = body.text('imagePath', '');
    const maskRef = body.text('maskImage', '');
    const modelId = body.text('modelId', '');
    const strength = inRange(body.number('strength', 0.8), 'strength', 0, 1);
    const steps = inRange(body.integer('steps', 20), 'steps', 0, 150);
    const guidanceScale = inRange(body.number('guidanceScale', 7), 'guidanceScale', 0, 30);
    const count = inRange(body.integer('count', 1), 'count', 1, 8);
    const keepsArts = body.boolean('art', true);
    const seed = body.integer('seed', 0);
    const promptOptimizer = body.boolean('promptOptimizer', false);
    const negativePrompt = body.text('negativePrompt', '');
    // The threshold is read and passed through inRange, but it influences neither the price nor
    // the picture.
    inRange(body.number('nsfwThreshold', 0.5), 'nsfwThreshold', 0, 1);
    const loras = (body.list('loras') ?? []).map((entry, i) => this.loraArg(entry, i));

    // Without a modelId the first checkpoint of the catalogue is used. The id of a LoRA is
    // answered as not found, since a LoRA cannot serve as the main model.
    const model = modelId === '' ? this.state.models.find((m) => m.kind === 'checkpoint') : this.state.model(modelId);
    if (!model || model.kind !== 'checkpoint') throw new ApiError(Codes.notFound, 'Model not found');
    const source = imageRef === '' ? null : this.imageRef('imagePath', imageRef);
    const mask = maskRef === '' ? null : this.imageRef('maskImage', maskRef);

    const cost = generationCost({ width, height, steps, count, loraCount: loras.length, promptOptimizer });
    this.charge(user, cost);
    const args: ArtArgs = {
      prompt,
      negativePrompt,
      modelId: model.id,
      modelName: model.name,
      strength,
      guidanceScale,
      width,
      height,
      count,
      steps,
      loras,
      seed,
    };
    // A prompt containing "failjob" in any letter case makes the job end as failed. It is still
    // charged here and refunded when it settles.
    const job = this.newJob(ctx, user, 'generate', args, cost, /failjob/i.test(prompt));
    job.keepsArts = keepsArts;
    const files = this.state.files;
    for (let i = 0; i < count; i++) {
      // The index makes the pictures of one job differ, while the same prompt and seed give the
      // same texts again: "a cat" with seed 7 yields "a cat|7|0", then "a cat|7|1".
      const seedText = `${prompt}|${seed}|${i}`;
      // FileStore may drop the encoded picture and run this again, so it should depend on nothing
      // that varies between runs. Without a readable source the fresh drawing is the result and
      // any mask is ignored. Source and mask are brought to the output size first, so that all
      // rasters match pixel for pixel.
      const render = () => {
        const fresh = drawArt(width, height, seedText);
        const start = source ? files.raster(source) : null;
        if (!start) return fresh;
        const base = resample(start, width, height);
        const painted = mask ? files.raster(mask) : null;
        return painted ? inpaint(base, fresh, resample(painted, width, height)) : imageToImage(base, fresh, strength);
      };
      this.addJobImage(job, { width, height, render, nsfw: nsfwFlag(prompt, i) });
    }
    return this.jobReply(user, job);
  }

  /**
   * Alpha and name default to the catalogue's values for the LoRA. The index goes into error keys
   * such as "loras.0", so the client can tell which entry was refused.
   */
  private loraArg(entry: unknown, index: number): LoraArg {
    // Arrays and null also have typeof "object", so both need their own test before the entry is
    // read as fields.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw invalid(`loras.${index}`, 'object');
    const fields = new BodyFields(entry as Record<string, unknown>);
    const modelId = fields.requiredText('modelId');
    const lora = this.state.model(modelId);
    if (!lora || lora.kind !== 'lora') throw new ApiError(Codes.notFound, `LoRA not found: ${modelId}`);
    const triggers = fields.list('triggers') ?? [];
    if (!triggers.every((t): t is string => typeof t === 'string')) throw invalid(`loras.${index}.triggers`, 'list of texts');
    return { modelId, alpha: fields.number('alpha', lora.options.alpha), triggers, modelName: fields.text('modelName', lora.name) };
  }

  /**
   * Headshots and avatars differ in where the style is looked up, the default count and the use of
   * strength; photo check, charge and recipes are shared.
   */
  private photoJob(ctx: CallContext, kind: 'headshot' | 'avatar'): Envelope {
    const user = this.requireUser(ctx);
    const body = new BodyFields(jsonBody(ctx));
    const width = clampSide(body.integer('width'), 'width');
    const height = clampSide(body.integer('height'), 'height');
    const photo = this.imageRef('imagePath', body.requiredText('imagePath'));
    let style: Style | undefined;
    // For a headshot this value is only recorded in the job's args; the recipe uses strength for
    // avatars alone.
    let strength = 0.5;
    if (kind === 'headshot') {
      const transformId = body.requiredText('transformId');
      // Flattens the lists of all tags and takes the first match, so the client need not say under
      // which tag the style was shown.
      style = [...this.state.transforms.values()].flat().find((s) => s.id === transformId);
      if (!style) throw new ApiError(Codes.notFound, 'Headshot style not found');
      body.boolean('keepHair', false);
      body.boolean('keepPose', false);
    } else {
      const styleId = body.requiredText('styleId');
      style = this.state.styles.find((s) => s.id === styleId);
      if (!style) throw new ApiError(Codes.notFound, 'Style not found');
      // The similarity slider's 0 to 100 is sent as 0 to 2.
      strength = inRange(body.number('controlStrength', 1), 'controlStrength', 0, 2);
      inRange(body.number('nsfwThreshold', 0.5), 'nsfwThreshold', 0, 1);
    }
    const count = inRange(body.integer('count', kind === 'headshot' ? 2 : 4), 'count', 1, 8);
    // The price is the style's flat cost for the whole job, so eight pictures cost as much as one;
    // submit, by contrast, passes the count to generationCost.
    this.charge(user, style.cost);
    const args = plainArgs({ prompt: style.name, modelId: style.id, modelName: style.name, width, height, count, strength });
    const job = this.newJob(ctx, user, kind, args, style.cost, false);
    const files = this.state.files;
    const styleId = style.id;
    for (let i = 0; i < count; i++) {
      // The photo is read when the picture is fetched, not now. If it cannot be decoded, a sitter
      // seeded by the photo's path stands in, so the pictures of one job still show the same
      // person.
      const render = () => {
        const raster = files.raster(photo);
        const sitter = raster ? resample(raster, width, height) : drawPortrait(width, height, photo);
        const styled = stylize(sitter, `${styleId}|${i}`);
        // Avatars keep more of the photo the higher the control strength.
        return kind === 'avatar' ? mix(styled, sitter, strength * 0.25) : styled;
      };
      this.addJobImage(job, { width, height, render, portrait: true });
    }
    return this.jobReply(user, job);
  }

  headshot(ctx: CallContext): Envelope {
    return this.photoJob(ctx, 'headshot');
  }

  avatar(ctx: CallContext): Envelope {
    return this.photoJob(ctx, 'avatar');
  }

  /**
   * Returns the size actually used, which callers record in the job's args because it can fall
   * short of the requested factor.
   */
  private addUpscaledImage(job: Job, sourcePath: string, factor: number, nsfw = false): { width: number; height: number } {
    // Sources coming from upscaleFree have not been checked against the store, so a picture gone
    // since then falls back to 512 by 512, and the recipe draws a substitute.
    const size = this.state.files.size(sourcePath) ?? { width: 512, height: 512 };
    // A 1500 by 1000 source at factor 4 gets min(4, 4096 / 1500), about 2.73, and becomes 4096 by
    // 2731. One scale serves both sides, so the proportions hold apart from rounding.
    const scale = Math.min(factor, MAX_UPSCALED_SIDE / Math.max(size.width, size.height));
    const width = Math.max(1, Math.round(size.width * scale));
    const height = Math.max(1, Math.round(size.height * scale));
    const files = this.state.files;
    const render = () => {
      const raster = files.raster(sourcePath);
      return raster ? resample(raster, width, height) : drawArt(width, height, sourcePath);
    };
    this.addJobImage(job, { width, height, render, nsfw, portrait: files.isPortrait(sourcePath) });
    return { width, height };
  }


  upscale(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    const body = new BodyFields(jsonBody(ctx));
    const source = this.imageRef('imagePath', body.requiredText('imagePath'));
    const factor = inRange(body.integer('upscaleFactor', 2), 'upscaleFactor', 2, 4);
    const artId = body.text('artId', '');
    body.text('model', '');
    body.boolean('beauty', false);
    const art = artId === '' ? undefined : this.state.arts.get(artId);
    if (artId !== '' && !art) throw new ApiError(Codes.notFound, 'Creation not found');
    this.charge(user, UPSCALE_COST);
    // The args are placeholders at first, because the final size is known only once
    // addUpscaledImage has run.
    const job = this.newJob(ctx, user, 'upscale', plainArgs({}), UPSCALE_COST, false);
    const size = this.addUpscaledImage(job, source, factor);
    job.args = { ...(art ? art.args : plainArgs({})), width: size.width, height: size.height, count: 1, upscaleFactor: factor };
    if (art) {
      // Names the existing creation in the job's reply. Settle makes no new creation here, since
      // it does so only for jobs of kind "generate".
      job.artIds = [art.id];
      // Only the owner's creation gains the new variant. Another user's creation can be upscaled
      // too, but it stays as it is.
      if (art.authorId === user.id) job.upscaleOfArt = { artId: art.id, spec: `${factor}x` };
    }
    return this.jobReply(user, job);
  }

  upscaleFree(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    const body = new BodyFields(jsonBody(ctx));
    const jobId = body.requiredText('jobId');
    const factor = inRange(body.integer('upscaleFactor', 2), 'upscaleFactor', 2, 4);
    body.boolean('beauty', true);
    const finished = this.state.jobs.get(jobId);
    if (!finished || finished.userId !== user.id) throw new ApiError(Codes.notFound, 'Job not found');
    // A job counts as finished once settle has run, which takes a poll past its pacing or the
    // user's personal list. Refunded and unfinished jobs get the same answer.
    if (!finished.settled || finished.outcome !== 'success') throw new ApiError(Codes.badRequest, 'The job has not finished');
    this.charge(user, FREE_UPSCALE_COST);
    const job = this.newJob(ctx, user, 'upscale-free', plainArgs({}), FREE_UPSCALE_COST, false);
    let size = { width: finished.args.width, height: finished.args.height };
    // Each picture keeps its nsfw flag. The size of the last one ends up in args, which stands for
    // all where a job's pictures share one size; with no pictures the old size remains.
    for (const image of finished.images) size = this.addUpscaledImage(job, image.path, factor, image.nsfw);
    job.args = { ...finished.args, width: size.width, height: size.height, upscaleFactor: factor };
    return this.jobReply(user, job);
  }

  jobGet(ctx: CallContext): Envelope {
    const id = new QueryFields(ctx.query).text('id');
    const seeded = this.state.seedJobs.get(id);
    // Seed jobs can be read without signing in. Any other job needs its owner, and someone else's
    // job is answered as not found.
    const user = seeded ? null : this.requireUser(ctx);
    if (id === '') throw missing('id');
    const job = seeded ?? this.state.jobs.get(id);
    if (!job || (!seeded && job.userId !== user?.id)) throw new ApiError(Codes.notFound, 'Job not found');
    job.polls += 1;
    const { waitPolls, workingPolls, endless } = this.settings.pacing;
    const domain = this.domain(ctx);
    const emptyResult = { domain, images: [], artIds: [], nsfws: [] };
    // Progress counts polls, not time. With waitPolls 1 and workingPolls 2, the first poll reports
    // status 0, the second and third status 1, and the fourth settles the job. A job already
    // settled through the personal list skips the remaining wait.
    if ((endless || job.polls <= waitPolls + workingPolls) && !job.settled) {
      const status = job.polls <= waitPolls ? 0 : 1;
      return ok({ id: job.id, createAt: job.createAt, status, result: { code: 0, info: '', data: emptyResult }, args: job.args, arts: [], generatorUrl: '' }, 'ok');
    }
    // Must precede the reply: it fills artIds for a new generation and makes the refund for a
    // failed job.
    this.settle(job);
    if (job.outcome === 'failed') {
      // The poll itself succeeded, so the outer code stays 0; the failure shows in status 3 and in
      // the inner result's code 1.
      return ok(
        { id: job.id, createAt: job.createAt, status: 3, result: { code: 1, info: 'failed', data: emptyResult }, args: job.args, arts: [], generatorUrl: '' },
        'failed',
      );
    }
    return ok(
      {
        id: job.id,
        createAt: job.createAt,
        status: 2,
        result: {
          code: 0,
          info: 'success',
          data: { domain, images: job.images.map((i) => i.path), artIds: [...job.artIds], nsfws: job.images.map((i) => i.nsfw) },
        },
        args: job.args,
        arts: job.artIds.flatMap((artId, i) => {
          // Creations and pictures are paired by position, so artIds must keep the order of
          // job.images. A creation deleted since then is left out here, although its id remains in
          // artIds.
          const art = this.state.arts.get(artId);
          const image = job.images[i];
          if (!art || !image) return [];
          return [{ id: art.id, jobId: job.id, nsfw: image.nsfw, images: [{ spec: 'o', path: image.path, jobId: job.id }], userId: job.userId }];
        }),
        generatorUrl: `${domain}${job.images[0]?.path ?? ''}`,
      },
      'ok',
    );
  }

  /**
   * The real service runs a job whether or not anybody polls it: a client that gave up waiting
   * for its submission's reply still finds the creations in the personal list once the job would
   * have ended.
   */
  private finishUnpolledJobs(userId: string, nowMs: number): void {
    // With endless pacing jobs are meant to stay unfinished, so age must not end them either.
    if (this.settings.pacing.endless) return;
    for (const job of this.state.jobs.values()) {
      // The limit is inclusive: a job created at 12:00:00.000 ends with a personal list requested
      // at 12:00:10.000 or later. No timer runs; the job changes only when such a request arrives.
      if (job.userId === userId && !job.settled && nowMs - Date.parse(job.createAt) >= UNPOLLED_JOB_MS) this.settle(job);
    }
  }

  /** A job's one-time effects when it ends: creations, variants, or a refund. */
  private settle(job: Job): void {
    // Both polling and the personal list call this, often repeatedly for one job. Without the
    // guard each further call would refund again or add the same creations twice.
    if (job.settled) return;
    job.settled = true;
    // The account may have been removed while the job was running; then there is nobody to refund
    // and no creations are made.
    const user = this.state.users.get(job.userId);
    if (job.outcome === 'failed') {
      if (user) user.credit += job.cost;
      return;
    }
    if (job.kind === 'generate' && job.keepsArts && user) {
      job.artIds = job.images.map((image, i) => {
        const id = this.state.nextId('art');
        const thumbnail = `jobs/${job.picturesId}/${i}-thumb.png`;
        const files = this.state.files;
        const size = files.size(image.path) ?? { width: job.args.width, height: job.args.height };
        // The longer side is limited to 384 and small pictures keep their size: 1024 by 768 gets
        // 0.375 and becomes 384 by 288. These numbers are what FileStore.size reports without
        // drawing, so they should agree with what the recipe produces.
        const scale = Math.min(1, 384 / Math.max(size.width, size.height));
        files.putRender(thumbnail, Math.round(size.width * scale), Math.round(size.height * scale), () =>
          fitWithin(files.raster(image.path) ?? drawArt(size.width, size.height, id), 384),
        );
        // The creation carries the time the job was submitted, not when it settled, but is shared
        // according to the user's setting at this moment. Args are copied at the top level, so
        // replacing a field there does not affect the job.
        this.state.addArt({
          id,
          jobId: job.id,
          createdAt: job.createAt,
          authorId: user.id,
          args: { ...job.args },
          images: [{ spec: 'o', path: image.path, jobId: job.id }],
          thumbnail,
          nsfw: image.nsfw,
          likedCount: 0,
          shared: user.autoSendCommunity,
        });
        return id;
      });
    }
    if (job.upscaleOfArt && job.images[0]) {
      const art = this.state.arts.get(job.upscaleOfArt.artId);
      const spec = job.upscaleOfArt.spec;
      // A second 2x upscale replaces the first instead of adding another, and the new variant goes
      // to the end. The "o" picture is not matched by any factor's spec and so stays in front,
      // where modelFind expects it. A creation deleted meanwhile is skipped.
      if (art) art.images = [...art.images.filter((i) => i.spec !== spec), { spec, path: job.images[0].path, jobId: job.id }];
    }
  }

  // ------------------------------------------------------------ users

  login(ctx: CallContext): Envelope {
    const body = new BodyFields(jsonBody(ctx));
    const code = body.text('code', '');
    const srcType = body.text('srcType', '');
    const email = body.text('email', '').trim();
    if (code.trim() === '') throw new ApiError(Codes.badRequest, 'Missing sign-in credential');
    if (srcType !== 'google' && srcType !== 'apple') throw new ApiError(Codes.badRequest, 'Unsupported sign-in provider');
    // The provider is part of the fallback identity, so the same code sent for both providers
    // leads to two different users.
    const { user, token } = this.signIn(email, `${srcType}:${code}`, srcType);
    return ok(this.userJson(ctx, user, token), 'Signed in');
  }

  /** Finds or makes the user behind an e-mail (or, without one, a credential) and issues a token. */
  signIn(email: string, fallbackIdentity: string, provider = 'google'): { user: User; token: string } {
    // Lowercasing makes spellings that differ only in case reach the same user; the email field
    // keeps the spelling of the first sign-in.
    const identity = email !== '' ? email.toLowerCase() : fallbackIdentity;
    let user = [...this.state.users.values()].find((u) => u.identity === identity);
    if (!user) {
      const id = this.state.nextId('user');
      // Without an e-mail the split gives an empty text, and the name falls back to "Apple user"
      // or "Google user".
      const local = email.split('@')[0];
      user = {
        id,
        identity,
        name: local !== '' ? local : `${provider === 'apple' ? 'Apple' : 'Google'} user`,
        email,
        avatar: `avatars/${id}.png`,
        phone: '',
        credit: this.settings.startingCredit,
        displayNSFW: false,
        autoSendCommunity: true,
        lastCheckinDay: null,
      };
      this.state.users.set(id, user);
      // The portrait is seeded by the user's id, so it looks the same each time it has to be drawn
      // again.
      this.state.files.putRender(user.avatar, 128, 128, () => drawPortrait(128, 128, id), { portrait: true });
    }
    return { user, token: this.state.newToken(user.id) };
  }

  profile(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    return ok(this.userJson(ctx, user, bearerToken(ctx)));
  }

  checkIn(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    const type = new BodyFields(jsonBody(ctx)).requiredText('type');
    if (type !== 'checkin') throw invalid('type', '"checkin"');
    const today = this.today(ctx);
    // A second check-in on the same day is a success with chargedCredit 0, so a client that
    // retries neither fails nor earns twice.
    if (user.lastCheckinDay === today) return ok({ credit: user.credit, chargedCredit: 0 }, 'Already checked in today');
    user.lastCheckinDay = today;
    user.credit += this.settings.checkinCredit;
    return ok({ credit: user.credit, chargedCredit: this.settings.checkinCredit }, 'Checked in');
  }

  deleteAccount(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    this.state.removeUser(user.id);
    return ok({}, 'Account deleted');
  }

  toggleNsfw(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    // Flips the value rather than setting one, so a request sent twice undoes itself; clients
    // should take the new state from the reply. The lists here do not consult it but go by their
    // query parameters.
    user.displayNSFW = !user.displayNSFW;
    return ok({ displayNSFW: user.displayNSFW });
  }

  toggleAutoSend(ctx: CallContext): Envelope {
    const user = this.requireUser(ctx);
    // Takes effect on creations made when a job settles from now on; those already made keep their
    // own shared flag.
    user.autoSendCommunity = !user.autoSendCommunity;
    return ok({ autoSendCommunity: user.autoSendCommunity });
  }
}

/** Text-to-image results with "nsfw" in the prompt flag every second image; "nsfwall" flags all. */
export function nsfwFlag(prompt: string, index: number): boolean {
  // Tested first because "nsfwall" also contains "nsfw" and would otherwise flag only half. With
  // plain "nsfw" and four pictures, indexes 1 and 3 are flagged.
  if (/nsfwall/i.test(prompt)) return true;
  return /nsfw/i.test(prompt) && index % 2 === 1;
}

/**
 * The spread comes last, so given fields win over the defaults; a field passed explicitly as
 * undefined would also replace its default. Each call makes a new loras array, so jobs do not
 * share one.
 */
function plainArgs(partial: Partial<ArtArgs>): ArtArgs {
  return {
    prompt: '',
    negativePrompt: '',
    modelId: '',
    modelName: '',
    strength: 1,
    guidanceScale: 7,
    width: 512,
    height: 512,
    count: 1,
    steps: 0,
    loras: [],
    seed: 0,
    ...partial,
  };
}

/**
 * Leaving out signed means the path needs no X-CHECK. The service is a parameter of run because
 * the table is built once per module and serves any instance.
 */
interface Route {
  method: 'GET' | 'POST';
  signed?: boolean;
  run: (service: Service, ctx: CallContext) => Envelope;
}

/**
 * Paths must match exactly, and each has a single method. Setting signed here is enough to require
 * a signature, since both handle and SIGNED_PATHS read it from this table.
 */
export const ROUTES: Record<string, Route> = {
  '/api/style/list': { method: 'GET', run: (s, c) => s.styleList(c) },
  '/api/transform/list': { method: 'GET', run: (s, c) => s.transformList(c) },
  '/api/art/list': { method: 'GET', run: (s, c) => s.artList(c) },
  '/api/model/list': { method: 'GET', run: (s, c) => s.modelList(c) },
  '/api/model/find': { method: 'GET', run: (s, c) => s.modelFind(c) },
  '/api/model/fetch': { method: 'GET', run: (s, c) => s.modelFind(c) },
  '/api/model/favourite': { method: 'POST', run: (s, c) => s.modelFavourite(c, true) },
  '/api/model/unfavourite': { method: 'POST', run: (s, c) => s.modelFavourite(c, false) },
  '/api/art/favourite': { method: 'POST', run: (s, c) => s.artFavourite(c, true) },
  '/api/art/unfavourite': { method: 'POST', run: (s, c) => s.artFavourite(c, false) },
  '/api/art/delete-many': { method: 'POST', run: (s, c) => s.artDeleteMany(c) },
  '/api/art/segment': { method: 'POST', signed: true, run: (s, c) => s.segment(c) },
  '/api/job/upload-image': { method: 'POST', run: (s, c) => s.upload(c) },
  '/api/job/submit': { method: 'POST', signed: true, run: (s, c) => s.submit(c) },
  '/api/job/create-headshot': { method: 'POST', signed: true, run: (s, c) => s.headshot(c) },
  '/api/job/submit-simple-avatar': { method: 'POST', signed: true, run: (s, c) => s.avatar(c) },
  '/api/job/upscale': { method: 'POST', run: (s, c) => s.upscale(c) },
  '/api/job/upscale-free': { method: 'POST', run: (s, c) => s.upscaleFree(c) },
  '/api/job/get': { method: 'GET', run: (s, c) => s.jobGet(c) },
  '/api/user/login': { method: 'POST', run: (s, c) => s.login(c) },
  '/api/user/profile': { method: 'GET', run: (s, c) => s.profile(c) },
  '/api/user/delete': { method: 'POST', run: (s, c) => s.deleteAccount(c) },
  '/api/user/update-nsfw': { method: 'POST', run: (s, c) => s.toggleNsfw(c) },
  '/api/user/update-auto-send': { method: 'POST', run: (s, c) => s.toggleAutoSend(c) },
  '/api/user/charge': { method: 'POST', run: (s, c) => s.checkIn(c) },
};

/** Paths whose requests must carry X-CHECK. */
export const SIGNED_PATHS = Object.entries(ROUTES)
  .filter(([, route]) => route.signed)
  .map(([path]) => path);

