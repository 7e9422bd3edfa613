import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents, eventBus, EventFn } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { JobPoller, type PollClock, type PollStep } from '../../common/JobPoller';
import { Log, messageOf } from '../../common/Log';
import { Tools, type Size } from '../../common/Tools';
import { AvatarOkModel } from '../../model/AvatarOkModel';
import type { JobInfoModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import { ImageDownload } from '../../net/ImageDownload';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { balanceStamp, reportBalance } from '../../common/CreditBalance';

export const EMPTY_PROMPT_TEXT = 'Please enter prompt words';
export const UPLOAD_FAILED_TEXT = 'try again, please';
export const GENERATE_ERROR_TEXT = 'generate error';
export const RESULT_NSFW_TEXT = 'The content generated involves NSFW, has been deleted';

/** The service needs time before an inpainting job can have finished; polling earlier is wasted. */
export const FIRST_POLL_DELAY_MS = 20_000;
export const POLL_INTERVAL_MS = 3_000;

/** Temporary file names (after "image", before ".png"). The photo upload still reads its file while the mask is written. */
export const PHOTO_FILE_NAME = 'temp1';
export const MASK_FILE_NAME = 'temp2';
/**
 * The accepted result, in a file of its own: the image editor's cut-out file must survive an
 * accepted result, since its "Remove Background" view still shows it.
 */
export const ACCEPTED_FILE_NAME = 'modified';

/** The job's output size for the photo's ratio. */
export function modifyJobSize(ratio: number): Size {
  if (ratio > 1) return { width: 1152, height: 768 };
  if (ratio < 1) return { width: 768, height: 1152 };
  return { width: 768, height: 768 };
}

/** Credits the next job costs, as the Generate button shows it. */
export function modifyJobCost(ratio: number, count: number): number {
  const { width, height } = modifyJobSize(ratio);
  return Math.max(2, Math.trunc((width / 512) * (height / 512) * (30 / 20) * count * 2));
}

/** The drawing board's pixel space for the photo's display size. */
export function modifyBoardSize(display: Size): Size {
  if (display.width > display.height) return { width: 1024, height: 682 };
  if (display.width === display.height) return { width: 1024, height: 1024 };
  return { width: 682, height: 1024 };
}

export type ModifyTimers = PollClock;

/** What the editor screen gives the job: its current values and its two layers. */
export type ModifyJobHost = {
  prompt(): string;
  negativePrompt(): string;
  count(): number;
  promptScale(): number;
  ratio(): number;
  /** PNG of the photo layer at its display size; null when it cannot be drawn. */
  capturePhoto(): Promise<Uint8Array | null>;
  /** PNG of the mask layer at the photo's display size. */
  captureMask(): Promise<Uint8Array | null>;
  /** Changes whenever the painted mask changes. */
  maskRevision(): number;
  dismissKeyboard(): void;
  /** An accepted result has been written to this file: it is the photo now. */
  setPhotoPath(path: string): void;
  /** Removes the painted strokes; the pre-masked points stay. */
  resetDrawing(): void;
  /** Opens the result sheet; settles with the sheet's result when it closes. */
  openResults(args: { photos: AvatarOkModel[]; count: number; ratio: number }): Promise<unknown>;
  timers?: ModifyTimers;
};

/** The result sheet on its route, with a fade-in of no duration. */
export function openGeneratedEditPage(args: { photos: AvatarOkModel[]; count: number; ratio: number }): Promise<unknown> {
  return AppRouters.navigateTo(AppRouters.generatedEditPage, {
    transition: 'fadeIn',
    durationMs: 0,
    settings: { name: AppRouters.generatedEditPage, arguments: { photos: args.photos, count: args.count, ratio: args.ratio } },
  });
}

/**
 * The modify editor's Generate: uploads the photo and its mask, submits an inpainting job,
 * polls it and hands the kept results to the result sheet, whose answer arrives as an `EventFn`.
 *
 * `dispose` (the editor went away) cancels the subscription, stops polling, drops answers still
 * on their way and takes down an overlay this job put up.
 */
export class ModifyJob {
  /** The service's paths of the uploaded photo and mask; "" means not uploaded. */
  readonly imageUrl = { imagePath: '', maskImage: '' };
  /** Kept results of the last finished job. */
  readonly images: AvatarOkModel[] = [];

  private readonly host: ModifyJobHost;
  private readonly poller: JobPoller;
  private readonly subscription: { cancel: () => void };
  private disposed = false;
  // The mask revision the uploaded mask was drawn at.
  private uploadedMaskRevision: number | null = null;
  // Bumped by every Generate and by dispose; answers of an older round are dropped.
  private round = 0;
  private overlayShown = false;

  constructor(host: ModifyJobHost) {
    this.host = host;
    this.poller = new JobPoller({ intervalMs: POLL_INTERVAL_MS, clock: host.timers });
    this.subscription = eventBus.on(EventFn, (event) => this.onResultEvent(event));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  generate(): void {
    if (this.disposed) return;
    this.host.dismissKeyboard();
    if (this.host.prompt().trim() === '') {
      Toast.show(EMPTY_PROMPT_TEXT, { gravity: 'center' });
      return;
    }
    if (!Application.isLogin) {
      AppRouters.login({
        callback: (ok) => {
          if (ok !== true) return;
          setTimeout(() => {
            if (!this.disposed) this.upload();
          }, 0);
        },
      });
      return;
    }
    this.upload();
  }

  private upload(): void {
    const round = ++this.round;
    this.showOverlay();
    // A mask repainted since its upload (after a refused or failed job) is sent again.
    if (this.imageUrl.maskImage !== '' && this.uploadedMaskRevision !== this.host.maskRevision()) {
      this.imageUrl.maskImage = '';
    }
    const { imagePath, maskImage } = this.imageUrl;
    if (imagePath !== '' && maskImage !== '') {
      void this.trySubmit(round);
      return;
    }
    if (imagePath === '') {
      void this.uploadLayer(round, 'photo');
    }
    if (maskImage === '') {
      void this.uploadLayer(round, 'mask');
    }
  }

  private async uploadLayer(round: number, layer: 'photo' | 'mask'): Promise<void> {
    let uploaded = '';
    try {
      const revision = this.host.maskRevision();
      const bytes = layer === 'photo' ? await this.host.capturePhoto() : await this.host.captureMask();
      if (!this.isCurrent(round)) return;
      if (bytes) {
        const path = await Tools.saveFile(bytes, layer === 'photo' ? PHOTO_FILE_NAME : MASK_FILE_NAME);
        if (!this.isCurrent(round)) return;
        uploaded = await NetUtils.job.uploadImage(path);
        if (layer === 'mask') this.uploadedMaskRevision = revision;
      } else {
        Log.d(layer, 'layer not captured');
      }
    } catch (error) {
      Log.d(layer, 'upload failed', messageOf(error));
    }
    if (!this.isCurrent(round)) return;
    if (uploaded === '') {
      this.hideOverlay();
      Toast.show(UPLOAD_FAILED_TEXT);
      return;
    }
    if (layer === 'photo') {
      Log.d('图片 上传服务器后返回地址：', uploaded);
      this.imageUrl.imagePath = uploaded;
    } else {
      Log.d('蒙层 上传服务器后返回地址：', uploaded);
      this.imageUrl.maskImage = uploaded;
    }
    await this.trySubmit(round);
  }

  private async trySubmit(round: number): Promise<void> {
    const { imagePath, maskImage } = this.imageUrl;
    if (imagePath === '' || maskImage === '') return;
    const size = modifyJobSize(this.host.ratio());
    const stamp = balanceStamp();
    await NetUtils.job.createJob({
      prompt: this.host.prompt(),
      width: size.width,
      height: size.height,
      imagePath,
      maskImage,
      strength: 0.8,
      steps: 30,
      guidanceScale: this.host.promptScale(),
      count: this.host.count(),
      art: false,
      seed: 0,
      promptOptimizer: false,
      negativePrompt: this.host.negativePrompt(),
      modelId: '',
      success: (job) => this.submitted(round, job, stamp),
      failure: (info) => {
        Log.d('modify job refused', info);
        if (!this.isCurrent(round)) return;
        this.hideOverlay();
        Toast.show(info || GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
    });
  }

  private submitted(round: number, job: JobModel, stamp: number): void {
    void FirebaseAnalyticsUtil.event('editSuccess');
    // The service has charged the job whether or not the editor is still open.
    if (Application.isLogin && job.credit !== null) reportBalance(stamp, job.credit);
    bus.emit(BusEvents.busRefreshCredits);
    if (!this.isCurrent(round)) return;
    const id = job.id ?? '';
    if (id === '') {
      // Without an id nothing can be polled, and the overlay would stay up for good.
      this.hideOverlay();
      Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      return;
    }
    this.poller.start(
      () => this.poll(round, id),
      () => {
        if (!this.isCurrent(round)) return;
        this.hideOverlay();
        Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
      FIRST_POLL_DELAY_MS,
    );
  }

  // A failed status request is asked again like a waiting job, up to the poller's bound.
  private async poll(round: number, id: string): Promise<PollStep> {
    if (!this.isCurrent(round)) return 'done';
    return jobPollStep(id, 'modify job status failed', {
      isCurrent: () => this.isCurrent(round),
      succeeded: (info) => this.succeeded(info),
      failed: (info) => {
        this.hideOverlay();
        void AppRouters.nsfwAlert(info.info);
      },
    });
  }

  private succeeded(info: JobInfoModel): void {
    const data = info.result.data;
    const paths = data?.images ?? [];
    if (!data || paths.length === 0) {
      // A success without images is no NSFW deletion: say the job went wrong.
      this.hideOverlay();
      Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      return;
    }
    const mayShowNSFW = Application.isLogin && AppConfig.isTargetUser && Application.userModel?.displayNSFW === true;
    let kept = 0;
    paths.forEach((path, index) => {
      // Images the flag list does not reach count as not NSFW.
      const nsfw = data.nsfws.length > 0 ? data.nsfws[index] === true : false;
      if (nsfw && !mayShowNSFW) return;
      this.images.push(new AvatarOkModel({ url: data.domain + path, nsfw, domain: data.domain, viewIndex: 0 }));
      kept += 1;
    });
    if (kept === 0) {
      this.hideOverlay();
      void AppRouters.nsfwAlert(RESULT_NSFW_TEXT);
      return;
    }
    this.handOver();
  }

  private handOver(): void {
    this.hideOverlay();
    Log.d('---------', this.images.length, '--------');
    void this.host
      .openResults({ photos: this.images, count: this.host.count(), ratio: this.host.ratio() })
      .then(() => {
        // Also after the system's back gesture (no result): otherwise the next job's results
        // would join these and the old uploads would be reused for a new mask.
        if (!this.disposed) this.resetJobState();
      });
  }

  private onResultEvent(event: EventFn): void {
    if (this.disposed) return;
    const url = event.obj.imageUrl;
    if (typeof url !== 'string') return;
    if (url !== '') {
      void this.download(url);
      this.resetJobState();
    } else {
      this.resetJobState();
      this.host.resetDrawing();
    }
  }

  private async download(url: string): Promise<void> {
    const round = ++this.round;
    this.showOverlay();
    try {
      const bytes = await ImageDownload.bytes(url);
      const path = await Tools.saveFile(bytes, ACCEPTED_FILE_NAME);
      if (!this.isCurrent(round)) return;
      this.host.setPhotoPath(path);
      this.host.resetDrawing();
      this.hideOverlay();
    } catch (error) {
      Log.d('accepted image not downloaded', messageOf(error));
      if (!this.isCurrent(round)) return;
      this.hideOverlay();
      Toast.show(UPLOAD_FAILED_TEXT, { gravity: 'center' });
    }
  }

  resetJobState(): void {
    this.images.length = 0;
    this.imageUrl.imagePath = '';
    this.imageUrl.maskImage = '';
    this.uploadedMaskRevision = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.round += 1;
    this.subscription.cancel();
    this.poller.cancel();
    this.hideOverlay();
  }

  private isCurrent(round: number): boolean {
    return !this.disposed && round === this.round;
  }

  private showOverlay(): void {
    this.overlayShown = true;
    LoadingView.show();
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    LoadingView.dismiss();
  }
}
