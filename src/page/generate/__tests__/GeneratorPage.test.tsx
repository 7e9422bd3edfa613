/*
 * Renders the generator form against a fake transport and checks the model and style strips, the
 * cost, Generate and the arguments handed over by other screens. A test normally fills the
 * catalogues with warmUp, mounts the page with renderGenerator, then acts by presses, bus events
 * or direct calls on the shared generator controller, and reads the result from the tiles, the
 * cost text and the requests sent. The screen's timers run on jest's clock while setImmediate
 * stays real, so wait advances the one and settle lets replies arrive on the other. Application's
 * static fields carry state between page and test, so the setup clears them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { CommunityList } from '../../../common/Enums';
import { Settings } from '../../../common/Settings';
import { checkpoint, DOMAIN, freshCatalogues, lora, loras } from '../../../controller/__tests__/catalogueFixtures';
import { GeneratorControllerToken, type GeneratorController } from '../../../controller/GeneratorController';
import type { LoraController } from '../../../controller/LoraController';
import type { MoreModelController } from '../../../controller/MoreModelController';
import { CommonArgsModel, Loras } from '../../../model/CommonArgsModel';
import { ModelsModel } from '../../../model/ModelsModel';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, jsonBody, ok, pathOf, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { createFakeFileStore } from '../../../platform/fileStore/fake';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { createFakeImagePicker } from '../../../platform/imagePicker/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import { CROPPING_GENERATOR_ROUTE } from '../CroppingGeneratorPage';
import { GeneratorPage } from '../GeneratorPage';
import { MODEL_REMOVED_TEXT } from '../GeneratorPageState';

const API = 'https://api.test';
const transport = installFakeTransport();
/**
 * Fixed metrics let SafeAreaProvider render its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Catalogue = { checkpoints: Record<string, unknown>[]; loras: Record<string, Record<string, unknown>[]> };
let catalogue: Catalogue;
/**
 * Replies queued by path, ahead of the defaults. Each request takes one off the front, so a test
 * can let the first call fail and the next fall back to the catalogue.
 */
let extraReplies: Record<string, FakeReply[]>;

function replyFor(request: SentRequest): FakeReply {
  const path = pathOf(request);
  const queued = extraReplies[path]?.shift();
  if (queued) return queued;
  if (path === '/api/model/list') {
    const { kind, baseModel, type } = request.query;
    if (type === 'favourite') return ok({ domain: DOMAIN, total: 0, models: [] });
    // The catalogue is read when the request arrives, not when the setup runs, so a test may still
    // change it before warmUp. A base model without LoRAs gets an empty list rather than an error.
    const models = kind === 'checkpoint' ? catalogue.checkpoints : (catalogue.loras[baseModel] ?? []);
    return ok({ domain: DOMAIN, total: models.length, models });
  }
  return ok();
}

let more: MoreModelController;
let loraController: LoraController;
let generator: GeneratorController;

