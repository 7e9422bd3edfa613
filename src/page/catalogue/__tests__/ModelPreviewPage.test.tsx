/*
 * Follows the model detail screen from opening to closing: the delayed fetch, the drawn facts, the
 * retry, favouriting and the handover to the generator. Fake timers let the tests stop one
 * millisecond before a delay ends, while setImmediate stays real so that replies can still arrive.
 * A test queues its replies, navigates with openPreview and then calls loaded to pass the request
 * delay. The controller in the container starts with no models, and whether it holds the shown
 * model decides if "Try this Model" announces anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { bus, BusEvents, type BusCallback } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { TabBarType } from '../../../common/Enums';
import { MoreModelController } from '../../../controller/MoreModelController';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import { MODEL_PREVIEW_CLOSE_DELAY_MS, MODEL_PREVIEW_REQUEST_DELAY_MS, ModelPreviewPage } from '../ModelPreviewPage';
import { moreModelControllerToken, newMoreModelController } from '../../../controller/CatalogueControllers';

const transport = installFakeTransport();
let firebase: FakeFirebase;
let controller: MoreModelController;

const MODEL_INFO = { firebase_screen: 'model-info', firebase_screen_class: 'community' };

/**
 * The overrides are spread last and replace whole fields, so images: [] removes both samples. By
 * default art-1 is not liked and art-2 is, and the description carries a script element that must
 * not be drawn.
 */
const detail = (model: Record<string, unknown>): FakeReply =>
  ok({
    domain: 'http://127.0.0.1:4010/',
    model: {
      id: 'ckpt-1',
      name: 'Aurora XL',
      desc: '<p><b>Aurora</b> paints light.<script>alert("x")</script></p>',
      cover: 'cover/ckpt-1.png',
      baseModel: 'sdxl_1.0',
      isFavourite: false,
      createdAt: '2025-12-01T09:00:00.000Z',
      kind: 'checkpoint',
      categoryNames: ['Base model'],
      styleNames: ['Painterly', 'Light'],
      images: [
        { id: 'art-1', path: 'art/1.png', jobId: 'job-1', liked: false, likedCount: 2 },
        { id: 'art-2', path: 'art/2.png', jobId: 'job-2', liked: true, likedCount: 5 },
      ],
      ...model,
    },
  });

const findRequests = () => transport.requests.filter((request) => request.url.includes('/api/model/find'));
/**
 * Reads the current firebase fake, which beforeEach replaces, so events of an earlier test are not
 * counted.
 */
const loggedEvents = () => argsOf(firebase.calls, 'logEvent');

/**
 * Moving the clock fires the due timers; settle then lets the promises and redraws they started
 * finish.
 */
const wait = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

/**
 * The default path carries a model id. Passing the bare page name instead opens the screen without
 * one.
 */
