import { Platform } from 'react-native';

import { bus, BusEvents, type BusCallback } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { container } from '../../common/Container';
import { TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { JobPoller } from '../../common/JobPoller';
import { ChangeNotifier, Observable } from '../../common/Observable';
import { OwnedTimers } from '../../common/OwnedTimers';
import { Tools } from '../../common/Tools';
import { runUpscale } from '../../common/UpscaleJob';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import { AvatarOkModel } from '../../model/AvatarOkModel';
import type { UpscaleItemModel } from '../../model/UpscaleItemModel';
import { LoadingView } from '../../widgets/LoadingView';
import { NSFW_DELETED_TEXT, type GeneratedPageArgs, type ImageSize } from './GeneratingPageState';
import { savePictureToGallery } from '../preview/SaveToGallery';

/** What the results screen opens; the app's router in the app, a recorder in tests. */
export type GeneratedUi = {
  toast(text: string): void;
  nsfwAlert(message: string): void;
  /** The sign-in card; `callback` gets true once a sign-in has completed. */
  login(callback: (ok: boolean) => void): void;
  pickUpscale(callback: (item: UpscaleItemModel) => void): void;
  photoPreview(url: string): void;
  /** The NSFW policy dialog; `accepted` runs once the user has accepted the policy. */
  nsfwPolicyAlert(accepted: () => void): void;
  showPermissionDialog(): void;
  /** Closes every screen above the tab shell. */
  popUntilFirst(): void;
  /** Closes this screen. */
  close(): void;
};

export const RESULT_COUNT = 4;
export const NSFW_ALERT_DELAY_MS = 2_000;
export const UPSCALE_COST = 3;
export const UPSCALE_CONFIRM_DELAY_MS = 100;
export const LOGIN_RETRY_DELAY_MS = 500;
export const UPSCALE_POLL_INTERVAL_MS = 1_000;
/** Android's saver takes a JPEG quality; the iOS saver is given 160, as it always has been. */
export const SAVE_QUALITY = Platform.OS === 'android' ? 100 : 160;

export const SUCCESS_TEXT = 'Success';
export const FAILED_TEXT = 'Failed';
export const NOT_ENOUGH_CREDITS_TEXT = 'Not enough credits';
export const UPSCALE_FAILED_TEXT = 'Upscale failed, please try again.';

/** The variant bar, by shown-variant index. */
export const VARIANTS = [
  { index: 0, title: 'Original', key: null },
  { index: 1, title: 'Upscale2x', key: '2x' },
  { index: 2, title: 'Upscale3x', key: '3x' },
  { index: 3, title: 'Upscale4x', key: '4x' },
] as const;

const VARIANT_KEYS = ['2x', '3x', '4x'] as const;

/** The address a result shows: its upscaled variant when one is chosen, else the picture as generated. */
export function shownAddress(item: AvatarOkModel): string {
  const key = VARIANT_KEYS[item.viewIndex - 1];
  return key ? (item.upscaleUrls?.[key] ?? item.url) : item.url;
}

/** The variant buttons of a result: none before an upscale, then "Original" with each variant held. */
export function variantButtons(item: AvatarOkModel | undefined): (typeof VARIANTS)[number][] {
  const held = item?.upscaleUrls ?? {};
  const any = VARIANT_KEYS.some((key) => key in held);
  return VARIANTS.filter((variant) => (variant.key === null ? any : variant.key in held));
}

/** The key an upscale job's result is stored under. */
export function upscaleKeyFor(factor: number | undefined): '2x' | '3x' | '4x' {
  if (factor === 2) return '2x';
  if (factor === 4) return '4x';
  return '3x';
}

/** The large view's box for the job's output size. */
export function largeViewBox(size: ImageSize, screen: ImageSize): ImageSize {
  const ratio = size.height > 0 ? size.width / size.height : 1;
  if (ratio >= 1) {
    const width = screen.width - 30;
    return { width, height: width / ratio };
  }
  const height = (screen.height * 2) / 5;
  return { width: height * ratio, height };
}

/** The route arguments as this screen reads them; anything unreadable is left out. */
export function generatedArgsOf(args: unknown): GeneratedPageArgs {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const photos = Array.isArray(map.photos) ? map.photos.filter((item): item is AvatarOkModel => item instanceof AvatarOkModel) : [];
  const img = typeof map.img === 'string' ? map.img : '';
  const raw = map.size as Partial<ImageSize> | undefined;
  const size =
    raw && typeof raw.width === 'number' && typeof raw.height === 'number' ? { width: raw.width, height: raw.height } : { width: 0, height: 0 };
  return { photos, img, size };
}

/**
 * The results of one stylized-avatar job: selection, the 2x upscale for credits, the full-screen
 * view, the save with or without the watermark and the hand-over to the generator. Variants live
 * only as long as the screen.
 */
export class GeneratedPageState extends ChangeNotifier {
  readonly photoPath: string;
  readonly size: ImageSize;
  readonly results: AvatarOkModel[];
  readonly isShowWatermark = new Observable<boolean>(true);
  selIndex = 0;

  private mounted = true;
  private isUpscaling = false;
  private isSaving = false;
  private readonly timers = new OwnedTimers();
  // The overlay covers the screen while an upscale is polled, so its polls are bounded.
  private readonly upscalePoller = new JobPoller({ intervalMs: UPSCALE_POLL_INTERVAL_MS });
  private readonly busRefreshCreditsEvent: BusCallback = () => this.notify();

  constructor(
    routeArguments: unknown,
    private readonly ui: GeneratedUi,
  ) {
    super();
    const { photos, img, size } = generatedArgsOf(routeArguments);
    this.results = photos;
    this.photoPath = img;
    this.size = size;
    bus.on(BusEvents.busRefreshCredits, this.busRefreshCreditsEvent);
    if (photos.length < RESULT_COUNT) {
      // Four were asked for: the missing ones were dropped as NSFW.
      this.later(() => this.ui.nsfwAlert(NSFW_DELETED_TEXT), NSFW_ALERT_DELAY_MS);
    }
  }

  get selected(): AvatarOkModel | undefined {
    return this.results[this.selIndex];
  }

  /** While set, flagged results are covered and open the policy dialog. */
  get isPolicyPending(): boolean {
    return AppConfig.instance.getIsUserSureShowNSFW();
  }

  isCovered(item: AvatarOkModel | undefined): boolean {
    return item?.nsfw === true && this.isPolicyPending;
  }

  /** The shown address of the selected result. */
  _getImagePath(): string {
    const item = this.selected;
    return item ? shownAddress(item) : '';
  }

  /** A tap on a grid cell. */
  selectResult(index: number): void {
    void FirebaseAnalyticsUtil.event('generatedPageResultPhotoTap');
    const item = this.results[index];
    if (!item) return;
    if (this.isCovered(item)) {
      this.showNSFW();
      return;
    }
    this.selIndex = index;
    this.notify();
  }

  /** A tap on a variant button. */
  setViewIndex(index: number): void {
    const item = this.selected;
    if (!item) return;
    item.viewIndex = index;
    this.notify();
  }

  showNSFW(): boolean {
    if (!this.isPolicyPending) return false;
    this.ui.nsfwPolicyAlert(() => {
      AppConfig.instance.setIsUserSureShowNSFW();
      if (this.mounted) this.notify();
    });
    return true;
  }

  /** A tap on the large view. */
  _toImageMaxPage(): void {
    void FirebaseAnalyticsUtil.event('styleResultUseAsInitImgTap');
    if (this.selected?.nsfw && this.showNSFW()) return;
    const url = this._getImagePath();
    if (url) this.ui.photoPreview(url);
  }

  /** The "use as start image" icon. */
  useAsInitImage(): void {
    const url = this._getImagePath();
    if (!url) return;
    container.get(GeneratorControllerToken).setModelImagePath(url);
    bus.emit(BusEvents.busChangeTabBar, TabBarType.discover);
    this.ui.popUntilFirst();
  }

  /** The upscale icon. */
  upscaleTap(): void {
    void FirebaseAnalyticsUtil.event('styleCreateUpgrade');
    this.upscaleAction();
  }

  upscaleAction(): void {
    void FirebaseAnalyticsUtil.event('croppingPageUpscaleTap');
    if (!Application.isLogin) {
      this.ui.login((ok) => {
        if (ok) this.later(() => this.upscaleAction(), LOGIN_RETRY_DELAY_MS);
      });
      return;
    }
    this.ui.pickUpscale(() => {
      this.later(() => {
        if ((Application.userModel?.credit ?? 0) >= UPSCALE_COST) this._requestUpscale();
        else this.ui.toast(NOT_ENOUGH_CREDITS_TEXT);
      }, UPSCALE_CONFIRM_DELAY_MS);
    });
  }

  _requestUpscale(): void {
    // The result being upscaled: its variant goes to it even if the selection has moved on.
    const target = this.selected;
    if (!target || this.isUpscaling) return;
    void FirebaseAnalyticsUtil.event('styleResultUpscaleTap2x');
    const path = target.domain ? target.url.split(target.domain).join('') : target.url;
    this.isUpscaling = true;
    LoadingView.show();
    runUpscale({
      imagePath: path,
      poller: this.upscalePoller,
      logLabel: 'avatar upscale status failed',
      isCurrent: () => this.mounted,
      failed: (info) => this.upscaleFailed(info),
      upscaled: (job, url) => {
        const key = upscaleKeyFor(job.args?.upscaleFactor);
        target.upscaleUrls ??= {};
        target.upscaleUrls[key] = url;
        this.isUpscaling = false;
        LoadingView.dismiss();
        this.notify();
      },
    });
  }

  private upscaleFailed(message: string): void {
    this.isUpscaling = false;
    LoadingView.dismiss();
    this.ui.toast(message || UPSCALE_FAILED_TEXT);
  }

  /** The export sheet's switch. */
  setWatermark(on: boolean): void {
    void FirebaseAnalyticsUtil.event('styleExportWatermark');
    this.isShowWatermark.value = on;
  }

  /** The export sheet's " Download": saves `url` (the address the sheet opened with). */
  async _downloadImage(url: string): Promise<void> {
    if (this.isSaving) return;
    void FirebaseAnalyticsUtil.event('styleExportSaveClick');
    if (!(await Tools.requestPermission())) {
      if (this.mounted) this.ui.showPermissionDialog();
      return;
    }
    if (!url || !this.mounted) return;
    const withWatermark = this.isShowWatermark.value;
    this.isSaving = true;
    LoadingView.show();
    const isSuccess = await savePictureToGallery(url, {
      quality: SAVE_QUALITY,
      watermark: withWatermark,
      logLabel: 'avatar save failed',
    });
    this.isSaving = false;
    // A closed screen has already taken its overlay down.
    if (!this.mounted) return;
    LoadingView.dismiss();
    this.ui.toast(isSuccess ? SUCCESS_TEXT : FAILED_TEXT);
    void FirebaseAnalyticsUtil.event(isSuccess ? 'styleResultDownloadSuccess' : 'styleResultDownloadFail');
  }

  /** "Recreate": back to the tab shell's "Stylize" tab. */
  recreate(): void {
    this.ui.close();
  }

  /** The close icon. */
  backAction(): void {
    this.ui.popUntilFirst();
  }

  /** The screen has gone: no timer or poll outlives it, and an overlay it put up comes down. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    bus.off(BusEvents.busRefreshCredits, this.busRefreshCreditsEvent);
    this.timers.clearAll();
    this.upscalePoller.cancel();
    if (this.isUpscaling || this.isSaving) LoadingView.dismiss();
    this.isUpscaling = false;
  }

  private later(run: () => void, delayMs: number): void {
    if (this.mounted) this.timers.after(delayMs, run);
  }
}