async function settle(times = 5): Promise<void> {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // setImmediate is left out of the faked timers, so each turn lets the real event loop deliver
    // pending replies and the promises that hang on them. If it were faked, this loop would never
    // finish.
    for (let i = 0; i < times; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

// The screen's timers run on jest's clock; the transport's replies still settle on their own.
const wait = async (ms: number) => {
  // The clock moves first, since a timer that fires may send a request; the turns after it let the
  // reply come in and render.
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

/** The splash's warm-up: the base models and both LoRA families. */
async function warmUp(): Promise<void> {
  await more.requestList(1, CommunityList.all);
  // The base model is set only for the LoRA request and blanked again afterwards. The page thus
  // starts with none chosen, and a later 'sdxl_1.0' shows that the page set it itself.
  Application.generatorBaseModel.value = 'sdxl_1.0';
  await loraController.requestModelsList();
  Application.generatorBaseModel.value = '';
  // Empties the transport's own array in place, so that later checks count only what the page
  // sends after the warm-up.
  transport.requests.length = 0;
}

async function renderGenerator() {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GeneratorPage />
    </SafeAreaProvider>,
  );
  await wait(10);
  await settle();
  return view;
}

const cost = () => screen.getByTestId('generator-button-cost').props.children as string;
/**
 * Returns more than styles: model tiles and ratio chips are radios too. Callers have to filter by
 * label or look only at the front of the list.
 */
const styleTiles = () => screen.getAllByRole('radio');
/**
 * Model tiles are labelled with the model's name, "Model" plus the id in these fixtures, while
 * style tiles carry the bare id. That keeps the two kinds apart although both are radios, and
 * getByRole throws if the tile is absent.
 */
const modelTile = (title: string) => screen.getByRole('radio', { name: title });
const styleTile = (name: string) => screen.getByRole('radio', { name });
/**
 * Compares strictly with true, so a tile with a mixed state or no state at all counts as not
 * selected.
 */
const isSelected = (node: { props: { accessibilityState?: { checked?: boolean | 'mixed' } } }) => node.props.accessibilityState?.checked === true;

beforeEach(() => {
  // setImmediate, nextTick and queueMicrotask stay real because settle and the transport's replies
  // depend on them; setTimeout and the rest obey advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  transport.reset();
  extraReplies = {};
  transport.setDefault(replyFor);
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  // The first checkpoint is deliberately not free: a page that simply took the first model would
  // choose ckpt-sd-1, while the first free one is ckpt-xl-1. In the sdxl list only xl-hot is given
  // order 1, which the badge test relies on.
  catalogue = {
    checkpoints: [
      checkpoint('ckpt-sd-1', { baseModel: 'sd_1.5', free: false }),
      checkpoint('ckpt-xl-1', { baseModel: 'sdxl_1.0' }),
      checkpoint('ckpt-sd-2', { baseModel: 'sd_1.5' }),
    ],
    loras: {
      'sdxl_1.0': [lora('xl-hot', 'sdxl_1.0', { order: 1 }), lora('xl-plain', 'sdxl_1.0'), ...loras(3, 'sdxl_1.0', 'xl')],
      'sd_1.5': [lora('sd-a', 'sd_1.5'), lora('sd-b', 'sd_1.5')],
    },
  };
  ({ more, lora: loraController } = freshCatalogues());
  // Taken from the container, so this is the controller the page uses too; changes made through it
  // reach the mounted form.
  generator = container.get(GeneratorControllerToken);
  Application.selIndexModelId.value = '';
  Application.selIndexStyleId.value = '';
  Application.userModel = null;
  // The promise never settles, so an opened route counts as still open and nothing that waits for
  // its closing runs. A test that needs an answer from a screen replaces this implementation.
  jest.spyOn(AppRouters, 'navigateTo').mockImplementation(() => new Promise<unknown>(() => undefined));
});

// Overlay and toast are global and survive unmounting, so they are taken down here, while jest's
// clock is still installed. restoreAllMocks then gives AppRouters its real navigateTo back.
afterEach(() => {
  LoadingView.dismiss();
  Toast.dismiss();
  jest.restoreAllMocks();
  resetPorts();
  jest.useRealTimers();
});

describe('filling the form', () => {
  it('fills the strip from the catalogue and makes its first free model the current one', async () => {
    await warmUp();
    await renderGenerator();
    expect(Application.selIndexModelId.value).toBe('ckpt-xl-1');
    expect(Application.generatorBaseModel.value).toBe('sdxl_1.0');
    expect(isSelected(modelTile('Model ckpt-xl-1'))).toBe(true);
    expect(generator.args).toMatchObject({ modelId: 'ckpt-xl-1', modelName: 'Model ckpt-xl-1' });
    // 1024 x 1024, two images, 20 steps.
    expect(cost()).toBe('16');
  });

  it.each([
    [12, 9],
    [1, 1],
  ])('shows %i catalogue models as %i strip entries', async (count, shown) => {
    catalogue.checkpoints = Array.from({ length: count }, (_, i) => checkpoint(`ckpt-${i + 1}`));
    await warmUp();
    await renderGenerator();
    // The strip stops at nine: of twelve models the first nine have tiles and ckpt-10 has none,
    // though the catalogue holds it. With a single model the check looks for ckpt-2, which does
    // not exist.
    const titles = catalogue.checkpoints.slice(0, shown).map((model) => `Model ${String(model.id)}`);
    for (const title of titles) expect(modelTile(title)).toBeTruthy();
    expect(screen.queryByRole('radio', { name: `Model ckpt-${shown + 1}` })).toBeNull();
  });

  it('shows Refresh without base models; Refresh asks for them again and brings the form', async () => {
    // Only one failure is queued and the request on the next line uses it up, so the later press
    // on Refresh gets the normal catalogue.
    extraReplies['/api/model/list'] = [{ fail: 'network' }];
    await more.requestList(1, CommunityList.all);
    await renderGenerator();
    expect(screen.getByTestId('generator-empty')).toBeTruthy();
    transport.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Checked before any turn of the event loop: the overlay has to be up as soon as the button is
    // pressed and gone once the replies are in.
    expect(LoadingView.isShown).toBe(true);
    await settle();
    const kinds = transport.sentTo('/api/model/list').map((request) => request.query.kind);
    expect(kinds).toContain('checkpoint');
    expect(kinds).toContain('lora');
    expect(LoadingView.isShown).toBe(false);
    expect(screen.getByTestId('generator-page')).toBeTruthy();
    expect(Application.selIndexModelId.value).toBe('ckpt-xl-1');
  });

  it('fills an empty strip with the whole catalogue when the page is shown again', async () => {
    await renderGenerator();
    expect(screen.getByTestId('generator-empty')).toBeTruthy();
    // The page is already mounted when the catalogue arrives, so the warm-up runs inside act. The
    // form itself comes only with the appear event that follows.
    await act(warmUp);
    act(() => bus.emit(BusEvents.busGeneratorPageAppear));
    expect(screen.getByTestId('generator-page')).toBeTruthy();
    // On this path the catalogue's first entry becomes current, even though it is not free;
    // filling the form at mount picks the first free one, ckpt-xl-1.
    expect(generator.args.modelId).toBe('ckpt-sd-1');
  });
});

describe('the form\'s links', () => {
  it('opens the model chooser, the LoRA panel and the settings dialog over the form', async () => {
    await warmUp();
    await renderGenerator();
    const navigate = jest.mocked(AppRouters.navigateTo);
    fireEvent.press(screen.getByRole('button', { name: 'More models' }));
    fireEvent.press(screen.getByRole('button', { name: 'More styles' }));
    // Blanked on purpose: opening the settings dialog has to write the current model's id back
    // into the arguments, which the last expectation reads.
    generator.args.modelId = '';
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Settings' }));
    expect(navigate.mock.calls.map(([path, options]) => [path, options?.transition, options?.opaque])).toEqual([
      ['/moreModelPage', 'inFromBottom', false],
      ['/LoRAModelListPage2', 'fadeIn', false],
      ['/advancedSettingsPage', 'fadeIn', false],
    ]);
    // The dialog edits arguments that name the current model.
    expect(generator.args).toMatchObject({ modelId: 'ckpt-xl-1', modelName: 'Model ckpt-xl-1', controlNet: false });
  });
});

describe('the style strip', () => {
  it('shows the current base model\'s strip with "No Style" framed and the hot badge on order 1', async () => {
    await warmUp();
    await renderGenerator();
    const names = styleTiles()
      .map((node) => node.props.accessibilityLabel as string)
      .filter((name) => !name.startsWith('Model '));
    // Once the model tiles are filtered out the styles lead the list. Only the first three are
    // compared because further styles and the ratio chips come after them.
    expect(names.slice(0, 3)).toEqual(['No Style', 'xl-hot', 'xl-plain']);
    expect(isSelected(styleTile('No Style'))).toBe(true);
    expect(within(styleTile('xl-hot')).queryByTestId('style-hot')).not.toBeNull();
    expect(within(styleTile('xl-plain')).queryByTestId('style-hot')).toBeNull();
  });

  // With two images at 1024 x 1024 the plain cost is 16. A LoRA multiplies it by 1.4 and adds 4,
  // so 16 x 1.4 + 4 = 26.4, shown as 26. "No Style" brings it back to 16.
  it('choosing a LoRA frames it and adds it to the cost; "No Style" counts as none', async () => {
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    expect(isSelected(styleTile('xl-plain'))).toBe(true);
    expect(isSelected(styleTile('No Style'))).toBe(false);
    expect(cost()).toBe('26');
    fireEvent.press(styleTile('No Style'));
    expect(cost()).toBe('16');
  });

  it('ignores a LoRA event whose payload is not a list item', async () => {
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    // A plain object with an id is not a ModelsModel, so the page must leave its choice alone. Had
    // the event cleared the style, the cost would be back at 16.
    act(() => bus.emit(BusEvents.busSelectLoRAModel, { id: 'other' }));
    expect(cost()).toBe('26');
  });

  it('drops the LoRA for a model of another base model, keeps it for the same one', async () => {
    // A second sdxl model is needed to change models within a family. It has to be added before
    // warmUp, which is when the catalogue is fetched.
    catalogue.checkpoints.push(checkpoint('ckpt-xl-2', { baseModel: 'sdxl_1.0' }));
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    fireEvent.press(modelTile('Model ckpt-xl-2'));
    await settle();
    expect(cost()).toBe('26');

    fireEvent.press(modelTile('Model ckpt-sd-2'));
    await settle();
    expect(Application.generatorBaseModel.value).toBe('sd_1.5');
    // 512 x 512 at sd_1.5, no LoRA.
    expect(cost()).toBe('4');
    expect(isSelected(styleTile('No Style'))).toBe(true);
    expect(screen.getByRole('radio', { name: 'sd-a' })).toBeTruthy();
  });
  it('drops the LoRA when a model of another family is chosen in the chooser sheet', async () => {
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    const chosen = more.allModelList.find((model) => model.id === 'ckpt-sd-2')!;
    // Follows the sheet's order: the model becomes current first, then the event tells the form.
    // Both happen in one act, so the form renders only after the pair.
    act(() => {
      Application.selModel(chosen);
      bus.emit(BusEvents.busUpdateModel, chosen);
    });
    await settle();
    expect(isSelected(styleTile('No Style'))).toBe(true);
    expect(cost()).toBe('4');
  });
});

describe('cost and Generate', () => {
  // One image costs 8 here: three make 24, and two presses on "Fewer images" lead back to a single
  // one. High-Res multiplies that by four to 32, and Prompt Enhance adds 3, giving 11.
  it('follows ratio, count, Prompt Enhance and High-Res', async () => {
    await warmUp();
    await renderGenerator();
    fireEvent.press(screen.getByRole('button', { name: 'More images' }));
    expect(cost()).toBe('24');
    fireEvent.press(screen.getByRole('button', { name: 'Fewer images' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fewer images' }));
    expect(cost()).toBe('8');
    act(() => generator.setHigh(true));
    expect(cost()).toBe('32');
    act(() => generator.setHigh(false));
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a fox');
    fireEvent.press(screen.getByRole('switch', { name: 'Prompt Enhance' }));
    expect(cost()).toBe('11');
  });

  it('enables Generate with a prompt only, and sends the typed prompt', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    const generate = () => fireEvent.press(screen.getByTestId('generator-button-content'));
    generate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a');
    // Typing and erasing again checks that Generate goes back to disabled, not merely that it
    // starts out that way.
    fireEvent.changeText(screen.getByLabelText('Prompt'), '');
    generate();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a red fox');
    // The credit of 84 is what remains of the user's 100 after the 16 this job costs. No finished
    // job is reported, so the overlay is still up at the end.
    extraReplies['/api/job/submit'] = [ok({ id: 'job-9', credit: 84 })];
    generate();
    await settle();
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({
      prompt: 'a red fox',
      modelId: 'ckpt-xl-1',
      width: 1024,
      height: 1024,
      count: 2,
    });
    expect(LoadingView.isShown).toBe(true);
  });

  // The prompt can reach the form by the text field or inside arguments from another screen, and
  // blank text has to be refused on both ways. The wait of 150 ms gives handed-over arguments time
  // to be applied.
  it.each([
    ['typed', (prompt: string) => fireEvent.changeText(screen.getByLabelText('Prompt'), prompt)],
    [
      'handed over',
      (prompt: string) =>
        bus.emit(BusEvents.busUpdateArgsModel, Object.assign(CommonArgsModel.defaultModel(), { prompt, modelId: 'ckpt-sd-2', modelName: 'M' })),
    ],
  ])('keeps Generate off for a %s prompt of only spaces and line breaks', async (_, enter) => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    act(() => enter('   \n\t '));
    await wait(150);
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);
    expect(LoadingView.isShown).toBe(false);

    act(() => enter('  a fox '));
    await wait(150);
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    // Blanks count only for deciding whether there is a prompt; the text itself is sent untrimmed,
    // with its outer spaces.
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({ prompt: '  a fox ' });
  });

  it('takes the overlay down and stops polling when the screen goes away', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    const view = await renderGenerator();
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a red fox');
    extraReplies['/api/job/submit'] = [ok({ id: 'job-9', credit: 84 })];
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(LoadingView.isShown).toBe(true);
    // Unmounts while the job is still running. The clock then moves on by 3200 ms, and a poll
    // timer left behind would show up as a request to /api/job/get.
    view.unmount();
    expect(LoadingView.isShown).toBe(false);
    await wait(3200);
    expect(transport.sentTo('/api/job/get')).toHaveLength(0);
  });
});

describe('arguments from other screens', () => {
  // Arguments as from a finished work: by default an sd_1.5 model, while the page starts on
  // sdxl_1.0, and four images, while the stepper shows two. Tests override the fields they care
  // about through extra.
  function work(extra: Partial<CommonArgsModel> = {}): CommonArgsModel {
    return Object.assign(CommonArgsModel.defaultModel(), {
      prompt: 'a castle',
      modelId: 'ckpt-sd-2',
      modelName: 'Model ckpt-sd-2',
      count: 4,
      steps: 20,
      ...extra,
    });
  }

  it('puts an applied model first and enables Generate with its prompt', async () => {
    await warmUp();
    await renderGenerator();
    act(() => bus.emit(BusEvents.busUpdateArgsModel, work()));
    await wait(150);
    expect(screen.getAllByRole('button')[0]?.props.accessibilityLabel).toBe('More models');
    const tiles = screen.getAllByRole('radio').filter((node) => String(node.props.accessibilityLabel).startsWith('Model '));
    // ckpt-sd-2 is the last of the three catalogue models, so finding it first proves that
    // applying the arguments moved it to the front.
    expect(tiles[0].props.accessibilityLabel).toBe('Model ckpt-sd-2');
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({ prompt: 'a castle', modelId: 'ckpt-sd-2' });
  });

  it('keeps Generate off when the settings dialog hands back arguments without a prompt', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Settings' }));
    // What the dialog sends when it is closed.
    act(() => bus.emit(BusEvents.busUpdateArgsModel, generator.args));
    await wait(150);
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(transport.sentTo('/api/job/submit')).toHaveLength(0);
    expect(LoadingView.isShown).toBe(false);
  });

  // As the preview hands a work over: its arguments, then its model as the current one.
  function handOver(args: CommonArgsModel): void {
    // The arguments must be in place before the model id changes, because the change is what makes
    // a listener look at them. One act keeps the page from rendering between the two steps.
    act(() => {
      generator.setModel(args);
      Application.selIndexModelId.value = args.modelId ?? '';
    });
  }

  // The work names no LoRA, so the style picked for sdxl must go as well. The cost falls from 26
  // to 4, two images at 2 each, and the request has no loras key at all rather than an empty list.
  it('applies the family of a model handed over from the other one: its sizes, without the old LoRA', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    expect(cost()).toBe('26');
    handOver(work({ count: 2 }));
    await wait(150);
    expect(Application.generatorBaseModel.value).toBe('sd_1.5');
    // 512 x 512 at sd_1.5, two images, no LoRA.
    expect(cost()).toBe('4');
    expect(isSelected(styleTile('No Style'))).toBe(true);
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    const body = jsonBody(transport.sentTo('/api/job/submit')[0]);
    expect(body).toMatchObject({ modelId: 'ckpt-sd-2', width: 512, height: 512 });
    expect(body).not.toHaveProperty('loras');
  });

  // The counterpart to the case above: changing family drops the user's old style but not the one
  // that comes with the work. The sum gives 9.6 and the fraction is cut off, hence 9.
  it('keeps the LoRA that a work of the other family was made with', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    fireEvent.press(styleTile('xl-plain'));
    const applied = Object.assign(new Loras(), { modelId: 'sd-a', modelName: 'LoRA sd-a', alpha: 0.5, triggers: [] });
    handOver(work({ count: 2, loras: [applied] }));
    await wait(150);
    // 512 x 512, two images, one LoRA: 2 x 1.4 x 2 + 4.
    expect(cost()).toBe('9');
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({
      width: 512,
      loras: [{ modelId: 'sd-a' }],
    });
  });

  it('sends the framed LoRA of applied arguments, with the count the stepper shows', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 500 });
    await warmUp();
    await renderGenerator();
    const applied = Object.assign(new Loras(), { modelId: 'xl-plain', modelName: 'LoRA xl-plain', alpha: 0.7, triggers: ['xl-plain style'] });
    act(() => bus.emit(BusEvents.busUpdateArgsModel, work({ modelId: 'ckpt-xl-1', modelName: 'Model ckpt-xl-1', loras: [applied] })));
    await wait(150);
    expect(isSelected(styleTile('xl-plain'))).toBe(true);
    // The work asks for four images, yet the stepper's two win, and cost and request both follow
    // them: 26 is the price of two images with a LoRA.
    expect(generator.args.count).toBe(2);
    expect(cost()).toBe('26');
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({
      prompt: 'a castle',
      count: 2,
      loras: [{ modelId: 'xl-plain', alpha: 0.7, modelName: 'LoRA xl-plain', triggers: ['xl-plain style'] }],
    });
  });

  // Sends the generator's own arguments object back, so a handed-over style still remembered
  // elsewhere would have the chance to return over the user's later pick.
  const dialogHandsBack = () => bus.emit(BusEvents.busUpdateArgsModel, generator.args);
  const removeStartImage = () => fireEvent.press(screen.getByRole('button', { name: 'Remove image' }));

  // Two events that make the form read its arguments again are crossed with two picks, "No Style"
  // and another LoRA. In none of the four cases may the handed-over xl-hot come back.
  it.each([
    { when: 'the settings dialog hands the arguments back', again: dialogHandsBack, pick: 'No Style', shownCost: '16' },
    { when: 'the settings dialog hands the arguments back', again: dialogHandsBack, pick: 'xl-plain', shownCost: '26' },
    { when: 'the start image is removed', again: removeStartImage, pick: 'No Style', shownCost: '16' },
    { when: 'the start image is removed', again: removeStartImage, pick: 'xl-plain', shownCost: '26' },
  ])('keeps the user\'s pick ($pick) over a handed-over style when $when', async ({ again, pick, shownCost }) => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 500 });
    await warmUp();
    await renderGenerator();
    // "Use image" on a work made with a style: its arguments, then its picture.
    const style = Object.assign(new Loras(), { modelId: 'xl-hot', modelName: 'LoRA xl-hot', alpha: 0.7, triggers: [] });
    handOver(work({ modelId: 'ckpt-xl-1', modelName: 'Model ckpt-xl-1', loras: [style] }));
    // The picture follows the arguments, as "Use image" delivers them. It also makes the "Remove
    // image" button available, which two of the cases press.
    act(() => generator.setModelImagePath('https://storage.mirelo.com/arts/a.png'));
    await wait(150);
    expect(isSelected(styleTile('xl-hot'))).toBe(true);

    fireEvent.press(styleTile(pick));
    act(again);
    await wait(150);
    expect(isSelected(styleTile(pick))).toBe(true);
    expect(isSelected(styleTile('xl-hot'))).toBe(false);
    expect(cost()).toBe(shownCost);
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    const body = jsonBody(transport.sentTo('/api/job/submit')[0]);
    // No style means the key is absent from the request. For a LoRA the name sent is the model's
    // full name, not the shorter label of the tile.
    if (pick === 'No Style') expect(body).not.toHaveProperty('loras');
    else expect(body.loras).toMatchObject([{ modelId: pick, modelName: `LoRA ${pick}` }]);
  });

  it('fetches a model the catalogue lacks, and says so when the service does not know it', async () => {
    await warmUp();
    await renderGenerator();
    // The replies are used in order: the first lookup finds ckpt-gone, which then gets a tile
    // under its name, and the second answers 404 for ckpt-unknown, which leads to the toast.
    extraReplies['/api/model/find'] = [
      ok({ domain: DOMAIN, model: { id: 'ckpt-gone', name: 'Gone', baseModel: 'sd_1.5', images: [] } }),
      { body: { code: 404, info: 'Model not found', data: null } },
    ];
    act(() => bus.emit(BusEvents.busUpdateArgsModel, work({ modelId: 'ckpt-gone', modelName: 'Gone' })));
    await wait(150);
    await settle();
    expect(transport.sentTo('/api/model/find').map((request) => request.query.id)).toEqual(['ckpt-gone']);
    expect(modelTile('Gone')).toBeTruthy();

    act(() => bus.emit(BusEvents.busUpdateArgsModel, work({ modelId: 'ckpt-unknown', modelName: 'Unknown' })));
    await wait(150);
    await settle();
    expect(Toast.current?.text).toBe(MODEL_REMOVED_TEXT);
  });

  it('shows a start image handed over by another screen in the prompt box', async () => {
    await warmUp();
    await renderGenerator();
    const updates: unknown[] = [];
    const onPrompt = (payload: unknown) => updates.push(payload);
    // Subscribes before the image is set, since the bus event would otherwise be missed. The same
    // function is passed to off, so that the listener does not stay on the shared bus.
    bus.on(BusEvents.busUpdatePrompt, onPrompt);
    act(() => generator.setModelImagePath('https://storage.mirelo.com/arts/a.png'));
    await wait(150);
    bus.off(BusEvents.busUpdatePrompt, onPrompt);
    expect(updates[0]).toEqual({ boolValueKey: false, textKey: '', imagePathKey: 'https://storage.mirelo.com/arts/a.png' });
    expect(screen.getByTestId('start-image')).toBeTruthy();
  });
});

