import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { Observable } from '../../common/Observable';
import { Tools } from '../../common/Tools';
import { ImageDownload } from '../../net/ImageDownload';
import { NetUtils } from '../../net/NetUtils';
import { imageExtensionOf } from '../../platform/gallery/types';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { GENERATE_ERROR_TEXT, UPLOAD_FAILED_TEXT } from '../generate/GenerateFlow';

/** What the editor shows; replaced as a whole on every change. */
export type ImageModel = {
  readonly imgPath: string;
  /** True while the cropped photo is shown, false for the cut-out. */
  readonly isOrginal: boolean;
  /** True once a cut-out exists: the switch and the save entry appear. */
  readonly isHave: boolean;
};

export const CUT_OUT_SWITCH_TITLES = ['Original', 'Remove Background'] as const;
/** The one temporary file every cut-out is written to ("imagetemp.png"). */
export const CUT_OUT_FILE_NAME = 'temp';

export type ModifyEditorArguments = { photo: string; isOrginal: boolean; ratio: number };
export type DownloadEditArguments = { photo: string; ratio: number };

/** What the editor opens; the app's router in the app, a recorder in tests. */
export type ImageEditorNavigation = {
  login(callback: (ok: boolean) => void): void;
  openModifyEditor(args: ModifyEditorArguments): void;
  openDownloadEditor(args: DownloadEditArguments): void;
};

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The editor's route arguments: "photo" (the cropped file) and "ratio" (width / height). */
export function imageEditorInput(routeArguments: unknown): { photo: string; ratio: number } {
  const args = isMap(routeArguments) ? routeArguments : {};
  const photo = typeof args.photo === 'string' ? args.photo : '';
  const ratio = typeof args.ratio === 'number' && Number.isFinite(args.ratio) && args.ratio > 0 ? args.ratio : 1.0;
  return { photo, ratio };
}

/**
 * The hub of the Edit tab: the cropped photo, at most one cut-out of it made by the service, the
 * switch between the two, and the hand-overs to the modify and save editors.
 */
export class ImageEditorController {
  readonly imagePath: string;
  readonly ratio: number;
  /** The photo's path on the service after the upload. */
  imageUrl = '';
  /** The cut-out's local file. */
  segmentImagePath = '';
  /** The cut-out's address on the service. */
  segmentImageUrl = '';
  readonly viewModel: Observable<ImageModel>;

  private readonly navigation: ImageEditorNavigation;
  private mounted = true;
  // The overlay keeps taps away on a phone; this also holds where it does not (a browser's keys).
  private isWorking = false;

  constructor({ navigation, routeArguments }: { navigation: ImageEditorNavigation; routeArguments: unknown }) {
    this.navigation = navigation;
    const { photo, ratio } = imageEditorInput(routeArguments);
    this.imagePath = photo;
    this.ratio = ratio;
    this.viewModel = new Observable<ImageModel>({ imgPath: photo, isOrginal: true, isHave: false });
  }

  get model(): ImageModel {
    return this.viewModel.value;
  }

  /** The screen has gone: a cut-out still on its way is dropped, with the overlay it put up. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.isWorking) LoadingView.dismiss();
    this.isWorking = false;
  }

  /** The cut-out button. */
  mattingAction(): void {
    if (this.segmentImagePath || this.isWorking || !this.mounted) return;
    void FirebaseAnalyticsUtil.event('click_matting');
    if (Application.isLogin) {
      LoadingView.show();
      void this.uploadImage();
      return;
    }
    this.navigation.login((ok) => {
      if (!ok) return;
      setTimeout(() => {
        if (this.mounted) void this.uploadImage();
      }, 0);
    });
  }

  private async uploadImage(): Promise<void> {
    if (this.segmentImagePath || this.isWorking) return;
    this.isWorking = true;
    LoadingView.show();
    const uploaded = await NetUtils.job.uploadImage(this.imagePath);
    if (!this.mounted) return;
    if (!uploaded) {
      void FirebaseAnalyticsUtil.event('matting_error');
      this.finish();
      Toast.show(UPLOAD_FAILED_TEXT, { gravity: 'center' });
      return;
    }
    void FirebaseAnalyticsUtil.event('matting_ok');
    this.imageUrl = uploaded;
    await NetUtils.job.segment({
      image: uploaded,
      success: (address) => {
        Log.d('Create time: ', AppUtils.currentDateTime(), ' url:', address);
        void this.downloadCutOut(address);
      },
      failure: (info) => {
        Log.d('segment failed', info);
        if (!this.mounted) return;
        this.finish();
        Toast.show(info || GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
    });
  }

  private async downloadCutOut(address: string): Promise<void> {
    let path: string;
    try {
      const bytes = await ImageDownload.bytes(address);
      // An error page served with a success status is no cut-out, and must not replace one.
      if (!imageExtensionOf(bytes)) throw new Error('the cut-out is not a picture');
      if (!this.mounted) return;
      path = await Tools.saveFile(bytes, CUT_OUT_FILE_NAME);
    } catch (error) {
      Log.d('cut-out download failed', error instanceof Error ? error.message : 'error');
      if (!this.mounted) return;
      this.finish();
      Toast.show(UPLOAD_FAILED_TEXT, { gravity: 'center' });
      return;
    }
    if (!this.mounted) return;
    this.viewModel.value = { imgPath: path, isOrginal: false, isHave: true };
    this.segmentImagePath = path;
    this.segmentImageUrl = address;
    this.finish();
  }

  private finish(): void {
    this.isWorking = false;
    LoadingView.dismiss();
  }

  /** The switch: 0 the cropped photo, 1 the cut-out. Nothing is requested. */
  switchTo(index: number): void {
    if (!this.segmentImagePath) return;
    this.viewModel.value =
      index === 0
        ? { imgPath: this.imagePath, isOrginal: true, isHave: true }
        : { imgPath: this.segmentImagePath, isOrginal: false, isHave: true };
  }

  /** Opens the modify editor on the picture shown. */
  modifyAction(): void {
    void FirebaseAnalyticsUtil.event('click_modify');
    const { imgPath, isOrginal } = this.viewModel.value;
    this.navigation.openModifyEditor({ photo: imgPath, isOrginal, ratio: this.ratio });
  }

  /** Opens the save editor on the cut-out, whichever picture is shown. */
  saveAction(): void {
    if (!this.segmentImageUrl) return;
    this.navigation.openDownloadEditor({ photo: this.segmentImageUrl, ratio: this.ratio });
  }
}
