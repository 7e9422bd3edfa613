import { Application } from '../common/Application';
import { Observable } from '../common/Observable';
import { AvatarModel, type Style, TransformModel } from '../model/Style';
import { NetRequest, readModel } from './NetRequest';

/** The style catalogue of the stylize tab and the transform catalogue of headshots. */
export class NetAvatar {
  /** The last style catalogue; the same list object is refilled by every successful load. */
  static readonly styles: Style[] = [];

  /**
   * Whether a style catalogue has named the picture domain (set by the first success). Until one
   * has, the pictures of both catalogues (styles and headshots) have no address.
   */
  readonly styleDomainKnown = new Observable<boolean>(false);
  private pendingStyles: Promise<Style[] | undefined> | null = null;

  get hasStyleDomain(): boolean {
    return this.styleDomainKnown.value;
  }

  /**
   * The style catalogue, or undefined when it could not be loaded. Both tabs that need it ask at
   * launch; callers while a request is on its way share its answer.
   */
  getAvatarData(): Promise<Style[] | undefined> {
    this.pendingStyles ??= this.requestAvatarData().finally(() => {
      this.pendingStyles = null;
    });
    return this.pendingStyles;
  }

  private async requestAvatarData(): Promise<Style[] | undefined> {
    const response = await NetRequest.get(NetRequest.apiUrl('/api/style/list'), { type: '1' });
    if (!response.isSuccess) return undefined;
    const catalogue = readModel('AvatarModel', () => AvatarModel.fromJson(response.data));
    const domain = catalogue?.domain;
    const styles = catalogue?.styles;
    if (domain === null || domain === undefined || !styles) return undefined;
    Application.styleDomain = domain;
    this.styleDomainKnown.value = true;
    NetAvatar.styles.splice(0, NetAvatar.styles.length, ...styles);
    return NetAvatar.styles;
  }

  /** The headshot catalogue, or undefined when it could not be loaded. */
  async getTransformData(): Promise<TransformModel | undefined> {
    const response = await NetRequest.get(NetRequest.apiUrl('/api/transform/list'), { type: '1' });
    if (!response.isSuccess) return undefined;
    return readModel('TransformModel', () => TransformModel.fromJson(response.data));
  }
}