async function openPreview(path = AppRouters.modelPreviewPath('ckpt-1')) {
  renderNavigator([
    { name: AppRouters.modelPreviewPage, screen: ModelPreviewPage },
    { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
    { name: AppRouters.imagePreviewPage, screen: stubScreen('image preview') },
  ]);
  await settle();
  act(() => void AppRouters.navigateTo(path, { transition: 'inFromRight' }));
  await settle();
}

/** Waits past the request delay and lets the reply be drawn. */
async function loaded() {
  // Moves the clock by the full delay on every call, so tests also use it after a press simply as
  // a generous wait.
  await wait(MODEL_PREVIEW_REQUEST_DELAY_MS);
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Puts the events of all given names into one list, each with its name, so a test can check their
 * order across names.
 */
function recordBus(...names: string[]) {
  const heard: [string, unknown][] = [];
  const listeners = names.map((name) => {
    const listener: BusCallback = (arg) => heard.push([name, arg]);
    bus.on(name, listener);
    // Keeps the name and its listener as a typed pair, because bus.off needs the same function
    // that was registered.
    return [name, listener] as const;
  });
  return { heard, stop: () => listeners.forEach(([name, listener]) => bus.off(name, listener)) };
}

beforeEach(() => {
  // Set before anything is rendered, so the screen's timeouts land on the fake clock. The loops
  // here await setImmediate; if it were faked too, they would hang, as nothing advances the clock
  // while they wait.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng() });
  container.reset();
  controller = container.put(moreModelControllerToken, newMoreModelController());
  Application.userModel = null;
  Application.selIndexModelId.value = '';
  Application.generatorBaseModel.value = '';
});

afterEach(() => {
  jest.useRealTimers();
  resetPorts();
});

describe('ModelPreviewPage', () => {
  it('asks for the model after 500 ms and shows its facts, description and samples', async () => {
    transport.reply(detail({}));
    await openPreview();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // At one millisecond short of the delay nothing has been sent; loaded then adds a full delay
    // and so crosses the mark.
    await wait(MODEL_PREVIEW_REQUEST_DELAY_MS - 1);
    expect(findRequests()).toHaveLength(0);
    await loaded();

    expect(findRequests()).toHaveLength(1);
    expect(findRequests()[0].query).toEqual({ id: 'ckpt-1', safe: 'true' });
    expect(screen.getByRole('header').props.children).toBe('Aurora XL');
    expect(screen.getByText('Create by')).toBeTruthy();
    // The creation time 2025-12-01T09:00:00.000Z is drawn without the T, the milliseconds and the
    // zone letter.
    expect(screen.getByText('2025-12-01 09:00:00')).toBeTruthy();
    expect(screen.getByText('checkpoint')).toBeTruthy();
    for (const name of ['Base model', 'Painterly', 'Light']) expect(screen.getByText(name)).toBeTruthy();
    const description = screen.getByTestId('model-description');
    expect(within(description).getByText('Aurora')).toBeTruthy();
    // The script's text must vanish along with its tag; dropping the tag alone would leave the
    // word alert readable.
    expect(within(description).queryByText(/alert/)).toBeNull();
    expect(screen.getByText('Images generated with this model')).toBeTruthy();
    expect(screen.getByTestId('community-item-art-1')).toBeTruthy();
    expect(screen.getByTestId('community-item-art-2')).toBeTruthy();
  });

  it('leaves out empty name rows and the samples heading', async () => {
    transport.reply(detail({ categoryNames: [], styleNames: [], images: [] }));
    await openPreview();
    await loaded();
    expect(screen.getByText('Create by')).toBeTruthy();
    // The type row stays because the reply still has a kind; just the rows whose name lists are
    // empty disappear.
    expect(screen.getByText('Type')).toBeTruthy();
    expect(screen.queryByText('Category')).toBeNull();
    expect(screen.queryByText('Style')).toBeNull();
    expect(screen.queryByText('Images generated with this model')).toBeNull();
    expect(screen.queryByTestId('model-samples')).toBeNull();
  });

  it('asks with an empty id when the path has no model id; a failure offers back', async () => {
    transport.reply({ body: { code: 404, info: 'The model does not exist', data: null } });
    await openPreview(AppRouters.modelPreviewPage);
    await loaded();
    // The request still goes out and the service's refusal leads to the failure view, so a missing
    // id needs no separate path.
    expect(findRequests()[0].query.id).toBe('');
    expect(screen.queryByText('Try this Model')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackNames()).toEqual([AppRouters.root]);
  });

  // Three different layers fail here: the connection, the service's own code, and the parsing of a
  // model whose id is a number. All end in the same retry view.
  it.each<[string, FakeReply]>([
    ['a transport failure', { fail: 'network' }],
    ['a refusal', { body: { code: 500, info: 'busy', data: null } }],
    ['an unreadable reply', ok({ domain: 'd', model: { id: 7 } })],
  ])('shows "Retry" after %s, and the model once a retry brings it', async (_, failure) => {
    transport.reply(failure, detail({}));
    await openPreview();
    await loaded();
    expect(screen.getByText('try again, please')).toBeTruthy();
    // One request so far, so the screen does not try again by itself.
    expect(findRequests()).toHaveLength(1);

    fireEvent.press(screen.getByText('Retry'));
    // Runs just what is due now. The second request is there without another request delay, which
    // applies to opening and not to a retry.
    await wait(0);
    for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(findRequests()).toHaveLength(2);
    expect(screen.getByText('Try this Model')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('favourites the model once the service accepts, and tells the other screens', async () => {
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
    const { heard, stop } = recordBus(BusEvents.busRefreshFavouriteModelStatus);
    // Used in order: the model, a refused favourite, an accepted one.
    transport.reply(detail({}), { body: { code: 500, info: 'no', data: null } }, ok());
    await openPreview();
    await loaded();

    // Refused: the star stays off and nobody is told.
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    await settle();
    await settle();
    expect(screen.getByLabelText('Add to favourites')).toBeTruthy();
    expect(heard).toEqual([]);

    fireEvent.press(screen.getByLabelText('Add to favourites'));
    await settle();
    await settle();
    const favourites = transport.requests.filter((request) => request.url.includes('/api/model/favourite'));
    // Both presses send the same body, so the refused attempt left no trace in the state the
    // second one started from.
    expect(favourites.map(jsonBody)).toEqual([
      { modelId: 'ckpt-1', modelName: 'Aurora XL' },
      { modelId: 'ckpt-1', modelName: 'Aurora XL' },
    ]);
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // One event for two presses: it follows the accepted reply, and other screens never hear of a
    // favourite that was refused.
    expect(heard).toEqual([[BusEvents.busRefreshFavouriteModelStatus, { textKey: 'ckpt-1', boolValueKey: true }]]);
    // Looks for these two entries among all logged events, whatever their order and whatever else
    // was logged.
    expect(loggedEvents()).toEqual(
      expect.arrayContaining([
        ['commModInfoLike', MODEL_INFO],
        ['community_model_like_click', undefined],
      ]),
    );
    stop();
  });

  it("keeps a sample's like when the screen is rebuilt by a favourite toggle", async () => {
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
    // After the model come one reply for the sample's like and one for the favourite.
    transport.reply(detail({}), ok(), ok());
    await openPreview();
    await loaded();
    const sample = () => screen.getByTestId('community-item-art-1');
    fireEvent.press(within(sample()).getByLabelText('Like'));
    await loaded();
    expect(within(sample()).getByLabelText('Unlike')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Add to favourites'));
    await loaded();
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // The reply said that art-1 was not liked. Rebuilding the samples from it on each redraw would
    // bring "Like" back here.
    expect(within(sample()).getByLabelText('Unlike')).toBeTruthy();
    expect(transport.requests.filter((request) => request.url.includes('/api/art/favourite'))).toHaveLength(1);
  });

  it('opens the sign-in card for a signed-out star and sends nothing', async () => {
    transport.reply(detail({}));
    await openPreview();
    await loaded();
    fireEvent.press(screen.getByLabelText('Add to favourites'));
    await settle();
    expect(screen.getByText('sign-in card')).toBeTruthy();
    expect(transport.requests.filter((request) => request.url.includes('/api/model/favourite'))).toHaveLength(0);
  });

  it('hands a catalogue model to the generator and closes 50 ms later', async () => {
    const catalogued = CommunityListModel.fromJson({ id: 'ckpt-1', title: 'Aurora XL', isModel: true, baseModel: 'sdxl_1.0' });
    // The wanted model is second, so the lookup has to go by id; taking the first entry would hand
    // over ckpt-0 and sd_1.5.
    controller.allModelList.push(
      CommunityListModel.fromJson({ id: 'ckpt-0', title: 'Other', isModel: true, baseModel: 'sd_1.5' }),
      catalogued,
    );
    const { heard, stop } = recordBus(BusEvents.busChangeTabBar, BusEvents.busUpdateModel);
    transport.reply(detail({}));
    await openPreview();
    await loaded();

    fireEvent.press(screen.getByText('Try this Model'));
    // Both events are heard before the clock moves, the tab change first and the model after it.
    // Just the closing is delayed.
    expect(heard).toEqual([
      [BusEvents.busChangeTabBar, TabBarType.discover],
      [BusEvents.busUpdateModel, catalogued],
    ]);
    expect(Application.selIndexModelId.value).toBe('ckpt-1');
    expect(Application.generatorBaseModel.value).toBe('sdxl_1.0');
    // With a delay of 50 ms, the screen is still on the stack after 49 and gone one millisecond
    // later.
    await wait(MODEL_PREVIEW_CLOSE_DELAY_MS - 1);
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.modelPreviewPage]);
    await wait(1);
    expect(stackNames()).toEqual([AppRouters.root]);
    expect(loggedEvents()).toContainEqual(['commModInfoTry', MODEL_INFO]);
    stop();
  });

  it('only closes for a model the catalogue does not hold', async () => {
    const { heard, stop } = recordBus(BusEvents.busChangeTabBar, BusEvents.busUpdateModel);
    // The same model arrives from the service, but the controller's list is empty, so there is no
    // catalogue entry to hand over. The selection stays untouched and the screen closes after the
    // usual delay.
    transport.reply(detail({}));
    await openPreview();
    await loaded();
    fireEvent.press(screen.getByText('Try this Model'));
    await wait(MODEL_PREVIEW_CLOSE_DELAY_MS);
    expect(heard).toEqual([]);
    expect(Application.selIndexModelId.value).toBe('');
    expect(stackNames()).toEqual([AppRouters.root]);
    stop();
  });
});
