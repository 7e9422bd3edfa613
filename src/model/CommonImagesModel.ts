import { JsonMap, readString } from './Json';

type Fields = Partial<Pick<CommonImagesModel, 'spec' | 'path' | 'jobId' | 'artId' | 'nsfw'>>;

/** One image variant of a creation. */
export class CommonImagesModel {
  /** "o" for the image as generated, "2x", "3x", "4x" for upscales. */
  spec: string;
  /** Relative to the owning creation's domain. */
  path: string;
  jobId: string;
  /** Set by the list that owns the image. */
  artId: string;
  /** Set by the list that owns the image. */
  nsfw: boolean;

  constructor({ spec = '', path = '', jobId = '', artId = '', nsfw = false }: Fields = {}) {
    this.spec = spec;
    this.path = path;
    this.jobId = jobId;
    this.artId = artId;
    this.nsfw = nsfw;
  }

  static fromJson(map: JsonMap): CommonImagesModel {
    return new CommonImagesModel({
      spec: readString(map, 'spec', ''),
      path: readString(map, 'path', ''),
      jobId: readString(map, 'jobId', ''),
    });
  }
}
