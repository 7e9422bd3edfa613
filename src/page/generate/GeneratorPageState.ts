import { bus, BusEvents, BusKeys, type BusCallback } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { container } from '../../common/Container';
import { CommunityList } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { ChangeNotifier, Observable } from '../../common/Observable';
import { GeneratorControllerToken, type GeneratorController } from '../../controller/GeneratorController';
import { type LoraController } from '../../controller/LoraController';
import { type MoreModelController } from '../../controller/MoreModelController';
import { CommonArgsModel, Loras } from '../../model/CommonArgsModel';
import { CommonImagesModel } from '../../model/CommonImagesModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import { ModelsModel, ModelsOptionsModel } from '../../model/ModelsModel';
import type { ModelImagesDataModel } from '../../model/ModelImagesModel';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { showAdvancedSettings } from '../../widgets/generator/AdvancedSettingsPage';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';
import { GenerateFlow, type FlowTimers } from './GenerateFlow';
import { getSizeForModel, type GeneratorSize } from '../../common/GeneratorSizes';
import { loraControllerToken, moreModelControllerToken } from '../../controller/CatalogueControllers';

export const MODEL_REMOVED_TEXT = 'The model has been removed \nfrom the shelves.';

/** The strip shows the first nine base models of a catalogue of ten or more. */
const FIRST_FILL_LIMIT = 9;
const START_COUNT = 2;
const APPLY_DELAY_MS = 100;
const STYLE_SCROLL_DELAY_MS = 300;
const FIRST_RECALCULATE_DELAY_MS = 5;
const HIGH_RES_FACTOR = 4;

/** What the state asks of its view; each is a no-op until the view is laid out. */
export type GeneratorPageView = {
  scrollPageToTop(): void;
  scrollStyleStripToStart(): void;
  dismissKeyboard(): void;
};

const noView: GeneratorPageView = {
  scrollPageToTop: () => undefined,
  scrollStyleStripToStart: () => undefined,
  dismissKeyboard: () => undefined,
};

const globalTimers: FlowTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A LoRA that arrived inside arguments, as a strip entry the job can be sent with. */
function loraEntryOf(lora: Loras): CommunityListModel {
  const entry = new CommunityListModel();
  entry.id = lora.modelId;
  entry.title = lora.modelName;
  entry.shortName = lora.modelName;
  entry.baseModel = null;
  const options = new ModelsOptionsModel();
  options.triggers = [...lora.triggers];
  options.alpha = lora.alpha;
  entry.options = options;
  return entry;
}

/** The strip's LoRA as arguments carry it. */
function lorasOf(entry: CommunityListModel): Loras {
  return Object.assign(new Loras(), {
    modelId: entry.id,
    alpha: entry.options?.alpha ?? new ModelsOptionsModel().alpha,
    triggers: [...(entry.options?.triggers ?? [])],
    modelName: entry.title,
  });
}

/** A pick of the LoRA picker with weight, as the strip's entries are: its weight goes out as alpha. */
function loraEntryOfPick(pick: ModelsModel): CommunityListModel {
  const entry = CommunityListModel.fromJson(pick.toCommunityListMap(pick.domain));
  entry.order = pick.order;
  const options = new ModelsOptionsModel();
  options.triggers = [...pick.options.triggers];
  options.alpha = pick.options.weight;
  options.weight = pick.options.weight;
  entry.options = options;
  return entry;
}

/** A model fetched by id because the catalogue lacks it, as the strip shows it. */
function fetchedModelOf(detail: ModelImagesDataModel): CommunityListModel {
  const item = CommunityListModel.fromJson(detail.toCommunityListMap());
  item.liked = detail.model.isFavourite;
  // The list-item map names no base model; without it the model would pick the wrong size table.
  item.baseModel = detail.model.baseModel;
  item.images = detail.model.images.map(
    (image) =>
      new CommonImagesModel({ spec: 'o', path: detail.domain + image.path, jobId: image.jobId, artId: '', nsfw: false }),
  );
  return item;
}