describe('the start image', () => {
  it('uploads the cropped picture, and keeps the ratio locked after the settings dialog', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    const files = createFakeFileStore();
    // The picker's and the crop screen's real answers: a picked file, and the cropped cache file.
    const picked = 'file:///data/user/0/art.mirelo/cache/ImagePicker/5e1a.jpeg';
    const cropped = await files.writeCacheFile('crop_generator.png', new Uint8Array([137, 80, 78, 71]), 'image/png');
    setPorts({ imagePicker: createFakeImagePicker({ uri: picked, width: 900, height: 1200 }), fileStore: files });
    // Only the crop route gets an answer; any other route stays open for good. Before resolving,
    // it sets ratio index 3, as the real crop screen does when a chip is tapped, so the form
    // already has 3:4 when the path arrives.
    jest.mocked(AppRouters.navigateTo).mockImplementation((path, options) => {
      if (path !== CROPPING_GENERATOR_ROUTE) return new Promise<unknown>(() => undefined);
      expect(options?.settings?.arguments).toBe(picked);
      act(() => generator.setSelIndex(3));
      return Promise.resolve(cropped);
    });
    await warmUp();
    await renderGenerator();
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a red fox');
    fireEvent.press(screen.getByRole('button', { name: 'Upload image' }));
    await settle();
    expect(screen.getByTestId('start-image')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Advanced Settings' }));
    act(() => bus.emit(BusEvents.busUpdateArgsModel, generator.args));
    await wait(150);
    // With a start image the ratio is fixed by the crop. Of these three chips only 3:4 may remain
    // enabled, also after the settings dialog has handed the arguments back.
    const enabled = ['1:1', '3:4', '9:16'].filter(
      (label) => screen.getByRole('radio', { name: label }).props.accessibilityState?.disabled !== true,
    );
    expect(enabled).toEqual(['3:4']);

    extraReplies['/api/job/upload-image'] = [ok({ path: 'uploads/u-1.png' })];
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    // The order counts: the upload has to finish first, because the path it returns goes into the
    // submit request as imagePath, not the local file's.
    expect(transport.requests.map(pathOf).filter((path) => path.startsWith('/api/job/'))).toEqual([
      '/api/job/upload-image',
      '/api/job/submit',
    ]);
    expect(jsonBody(transport.sentTo('/api/job/submit')[0])).toMatchObject({ imagePath: 'uploads/u-1.png', width: 768, height: 1024 });
  });
});

