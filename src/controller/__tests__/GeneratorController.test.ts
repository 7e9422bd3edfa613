/*
 * Checks the controller that holds the arguments of the next generation. It edits a single
 * arguments object in place and has two separate signals: its own subscription, and argsChanged, a
 * value that is flipped when a start image or a whole work is put in. Each test resets the
 * container and takes a new controller from it, and watch() counts both signals. The setModel
 * tests pin down which fields a work replaces, which ones survive, and that no list is shared with
 * the work.
 */
import { Application } from '../../common/Application';
import { container } from '../../common/Container';
import { CommonArgsModel, Loras } from '../../model/CommonArgsModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import { GeneratorController, GeneratorControllerToken } from '../GeneratorController';

/**
 * The id doubles as trigger and name, so an entry can be recognised by any of them.
 */
const lora = (modelId: string): Loras => Loras.fromJson({ modelId, alpha: 0.6, triggers: [modelId], modelName: modelId });

/**
 * Fields that are not given keep their defaults, and assigning onto the model instance keeps its
 * class.
 */
const work = (fields: Partial<CommonArgsModel>): CommonArgsModel => Object.assign(CommonArgsModel.defaultModel(), fields);

/** Counts both notifications of a controller. */
function watch(controller: GeneratorController) {
  // Counting starts at the call, so whatever a test sets up earlier is left out.
  const seen = { changes: 0, argsChanged: 0 };
  controller.subscribe(() => (seen.changes += 1));
  controller.argsChanged.subscribe(() => (seen.argsChanged += 1));
  return seen;
}

let controller: GeneratorController;

beforeEach(() => {
  // Must come before the get, since the container would otherwise hand back the controller of the
  // previous test with its edited arguments.
  container.reset();
  controller = container.get(GeneratorControllerToken);
});

