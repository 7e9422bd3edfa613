import { Image } from 'react-native';

import { bus, BusEvents } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { JOBSTATUS } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { JobStatusUtils } from '../../common/JobStatusUtils';
import { Log, messageOf } from '../../common/Log';
import { Observable } from '../../common/Observable';
import { JobPoller, type PollStep } from '../../common/JobPoller';
import { OwnedTimers } from '../../common/OwnedTimers';
import { headShotModelController } from '../../controller/HeadShotModelController';
import { AvatarOkModel } from '../../model/AvatarOkModel';
import type { JobInfoResultDataModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import type { Style } from '../../model/Style';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { balanceStamp, reportBalance } from '../../common/CreditBalance';

/**
 * 0 ready, 1 starting, 2 results shown, 3 last run failed, 4 uploading, 5 submitting and making
 * the job, 6 polling and enhancing. 1, 4, 5 and 6 are busy: a run is under way.
 */
export type HeadShotPageState = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export type HeadShotFailure = 'upload_image_error' | 'create_error' | 'job_status_error';

export type ImageSize = { width: number; height: number };

/** What a run shows or opens; the screen supplies the real dialogs, tests record them. */
export type HeadShotRunUi = {
  toast(text: string): void;
  /** The failure dialog that only its buttons close. */
  errorDialog(): void;
  /** The sign-in card; `callback` gets true once a sign-in has completed. */
  login(callback: (ok: boolean) => void): void;
  /** After a sign-in from the failure road: closes the sign-in card and the failure dialog under it. */
  closeSignInAndDialog(): void;
  nsfwAlert(message: string): void;
  /** The quit prompt. */
  backAction(): void;
};

export const FIRST_POLL_DELAY_MS = 10_000;
export const POLL_INTERVAL_MS = 5_000;
/** Polls are counted from 0; a run may make this many plus one. */
export const MAX_TRY_NUM = 50;
export const PROGRESS_TICK_MS = 800;
export const QUIT_PROMPT_DELAY_MS = 500;

export const UPLOAD_FAILED_TEXT = 'try again, please';
export const NSFW_DELETED_TEXT = 'The content generated involves NSFW, has been deleted';
export const NOT_ENOUGH_CREDITS_TEXT = 'Not enough credits';

const BUSY: readonly HeadShotPageState[] = [1, 4, 5, 6];

/** The pixel size to ask for, by the photo's proportions. */
export function jobSizeFor(photo: ImageSize): ImageSize {
  if (photo.width > photo.height) return { width: 960, height: 640 };
  if (photo.width < photo.height) return { width: 640, height: 960 };
  return { width: 768, height: 768 };
}

/** The results a user may see: NSFW pictures only for a signed-in target user who shows them. */
export function resultsFrom(data: JobInfoResultDataModel | null): AvatarOkModel[] {
  if (!data) return [];
  const domain = data.domain;
  const showNSFW = AppConfig.isTargetUser && Application.isLogin && Application.userModel?.displayNSFW === true;
  const results: AvatarOkModel[] = [];
  data.images.forEach((path, index) => {
    // A flag missing from the list counts as safe, as an absent flag does everywhere else.
    const nsfw = data.nsfws[index] === true;
    if (nsfw && !showNSFW) return;
    results.push(new AvatarOkModel({ url: `${domain}${path}`, nsfw, domain, viewIndex: 0 }));
  });
  return results;
}

const readImageSize = (path: string): Promise<ImageSize> =>
  new Promise((resolve, reject) => Image.getSize(path, (width, height) => resolve({ width, height }), reject));

/**
 * The headshot job screen's state and its runs: upload once per screen, submit, poll, the free
 * 2x upscale and its poll, results stored per style. Every timer and poller it starts ends with
 * `dispose`, so nothing polls for a screen that has gone.
 */
export class GeneratingHeadShotState {
  readonly photoPath: string;
  readonly pageState = new Observable<HeadShotPageState>(0);
  readonly progress = new Observable<number>(0);
  readonly keepHair = new Observable<boolean>(false);
  readonly keepPose = new Observable<boolean>(true);
  /** Mirrors `Application.selStyle` for the views: title, cost, highlight and results follow it. */
  readonly selStyle = new Observable<Style | null>(Application.selStyle);
  /** Bumped whenever a style's results are stored, so the results view starts again at the first. */
  readonly resultsVersion = new Observable<number>(0);

  /** The position of the result shown. */
  readonly imageIndex = new Observable<number>(0);

  readonly _imageMap = new Map<string, AvatarOkModel[]>();
  _imageUrl = '';
  _imageSize: ImageSize = { width: 0, height: 0 };
  done = false;
  quit = false;
  _tryNum = 0;
  runStartTime = 0;

  private disposed = false;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  // Failed polls count against the run's 51 polls like any other, not against a limit of their own.
  private readonly poller = new JobPoller({ intervalMs: POLL_INTERVAL_MS, maxFailures: MAX_TRY_NUM + 1 });
  private readonly timers = new OwnedTimers();
  private upscalePoller: JobStatusUtils | null = null;
  private readonly sizeReady: Promise<void>;
  /** The style of the run under way; its results are stored under it. */
  private runStyle: Style | null = null;

  constructor(
    photoPath: string,
    private readonly ui: HeadShotRunUi,
    sizeOf: (path: string) => Promise<ImageSize> = readImageSize,
  ) {
    this.photoPath = photoPath;
    this.sizeReady = this.getImageDimensions(sizeOf);
  }

  get _imageIndex(): number {
    return this.imageIndex.value;
  }

  /** A page of the results view has been turned to. */
  setImageIndex(index: number): void {
    this.imageIndex.value = index;
  }

  setKeepHair(on: boolean): void {
    this.keepHair.value = on;
  }

  setKeepPose(on: boolean): void {
    this.keepPose.value = on;
  }

  get isBusy(): boolean {
    return BUSY.includes(this.pageState.value);
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  /** The results of the selected style, empty when it has none. */
  get shownResults(): AvatarOkModel[] {
    const id = this.selStyle.value?.id;
    return id ? (this._imageMap.get(id) ?? []) : [];
  }

  private async getImageDimensions(sizeOf: (path: string) => Promise<ImageSize>): Promise<void> {
    try {
      const size = await sizeOf(this.photoPath);
      if (size.width > 0 && size.height > 0) this._imageSize = jobSizeFor(size);
    } catch (error) {
      Log.d('the photo cannot be decoded', messageOf(error));
    }
  }

  /** A tap on a strip tile: show the style's results, or its generate controls. */
  selectStyle(style: Style): void {
    if (this.isBusy || this.disposed) return;
    headShotModelController().pick(style);
    this.selStyle.value = style;
    this.imageIndex.value = 0;
    const results = style.id ? this._imageMap.get(style.id) : undefined;
    this.pageState.value = results && results.length > 0 ? 2 : 0;
  }

  /** "Generate" and "Retry": a run for the selected style. */
  async _avatarFun(): Promise<void> {
    if (this.isBusy || this.disposed) return;
    const style = Application.selStyle;
    FirebaseAnalyticsUtil.thinkingTrack('generate_click', { properties: { model: style?.id ?? '' } });
    const user = Application.userModel;
    if (!user) {
      this.ui.login(() => undefined);
      return;
    }
    if (!style?.id) return;
    if (user.credit < (style.cost ?? 0)) {
      this.ui.toast(NOT_ENOUGH_CREDITS_TEXT);
      return;
    }
    this.runStyle = style;
    this.selStyle.value = style;
    this.pageState.value = 1;
    this.done = false;
    this._tryNum = 0;
    this._startTimer();
    // A photo still being measured would otherwise be asked for at 0 by 0.
    await this.sizeReady;
    if (this.disposed) return;
    if (this._imageSize.width <= 0 || this._imageSize.height <= 0) {
      this.fail(() => this.ui.toast(UPLOAD_FAILED_TEXT));
      return;
    }
    if (this._imageUrl) {
      await this._job();
      return;
    }
    this.pageState.value = 4;
    const uploaded = await NetUtils.job.uploadImage(this.photoPath);
    if (this.disposed) return;
    if (!uploaded) {
      void FirebaseAnalyticsUtil.event('styleCreatePhotoFail');
      this.ui.toast(UPLOAD_FAILED_TEXT);
      this.fail(() => this._errorDialog('upload_image_error'));
      return;
    }
    this._imageUrl = uploaded;
    await this._job();
  }

  async _job(): Promise<void> {
    const style = this.runStyle;
    this.runStartTime = Date.now();
    this.pageState.value = 5;
    const stamp = balanceStamp();
    await NetUtils.job.transformJob({
      width: Math.trunc(this._imageSize.width),
      height: Math.trunc(this._imageSize.height),
      transformId: style?.id ?? '',
      imagePath: this._imageUrl,
      keepHair: this.keepHair.value,
      keepPose: this.keepPose.value,
      failure: (info) => {
        if (this.disposed) return;
        this.fail(() => this._errorDialog('create_error'));
        if (info.includes('401')) this.signInAfterRefusal();
      },
      success: (job) => this.accepted(job, stamp),
    });
  }

  private accepted(job: JobModel, stamp: number): void {
    if (this.disposed) return;
    void FirebaseAnalyticsUtil.event('styleCreateSuccess');
    if (job.credit !== null) reportBalance(stamp, job.credit);
    bus.emit(BusEvents.busRefreshCredits);
    const id = job.id;
    if (!id) {
      // Nothing could ever be polled: the run would hang on its progress bar.
      this.fail(() => this._errorDialog('create_error'));
      return;
    }
    this.poller.start(
      () => this._requestJobStatus(id),
      () => this.pollsRanOut(),
      FIRST_POLL_DELAY_MS,
    );
  }

  private pollsRanOut(): void {
    if (this.disposed || this.quit) return;
    this._tryNum = 0;
    this.fail(() => this._errorDialog('job_status_error'));
  }

  /** One poll of the job; what it found tells the poller whether to go on. */
  async _requestJobStatus(id: string): Promise<PollStep> {
    if (this.disposed || this.done || this.quit) return 'done';
    this.pageState.value = 6;
    if (this._tryNum > MAX_TRY_NUM) {
      this.pollsRanOut();
      return 'done';
    }
    this._tryNum += 1;
    return jobPollStep(id, 'headshot job status failed', {
      isCurrent: () => !this.disposed && !this.quit,
      callFailed: () => {
        void FirebaseAnalyticsUtil.event('styleCreateFail');
        return 'error';
      },
      succeeded: (info) => void this._requestUpscale(info.id || id),
      failed: (info) => {
        void FirebaseAnalyticsUtil.event('styleStatusFail');
        // The run has ended: the controls come back instead of a bar that climbs for nothing.
        this.fail(() => this.ui.nsfwAlert(info.info));
      },
    });
  }

  async _requestUpscale(id: string): Promise<void> {
    void FirebaseAnalyticsUtil.event('styleResultUpscaleTap2x');
    await NetUtils.job.upscale_free({
      jobId: id,
      failure: (info) => {
        if (this.disposed) return;
        this.fail(() => this.ui.toast(info));
      },
      success: (job) => {
        if (this.disposed) return;
        this.upscalePoller?.cancel();
        const poller = new JobStatusUtils((status, data) => this.upscaled(status, data));
        this.upscalePoller = poller;
        poller.requestJobStatus(job.id ?? '');
      },
    });
  }

  private upscaled(status: JOBSTATUS, data: JobInfoResultDataModel | null): void {
    if (this.disposed) return;
    if (status !== JOBSTATUS.SUCCESS) {
      Log.d('the free upscale of the headshots failed');
      // Without this the screen would stay on its progress bar with no way on but leaving.
      this.fail(() => this._errorDialog('job_status_error'));
      return;
    }
    const results = resultsFrom(data);
    if (results.length === 0) {
      this.fail(() => this.ui.nsfwAlert(NSFW_DELETED_TEXT));
      return;
    }
    const id = this.runStyle?.id ?? Application.selStyle?.id ?? '';
    this._imageMap.set(id, results);
    this._ok();
  }

  _ok(): void {
    const model = this.runStyle?.id ?? '';
    FirebaseAnalyticsUtil.onEvent('av_time', { time: String(Date.now() - this.runStartTime) });
    FirebaseAnalyticsUtil.thinkingTrack('generate_success', { properties: { model } });
    this.done = true;
    this._pause();
    this.imageIndex.value = 0;
    this.resultsVersion.value += 1;
    this.pageState.value = 2;
  }

  _errorDialog(reason: HeadShotFailure): void {
    void FirebaseAnalyticsUtil.event('styleCreateTimeFail');
    FirebaseAnalyticsUtil.thinkingTrack('generate_fail', {
      properties: { model: this.runStyle?.id ?? Application.selStyle?.id ?? '', msg: reason },
    });
    this.ui.errorDialog();
  }

  /** The sign-in road of a refused job whose message names 401. */
  private signInAfterRefusal(): void {
    this.ui.login((ok) => {
      if (!ok) return;
      this.ui.closeSignInAndDialog();
      this.timers.after(QUIT_PROMPT_DELAY_MS, () => {
        if (!this.disposed) this.ui.backAction();
      });
    });
  }

  /** Ends a run that failed: state 3, no bar, then what the failure shows. */
  private fail(show: () => void): void {
    this.poller.cancel();
    this._pause();
    this.pageState.value = 3;
    show();
  }

  _startTimer(): void {
    this._pause();
    this.progress.value = 0;
    this.progressTimer = setInterval(() => this._goNext(), PROGRESS_TICK_MS);
  }

  _goNext(): void {
    const p = this.progress.value;
    if (Math.trunc(p * 100) < 90) {
      if (this.done) this._pause();
      else this.progress.value = p + 0.01;
    } else if (p < 1.0) {
      this.progress.value = Math.min(1.0, p + 0.002);
    }
  }

  _pause(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /** The confirmed quit: a running poll stops before its next request. */
  confirmQuit(): void {
    this.quit = true;
  }

  /** The screen has gone: no timer, poll or upscale poller outlives it. */
  dispose(): void {
    this.disposed = true;
    this.quit = true;
    this._pause();
    this.poller.cancel();
    this.timers.clearAll();
    this.upscalePoller?.cancel();
    this.upscalePoller = null;
  }
}
