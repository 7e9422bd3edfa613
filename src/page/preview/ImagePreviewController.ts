import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents, BusKeys } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { AppColors } from '../../common/Colors';
import { container } from '../../common/Container';
import { ImagePreviewType, ImagePreviewTypeValues, TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { JobPoller, type PollStep } from '../../common/JobPoller';
import { Log } from '../../common/Log';
import { ChangeNotifier } from '../../common/Observable';
import { Tools } from '../../common/Tools';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import { CommonImagesModel } from '../../model/CommonImagesModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import type { JobInfoModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import { ModelsModel, ModelsOptionsModel } from '../../model/ModelsModel';
import type { UpscaleItemModel } from '../../model/UpscaleItemModel';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import type { FullscreenDialogProps } from '../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { GENERATE_ERROR_TEXT, NOT_ENOUGH_CREDITS_TEXT, RESULT_NSFW_TEXT, UPLOAD_FAILED_TEXT } from '../generate/GenerateFlow';
import { buildSwiperItems, ORIGINAL_SPEC, upscaleSpecOf, variantTitles, type SwiperImageModel } from './ImagePreviewModel';
import { runGenerateCounter, runSaveCounter } from './ImagePreviewRating';
import { NSFW_POLICY_ACCEPTED, NSFW_POLICY_NOT_ACCEPTED, storeNSFWPolicyAccepted } from '../generate/NSFWPolicyAlertPage';
import { savePictureToGallery } from './SaveToGallery';
import { moreModelControllerToken } from '../../controller/CatalogueControllers';
import { balanceStamp, reportBalance } from '../../common/CreditBalance';

export const GENERATION_FAILED_TEXT = 'Generation failed, please try again.';
export const MODEL_REMOVED_TEXT = 'The model has been removed \nfrom the shelves.';
export const DELETE_TITLE = 'Delete images perman？';
export const NSFW_CONTENT_TITLE = 'NSFW Content Alert';
export const NSFW_CONTENT_TEXT = 'The blur result may contain NSFW content,\ndo you want to see it?';

export const POLL_INTERVAL_MS = 1_000;
export const STORE_CHECK_DELAY_MS = 1_000;
export const NSFW_NOTICE_DELAY_MS = 500;
export const SIGN_IN_RETRY_MS = 500;
export const UPSCALE_PICK_DELAY_MS = 100;
export const HAND_OVER_DELAY_MS = 50;
const SAVE_QUALITY = 80;

/** The route arguments of "/imagePreviewPage", keyed by the route-argument keys. */
export type ImagePreviewArguments = {
  /**
   * Read only when no job id is given. It must be a CommunityListModel instance; a plain object
   * fails the instanceof check and is ignored.
   */
  modelKey?: CommunityListModel;
  /**
   * A value outside ImagePreviewTypeValues is ignored and the mode stays image.
   */
  enumKey?: ImagePreviewType;
  loRAModelKey?: CommunityListModel;
  /**
   * A non-empty id wins over modelKey: the work is then loaded by polling this job.
   */
  jobIdKey?: string;
  /**
   * Used only together with jobIdKey; a non-empty path makes the loaded work a single page showing
   * this image.
   */
  imagePathKey?: string;
  boolKey?: boolean;
  /**
   * Kept only when a job id is given, and called at the hand-over only in image mode.
   */
  confirmCallbackKey?: () => void;
};

/** What the preview opens or closes; the app's router in the app, a recorder in tests. */
export type PreviewNavigation = {
  login(callback: (ok: boolean) => void): void;
  nsfwAlert(message: string): void;
  storeAlert(): void;
  pickUpscaleScale(callback: (item: UpscaleItemModel) => void): void;
  confirm(props: FullscreenDialogProps, options: { barrierDismissible: boolean }): void;
  nsfwPolicy(accept: () => void): void;
  photoPreview(url: string): void;
  popUntilFirst(): void;
  /** Closes the preview itself. */
  close(): void;
};

type PollOptions = {
  imagePath?: string;
  showLoading?: boolean;
  /** The page an upscale job belongs to; without one the job brings a work to show. */
  upscaleOf?: SwiperImageModel;
};

/**
 * PollOptions with the defaults filled in. upscaleOf stays optional because its absence carries
 * meaning: it sends success and failure to the work instead of to one page.
 */
type Poll = Required<Omit<PollOptions, 'upscaleOf'>> & Pick<PollOptions, 'upscaleOf'>;

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPreviewType = (value: unknown): value is ImagePreviewType =>
  typeof value === 'string' && (ImagePreviewTypeValues as readonly string[]).includes(value);

/**
 * Analytics names by tab title, one for the result side and one for image mode, as logByMode picks
 * them. A title not listed here still switches the variant but logs nothing.
 */
const TAB_EVENTS: Record<string, { result: string; image: string }> = {
  Original: { result: 'rstImgOriTap', image: 'commImgOriTap' },
  Upscale2x: { result: 'rstImg2xTap', image: 'commImg2xTap' },
  Upscale3x: { result: 'rstImg3xTap', image: 'commImg3xTap' },
  Upscale4x: { result: 'rstImg4xTap', image: 'commImg4xTap' },
};

/**
 * The state and actions of the image preview, without a view: the work on show, its pages and
 * variant tabs, the job polling shared by a job opened by id, Recreate and upscale, and every
 * action of the screen. The screen makes one per opening and disposes it when it closes.
 */
export class ImagePreviewController extends ChangeNotifier {
  /**
   * Null while a job is still to bring the work, both after opening by job id and during a
   * Recreate.
   */
  work: CommunityListModel | null = null;
  mode: ImagePreviewType = ImagePreviewType.image;
  width = 512;
  height = 512;
  /**
   * Deletes splice this array in place, so an index may point to another page afterwards. The
   * delete and upscale replies therefore hold on to the item, not to its index.
   */
  items: SwiperImageModel[] = [];
  currentIndex = 0;
  /**
   * Derived from the current page by updateUpscale. It must be rebuilt when the page or its
   * variants change, because onVariantSelected looks up the chosen title by index here.
   */
  titles: string[] = [];
  paramsExpanded = false;
  /** Set once an image was deleted here; back and the hand-over then refresh the creations. */
  deleted = false;
  loRAModel: CommunityListModel | null = null;
  /** The liked flag that came with a job id. */
  jobLiked = false;
  confirmCallback: (() => void) | null = null;
  /** The job that was to bring the work ended without it (shown with a retry). */
  loadFailed = false;

  private readonly navigation: PreviewNavigation;
  private readonly routeArguments: Record<string, unknown> | null;
  private mounted = true;
  private readonly pollers = new Set<JobPoller>();
  /**
   * Counts the open polls that put up the overlay, so dispose() knows whether there is one to take
   * down. Overlays shown directly by an action, such as requestUpscale before its job exists, are
   * not counted.
   */
  private loadingPolls = 0;
  /**
   * True from the moment a recreated job is accepted until it brings a work or ends without one.
   * It decides whether a failure restores the route's work or shows the retry state.
   */
  private recreatePending = false;
  private likePending = false;
  private swiperMover: ((index: number) => void) | null = null;

  constructor({ navigation, routeArguments }: { navigation: PreviewNavigation; routeArguments: unknown }) {
    super();
    this.navigation = navigation;
    this.routeArguments = isMap(routeArguments) ? routeArguments : null;
    // Effects stay off here because start() runs them; running them in both places would poll the
    // job or schedule the notice twice.
    this.takeRouteArguments({ withEffects: false });
  }

  /** The screen is shown: the rating check is scheduled and the route's delayed work starts. */
  start(): void {
    // dispose() does not cancel this timer; checkStoreShow hands the mounted flag on as canPrompt
    // instead.
    setTimeout(() => this.checkStoreShow(), STORE_CHECK_DELAY_MS);
    this.routeEffects();
  }

  /**
   * The screen has closed. Polling stops here: a result that arrives for a closed preview has
   * nowhere to go, and an overlay it put up must not outlive it.
   */
  dispose(): void {
    if (!this.mounted) return;
    // Cleared before the pollers are cancelled, so a status reply already under way finds
    // isCurrent false.
    this.mounted = false;
    for (const poller of this.pollers) poller.cancel();
    this.pollers.clear();
    if (this.loadingPolls > 0) LoadingView.dismiss();
    this.loadingPolls = 0;
    this.swiperMover = null;
  }

  /** The view's swiper, moved to a page by loads and deletes; returns the detach. */
  attachSwiper(move: (index: number) => void): () => void {
    this.swiperMover = move;
    return () => {
      // Only the mover that is still attached is removed, so a late detach from an old view cannot
      // cut off a newer one.
      if (this.swiperMover === move) this.swiperMover = null;
    };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get currentItem(): SwiperImageModel | undefined {
    return this.items[this.currentIndex];
  }

  /** The domain of every image path; the style host while no work is held. */
  get domain(): string {
    return this.work ? this.work.domain : Application.styleDomain;
  }

  /** The address of a page's shown variant. */
  addressOf(item: SwiperImageModel): string {
    return this.domain + item.path;
  }

  /** Gates Save, Use image and Upscale: no page, or an NSFW page the user may not see. */
  get disableSave(): boolean {
    const item = this.currentItem;
    if (!item) return true;
    if (!item.nsfw) return false;
    // revealPage lifts this gate for a single page by clearing its nsfw flag.
    return !AppConfig.nsfw;
  }

  /** What Recreate costs, with the work's own values (defaults without arguments). */
  get recreateCost(): number {
    // Without arguments, also while work is null during a Recreate, the price is that of one 512
    // by 512 image at 20 steps.
    const args = this.work?.args;
    return AppUtils.credit({
      width: args?.width ?? 512,
      height: args?.height ?? 512,
      steps: args?.steps ?? 20,
      count: args?.count ?? 1,
      promptOptimizer: false,
      loraCount: this.hasLoRA ? 1 : 0,
      controlNet: false,
    });
  }

  get mainButtonText(): string {
    if (this.mode === ImagePreviewType.result) return `Recreate ${this.recreateCost} 🌟`;
    if (this.mode === ImagePreviewType.jobList) return 'Reuse params';
    return 'Try this';
  }

  // The generator counts a LoRA only with an id; the Recreate price must match what it charged.
  private get hasLoRA(): boolean {
    return this.loRAModel !== null && this.loRAModel.id !== '';
  }

  // --- Loading -------------------------------------------------------------------------------

  private takeRouteArguments({ withEffects }: { withEffects: boolean }): void {
    const args = this.routeArguments;
    // A held work is not overwritten from the route. A Recreate sets work to null once its job is
    // accepted, which is what lets its failure load the route's work through here again.
    if (!args || this.work) return;
    const lora = args[AppRouters.loRAModelKey];
    if (lora instanceof CommunityListModel) this.loRAModel = lora;
    const mode = args[AppRouters.enumKey];
    if (isPreviewType(mode)) this.mode = mode;
    const jobId = args[AppRouters.jobIdKey];
    if (typeof jobId === 'string' && jobId !== '') {
      const callback = args[AppRouters.confirmCallbackKey];
      if (typeof callback === 'function') this.confirmCallback = callback as () => void;
      this.jobLiked = args[AppRouters.boolKey] === true;
      return;
    }
    const work = args[AppRouters.modelKey];
    if (!(work instanceof CommunityListModel)) return;
    this.updateModel(work);
    if (withEffects) this.routeEffects();
  }

  /** What opening with the route arguments starts beside showing the work. */
  private routeEffects(): void {
    const args = this.routeArguments;
    if (!args) return;
    const jobId = args[AppRouters.jobIdKey];
    if (typeof jobId === 'string' && jobId !== '') {
      const imagePath = args[AppRouters.imagePathKey];
      this.requestJobStatus(jobId, { showLoading: false, imagePath: typeof imagePath === 'string' ? imagePath : '' });
      return;
    }
    const work = this.work;
    if (this.mode !== ImagePreviewType.result || !work) return;
    // The generator drops NSFW results the user may not see: fewer images than asked for.
    if (!work.args || work.args.count !== work.images.length) {
      // Asked for 4 and holding 3 brings the notice, and so does a work without args, whose
      // requested count is unknown. Closing the preview within the delay drops it.
      setTimeout(() => {
        if (this.mounted) this.navigation.nsfwAlert(RESULT_NSFW_TEXT);
      }, NSFW_NOTICE_DELAY_MS);
    }
  }

  /** Shows a work from its first page. */
  updateModel(work: CommunityListModel): void {
    this.work = work;
    // The index is reset before the swiper moves, so a report of page 0 coming back through
    // onPageChanged counts as no change.
    this.currentIndex = 0;
    this.swiperMover?.(0);
    this.width = work.args?.width ?? 512;
    this.height = work.args?.height ?? 512;
    this.items = buildSwiperItems(work.images);
    this.notify();
    // Runs last because the titles come from currentItem, which depends on the new items and
    // index.
    this.updateUpscale();
  }

  /** Rebuilds the variant tabs of the current page. */
  updateUpscale(): void {
    this.titles = variantTitles(this.currentItem);
    this.notify();
  }

  /** A swipe settled on another page. */
  onPageChanged(index: number): void {
    // Repeated reports of the current page and indexes outside the list are dropped, for example 3
    // with three pages; currentItem would otherwise become undefined.
    if (index === this.currentIndex || index < 0 || index >= this.items.length) return;
    this.currentIndex = index;
    this.notify();
    this.updateUpscale();
  }

  /** The variant tabs reported a choice. */
  onVariantSelected(index: number): void {
    const title = this.titles[index];
    const item = this.currentItem;
    if (title === undefined || !item) return;
    // The title is converted to the key form used in variants. The path is swapped on the page
    // object itself, so addressOf, Save and Use image follow the shown variant; an absent key
    // gives an empty path.
    item.path = item.variants.get(AppUtils.upscaleTitleToSpace(title)) ?? '';
    this.notify();
    const events = TAB_EVENTS[title];
    if (events) this.logByMode(events.result, events.image);
  }

  toggleParams(): void {
    // Logged before the flip, while the flag still tells whether this tap collapses or expands.
    if (this.paramsExpanded) this.logByMode('rstImgCollapse', 'commImgCollapse');
    else this.logByMode('rstImgParams', 'commImgParams');
    this.paramsExpanded = !this.paramsExpanded;
    this.notify();
  }

  // --- Polling -------------------------------------------------------------------------------

  /**
   * Polls a job every second until it has succeeded or failed, the screen closed, or the poll's
   * bound ran out (the overlay then comes down with the failure text).
   */
  requestJobStatus(jobId: string, options: PollOptions = {}): void {
    if (!this.mounted) return;
    const poll: Poll = { imagePath: options.imagePath ?? '', showLoading: options.showLoading ?? true, upscaleOf: options.upscaleOf };
    if (poll.showLoading) {
      LoadingView.show();
      this.loadingPolls += 1;
    }
    this.loadFailed = false;
    const poller = new JobPoller({ intervalMs: POLL_INTERVAL_MS });
    // Several exits can call end, and isOpen makes only the first one count, so a poll lowers
    // loadingPolls once at most. With two overlay polls open the count goes 2, 1, 0.
    let isOpen = true;
    const end = () => {
      if (!isOpen) return;
      isOpen = false;
      this.pollers.delete(poller);
      if (!poll.showLoading) return;
      this.loadingPolls -= 1;
      LoadingView.dismiss();
    };
    if (jobId === '') {
      // Nothing to ask for: the service call would send nothing and answer nothing.
      end();
      this.pollFailed(poll, UPLOAD_FAILED_TEXT);
      return;
    }
    // Registered before it starts, so dispose() can cancel it from the first step on.
    this.pollers.add(poller);
    poller.start(
      () => this.pollStep(jobId, poll, end),
      () => {
        // A bound that runs out after closing must stay silent: dispose() has already dealt with
        // the overlay.
        if (!this.mounted) return;
        end();
        this.pollFailed(poll, GENERATE_ERROR_TEXT);
      },
    );
  }

  /**
   * Wires a status request to this preview. The three outcomes call end() first, which closes the
   * poll's books before a toast, a new work or an alert follows.
   */
  private pollStep(jobId: string, poll: Poll, end: () => void): Promise<PollStep> {
    return jobPollStep(jobId, 'preview job status failed', {
      isCurrent: () => this.mounted,
      callFailed: () => {
        end();
        this.pollFailed(poll, UPLOAD_FAILED_TEXT);
        return 'done';
      },
      succeeded: (job) => {
        end();
        // The page was captured when the upscale was requested, so the variant lands there even
        // after a swipe.
        if (poll.upscaleOf) this.finishUpscale(job, poll.upscaleOf);
        else this.finishWorkJob(job, jobId, poll.imagePath);
      },
      failed: (job) => {
        end();
        LoadingView.dismiss();
        Toast.show(job.info, { gravity: 'center' });
        // A failed upscale leaves the shown work and the retry state alone.
        if (!poll.upscaleOf) this.workJobEnded();
      },
    });
  }

  /** The preview waiting for its work by job id failed to get it: the user may retry or leave. */
  retryLoad(): void {
    // A second tap finds loadFailed already cleared and starts no further poll.
    if (!this.loadFailed || this.work) return;
    this.loadFailed = false;
    this.notify();
    this.routeEffects();
  }

  private pollFailed(poll: PollOptions, text: string): void {
    Toast.show(text, { gravity: 'center' });
    if (!poll.upscaleOf) this.workJobEnded();
  }

  /**
   * A job that was to bring the work ended without one. After a Recreate the route's own work
   * comes back; a work opened by job id has nothing to come back to, so the screen says so.
   */
  private workJobEnded(): void {
    if (this.recreatePending) {
      this.recreatePending = false;
      // Effects are on this time because start() has long run; in result mode the NSFW notice can
      // therefore be scheduled again.
      this.takeRouteArguments({ withEffects: true });
    } else if (!this.work) {
      this.loadFailed = true;
    }
    this.notify();
  }

  private finishWorkJob(job: JobInfoModel, jobId: string, imagePath: string): void {
    let work: CommunityListModel;
    try {
      // A throw while parsing is handled as an ended job, so the screen gets its former work or
      // the retry state instead of waiting on.
      work = CommunityListModel.fromJson(job.toCommunityListMap());
    } catch (error) {
      Log.d('job unreadable', jobId, error instanceof Error ? error.message : 'error');
      Toast.show(GENERATION_FAILED_TEXT, { gravity: 'center' });
      this.workJobEnded();
      return;
    }
    // updateModel reads the size from these arguments, and Recreate and the hand-over do nothing
    // without them.
    work.args = job.args;
    const images: CommonImagesModel[] = [];
    let dropped = false;
    if (imagePath !== '') {
      // The domain is taken out because addressOf puts it back: with domain D, the path D/a.png is
      // stored as /a.png and becomes D/a.png again when shown. Without a domain the path stays
      // whole.
      const path = work.domain === '' ? imagePath : imagePath.split(work.domain).join('');
      images.push(new CommonImagesModel({ spec: ORIGINAL_SPEC, path, artId: '', nsfw: false, jobId }));
      // The work takes the id of the art this job made, which is the id likeAction sends. Without
      // a match the id parsed from the job stays.
      const art = job.arts.find((entry) => entry.jobId === jobId);
      if (art) work.id = art.id;
      work.liked = this.jobLiked;
    } else {
      const data = job.result.data;
      const showNSFW = AppConfig.isTargetUser;
      data?.images.forEach((path, index) => {
        // nsfws and artIds run parallel to images and are read by original index, so a skipped
        // image shifts nothing. With flags false, true, false and a user outside the target group,
        // the images at 0 and 2 remain and the latter keeps artIds[2]. A missing flag counts as
        // false.
        const nsfw = data.nsfws[index] ?? false;
        if (nsfw && !showNSFW) {
          dropped = true;
          return;
        }
        images.push(new CommonImagesModel({ spec: ORIGINAL_SPEC, path, jobId: '', artId: data.artIds[index] ?? '', nsfw }));
      });
    }
    // Reached with no result data, an empty image list or every image withheld; only withheld
    // images bring the NSFW alert, the other cases the general failure text.
    if (images.length === 0) {
      this.workJobEnded();
      if (dropped) this.navigation.nsfwAlert(RESULT_NSFW_TEXT);
      else Toast.show(GENERATION_FAILED_TEXT, { gravity: 'center' });
      return;
    }
    // Must be set before updateModel, which builds the pages from it.
    work.images = images;
    this.recreatePending = false;
    this.updateModel(work);
    if (this.mode === ImagePreviewType.result) setTimeout(() => this.checkStoreShow(), STORE_CHECK_DELAY_MS);
    if (dropped) this.navigation.nsfwAlert(RESULT_NSFW_TEXT);
  }

  private finishUpscale(job: JobInfoModel, item: SwiperImageModel): void {
    const path = job.result.data?.images[0] ?? '';
    // The check comes before the event and the map entry, so nothing is recorded for an upscale
    // without a path.
    if (path === '') {
      // A variant without a picture would be an empty tab here and in the personal area.
      Toast.show(GENERATION_FAILED_TEXT, { gravity: 'center' });
      return;
    }
    const spec = upscaleSpecOf(job.args?.upscaleFactor);
    bus.emit(BusEvents.busInsertScaleImage, {
      [BusKeys.modelIdKey]: this.work?.id ?? '',
      [BusKeys.artIdKey]: item.artId,
      [BusKeys.textKey]: spec,
      [BusKeys.imagePathKey]: path,
    });
    // The spec is the map key, so repeating a scale replaces that variant. item.path is untouched
    // here: the new picture shows once its tab is reported to onVariantSelected.
    item.variants.set(spec, path);
    this.notify();
    this.updateUpscale();
  }

  // --- Rating prompt -------------------------------------------------------------------------

  /** The result-view counter; only in result mode at the time it runs. */
  checkStoreShow(): Promise<void> {
    if (this.mode !== ImagePreviewType.result) return Promise.resolve();
    return runGenerateCounter({ canPrompt: () => this.mounted, openPrompt: () => this.navigation.storeAlert() });
  }

  // --- Actions -------------------------------------------------------------------------------

  backAction(): void {
    if (this.deleted) bus.emit(BusEvents.busRefreshJobList);
    this.navigation.close();
  }

  async saveImage(): Promise<void> {
    const work = this.work;
    const item = this.currentItem;
    if (this.disableSave || !work || !item) return;
    if (!(await Tools.requestPermission())) {
      Tools.showPermissionDialog();
      return;
    }
    LoadingView.show();
    const address = work.domain + item.path;
    const isSuccess = await savePictureToGallery(address, { quality: SAVE_QUALITY, logLabel: 'image download failed' });
    LoadingView.dismiss();
    // At the bottom: the rating prompt a first save opens sits in the middle of the screen.
    Toast.show(isSuccess ? 'Success' : 'Failed');
    if (!isSuccess) return;
    this.logByMode('rstImgSave', 'commImgDownload');
    await runSaveCounter({ canPrompt: () => this.mounted, openPrompt: () => this.navigation.storeAlert() });
  }

  upscaleAction(): void {
    if (!this.mounted || this.disableSave) return;
    if (this.mode !== ImagePreviewType.image) FirebaseAnalyticsUtil.onEvent('generator_result_upscale_click');
    if (!Application.userModel) {
      // After login the whole method runs again instead of going on from here, so the save gate
      // and the user are checked afresh.
      this.signInThen(() => setTimeout(() => this.mounted && this.upscaleAction(), SIGN_IN_RETRY_MS));
      return;
    }
    this.navigation.pickUpscaleScale((picked) => {
      setTimeout(() => {
        if (!this.mounted) return;
        // Credit equal to the cost is enough: 10 passes a cost of 10, 9 does not. A missing user
        // counts as 0.
        if ((Application.userModel?.credit ?? 0) < picked.cost) {
          Toast.show(NOT_ENOUGH_CREDITS_TEXT, { gravity: 'center' });
          return;
        }
        this.requestUpscale();
      }, UPSCALE_PICK_DELAY_MS);
    });
  }

  /** Upscales the current page's original, whichever variant is shown. */
  requestUpscale(): void {
    const work = this.work;
    const item = this.currentItem;
    if (!work || !item) return;
    LoadingView.show();
    const stamp = balanceStamp();
    void NetUtils.job.upscale({
      imagePath: item.variants.get(ORIGINAL_SPEC) ?? '',
      artId: item.artId,
      model: work.title,
      success: (job) => {
        FirebaseAnalyticsUtil.onEvent('upscaleSuccess');
        this.takeCredit(job, stamp);
        bus.emit(BusEvents.busRefreshCredits);
        if (this.mounted) this.requestJobStatus(job.id ?? '', { upscaleOf: item });
        else LoadingView.dismiss();
      },
      failure: (info) => {
        LoadingView.dismiss();
        Toast.show(info, { gravity: 'center' });
      },
    });
  }

  /** The main button. */
  tryAction(): void {
    if (this.mode === ImagePreviewType.result) {
      FirebaseAnalyticsUtil.onEvent('rstRecreate', FirebaseAnalyticsUtil.paramResult);
      this.generatorAction();
      return;
    }
    if (this.mode === ImagePreviewType.image) FirebaseAnalyticsUtil.onEvent('commImgTry', FirebaseAnalyticsUtil.paramImageInfo);
    else FirebaseAnalyticsUtil.onEvent('rstReuseParam', FirebaseAnalyticsUtil.paramResult);
    this.jumpGenerator();
  }

  /** Recreate: a new job with the work's own arguments. */
  generatorAction(): void {
    const work = this.work;
    const args = work?.args;
    if (!this.mounted || !work || !args) return;
    if (!Application.userModel) {
      this.signInThen(() => setTimeout(() => this.mounted && this.generatorAction(), SIGN_IN_RETRY_MS));
      return;
    }
    if (Application.userModel.credit < this.recreateCost) {
      Toast.show(NOT_ENOUGH_CREDITS_TEXT, { gravity: 'center' });
      return;
    }
    const lora = this.hasLoRA ? this.loRAModel : null;
    LoadingView.show();
    const stamp = balanceStamp();
    void NetUtils.job.createJob({
      prompt: args.prompt,
      negativePrompt: args.negativePrompt,
      modelId: args.modelId ?? '',
      strength: args.strength,
      guidanceScale: args.guidanceScale,
      width: args.width,
      height: args.height,
      steps: args.steps,
      count: args.count,
      imagePath: args.modelImagePath,
      maskImage: '',
      lora: lora ? loraModelOf(lora) : null,
      success: (job) => {
        this.takeCredit(job, stamp);
        bus.emit(BusEvents.busRefreshCredits);
        if (!this.mounted) {
          LoadingView.dismiss();
          return;
        }
        this.work = null;
        this.recreatePending = true;
        this.notify();
        this.requestJobStatus(job.id ?? '');
      },
      failure: (info) => {
        LoadingView.dismiss();
        Toast.show(info || GENERATE_ERROR_TEXT, { gravity: 'center' });
      },
    });
  }

  useImageAction(): void {
    const item = this.currentItem;
    if (this.disableSave || !item) return;
    if (this.mode !== ImagePreviewType.image) FirebaseAnalyticsUtil.onEvent('generator_result_Use_as_Init_image_click');
    // The address of the shown variant goes along, domain included, so an upscaled picture can be
    // the starting image.
    this.jumpGenerator(this.addressOf(item));
  }

  /** Carries the work's arguments, and optionally an image to start from, to the generator. */
  jumpGenerator(address?: string): void {
    if (address !== undefined) {
      if (this.mode === ImagePreviewType.result) FirebaseAnalyticsUtil.onEvent('generator_result_Use_as_Init_image_click');
      else if (this.mode === ImagePreviewType.image) {
        FirebaseAnalyticsUtil.onEvent('commImg2Img', FirebaseAnalyticsUtil.paramImageInfo);
      }
    }
    const args = this.work?.args;
    if (!args) return;
    // With a starting image the model lookup is skipped and the hand-over happens at once.
    if (address !== undefined) {
      this.handOver(address);
      return;
    }
    const modelId = args.modelId ?? '';
    const generator = container.get(GeneratorControllerToken);
    // A model is known if the catalogue holds it or requestModelInfo fetched it earlier; an id in
    // neither list costs a request.
    const known =
      container.get(moreModelControllerToken).allModelList.some((model) => model.id === modelId) ||
      generator.fetchedModels.some((model) => model.id === modelId);
    if (known) this.handOver();
    else this.requestModelInfo(modelId);
  }

  /** Fetches a model the generator does not know yet, then hands over. */
  private requestModelInfo(modelId: string): void {
    LoadingView.show();
    void NetUtils.community.modelImages({
      id: modelId,
      success: (detail) => {
        LoadingView.dismiss();
        let model: CommunityListModel;
        try {
          // A reply that cannot be parsed is treated like a removed model: a toast and no
          // hand-over.
          model = CommunityListModel.fromJson(detail.toCommunityListMap());
        } catch {
          Toast.show(MODEL_REMOVED_TEXT, { gravity: 'center' });
          return;
        }
        model.liked = detail.model.isFavourite;
        // Image paths are stored with the domain in front here, unlike in finishWorkJob, which
        // takes it out.
        model.images = detail.model.images.map(
          (image) =>
            new CommonImagesModel({
              spec: ORIGINAL_SPEC,
              path: detail.domain + image.path,
              jobId: image.jobId,
              artId: '',
              nsfw: false,
            }),
        );
        // Added before the hand-over, and also when the preview has closed, so a later
        // jumpGenerator can find the model without a request.
        container.get(GeneratorControllerToken).fetchedModels.push(model);
        if (this.mounted) this.handOver();
      },
      failure: () => {
        LoadingView.dismiss();
        Toast.show(MODEL_REMOVED_TEXT, { gravity: 'center' });
      },
    });
  }

  private handOver(address?: string): void {
    const args = this.work?.args;
    if (!args) return;
    const generator = container.get(GeneratorControllerToken);
    generator.setModel(args);
    if (address !== undefined) generator.setModelImagePath(address);
    Application.selIndexModelId.value = args.modelId ?? '';
    bus.emit(BusEvents.busChangeTabBar, TabBarType.discover);
    if (this.deleted) bus.emit(BusEvents.busRefreshJobList);
    // Copied now so that the delayed callback acts on the state at hand-over time. The callback
    // runs after the tab change was emitted and does not check the mounted flag.
    const { mode, deleted, confirmCallback } = this;
    setTimeout(() => {
      if (mode === ImagePreviewType.image) confirmCallback?.();
      if (deleted) bus.emit(BusEvents.busRefreshJobList);
      this.navigation.popUntilFirst();
    }, HAND_OVER_DELAY_MS);
  }

  likeAction(): void {
    FirebaseAnalyticsUtil.onEvent('commImgInfoLike', FirebaseAnalyticsUtil.paramImageInfo);
    if (!Application.isLogin) {
      this.signInThen(() => this.mounted && this.likeAction());
      return;
    }
    const work = this.work;
    // A second tap before the reply would send the same request again and count it twice.
    if (!work || this.likePending) return;
    this.likePending = true;
    // The old state and the work object are both held for the reply, which updates this object
    // even if another work is on show by then.
    const wasLiked = work.liked;
    const done = (ok: boolean) => {
      // Released on failure too; otherwise one failed request would block liking for the rest of
      // this preview.
      this.likePending = false;
      if (!ok) return;
      work.liked = !wasLiked;
      // A liked count of 5 becomes 4 and an unliked one 6; a liked work already at 0 stays at 0.
      work.likedCount = wasLiked ? Math.max(0, work.likedCount - 1) : work.likedCount + 1;
      this.notify();
      bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: work.id, [BusKeys.boolValueKey]: work.liked });
    };
    if (wasLiked) void NetUtils.community.artUnFavourite({ artId: work.id, callback: done });
    else void NetUtils.community.artFavourite({ artId: work.id, callback: done });
  }

  deleteImagesAction(): void {
    this.navigation.confirm(
      {
        title: DELETE_TITLE,
        content: undefined,
        textAlign: 'left',
        hideClose: true,
        hideCancel: false,
        confirmText: 'Delete',
        cancelText: 'Cancel',
        confirm: () => this.requestArtDelete(),
        confirmColor: AppColors.accent,
      },
      { barrierDismissible: true },
    );
  }

  requestArtDelete(): void {
    const item = this.currentItem;
    if (!item) return;
    LoadingView.show();
    void NetUtils.community.artDelete({
      artId: item.artId,
      success: () => {
        this.deleted = true;
        LoadingView.dismiss();
        // The position is looked up on reply, since the list may have changed during the request;
        // -1 means the page is already gone and nothing is cut.
        const index = this.items.indexOf(item);
        if (index >= 0) this.items.splice(index, 1);
        if (this.items.length === 0) {
          bus.emit(BusEvents.busRefreshJobList);
          this.navigation.close();
        } else {
          // The preceding page is shown: from index 2 to 1, while at 0 the clamp keeps 0, which
          // now holds the former second page. The index is set before the swiper moves, so a
          // report of that page is ignored.
          this.currentIndex = Math.max(0, this.currentIndex - 1);
          this.swiperMover?.(this.currentIndex);
          this.notify();
          this.updateUpscale();
        }
        Toast.show('Delete successfully', { gravity: 'center' });
        if (this.mode !== ImagePreviewType.image) FirebaseAnalyticsUtil.onEvent('rstImgDel', FirebaseAnalyticsUtil.paramResult);
      },
      failure: () => {
        LoadingView.dismiss();
        Toast.show('Delete failed', { gravity: 'center' });
      },
    });
  }

  /** A tap on a page: the full-screen viewer, behind the NSFW rules. */
  async previewPhoto(index: number): Promise<void> {
    FirebaseAnalyticsUtil.onEvent('previewPhotoFullscreen');
    const item = this.items[index];
    if (!item) return;
    const address = this.addressOf(item);
    if (!item.nsfw) {
      this.navigation.photoPreview(address);
      return;
    }
    FirebaseAnalyticsUtil.onEvent('nsfwView');
    if (!AppConfig.isTargetUser) {
      this.navigation.nsfwAlert(RESULT_NSFW_TEXT);
      return;
    }
    const prefs = await Application.prefs;
    // The preview may have closed while the preferences were read; no dialog may open for it then.
    if (!this.mounted) return;
    // No stored value counts as not accepted, so the policy is asked for first.
    const consent = prefs.getInt(PrefKeys.allowNSFWPolicyKey) ?? NSFW_POLICY_NOT_ACCEPTED;
    if (consent === NSFW_POLICY_ACCEPTED) {
      this.navigation.confirm(
        {
          title: NSFW_CONTENT_TITLE,
          content: NSFW_CONTENT_TEXT,
          textAlign: 'center',
          hideClose: true,
          hideCancel: false,
          confirmText: 'See',
          cancelText: 'No',
          confirm: () => {
            this.revealPage(item);
            this.navigation.photoPreview(address);
          },
          confirmColor: AppColors.accent,
        },
        { barrierDismissible: false },
      );
      return;
    }
    this.navigation.nsfwPolicy(() => {
      void storeNSFWPolicyAccepted();
      // The page's flag is cleared before the repeated call, which then takes the branch for
      // ordinary pages and opens the photo without waiting for the consent to be stored.
      this.revealPage(item);
      void this.previewPhoto(index);
    });
  }

  private revealPage(item: SwiperImageModel): void {
    // Also makes disableSave false for this page, so Save, Use image and Upscale become available
    // on it.
    item.nsfw = false;
    this.notify();
  }

  // --- Helpers -------------------------------------------------------------------------------

  private signInThen(retry: () => void): void {
    this.navigation.login((ok) => {
      // A login that does not succeed drops the retry without a message.
      if (ok) retry();
    });
  }

  private takeCredit(job: JobModel, stamp: number): void {
    if (job.credit !== null) reportBalance(stamp, job.credit);
  }

  private logByMode(resultEvent: string, imageEvent: string): void {
    // Only image mode uses the image event; the job list is logged under the result names.
    if (this.mode === ImagePreviewType.image) FirebaseAnalyticsUtil.onEvent(imageEvent, FirebaseAnalyticsUtil.paramImageInfo);
    else FirebaseAnalyticsUtil.onEvent(resultEvent, FirebaseAnalyticsUtil.paramResult);
  }
}

/** The LoRA as the job request carries it: id, title as name, and its options. */
function loraModelOf(lora: CommunityListModel): ModelsModel {
  const model = new ModelsModel();
  model.id = lora.id;
  model.name = lora.title;
  // Missing options become a fresh ModelsOptionsModel, so the request carries an object rather
  // than null.
  model.options = lora.options ?? new ModelsOptionsModel();
  return model;
}