describe('GeneratorController', () => {
  it('is one instance per container, starting from the default arguments', () => {
    expect(container.get(GeneratorControllerToken)).toBe(controller);
    expect(controller.selIndex).toBe(0);
    expect(controller.fetchedModels).toEqual([]);
    expect(controller.args).toMatchObject({ count: 2, steps: 20, width: 512, height: 512, modelImagePath: '', loras: [] });
  });

  it('is what Application.selModel switches', () => {
    const model = new CommunityListModel();
    model.id = 'ckpt-sd15-02';
    model.title = 'Dream';
    model.baseModel = 'sd_1.5';
    model.controlNet = true;
    const seen = watch(controller);
    // The call goes through Application and not through the controller, so the changed arguments
    // show that both work on the same instance.
    Application.selModel(model);
    expect(controller.args).toMatchObject({ modelId: 'ckpt-sd15-02', modelName: 'Dream', controlNet: true });
    expect(seen).toEqual({ changes: 1, argsChanged: 0 });
  });

  // Each row runs on a new controller. A selection, High-Res or model switch fires the plain
  // subscription, a new start image or work fires only argsChanged, and a count fires neither.
  it.each([
    ['setSelIndex', (c: GeneratorController) => c.setSelIndex(5), { changes: 1, argsChanged: 0 }],
    ['setHigh', (c: GeneratorController) => c.setHigh(true), { changes: 1, argsChanged: 0 }],
    ['switchModel', (c: GeneratorController) => c.switchModel('m', 'M', false), { changes: 1, argsChanged: 0 }],
    ['setCount', (c: GeneratorController) => c.setCount(3), { changes: 0, argsChanged: 0 }],
    ['setModelImagePath', (c: GeneratorController) => c.setModelImagePath('/tmp/a.jpg'), { changes: 0, argsChanged: 1 }],
    ['setModel', (c: GeneratorController) => c.setModel(work({})), { changes: 0, argsChanged: 1 }],
  ])('%s notifies only as it should', (_name, operate, expected) => {
    const seen = watch(controller);
    operate(controller);
    expect(seen).toEqual(expected);
  });

  it('edits the one arguments object in place', () => {
    // Taken before the edits so that toBe can compare identity: code that holds on to args keeps
    // seeing later changes because the object is never swapped.
    const { args } = controller;
    controller.setSelIndex(3);
    controller.setCount(4);
    controller.setHigh(true);
    controller.setModelImagePath('https://img.test/com/a.png');
    controller.setModel(work({ prompt: 'a fox' }));
    expect(controller.args).toBe(args);
    expect(controller.selIndex).toBe(3);
  });

  it('flips argsChanged for the same start image twice, so its listeners run twice', () => {
    const seen = watch(controller);
    // The value carries no meaning beyond being different from the last one. Two calls flip it
    // twice, for instance false to true to false, so it ends where it began although the listeners
    // ran both times.
    const before = controller.argsChanged.value;
    controller.setModelImagePath('/tmp/a.jpg');
    controller.setModelImagePath('/tmp/a.jpg');
    expect(seen.argsChanged).toBe(2);
    expect(controller.argsChanged.value).toBe(before);
    expect(controller.args.modelImagePath).toBe('/tmp/a.jpg');
  });

  describe('setModel', () => {
    it('takes over the work, keeps seed, High-Res and upscale factor, and drops the start image', () => {
      // These settings, and the start image below, differ from the work's on purpose, so the
      // result tells which side won.
      controller.args.seed = 77;
      controller.setHigh(true);
      controller.args.upscaleFactor = 2;
      controller.setModelImagePath('/tmp/start.jpg');
      // A work brings its own seed 5, High-Res off, factor 4 and an image. None of these may
      // arrive: the result has 77, true, 2 and an empty image path.
      const other = work({
        prompt: 'a fox',
        negativePrompt: 'blur',
        modelId: 'ckpt-sdxl-03',
        modelName: 'Vision',
        strength: 0.5,
        guidanceScale: 9.5,
        width: 832,
        height: 1216,
        steps: 33,
        controlNet: true,
        count: 3,
        seed: 5,
        high: false,
        upscaleFactor: 4,
        modelImagePath: '/tmp/other.jpg',
      });
      controller.setModel(other);
      expect(controller.args).toMatchObject({
        prompt: 'a fox',
        negativePrompt: 'blur',
        modelId: 'ckpt-sdxl-03',
        modelName: 'Vision',
        strength: 0.5,
        guidanceScale: 9.5,
        width: 832,
        height: 1216,
        steps: 33,
        controlNet: true,
        count: 3,
        seed: 77,
        high: true,
        upscaleFactor: 2,
        modelImagePath: '',
      });
    });

    // The cap includes its limit: 6 becomes 4, while 4 and 3 pass unchanged.
    it.each([
      [6, 4],
      [4, 4],
      [3, 3],
    ])('caps a count of %i at %i', (count, expected) => {
      controller.setModel(work({ count }));
      expect(controller.args.count).toBe(expected);
    });

    it('keeps only the second LoRA after two works, in a list of its own', () => {
      controller.setModel(work({ loras: [lora('lora-sdxl-01')] }));
      const second = work({ loras: [lora('lora-sdxl-02')] });
      controller.setModel(second);
      expect(controller.args.loras.map((entry) => entry.modelId)).toEqual(['lora-sdxl-02']);
      // Changes the work after it was handed over. The controller still has one LoRA, so it copied
      // the list and did not keep the work's array.
      second.loras.push(lora('lora-sdxl-03'));
      expect(controller.args.loras).toHaveLength(1);
    });

    it('accepts its own arguments (the settings dialog hands them back)', () => {
      controller.setModel(work({ prompt: 'a fox', loras: [lora('lora-sd15-01')] }));
      // Source and target are the same object here. Emptying the controller's LoRA list before
      // reading the source's would lose the entry, so the copy has to be made first.
      controller.setModel(controller.args);
      expect(controller.args.prompt).toBe('a fox');
      expect(controller.args.loras.map((entry) => entry.modelId)).toEqual(['lora-sd15-01']);
    });
  });
});
