// Everything the stand-in remembers. Memory only; `reset` brings back the seed.
import { randomBytes } from 'node:crypto';
import { FileStore } from './files';

export type BaseModel = 'sdxl_1.0' | 'sd_1.5';

export interface CatalogueModel {
  id: string;
  name: string;
  shortName: string;
  desc: string;
  cover: string;
  kind: 'checkpoint' | 'lora';
  baseModel: BaseModel;
  order: number;
  free: boolean;
  nsfw: boolean;
  options: { triggers: string[]; alpha: number };
  username: string;
  createdAt: string;
  categoryNames: string[];
  styleNames: string[];
}

export interface LoraArg {
  modelId: string;
  alpha: number;
  triggers: string[];
  modelName: string;
}

/** Generation arguments as creations and jobs carry them under "args". */
export interface ArtArgs {
  prompt: string;
  negativePrompt: string;
  modelId: string;
  modelName: string;
  strength: number;
  guidanceScale: number;
  width: number;
  height: number;
  count: number;
  steps: number;
  loras: LoraArg[];
  seed: number;
  upscaleFactor?: number;
}

export interface Author {
  id: string;
  name: string;
  avatar: string;
}

export interface ArtImage {
  spec: string;
  path: string;
  jobId: string;
}

export interface Art {
  id: string;
  jobId: string;
  createdAt: string;
  /** A seeded author or the id of the user who made it. */
  authorId: string;
  args: ArtArgs;
  images: ArtImage[];
  thumbnail: string;
  nsfw: boolean;
  likedCount: number;
  /** Shown in the community list. */
  shared: boolean;
}

export interface User {
  id: string;
  /** E-mail, or provider and credential when the provider gave no e-mail. */
  identity: string;
  name: string;
  email: string;
  avatar: string;
  phone: string;
  credit: number;
  displayNSFW: boolean;
  autoSendCommunity: boolean;
  /** UTC day ("2026-03-01") of the last check-in. */
  lastCheckinDay: string | null;
}

export interface Style {
  id: string;
  name: string;
  image: string;
  art: string;
  merged: string;
  cost: number;
  width?: number;
  height?: number;
}

export type JobKind = 'generate' | 'headshot' | 'avatar' | 'upscale' | 'upscale-free';

export interface JobImage {
  path: string;
  nsfw: boolean;
}

export interface Job {
  id: string;
  kind: JobKind;
  userId: string;
  createAt: string;
  polls: number;
  /** How it ends once the polls have run their course. */
  outcome: 'success' | 'failed';
  args: ArtArgs;
  images: JobImage[];
  /** Filled when the job first reports success. */
  artIds: string[];
  /** Whether finished images become creations of the user. */
  keepsArts: boolean;
  /** Folder of the job's pictures under /files/jobs/, not to be guessed from the job id. */
  picturesId: string;
  /** The creation an upscale belongs to; its variant is added on success. */
  upscaleOfArt?: { artId: string; spec: string };
  cost: number;
  settled: boolean;
}

export interface JobPacing {
  /** Polls answered with status wait (0) before the job starts working. */
  waitPolls: number;
  /** Polls answered with status working (1) before it ends. */
  workingPolls: number;
  /** While on, unfinished jobs answer working (1) on every poll: a job that never ends. */
  endless?: boolean;
}

export class StandinState {
  readonly files = new FileStore();
  users = new Map<string, User>();
  tokens = new Map<string, string>();
  arts = new Map<string, Art>();
  /** Creations in the order made; newest last. */
  artOrder: string[] = [];
  models: CatalogueModel[] = [];
  authors = new Map<string, Author>();
  styles: Style[] = [];
  transformTags: string[] = [];
  transforms = new Map<string, Style[]>();
  jobs = new Map<string, Job>();
  /** The finished jobs behind the seeded creations, readable by anyone. */
  seedJobs = new Map<string, Job>();
  likes = new Map<string, Set<string>>();
  modelFavourites = new Map<string, string[]>();
  private counter = 1000;

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  newToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string): User | null {
    const id = this.tokens.get(token);
    return id ? (this.users.get(id) ?? null) : null;
  }

  likesOf(userId: string): Set<string> {
    let set = this.likes.get(userId);
    if (!set) {
      set = new Set();
      this.likes.set(userId, set);
    }
    return set;
  }

  favouritesOf(userId: string): string[] {
    let list = this.modelFavourites.get(userId);
    if (!list) {
      list = [];
      this.modelFavourites.set(userId, list);
    }
    return list;
  }

  model(id: string): CatalogueModel | undefined {
    return this.models.find((m) => m.id === id);
  }

  addArt(art: Art): void {
    this.arts.set(art.id, art);
    this.artOrder.push(art.id);
  }

  removeArt(id: string): void {
    const art = this.arts.get(id);
    if (!art) return;
    this.arts.delete(id);
    this.artOrder = this.artOrder.filter((a) => a !== id);
    for (const set of this.likes.values()) set.delete(id);
    for (const image of art.images) this.files.delete(image.path);
    this.files.delete(art.thumbnail);
  }

  removeUser(id: string): void {
    this.users.delete(id);
    for (const [token, owner] of this.tokens) if (owner === id) this.tokens.delete(token);
    for (const art of [...this.arts.values()]) if (art.authorId === id) this.removeArt(art.id);
    for (const artId of this.likes.get(id) ?? []) {
      const art = this.arts.get(artId);
      if (art) art.likedCount = Math.max(0, art.likedCount - 1);
    }
    this.likes.delete(id);
    this.modelFavourites.delete(id);
    for (const [jobId, job] of this.jobs) if (job.userId === id) this.jobs.delete(jobId);
  }

  clear(): void {
    this.files.clear();
    this.users.clear();
    this.tokens.clear();
    this.arts.clear();
    this.artOrder = [];
    this.models = [];
    this.authors.clear();
    this.styles = [];
    this.transformTags = [];
    this.transforms.clear();
    this.jobs.clear();
    this.seedJobs.clear();
    this.likes.clear();
    this.modelFavourites.clear();
    this.counter = 1000;
  }
}
