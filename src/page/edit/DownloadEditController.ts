import { Platform } from 'react-native';

import { Application } from '../../common/Application';
import { argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { JobPoller } from '../../common/JobPoller';
import { Log } from '../../common/Log';
import { ChangeNotifier } from '../../common/Observable';
import { Settings } from '../../common/Settings';
import { Tools } from '../../common/Tools';
import { runUpscale } from '../../common/UpscaleJob';
import type { FullscreenDialogProps } from '../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { GENERATE_ERROR_TEXT, NOT_ENOUGH_CREDITS_TEXT } from '../generate/GenerateFlow';
import { imageEditorInput } from './ImageEditorController';
import { savePictureToGallery } from '../preview/SaveToGallery';

export const DOWNLOAD_SWITCH_TITLES = ['Original', 'Upscale2x'] as const;
export const UPSCALE_COST = 3;
export const UPSCALE_COST_TEXT = 'This will cost your 3 tokens!';
export const UPSCALE_CONFIRM_DELAY_MS = 100;
export const UPSCALE_POLL_INTERVAL_MS = 1_000;
/** Android's saver takes a JPEG quality; the iOS saver is given 160, as it always has been. */
export const SAVE_QUALITY = Platform.OS === 'android' ? 100 : 160;

/** What the save editor opens; the app's router in the app, a recorder in tests. */
export type DownloadEditNavigation = {
  confirm(props: FullscreenDialogProps, options: { barrierDismissible: boolean }): void;
  login(): void;
  photoPreview(url: string): void;
  showPermissionDialog(): void;
  /** Closes every screen above the tab shell. */
  popUntilFirst(): void;
};

/**
 * The last screen of the Edit tab: the cut-out as it is or upscaled two times by a service job,
 * the watermark switch, and the save to the photo gallery.
 */
export class DownloadEditController extends ChangeNotifier {
  /** The picture's address (the cut-out's address on the service). */
  readonly imagePath: string;
  readonly ratio: number;
  /** The upscaled picture's address, once the upscale job has succeeded. */
  imageUrl = '';
  /** 0 shows and saves the picture itself, 1 the upscaled one. */
  selIndex = 0;
  /** The watermark switch. */
  isShow = true;

  private readonly navigation: DownloadEditNavigation;
  private mounted = true;
  private readonly poller = new JobPoller({ intervalMs: UPSCALE_POLL_INTERVAL_MS });
  // The overlay keeps taps away on a phone; this also holds where it does not.
  private isWorking = false;

  constructor({ navigation, routeArguments }: { navigation: DownloadEditNavigation; routeArguments: unknown }) {
    super();
    this.navigation = navigation;
    const { photo, ratio } = imageEditorInput(routeArguments);
    this.imagePath = photo;
    this.ratio = ratio;
  }

  /** The address shown and saved. */
  get shownUrl(): string {
    return this.selIndex === 1 ? this.imageUrl : this.imagePath;
  }

  /** The screen has gone: polling stops, and an overlay the upscale put up comes down. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.poller.cancel();
    if (this.isWorking) LoadingView.dismiss();
    this.isWorking = false;
  }

  /** A tap on "Original" (0) or "Upscale2x" (1). */
  selectSegment(index: number): void {
    if (index === 1 && !this.imageUrl) {
      void FirebaseAnalyticsUtil.event('click_upscale');
      this.showCostNotice();
      return;
    }
    this.selIndex = index;
    this.notify();
  }

  private showCostNotice(): void {
    this.navigation.confirm(
      {
        title: '',
        content: UPSCALE_COST_TEXT,
        textAlign: 'center',
        hideClose: true,
        hideCancel: false,
        confirmText: 'Confirm',
        cancelText: 'Cancel',
        confirmColor: argb(0xff844aff),
        confirm: () => {
          setTimeout(() => {
            if (this.mounted) this.upscaleConfirmed();
          }, UPSCALE_CONFIRM_DELAY_MS);
        },
      },
      { barrierDismissible: false },
    );
  }

  private upscaleConfirmed(): void {
    const user = Application.userModel;
    if (user && user.credit >= UPSCALE_COST) {
      this.requestUpscale();
      return;
    }
    void FirebaseAnalyticsUtil.event('downloadEditUpscaleClick');
    if (Application.isLogin) Toast.show(NOT_ENOUGH_CREDITS_TEXT, { gravity: 'center' });
    else this.navigation.login();
  }

  /** Submits the 2× upscale of the picture and polls its job. */
  requestUpscale(): void {
    if (this.isWorking || this.imageUrl) return;
    void FirebaseAnalyticsUtil.event('styleResultUpscaleTap2x');
    Log.d('------', this.imagePath, '------');
    // An address on the service becomes its path there; any other address goes as it is.
    const path = Settings.apiOrigin ? this.imagePath.split(Settings.apiOrigin).join('') : this.imagePath;
    this.isWorking = true;
    LoadingView.show();
    // A failed status request is asked again a second later, up to the poller's bound.
    runUpscale({
      imagePath: path,
      poller: this.poller,
      logLabel: 'upscale status failed',
      isCurrent: () => this.mounted,
      failed: (info) => this.fail(info),
      upscaled: (_job, url) => {
        this.isWorking = false;
        LoadingView.dismiss();
        this.imageUrl = url;
        this.selIndex = 1;
        this.notify();
      },
    });
  }

  private fail(message: string): void {
    this.isWorking = false;
    LoadingView.dismiss();
    Toast.show(message || GENERATE_ERROR_TEXT, { gravity: 'center' });
  }

  /** The watermark switch. */
  setShowWatermark(isShow: boolean): void {
    void FirebaseAnalyticsUtil.event('click_water');
    void FirebaseAnalyticsUtil.event('styleExportWatermark');
    this.isShow = isShow;
    this.notify();
  }

  /** A tap on the picture: the full-screen viewer, always on the picture as it is. */
  previewAction(): void {
    void FirebaseAnalyticsUtil.event('styleResultUseAsInitImgTap');
    this.navigation.photoPreview(this.imagePath);
  }

  /** The "Download" button: saves the picture shown, stamped while the switch is on. */
  async download(): Promise<void> {
    if (this.isWorking) return;
    void FirebaseAnalyticsUtil.event('styleExportSaveClick');
    if (!(await Tools.requestPermission())) {
      if (this.mounted) this.navigation.showPermissionDialog();
      return;
    }
    const address = this.shownUrl;
    if (!address || !this.mounted) return;
    const withWatermark = this.isShow;
    this.isWorking = true;
    LoadingView.show();
    const isSuccess = await savePictureToGallery(address, {
      quality: SAVE_QUALITY,
      watermark: withWatermark,
      logLabel: 'edit save failed',
    });
    // A closed screen has already taken its overlay down.
    if (!this.mounted) return;
    this.isWorking = false;
    LoadingView.dismiss();
    void FirebaseAnalyticsUtil.event(isSuccess ? 'editDownloadSuccess' : 'editDownloadFail');
    Toast.show(isSuccess ? 'Success' : 'Failed', { gravity: 'center' });
  }

  closeAction(): void {
    this.navigation.popUntilFirst();
  }
}
