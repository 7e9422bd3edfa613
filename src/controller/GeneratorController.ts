import { Application } from '../common/Application';
import { container, token } from '../common/Container';
import { Log } from '../common/Log';
import { ChangeNotifier, Observable } from '../common/Observable';
import { CommonArgsModel } from '../model/CommonArgsModel';
import type { CommunityListModel } from '../model/CommunityListModel';

/** A job renders at most this many images. */
const MAX_COUNT = 4;

/**
 * The generation arguments shared by the generator, its settings dialog, the ratio chips, the
 * crop screen and the preview's hand-overs. `args` is one object for the whole run: screens
 * keep references to it and edit its fields in place, so it is never replaced.
 *
 * Two notifications: the change notification (ratio, High-Res, model; the chips rebuild and
 * the generator recalculates its cost) and `argsChanged` (the arguments were replaced or got a
 * start image; the generator applies them). Only `argsChanged`'s flipping matters, not its value.
 */
export class GeneratorController extends ChangeNotifier {
  /** Index 0-7 of the chosen aspect ratio in the generator's size tables. */
  selIndex = 0;
  /** Models fetched on demand because the catalogue lacks them. */
  readonly fetchedModels: CommunityListModel[] = [];
  readonly args: CommonArgsModel = CommonArgsModel.defaultModel();
  readonly argsChanged = new Observable<boolean>(false);

  constructor() {
    super();
    this.onInit();
  }

  onInit(): void {
    Log.d('GeneratorController onInit');
  }

  onReady(): void {
    Log.d('GeneratorController onReady');
  }

  onClose(): void {
    Log.d('GeneratorController onClose');
  }

  setSelIndex(index: number): void {
    this.selIndex = index;
    this.notify();
  }

  /** Silent: the generator recalculates its cost right after calling it. */
  setCount(count: number): void {
    this.args.count = count;
  }

  setHigh(on: boolean): void {
    this.args.high = on;
    this.notify();
  }

  switchModel(modelId: string, modelName: string, controlNet: boolean): void {
    this.args.modelId = modelId;
    this.args.modelName = modelName;
    this.args.controlNet = controlNet;
    this.notify();
  }

  /** Flips `argsChanged` even for the path already set, so the generator shows it again. */
  setModelImagePath(path: string): void {
    this.args.modelImagePath = path;
    this.flipArgsChanged();
  }

  /**
   * Takes over another set of arguments in place. The seed, High-Res and upscale factor stay as
   * they are, and a start image is never taken over.
   */
  setModel(other: CommonArgsModel): void {
    const { args } = this;
    args.prompt = other.prompt;
    args.negativePrompt = other.negativePrompt;
    args.modelId = other.modelId;
    args.modelName = other.modelName;
    args.strength = other.strength;
    args.guidanceScale = other.guidanceScale;
    args.width = other.width;
    args.height = other.height;
    args.steps = other.steps;
    args.controlNet = other.controlNet;
    args.count = other.count <= MAX_COUNT ? other.count : MAX_COUNT;
    // A list of its own: later edits of the other set must not reach these arguments.
    args.loras = [...other.loras];
    args.modelImagePath = '';
    this.flipArgsChanged();
  }

  private flipArgsChanged(): void {
    this.argsChanged.value = !this.argsChanged.value;
  }
}

export const GeneratorControllerToken = token('GeneratorController', () => new GeneratorController());

// Choosing a model anywhere reaches the generator's arguments through Application.selModel.
Application.setGeneratorSwitcher(() => container.get(GeneratorControllerToken));
