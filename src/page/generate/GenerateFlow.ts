import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { ImagePreviewType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { balanceStamp, refreshBalance, reportBalance } from '../../common/CreditBalance';
import { REQUEST_DEADLINE_MS } from '../../net/Http';
import { Log } from '../../common/Log';
import { JobPoller, type PollClock, type PollStep } from '../../common/JobPoller';
import { findPromptWord } from '../../common/PromptWordFilter';
import type { GeneratorController } from '../../controller/GeneratorController';
import { CommonImagesModel } from '../../model/CommonImagesModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import type { JobInfoModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import { ModelsModel, ModelsOptionsModel } from '../../model/ModelsModel';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import type { GeneratorSize } from '../../common/GeneratorSizes';

export const PROMPT_NSFW_TEXT =
  'The work you generated contains NSFW content. Please change the prompt word and try to create again.';
export const RESULT_NSFW_TEXT = 'The content generated involves NSFW, has been deleted';
export const UPLOAD_FAILED_TEXT = 'try again, please';
export const GENERATE_ERROR_TEXT = 'generate error';
export const NOT_ENOUGH_CREDITS_TEXT = 'Not enough credits';

/** Wait after a submission before the first poll. */
export const FIRST_POLL_DELAY_MS = 3_000;
/** Wait between polls while the job is queued or running. */
export const POLL_INTERVAL_MS = 1_000;
/** Wait after a failed status call. */
export const POLL_ERROR_DELAY_MS = 3_000;

export type FlowTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The clock the polling bound is measured on; the system clock when absent. */
  now?(): number;
};

const globalTimers: FlowTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The generator screen's own choices, as they stand when Generate is tapped. */
export type GeneratorFormState = {
  enableGenerate: boolean;
  /** The model strip has entries. */
  hasModels: boolean;
  startImagePath: string;
  promptEnhance: boolean;
  /** The cost shown on the Generate button. */
  cost: number;
  selectedLoRA: CommunityListModel | null;
};

export type GenerateFlowOptions = {
  controller: GeneratorController;
  /** The catalogue's model for an id (its first model for an unknown id); none while it is empty. */
  getModelForId: (id: string) => CommunityListModel | null | undefined;
  /** The job size for the current base model and ratio. */
  sizeForModel: () => GeneratorSize;
  form: () => GeneratorFormState;
  dismissKeyboard?: () => void;
  timers?: FlowTimers;
};

/**
 * A start image the service can read by its address: one of its own http(s) addresses. Anything
 * else (a cropped file's `file://` URI on a phone, a `blob:` URL in a browser, a bare path) is a
 * file of this device and has to be uploaded first.
 */
export const isServiceAddress = (path: string): boolean => /^https?:\/\//i.test(path);

/** The request path of a start image already on the service's image host. */
export function remoteImagePath(url: string): string {
  const mark = url.lastIndexOf('com/');
  // An address of another host form (a loopback stand-in, say) goes as it is: the service
  // resolves full addresses of its own files.
  return mark < 0 ? url : url.slice(mark + 'com/'.length);
}

const isLoRA = (lora: CommunityListModel | null): lora is CommunityListModel => lora !== null && lora.id !== '';

/** The LoRA as the job request carries it: id, title as name, and its options. */
function loraModelOf(lora: CommunityListModel): ModelsModel {
  const model = new ModelsModel();
  model.id = lora.id;
  model.name = lora.title;
  model.options = lora.options ?? new ModelsOptionsModel();
  return model;
}

/**
 * The generator's Generate action and the polling of its job. Plain logic over the screen's
 * state so that it can run, and be timed, without a view.
 *
 * One job at a time: from the moment the overlay goes up until the flow ends, further taps are
 * ignored, also those that arrive before the overlay has been drawn. `dispose` (the screen went
 * away) stops the polling, drops replies still on their way and takes the overlay down.
 */
