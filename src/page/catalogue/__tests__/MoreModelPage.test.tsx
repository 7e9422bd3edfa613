/*
 * Renders the model sheet on a real navigator over a fake transport and checks what it shows,
 * requests and reports. Opening the sheet loads page 1 of both segments, All before Favourite, so
 * a test queues at least two replies before calling openSheet and further ones before each tap
 * that loads again. The transport, the event bus and the Application fields are shared by the
 * whole module, so beforeEach puts them back to a known state. Assertions read the screen, the
 * route stack and the request log, which listRequests shortens to entries such as "favourite:1".
 */
import type { AxiosAdapter } from 'axios';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bus, BusEvents, type BusCallback } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { MoreModelController } from '../../../controller/MoreModelController';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { Http } from '../../../net/Http';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, screensSettled, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { MoreModelPage, SIGN_IN_FOR_FAVOURITES_TEXT } from '../MoreModelPage';
import { moreModelControllerToken, newMoreModelController } from '../../../controller/CatalogueControllers';

const transport = installFakeTransport();
let controller: MoreModelController;

/**
 * Builds one list reply, with a model for each id and a total equal to their number. Called with
 * no ids it is an empty page, which the tests use both for an empty segment and for the end of the
 * list.
 */
const page = (...ids: string[]): FakeReply =>
  ok({
    domain: 'http://127.0.0.1:4010/',
    total: ids.length,
    models: ids.map((id) => ({ id, name: `M-${id}`, cover: `${id}.png`, kind: 'checkpoint', baseModel: 'sdxl_1.0' })),
  });
const failure: FakeReply = { fail: 'network' };

/**
 * Reduces the log to "segment:page" in the order sent. The All segment is recognised by its
 * missing type, so a request without one for page 1 reads "all:1".
 */
const listRequests = () =>
  transport.requests
    .filter((request) => request.url.includes('/api/model/list'))
    .map((request) => `${request.query.type || 'all'}:${request.query.pageIndex}`);

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each turn lets the promise callbacks queued so far run, so a chain of reply, controller
    // update and redraw gets six turns to finish.
    for (let i = 0; i < 6; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
  await screensSettled();
};

async function openSheet() {
  renderNavigator([{ name: AppRouters.moreModelPage, screen: MoreModelPage }]);
  await settle();
  // The void keeps the navigation result from reaching act, which would turn asynchronous if its
  // callback returned a promise. The flush after it does the waiting.
  act(() => void AppRouters.navigateTo(AppRouters.moreModelPage, { transition: 'inFromBottom', opaque: false }));
  await flush();
}

/** Holds every reply until the returned release is called; the fake transport then answers. */
function holdReplies(): () => void {
  // The current adapter is kept for two uses: held requests are passed on to it, and release puts
  // it back.
  const adapter = Http.instance.client.defaults.adapter as AxiosAdapter;
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release already holds the real resolve function when the
  // outer function returns.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  Http.instance.client.defaults.adapter = async (config) => {
    await gate;
    return adapter(config);
  };
  return () => {
    // Restored before the gate opens, so requests made from here on skip the wait, while those
    // already held still finish through the captured adapter.
    Http.instance.client.defaults.adapter = adapter;
    release();
  };
}

const grid = () => screen.getByTestId('more-model-grid');

/**
 * Collects the argument of each model update sent on the bus. The same listener reference is kept
 * for stop, because off can only remove the function that was registered.
 */
function recordUpdates() {
  const heard: unknown[] = [];
  const listener: BusCallback = (arg) => heard.push(arg);
  bus.on(BusEvents.busUpdateModel, listener);
  return { heard, stop: () => bus.off(BusEvents.busUpdateModel, listener) };
}

beforeEach(() => {
  transport.reset();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  container.reset();
  // Registered before a test renders the page, so that the page and the test share one controller
  // and a test can compare the page's events with its allModelList.
  controller = container.put(moreModelControllerToken, newMoreModelController());
  Application.selIndexModelId.value = '';
  Application.generatorBaseModel.value = '';
  // Signed in is the default here; the sign-in test clears the user before it opens the sheet.
  Application.userModel = Object.assign(new UserModel(), { id: 'u-1' });
});

