import { bus, BusEvents } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { readImageSize } from '../../common/ImageSize';
import { Log, messageOf } from '../../common/Log';
import { Observable } from '../../common/Observable';
import { JobPoller, type PollStep } from '../../common/JobPoller';
import { OwnedTimers } from '../../common/OwnedTimers';
import { AvatarOkModel } from '../../model/AvatarOkModel';
import type { JobInfoResultDataModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { balanceStamp, reportBalance } from '../../common/CreditBalance';

export type ImageSize = { width: number; height: number };

/** The results screen's route arguments, under the keys the route table has always used. */
export type GeneratedPageArgs = { photos: AvatarOkModel[]; img: string; size: ImageSize };

/** What the job screen shows or opens; the screen supplies the real dialogs, tests record them. */
export type GeneratingUi = {
  toast(text: string): void;
  /** The sign-in card; `callback` gets true once a sign-in has completed, just before the card closes. */
  login(callback: (ok: boolean) => void): void;
  nsfwAlert(message: string): void;
  /** The quit prompt; exactly one of the two runs, after the prompt has closed. */
  quitDialog(confirm: () => void, cancel: () => void): void;
  /** The time-out dialog, whose buttons only close it. */
  errorDialog(): void;
  /** Closes this screen (the quit was confirmed). */
  close(): void;
  /** Removes this screen and the crop screen under it, then opens the results. */
  next(args: GeneratedPageArgs): void;
};

export const FIRST_POLL_DELAY_MS = 20_000;
export const POLL_INTERVAL_MS = 5_000;
/** Polls are counted from 0, so a job is polled at most this many plus one times. */
export const MAX_TRY_NUM = 50;
export const PROGRESS_TICK_MS = 500;

export const UPLOAD_FAILED_TEXT = 'try again, please';
export const NSFW_DELETED_TEXT = 'The content generated involves NSFW, has been deleted';
export const QUEUE_TEXT = 'There are many people in the queue\nPlease wait patiently.';
export const GENERATION_FAILED_TEXT = 'Photo generation failed, please try again.';

/** The output size for the photo's proportions. */
export function outputSizeFor(photo: ImageSize): ImageSize {
  if (photo.width > photo.height) return { width: 1152, height: 768 };
  if (photo.width < photo.height) return { width: 768, height: 1152 };
  return { width: 768, height: 768 };
}

/** "imagination" 0..100 as the service's control strength 0..2; 1.0 for anything unreadable. */
export function controlStrengthFor(imagination: unknown): number {
  return typeof imagination === 'number' && Number.isFinite(imagination) ? (2 * imagination) / 100 : 1.0;
}

/** The results a user may see: flagged pictures only for a signed-in target user who shows NSFW. */
export function avatarResultsFrom(data: JobInfoResultDataModel | null): AvatarOkModel[] {
  if (!data) return [];
  const { domain, images, nsfws } = data;
  const showNSFW = AppConfig.isTargetUser && Application.isLogin && Application.userModel?.displayNSFW === true;
  const results: AvatarOkModel[] = [];
  images.forEach((path, index) => {
    // A flag missing from the list counts as safe.
    const nsfw = nsfws.length > 0 && nsfws[index] === true;
    if (nsfw && !showNSFW) return;
    results.push(new AvatarOkModel({ url: `${domain}${path}`, nsfw, domain, viewIndex: 0 }));
  });
  return results;
}

/** The progress text under the bar. */
export function progressText(progress: number): string {
  const n = Math.trunc(progress * 100);
  return n >= 99 ? QUEUE_TEXT : `${n}%`;
}

/** The job screen's route arguments as this screen reads them. */
export function generatingArgsOf(args: unknown): { photos: string; imagination: unknown } {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  return { photos: typeof map.photos === 'string' ? map.photos : '', imagination: map.imagination };
}

/**
 * One stylized-avatar job: upload and measure the photo side by side, submit once both are in,
 * a progress bar that climbs to 98 % while the job is polled, then the hand-over to the results.
 * Every timer and poll it starts ends with `dispose`: nothing is submitted or polled for a
 * screen that has gone.
 */
export class GeneratingPageState {
  readonly photoPath: string;
  readonly controlStrength: number;
  /** Shown by the bar; kept as whole hundredths so 98 ticks land exactly on 98 %. */
  readonly progress = new Observable<number>(0);

  _images: AvatarOkModel[] = [];
  _imageUrl = '';
  _imageSize: ImageSize = { width: 0, height: 0 };
  done = false;
  _tryNum = 0;
  /** 0 until a job has been submitted. */
  submitTime = 0;
  quit = false;
  /**
   * True once the job has ended without results the user can see. The bar stops and the screen
   * offers "Retry" instead of a bar that climbs, or stands, for a job that is not running.
   */
  readonly failed = new Observable<boolean>(false);

  private hundredths = 0;
  private disposed = false;
  private submitted = false;
  // The job whose polls ran out: "Retry" polls it again rather than paying for a new one.
  private timedOutJob: string | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  // Failed polls count against the 51 polls like any other, not against a limit of their own.
  private readonly poller = new JobPoller({ intervalMs: POLL_INTERVAL_MS, maxFailures: MAX_TRY_NUM + 1 });
  private readonly timers = new OwnedTimers();

  constructor(
    routeArguments: unknown,
    private readonly ui: GeneratingUi,
    private readonly sizeOf: (path: string) => Promise<ImageSize> = readImageSize,
  ) {
    const { photos, imagination } = generatingArgsOf(routeArguments);
    this.photoPath = photos;
    this.controlStrength = controlStrengthFor(imagination);
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  /** Starts the bar and the job; the screen calls it once, when it is shown. */
  start(): void {
    this._startTimer();
    if (!this.photoPath) {
      Log.d('generatingPage opened without a photo');
      return;
    }
    this._avatarFun();
  }

  /** Upload and measure run side by side; whichever ends second submits. */
  _avatarFun(): void {
    void this.upload();
    void this.getImageDimensions();
  }

  private async upload(): Promise<void> {
    const uploaded = await NetUtils.job.uploadImage(this.photoPath);
    if (this.disposed) return;
    if (!uploaded) {
      void FirebaseAnalyticsUtil.event('styleCreatePhotoFail');
      this.fail();
      this.ui.toast(UPLOAD_FAILED_TEXT);
      return;
    }
    this._imageUrl = uploaded;
    await this._job();
  }

  async getImageDimensions(): Promise<void> {
    try {
      const size = await this.sizeOf(this.photoPath);
      if (this.disposed) return;
      if (size.width > 0 && size.height > 0) this._imageSize = outputSizeFor(size);
      else throw new Error(`no size: ${size.width} x ${size.height}`);
    } catch (error) {
      // No job can be asked for without a size: a bar that climbed on would wait for nothing.
      Log.d('the photo cannot be decoded', messageOf(error));
      if (!this.disposed) this.fail();
      return;
    }
    await this._job();
  }

  async _job(): Promise<void> {
    if (this.disposed || this.submitted) return;
    if (!this._imageUrl || this._imageSize.width <= 0 || this._imageSize.height <= 0) return;
    this.submitted = true;
    this.submitTime = Date.now();
    const stamp = balanceStamp();
    await NetUtils.job.avatarJob({
      width: Math.trunc(this._imageSize.width),
      height: Math.trunc(this._imageSize.height),
      imagePath: this._imageUrl,
      styleId: Application.selStyle?.id ?? '',
      controlStrength: this.controlStrength,
      failure: (info) => this.refused(info),
      success: (job) => this.accepted(job, stamp),
    });
  }

  private accepted(job: JobModel, stamp: number): void {
    if (this.disposed) return;
    void FirebaseAnalyticsUtil.event('styleCreateSuccess');
    if (Application.isLogin && job.credit !== null) reportBalance(stamp, job.credit);
    bus.emit(BusEvents.busRefreshCredits);
    const id = job.id;
    if (!id) {
      // The status call sends nothing for an empty id and never answers: the bar would wait for ever.
      this.fail();
      this.ui.toast(UPLOAD_FAILED_TEXT);
      return;
    }
    this.startPolling(id, FIRST_POLL_DELAY_MS);
  }

  private startPolling(id: string, firstDelayMs: number): void {
    this.poller.start(() => this._requestJobStatus(id), () => this.timedOut(id), firstDelayMs);
  }

  private refused(info: string): void {
    if (this.disposed) return;
    void FirebaseAnalyticsUtil.event('styleCreateTaskFail');
    this.fail();
    if (info.includes('401')) {
      this.ui.login((ok) => {
        if (!ok) return;
        // The card closes itself right after this call; the prompt must open over this screen.
        this.timers.after(0, () => {
          if (!this.disposed) this.backAction();
        });
      });
    }
    this.ui.toast(info);
  }

  /** One poll of the job; what it found tells the poller whether to go on. */
  async _requestJobStatus(id: string): Promise<PollStep> {
    if (this.disposed || this.done || this.quit) return 'done';
    if (this._tryNum > MAX_TRY_NUM) {
      this.timedOut(id);
      return 'done';
    }
    this._tryNum += 1;
    return jobPollStep(id, 'avatar job status failed', {
      isCurrent: () => !this.disposed && !this.quit,
      callFailed: () => {
        void FirebaseAnalyticsUtil.event('styleCreateFail');
        return 'error';
      },
      succeeded: (info) => {
        const results = avatarResultsFrom(info.result.data);
        if (results.length > 0) {
          this._images = results;
          this._ok();
        } else {
          this.fail();
          this.ui.nsfwAlert(NSFW_DELETED_TEXT);
        }
      },
      failed: (info) => {
        void FirebaseAnalyticsUtil.event('styleStatusFail');
        this.fail();
        this.ui.nsfwAlert(info.info);
      },
    });
  }

  /** The polls ran out before the job ended. */
  private timedOut(id: string): void {
    if (this.disposed || this.quit) return;
    this._tryNum = 0;
    this.timedOutJob = id;
    this.fail();
    this._errorDialog();
  }

  /** The job has ended without results: the bar stops and "Retry" is offered. */
  private fail(): void {
    this.poller.cancel();
    this._pause();
    this.failed.value = true;
  }

  /**
   * "Retry" after a failure: polls a job that ran out of polls again, otherwise submits anew,
   * uploading and measuring only what the failed attempt did not get.
   */
  retry(): void {
    if (this.disposed || this.quit || !this.failed.value) return;
    const job = this.timedOutJob;
    this.timedOutJob = null;
    this.failed.value = false;
    this.done = false;
    this._tryNum = 0;
    this.setHundredths(0);
    this._startTimer();
    if (job) {
      this.startPolling(job, 0);
      return;
    }
    this.submitted = false;
    const isMeasured = this._imageSize.width > 0 && this._imageSize.height > 0;
    if (!this._imageUrl) void this.upload();
    if (!isMeasured) void this.getImageDimensions();
    else if (this._imageUrl) void this._job();
  }

  _ok(): void {
    if (this.submitTime !== 0) {
      FirebaseAnalyticsUtil.onEvent('av_time', { time: String(Date.now() - this.submitTime) });
    }
    // No redraw: the next tick hands over.
    this.hundredths = 98;
    this.done = true;
  }

  _errorDialog(): void {
    void FirebaseAnalyticsUtil.event('styleCreateTimeFail');
    this.ui.errorDialog();
  }

  _startTimer(): void {
    if (this.disposed) return;
    this._pause();
    this.progressTimer = setInterval(() => this._goNext(), PROGRESS_TICK_MS);
  }

  _goNext(): void {
    if (this.hundredths < 98) {
      this.setHundredths(this.hundredths + 1);
    } else if (this.done) {
      this._pause();
      this._next();
    } else if (this.hundredths < 100) {
      this.setHundredths(this.hundredths + 1);
    }
  }

  _next(): void {
    if (this.disposed) return;
    this.ui.next({ photos: this._images, img: this.photoPath, size: this._imageSize });
  }

  /** The back icon: the bar stops while the quit prompt is up; polling goes on. */
  backAction(): void {
    void FirebaseAnalyticsUtil.event('styleCreateQuit');
    this._pause();
    this.ui.quitDialog(
      () => {
        this.quit = true;
        this.poller.cancel();
        this.ui.close();
      },
      () => {
        // A failed job has nothing to show progress for; the screen stays on its "Retry".
        if (!this.failed.value) this._startTimer();
      },
    );
  }

  _pause(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /** The screen has gone: no timer, submission or poll outlives it. */
  dispose(): void {
    this.disposed = true;
    this._pause();
    this.poller.cancel();
    this.timers.clearAll();
  }

  private setHundredths(value: number): void {
    this.hundredths = value;
    this.progress.value = value / 100;
  }
}