/**
 * The generator screen's own state and handlers: the model strip's list, the start image, the
 * Prompt Enhance flag, whether Generate is enabled, the shown cost and the chosen LoRA, kept in
 * step with the shared generation arguments. `notify` asks the view to redraw.
 */
export class GeneratorPageState extends ChangeNotifier {
  /** The strip's list; the strip reorders this very array when another screen picks a model. */
  readonly modelList: CommunityListModel[] = [];
  startImagePath = '';
  enableGenerate = false;
  isBuilt = false;
  promptEnhance = false;
  readonly costNotifier = new Observable<number>(4);
  /** The LoRA a job is sent with. */
  selectedLoRA: CommunityListModel | null = null;

  readonly loraController: LoraController;
  readonly generatorController: GeneratorController;
  readonly moreModelController: MoreModelController;

  private view: GeneratorPageView = noView;

  private readonly timers: FlowTimers;
  private readonly pending = new Set<unknown>();
  private flow: GenerateFlow | null = null;
  private mounted = false;
  // The count the stepper shows; applied arguments take it, so the job renders what is shown.
  private stepperCount = START_COUNT;

  constructor({ timers = globalTimers }: { timers?: FlowTimers } = {}) {
    super();
    this.timers = timers;
    this.loraController = container.get(loraControllerToken);
    this.generatorController = container.get(GeneratorControllerToken);
    this.moreModelController = container.get(moreModelControllerToken);
  }

