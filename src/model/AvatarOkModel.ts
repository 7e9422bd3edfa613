type Fields = Pick<AvatarOkModel, 'url' | 'domain'> &
  Partial<Pick<AvatarOkModel, 'nsfw' | 'upscaleUrls' | 'viewIndex'>>;

/** One finished result image of a headshot or stylized-avatar job; built by the result screens. */
export class AvatarOkModel {
  /** The result's domain followed by the image path. */
  url: string;
  nsfw: boolean;
  /** Full addresses by variant ("2x", "3x", "4x"); null until an upscale has finished. */
  upscaleUrls: Record<string, string> | null;
  /** The version shown: 0 as generated, 1 "2x", 2 "3x", 3 "4x". */
  viewIndex: number;
  domain: string;

  constructor({ url, nsfw = false, upscaleUrls = null, viewIndex = 0, domain }: Fields) {
    this.url = url;
    this.nsfw = nsfw;
    this.upscaleUrls = upscaleUrls;
    this.viewIndex = viewIndex;
    this.domain = domain;
  }
}