describe('the LoRA picker with weight', () => {
  it('sends the picked LoRA with the chosen weight as its alpha', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1', credit: 100 });
    await warmUp();
    await renderGenerator();
    const pick = ModelsModel.fromJson({
      id: 'xl-plain',
      name: 'LoRA xl-plain',
      kind: 'lora',
      baseModel: 'sdxl_1.0',
      options: { triggers: ['xl-plain style'], alpha: 0.8 },
    });
    pick.domain = DOMAIN;
    // The weight differs from the model's own alpha of 0.8, so the 1.3 in the request shows that
    // the user's choice wins. The pick is built with fromJson because a plain object would be
    // ignored as payload.
    pick.options.weight = 1.3;
    act(() => bus.emit(BusEvents.busSelectLoRAModel, pick));
    expect(cost()).toBe('26');
    expect(isSelected(styleTile('xl-plain'))).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'a red fox');
    fireEvent.press(screen.getByTestId('generator-button-content'));
    await settle();
    expect(jsonBody(transport.sentTo('/api/job/submit')[0]).loras).toEqual([
      { modelId: 'xl-plain', alpha: 1.3, modelName: 'LoRA xl-plain', triggers: ['xl-plain style'] },
    ]);
  });
});

describe('the style strip\'s look', () => {
  it('draws the "No Style" picture at the tile\'s size', async () => {
    await warmUp();
    await renderGenerator();
    const style = StyleSheet.flatten(screen.getByTestId('no-style-image').props.style);
    // A quarter of the window, less the tile's inset of 4 on each side.
    const inner = Dimensions.get('window').width / 4 - 8;
    expect([style.width, style.height]).toEqual([inner, inner]);
  });

  it('scrolls back to its start over 500 ms, easing out, when "No Style" is chosen', async () => {
    await warmUp();
    await renderGenerator();
    const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
    // The test renderer does not really scroll, so the offset of 200 is reported by an event; the
    // page needs it as the starting point of the way back.
    fireEvent.scroll(screen.getByTestId('style-strip'), { nativeEvent: { contentOffset: { x: 200, y: 0 } } });
    // Drops earlier calls, so that at(-1) reads only positions from this animation.
    scrollTo.mockClear();
    fireEvent.press(styleTile('No Style'));
    // The scroll starts 300 ms after the tap, so the three readings fall 100 ms and 250 ms into
    // its 500 ms and then past its end. Halfway, a linear scroll would stand at 100; easing out
    // must already be below 200 x 0.4 = 80.
    await wait(300 + 100);
    const early = scrollTo.mock.calls.at(-1)?.[0] as { x: number; animated: boolean };
    await wait(150);
    const middle = scrollTo.mock.calls.at(-1)?.[0] as { x: number; animated: boolean };
    await wait(300);
    const end = scrollTo.mock.calls.at(-1)?.[0] as { x: number; animated: boolean };
    // Ease-out: most of the way is done in the first half.
    expect(early.x).toBeLessThan(200);
    expect(middle.x).toBeGreaterThan(0);
    expect(middle.x).toBeLessThan(200 * 0.4);
    // The animation sets each position itself, so scrollTo is called with animated false, and the
    // last call has to land exactly on 0.
    expect(end).toEqual({ x: 0, animated: false });
  });
});