afterEach(() => {
  // Undoes the spy on AppRouters.login, which would otherwise stay in place for later tests.
  jest.restoreAllMocks();
  resetPorts();
  Application.userModel = null;
});

describe('MoreModelPage', () => {
  it('shows the loading animation over an empty catalogue and the grid once it arrives, none marked', async () => {
    const release = holdReplies();
    // Replies are used up in request order: the four models go to All and the empty page to
    // Favourite.
    transport.reply(page('a', 'b', 'c', 'd'), page());
    await openSheet();
    expect(screen.getByTestId('more-model-loading')).toBeTruthy();
    act(() => release());
    await flush();

    expect(listRequests()).toEqual(['all:1', 'favourite:1']);
    expect(screen.queryByTestId('more-model-loading')).toBeNull();
    for (const id of ['a', 'b', 'c', 'd']) expect(within(grid()).getByText(`M-${id}`)).toBeTruthy();
    expect(screen.queryAllByTestId('select-mask')).toHaveLength(0);
    // All four models of the reported total are loaded, yet the footer still offers more. The list
    // ends on an empty page, not on the total.
    expect(screen.getByText('Load More')).toBeTruthy();
  });

  it('marks the generator model, and a pick selects it, tells the generator and closes', async () => {
    transport.reply(page('a', 'b', 'c'), page());
    Application.selIndexModelId.value = 'b';
    const { heard, stop } = recordUpdates();
    await openSheet();
    expect(within(screen.getByTestId('more-model-b')).getByTestId('select-mask')).toBeTruthy();
    expect(within(screen.getByTestId('more-model-a')).queryByTestId('select-mask')).toBeNull();

    fireEvent.press(screen.getByTestId('more-model-c'));
    await screensSettled();
    expect(Application.selIndexModelId.value).toBe('c');
    expect(Application.generatorBaseModel.value).toBe('sdxl_1.0');
    // Exactly one event is expected, carrying the model at index 2, which is "c" in the order a,
    // b, c.
    expect(heard).toEqual([controller.allModelList[2]]);
    expect(stackNames()).toEqual([AppRouters.root]);
    stop();
  });

  it.each([
    ['the "Close" button', () => screen.getByLabelText('Close')],
    // A pointer's way out only: hidden from readers, who have "Close".
    ['the strip above the sheet', () => screen.getByTestId('more-model-strip', { includeHiddenElements: true })],
  ])('closing with %s emits nothing and keeps the model', async (_label, control) => {
    transport.reply(page('a', 'b'), page());
    Application.selIndexModelId.value = 'a';
    const { heard, stop } = recordUpdates();
    await openSheet();
    // The query is wrapped in a function because the table is built before anything is rendered;
    // it can run only once the sheet is open.
    fireEvent.press(control());
    await screensSettled();
    expect(heard).toEqual([]);
    expect(Application.selIndexModelId.value).toBe('a');
    expect(stackNames()).toEqual([AppRouters.root]);
    stop();
  });

  it('reloads page 1 of a segment on every switch, and an empty favourite list shows the placeholder', async () => {
    transport.reply(page('a', 'b'), page());
    await openSheet();
    // Switching asks for page 1 again although the opening already loaded it, so each switch needs
    // a reply of its own.
    transport.reply(page());
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    await flush();
    expect(screen.getByTestId('more-model-empty')).toBeTruthy();
    expect(screen.queryByText('Load More')).toBeNull();

    transport.reply(page('a', 'b'));
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await flush();
    // The first two entries come from opening the sheet, the third from the switch to Favourite
    // and the fourth from the switch back to All.
    expect(listRequests()).toEqual(['all:1', 'favourite:1', 'favourite:1', 'all:1']);
  });

  it('offers the sign-in on "Favourite" signed out, and shows the favourites once signed in', async () => {
    Application.userModel = null;
    let signedIn: ((ok: boolean) => void) | undefined;
    // The fake login opens nothing and only keeps the callback, so the test decides when signing
    // in completes. The default argument covers a call without options.
    jest.spyOn(AppRouters, 'login').mockImplementation(({ callback } = {}) => (signedIn = callback));
    // The second reply makes the signed-out favourites load fail, which lets the test show that
    // the sign-in offer takes the place of the "failed" footer.
    transport.reply(page('a', 'b'), failure);
    await openSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    await flush();
    expect(screen.getByText(SIGN_IN_FOR_FAVOURITES_TEXT)).toBeTruthy();
    expect(screen.queryByText('failed')).toBeNull();
    // Still two entries: the tap on Favourite while signed out sends no request.
    expect(listRequests()).toEqual(['all:1', 'favourite:1']);

    fireEvent.press(screen.getByText('Sign in'));
    // The user is set before the callback runs, so the reload it starts already finds someone
    // signed in.
    Application.userModel = Object.assign(new UserModel(), { id: 'u-1' });
    transport.reply(page('f'));
    act(() => signedIn?.(true));
    await flush();
    expect(screen.queryByText(SIGN_IN_FOR_FAVOURITES_TEXT)).toBeNull();
    expect(within(grid()).getByText('M-f')).toBeTruthy();
    expect(listRequests()).toEqual(['all:1', 'favourite:1', 'favourite:1']);
  });

  it.each([
    ['All', 'all', []],
    ['Favourite', 'favourite', ['favourite:1']],
  ] as const)('on %s a failed pull-up asks for the same page again and ends with "Done" on an empty page', async (tab, type, switchRequest) => {
    transport.reply(page('a', 'b', 'c'), page('a', 'b', 'c'));
    await openSheet();
    if (tab === 'Favourite') {
      transport.reply(page('a', 'b', 'c'));
      fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
      await flush();
    }
    // The three replies serve page 2 failing, page 2 again with "d", and an empty page 3.
    transport.reply(failure, page('d'), page());
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(screen.getByText('failed')).toBeTruthy();
    // The models of page 1 stay in the grid when page 2 fails.
    expect(within(grid()).getByText('M-c')).toBeTruthy();

    fireEvent.press(screen.getByText('failed'));
    await flush();
    expect(within(grid()).getByText('M-d')).toBeTruthy();
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(screen.getByText('Done')).toBeTruthy();
    // The page number moves on only after a success. On All the log is all:1, favourite:1, all:2,
    // all:2, all:3; on Favourite the switch adds one more favourite:1 before the pull-ups.
    expect(listRequests()).toEqual(['all:1', 'favourite:1', ...switchRequest, `${type}:2`, `${type}:2`, `${type}:3`]);
  });

  it.each([
    ['an empty', page(), 'more-model-empty', ''],
    ['a failed', failure, 'more-model-empty', 'failed'],
  ])('%s first load ends the animation and shows the empty grid', async (_, reply, shownId, footer) => {
    const release = holdReplies();
    transport.reply(reply, page());
    await openSheet();
    expect(screen.getByTestId('more-model-loading')).toBeTruthy();
    act(() => release());
    await flush();
    expect(screen.queryByTestId('more-model-loading')).toBeNull();
    expect(screen.getByTestId(shownId)).toBeTruthy();
    // Both cases show the same empty grid, so the footer tells them apart: "failed" must be
    // present after a failure and absent after an empty page.
    expect(screen.queryByText('failed') !== null).toBe(footer === 'failed');
  });

  it('a tap on "failed" after a failed first load asks for page 1 and fills the grid', async () => {
    transport.reply(failure, page());
    await openSheet();
    await flush();
    transport.reply(page('a', 'b'));
    fireEvent.press(screen.getByText('failed'));
    await flush();
    expect(within(grid()).getByText('M-a')).toBeTruthy();
    // The retry repeats all:1, since a failed first load leaves no page to continue from, and
    // Favourite is not asked again.
    expect(listRequests()).toEqual(['all:1', 'favourite:1', 'all:1']);
    expect(screen.getByText('Load More')).toBeTruthy();
  });

  it('spaces each segment label by 40 on both sides and draws it in #333333', async () => {
    transport.reply(page('a'), page());
    await openSheet();
    const tabs = screen.getAllByRole('tab');
    // The pattern matches any text of at least one character, so it finds the label without naming
    // it, and the order of the tabs is checked as well.
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual(['All', 'Favourite']);
    for (const tab of tabs) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ paddingHorizontal: 40 });
      expect(StyleSheet.flatten(within(tab).getByText(/./).props.style).color).toBe('#333333');
    }
  });
});