  get args(): CommonArgsModel {
    return this.generatorController.args;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The screen is shown: listeners, subscriptions and the first fill. Returns the clean-up. */
  mount(view: GeneratorPageView = noView): () => void {
    this.mounted = true;
    this.view = view;
    this.flow = new GenerateFlow({
      controller: this.generatorController,
      // The strip also holds models fetched by id that the catalogue lacks; a job must go out
      // with the chosen one, not with the catalogue's first model standing in for it.
      getModelForId: (id) => this.modelList.find((model) => model.id === id) ?? this.moreModelController.getModelForId(id),
      sizeForModel: () => this.getSizeForModel(),
      form: () => ({
        enableGenerate: this.enableGenerate,
        hasModels: this.modelList.length > 0,
        startImagePath: this.startImagePath,
        promptEnhance: this.promptEnhance,
        cost: this.costNotifier.value,
        selectedLoRA: this.selectedLoRA,
      }),
      dismissKeyboard: () => this.view.dismissKeyboard(),
      timers: this.timers,
    });

    const stopBaseModel = Application.generatorBaseModel.subscribe(this.baseModelChanged);
    bus.on(BusEvents.busGeneratorPageAppear, this.busGeneratorPageAppearEvent);
    bus.on(BusEvents.busUpdateArgsModel, this.busUpdateArgsModelEvent);
    bus.on(BusEvents.busSelectLoRAModel, this.busSelectLoRAModelEvent);
    void FirebaseAnalyticsUtil.event('tab_generator');
    FirebaseAnalyticsUtil.thinkingTrack('to_home_page');
    if (this.modelList.length === 0) this.havaModelUpdatePage();
    const stopArgs = this.generatorController.argsChanged.subscribe(this.argsChanged);
    const stopController = this.generatorController.subscribe(this.recalculate);
    this.later(FIRST_RECALCULATE_DELAY_MS, () => {
      this.recalculate();
      this.notify();
    });
    this.isBuilt = true;

    return () => {
      this.mounted = false;
      stopBaseModel();
      bus.off(BusEvents.busGeneratorPageAppear, this.busGeneratorPageAppearEvent);
      bus.off(BusEvents.busUpdateArgsModel, this.busUpdateArgsModelEvent);
      bus.off(BusEvents.busSelectLoRAModel, this.busSelectLoRAModelEvent);
      stopArgs();
      stopController();
      for (const handle of this.pending) this.timers.clearTimeout(handle);
      this.pending.clear();
      this.flow?.dispose();
      this.flow = null;
      this.view = noView;
    };
  }

  getSizeForModel(): GeneratorSize {
    return getSizeForModel(Application.generatorBaseModel.value, this.generatorController.selIndex);
  }

  /** The cost on the Generate button; it passes through 0 so the button redraws every time. */
  readonly recalculate = (): void => {
    this.costNotifier.value = 0;
    const size = this.getSizeForModel();
    const cost = AppUtils.credit({
      width: Math.trunc(size.width),
      height: Math.trunc(size.height),
      steps: this.args.steps,
      count: this.args.count,
      promptOptimizer: this.promptEnhance,
      loraCount: this.selectedLoRA && this.selectedLoRA.id !== '' ? 1 : 0,
      controlNet: false,
    });
    this.costNotifier.value = cost * (this.args.high ? HIGH_RES_FACTOR : 1);
  };

  readonly generateAction = (): void => {
    void this.flow?.generateAction();
  };

  // ---------------------------------------------------------------- form callbacks

  readonly promptTextCallback = (text: string): void => {
    this.args.prompt = text;
    // The service takes a prompt of only spaces for none.
    const enable = text.trim() !== '';
    if (enable === this.enableGenerate) return;
    this.enableGenerate = enable;
    this.notify();
  };

  readonly imagePathCallback = (path: string): void => {
    this.startImagePath = path;
    this.generatorController.setModelImagePath(path);
    // The ratio lock follows the start image.
    this.notify();
  };

  readonly promptEnhanceCallback = (on: boolean): void => {
    this.promptEnhance = on;
    this.recalculate();
  };

  readonly aspectRatioDidSelect = (): void => {
    this.recalculate();
  };

  readonly changeCountAction = (count: number): void => {
    this.stepperCount = count;
    this.generatorController.setCount(count);
    this.recalculate();
  };

  readonly modelSelectAtIndex = (index: number): void => {
    const model = this.modelList[index];
    if (!model) return;
    Application.selModel(model);
    this.notify();
    if (this.selectedLoRA && this.selectedLoRA.baseModel !== model.baseModel) {
      this.setSelectedLoRA(null);
      this.notify();
      this.recalculate();
    }
  };

  readonly moreModelAction = (): void => {
    FirebaseAnalyticsUtil.onEvent('genViewMore', FirebaseAnalyticsUtil.paramGenerateHome);
    void AppRouters.navigateTo(AppRouters.moreModelPage, { transition: 'inFromBottom', opaque: false });
  };

  readonly moreStyleAction = (): void => {
    void AppRouters.navigateTo(AppRouters.loRAModelListPage2, { transition: 'fadeIn', opaque: false });
  };

  /** A tap on a LoRA tile: the generator hears the choice through the bus like any other. */
  readonly styleTapAction = (entry: CommunityListModel): void => {
    bus.emit(BusEvents.busSelectLoRAModel, entry);
    Application.selIndexStyleId.value = entry.id;
  };

  readonly advancedSettingsTapCallback = (): void => {
    FirebaseAnalyticsUtil.onEvent('genAdaSetting', FirebaseAnalyticsUtil.paramGenerateHome);
    const model = this.moreModelController.getModelForId(Application.selIndexModelId.value);
    if (!model) return;
    if (this.args.modelId !== model.id) {
      this.args.modelId = model.id;
      this.args.modelName = model.title;
      this.args.controlNet = model.controlNet;
    }
    void showAdvancedSettings();
  };

  /** The empty state's "Refresh": the catalogues, then the strip. */
  readonly requestRefreshModels = (): void => {
    LoadingView.show();
    // The strip is filled from the base models; when their first load failed, only asking for
    // them again can bring the form back.
    const models =
      this.moreModelController.allModelList.length > 0
        ? Promise.resolve()
        : this.moreModelController.requestList(1, CommunityList.all);
    const loras = new Promise<boolean>((resolve) => {
      void this.loraController.requestModelsList({ success: () => resolve(true), failure: () => resolve(false) });
    });
    void Promise.all([models, loras]).then(() => {
      LoadingView.dismiss();
      if (!this.mounted || this.modelList.length > 0) return;
      this.havaModelUpdatePage();
      this.notify();
    });
  };

  // ---------------------------------------------------------------- filling and applying

  /** Fills the strip from the catalogue and makes its first free model the current one. */
  havaModelUpdatePage(): void {
    const all = this.moreModelController.allModelList;
    if (all.length === 0) return;
    this.modelList.push(...(all.length >= FIRST_FILL_LIMIT + 1 ? all.slice(0, FIRST_FILL_LIMIT) : all));
    const free = this.modelList.find((model) => model.isFree);
    if (free) Application.selModel(free);
  }

  private readonly baseModelChanged = (): void => {
    Application.selIndexStyleId.value = '';
    // The frame has gone back to "No Style"; a LoRA of the old family must not go out unseen
    // (a model chosen in the chooser sheet reaches this screen only through this change).
    if (this.selectedLoRA && this.selectedLoRA.baseModel !== Application.generatorBaseModel.value) {
      this.setSelectedLoRA(null);
      this.notify();
      this.recalculate();
    }
    void this.loraController.requestModelsList();
  };

  private readonly argsChanged = (): void => {
    this.autoShowArgs();
    this.recalculate();
  };

  /** Shows arguments that another screen put into the controller. */
  autoShowArgs(): void {
    const args = this.args;
    // Read before a change of family drops the strip's LoRA, and the arguments' with it.
    const [lora] = args.loras;
    const handedModel = args.modelId ? this.knownModel(args.modelId) : undefined;
    if (handedModel) this.takeFamilyOf(handedModel);
    if (args.modelImagePath !== '') {
      const path = args.modelImagePath;
      this.later(APPLY_DELAY_MS, () => {
        this.startImagePath = path;
        this.emitPrompt();
        this.notify();
      });
    } else {
      args.count = this.stepperCount;
      // Only a style the strip does not show yet is a hand-over; what comes back from the
      // settings dialog or a removed start image is the strip's own pick.
      if (lora && lora.modelId !== (this.selectedLoRA?.id ?? '')) this.selectAppliedLoRA(lora);
      this.setSelectedLoRA(this.selectedLoRA);
    }
    if (!args.modelId && !args.modelName) return;
    if (this.modelList.length > 0 && this.isBuilt) this.view.scrollPageToTop();
    // Generate follows the prompt whatever handed the arguments over: the service refuses a job
    // without one.
    const enable = args.prompt.trim() !== '';
    if (enable !== this.enableGenerate) {
      this.enableGenerate = enable;
      this.notify();
    }
    this.later(APPLY_DELAY_MS, () => {
      const id = args.modelId ?? '';
      if (id !== '') {
        const model = this.knownModel(id);
        this.emitPrompt();
        if (model) this.putModelFirst(model);
        else this.requestModelInfo(id);
      }
      this.recalculate();
    });
  }

  private knownModel(id: string): CommunityListModel | undefined {
    return (
      this.moreModelController.allModelList.find((entry) => entry.id === id) ??
      this.generatorController.fetchedModels.find((entry) => entry.id === id)
    );
  }

  /**
   * A model handed over from another family takes the same road as one chosen in the strip: the
   * sizes of its family, and a LoRA of the old family dropped (through the base-model listener).
   */
  private takeFamilyOf(model: CommunityListModel): void {
    if (!model.baseModel || model.baseModel === Application.generatorBaseModel.value) return;
    Application.selModel(model);
  }

  /**
   * The tile framed for applied arguments is also the LoRA the job goes out with: a frame on one
   * LoRA and a job with another (or none) would render something the user did not choose. A LoRA
   * known to belong to another family than the current one is not taken.
   */
  private selectAppliedLoRA(lora: Loras): void {
    const entry =
      this.loraController.findModelForId(lora.modelId) ??
      this.loraController.getModelDataForBase().find((item) => item.id === lora.modelId) ??
      loraEntryOf(lora);
    if (entry.baseModel && entry.baseModel !== Application.generatorBaseModel.value) return;
    Application.selIndexStyleId.value = lora.modelId;
    this.setSelectedLoRA(entry);
    this.notify();
  }

  /**
   * The LoRA a job goes out with, written into the arguments as well: whatever hands them back
   * later (the settings dialog, a removed start image) then carries the user's pick, so a style
   * handed over by another screen applies once.
   */
  private setSelectedLoRA(entry: CommunityListModel | null): void {
    this.selectedLoRA = entry;
    this.args.loras = entry && entry.id !== '' ? [lorasOf(entry)] : [];
  }

  private putModelFirst(model: CommunityListModel): void {
    for (let i = this.modelList.length - 1; i >= 1; i -= 1) {
      if (this.modelList[i].id === model.id) this.modelList.splice(i, 1);
    }
    if (this.modelList[0]?.id !== model.id) {
      this.modelList.unshift(model);
      bus.emit(BusEvents.busUpdateModel, model);
    }
  }

  private emitPrompt(): void {
    bus.emit(BusEvents.busUpdatePrompt, {
      [BusKeys.boolValueKey]: false,
      [BusKeys.textKey]: this.args.prompt,
      [BusKeys.imagePathKey]: this.startImagePath,
    });
  }

  /** A model that neither the catalogue nor the fetched models hold. */
  requestModelInfo(id: string): void {
    void NetUtils.community.modelImages({
      id,
      success: (detail) => {
        if (!this.mounted) return;
        let item: CommunityListModel;
        try {
          item = fetchedModelOf(detail);
        } catch (error) {
          Log.d('model detail unreadable', id, error instanceof Error ? error.message : 'error');
          Toast.show(MODEL_REMOVED_TEXT);
          return;
        }
        this.modelList.unshift(item);
        this.takeFamilyOf(item);
        this.notify();
        bus.emit(BusEvents.busUpdateModel);
        this.recalculate();
      },
      failure: () => {
        if (this.mounted) Toast.show(MODEL_REMOVED_TEXT);
      },
    });
  }

  // ---------------------------------------------------------------- bus events

  private readonly busGeneratorPageAppearEvent: BusCallback = () => {
    const all = this.moreModelController.allModelList;
    if (all.length === 0) return;
    if (this.modelList.length === 0) this.modelList.push(...all);
    if (!this.args.modelId) {
      const model = this.moreModelController.getModelForId(Application.selIndexModelId.value);
      if (model) {
        this.args.modelId = model.id;
        this.args.modelName = model.title;
        this.args.controlNet = model.controlNet;
      }
    }
    this.notify();
  };

  private readonly busUpdateArgsModelEvent: BusCallback = (payload) => {
    if (!(payload instanceof CommonArgsModel)) return;
    this.generatorController.setModel(payload.copy());
    this.recalculate();
  };

  private readonly busSelectLoRAModelEvent: BusCallback = (payload) => {
    let lora: CommunityListModel;
    if (payload instanceof CommunityListModel) {
      lora = payload;
    } else if (payload instanceof ModelsModel) {
      // The picker with weight frames nothing itself; the strip's frame follows its pick.
      lora = loraEntryOfPick(payload);
      Application.selIndexStyleId.value = lora.id;
    } else {
      return;
    }
    this.setSelectedLoRA(lora);
    this.notify();
    this.recalculate();
    this.later(STYLE_SCROLL_DELAY_MS, () => {
      if (Application.selIndexStyleId.value === '') this.view.scrollStyleStripToStart();
    });
  };

  /** A one-shot timer that the screen's going away cancels. */
  private later(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (this.mounted) run();
    }, ms);
    this.pending.add(handle);
  }

  /** Makes the protected change notification available to the view's handlers. */
  rebuild(): void {
    this.notify();
  }
}