export class GenerateFlow {
  private readonly options: GenerateFlowOptions;
  private readonly timers: FlowTimers;
  private readonly poller: JobPoller;
  private running = false;
  private disposed = false;
  // Bumped by every job and by dispose; a timer or reply of an older run is ignored.
  private run = 0;
  // The second balance read after a submission whose outcome the app could not learn.
  private balanceCheck: unknown = null;

  constructor(options: GenerateFlowOptions) {
    this.options = options;
    const timers = (this.timers = options.timers ?? globalTimers);
    const clock: PollClock = {
      now: () => (timers.now ? timers.now() : Date.now()),
      setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
    };
    this.poller = new JobPoller({ intervalMs: POLL_INTERVAL_MS, errorIntervalMs: POLL_ERROR_DELAY_MS, clock });
  }

  /** True from the overlay going up until the flow has ended. */
  get isRunning(): boolean {
    return this.running;
  }

  async generateAction(): Promise<void> {
    if (this.disposed || this.running) return;
    const form = this.options.form();
    if (!form.enableGenerate) return;
    this.options.dismissKeyboard?.();
    FirebaseAnalyticsUtil.onEvent('genGenerateTap', FirebaseAnalyticsUtil.paramGenerateHome);

    const user = Application.userModel;
    if (!Application.isLogin || !user) {
      // Signing in does not resume the job: the user taps Generate again afterwards.
      AppRouters.login({ callback: () => undefined });
      return;
    }

    const model = form.hasModels ? (this.options.getModelForId(Application.selIndexModelId.value) ?? null) : null;

    if (user.credit < form.cost) {
      Toast.show(NOT_ENOUGH_CREDITS_TEXT, { gravity: 'center' });
      return;
    }

    this.running = true;
    const run = ++this.run;
    LoadingView.show();

    const { controller } = this.options;
    const args = controller.args;
    if (!AppConfig.isTargetUser && findPromptWord(args.prompt) !== null) {
      this.finish(run);
      void AppRouters.nsfwAlert(PROMPT_NSFW_TEXT);
      return;
    }

    const size = this.options.sizeForModel();
    args.width = Math.trunc(size.width);
    args.height = Math.trunc(size.height);

    let imagePath = '';
    if (form.startImagePath !== '') {
      if (isServiceAddress(form.startImagePath)) {
        imagePath = remoteImagePath(form.startImagePath);
      } else {
        const uploaded = await NetUtils.job.uploadImage(form.startImagePath);
        if (!this.isCurrent(run)) return;
        if (!uploaded) {
          this.finish(run);
          Toast.show(UPLOAD_FAILED_TEXT);
          return;
        }
        imagePath = uploaded;
      }
    }

    if (model) controller.switchModel(model.id, model.title, model.controlNet);
    else controller.switchModel('', '', false);

    const lora = isLoRA(form.selectedLoRA) ? form.selectedLoRA : null;
    const stamp = balanceStamp();
    await NetUtils.job.createJob({
      prompt: args.prompt,
      width: args.width,
      height: args.height,
      imagePath,
      maskImage: '',
      modelId: args.modelId ?? '',
      strength: args.strength,
      steps: args.steps,
      guidanceScale: args.guidanceScale,
      count: args.count,
      art: true,
      seed: args.seed,
      promptOptimizer: form.promptEnhance,
      negativePrompt: args.negativePrompt,
      lora: lora ? loraModelOf(lora) : null,
      success: (job) => this.submitted(run, job, lora, stamp),
      failure: (info, mayBeCharged) => {
        Log.d('generate failed', info);
        // Then the job may run and be charged without this app: the balance shown follows the
        // service's, and the creations reach the personal area once the job ends.
        if (mayBeCharged) this.followServiceBalance();
        if (!this.isCurrent(run)) return;
        this.finish(run);
        Toast.show(info || GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
    });
  }

  /**
   * Polls the job of the current run until it has succeeded or failed, at most for the poller's
   * bound: past it (a job that never ends, or a status call that keeps failing) the overlay comes
   * down with "generate error" and the form stays as it was.
   */
  private pollJob(jobId: string, lora: CommunityListModel | null, run: number): void {
    this.poller.start(
      () => this.pollOnce(jobId, lora, run),
      (reason) => {
        Log.d('job polling given up', jobId, reason);
        if (!this.isCurrent(run)) return;
        this.finish(run);
        Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
      FIRST_POLL_DELAY_MS,
    );
  }

  private pollOnce(jobId: string, lora: CommunityListModel | null, run: number): Promise<PollStep> {
    return jobPollStep(jobId, 'job status failed', {
      isCurrent: () => this.isCurrent(run),
      succeeded: (info) => this.succeeded(run, info, lora),
      failed: (info) => {
        this.finish(run);
        Toast.show(info.info || GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
    });
  }

  /** The screen went away: nothing more is polled, opened or shown for its job. */
  /**
   * Reads the balance now, and once more a deadline later: a submission that outlived its
   * deadline on the way may still be taken, and charged, by the service after the first read.
   */
  private followServiceBalance(): void {
    void refreshBalance();
    if (this.balanceCheck !== null) this.timers.clearTimeout(this.balanceCheck);
    this.balanceCheck = this.timers.setTimeout(() => {
      this.balanceCheck = null;
      void refreshBalance();
    }, REQUEST_DEADLINE_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const wasRunning = this.running;
    if (this.balanceCheck !== null) this.timers.clearTimeout(this.balanceCheck);
    this.balanceCheck = null;
    this.stop();
    if (wasRunning) LoadingView.dismiss();
  }

  private submitted(run: number, job: JobModel, lora: CommunityListModel | null, stamp: number): void {
    void FirebaseAnalyticsUtil.event('generateSuccess');
    // The service has charged the job whether or not this screen is still there.
    if (job.credit !== null) reportBalance(stamp, job.credit);
    bus.emit(BusEvents.busRefreshCredits);
    if (!this.isCurrent(run)) return;
    const jobId = job.id ?? '';
    if (jobId === '') {
      // Without an id there is nothing to poll; the overlay would never come down.
      Log.d('job submitted without an id');
      this.finish(run);
      Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      return;
    }
    this.pollJob(jobId, lora, run);
  }

  private succeeded(run: number, info: JobInfoModel, lora: CommunityListModel | null): void {
    void FirebaseAnalyticsUtil.event('generator_generate_success');
    this.finish(run);

    const data = info.result.data;
    if (!data || data.images.length === 0) {
      // A success without images is no result to show, and no NSFW deletion either.
      Log.d('job succeeded without images', info.id);
      Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      return;
    }
    let item: CommunityListModel;
    try {
      item = CommunityListModel.fromJson(info.toCommunityListMap());
    } catch (error) {
      Log.d('job result unreadable', info.id, error instanceof Error ? error.message : 'error');
      Toast.show(GENERATE_ERROR_TEXT, { gravity: 'center' });
      return;
    }
    item.args = info.args;

    const showNSFW = AppConfig.isTargetUser;
    const kept = data.images
      .map(
        (path, index) =>
          new CommonImagesModel({
            spec: 'o',
            path,
            artId: data.artIds[index] ?? '',
            nsfw: data.nsfws[index] ?? false,
            jobId: '',
          }),
      )
      .filter((image) => showNSFW || !image.nsfw);

    if (kept.length === 0) {
      void AppRouters.nsfwAlert(RESULT_NSFW_TEXT);
      return;
    }
    item.images = kept;
    void AppRouters.navigateTo(AppRouters.imagePreviewPage, {
      settings: {
        name: AppRouters.imagePreviewPage,
        arguments: {
          [AppRouters.modelKey]: item,
          [AppRouters.enumKey]: ImagePreviewType.result,
          ...(lora ? { [AppRouters.loRAModelKey]: lora } : {}),
        },
      },
    });
  }

  private isCurrent(run: number): boolean {
    return !this.disposed && run === this.run && this.running;
  }

  /** Ends the run: the overlay comes down and Generate can be tapped again. */
  private finish(run: number): void {
    if (run !== this.run) return;
    this.stop();
    LoadingView.dismiss();
  }

  private stop(): void {
    this.poller.cancel();
    this.running = false;
    this.run += 1;
  }
}
