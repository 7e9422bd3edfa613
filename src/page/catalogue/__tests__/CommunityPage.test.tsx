/*
 * Runs the community page inside a test navigator, with the network and the platform services
 * replaced by fakes. The bus, Application and the container are the real ones, so their shared
 * state is set back before each test. A test usually fills the controller's lists, opens the page,
 * queues replies ahead of the action that will ask for them, and then flushes. It judges the
 * result by the titles and footer on screen, the recorded requests, the logged events and the
 * controller's page indexes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { bus, BusEvents, BusKeys } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { TabBarType } from '../../../common/Enums';
import { MoreModelController } from '../../../controller/MoreModelController';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, jsonBody, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeNativeChannel, type FakeNativeChannel } from '../../../platform/nativeChannel/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import * as ItemViews from '../../../widgets/community/CommunityListItemView';
import { Toast } from '../../../widgets/Toast';
import { CommunityPage, STORE_ALERT_DELAY_MS } from '../CommunityPage';
import { moreModelControllerToken, newMoreModelController } from '../../../controller/CatalogueControllers';

// The generator has its own tests; here it only has to keep what is typed into it.
jest.mock('../../generate/GeneratorPage', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses instead of
  // referring to imported names.
  const { createElement, useState } = require('react');
  const { TextInput } = require('react-native');
  // The text lives in the stub's own state. It would be lost if the page unmounted the generator,
  // and that makes it a probe for whether the hidden side is kept.
  function GeneratorStub() {
    const [text, setText] = useState('');
    return createElement(TextInput, { testID: 'prompt', value: text, onChangeText: setText });
  }
  return { GeneratorPage: GeneratorStub };
});

/**
 * Installed once for all the tests; beforeEach resets it, while the fakes declared below are
 * created anew each time.
 */
const transport = installFakeTransport();
let firebase: FakeFirebase;
let nativeChannel: FakeNativeChannel;
let controller: MoreModelController;

const COMMUNITY_HOME = { firebase_screen: 'community_home', firebase_screen_class: 'community' };

/**
 * Titles need the prefix "M-", because shownTitles recognises a model by it.
 */
const entry = (id: string, title: string, liked = false): CommunityListModel =>
  CommunityListModel.fromJson({ id, title, isModel: true, liked, cover: `http://127.0.0.1/${id}.png` });

/** A page of the model list as the service sends it. */
const modelsPage = (...names: string[]): FakeReply =>
  ok({
    domain: 'http://127.0.0.1:4010/',
    total: names.length,
    models: names.map((name, i) => ({ id: `id-${name}`, name, cover: `c${i}.png`, kind: 'checkpoint', baseModel: 'sdxl_1.0' })),
  });

/**
 * Leaves out other traffic, so a check-in or a favourite toggle does not disturb the counts of
 * list loads.
 */
const modelRequests = () => transport.requests.filter((request) => request.url.includes('/api/model/list'));
const loggedEvents = () => argsOf(firebase.calls, 'logEvent');

/**
 * A reply passes through several promise steps before the page has drawn it. Ten turns of the
 * event loop give them room; there is no signal to wait for, so a much longer chain would need
 * more turns.
 */
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * The two stub screens give the page's navigation somewhere to land, so a test can read the stack
 * without drawing the real screens.
 */
async function openPage() {
  const view = renderNavigator(
    [
      { name: AppRouters.storeAlertPage, screen: stubScreen('rating prompt') },
      { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
    ],
    CommunityPage,
  );
  await settle();
  return view;
}

/** Hidden by a `display: none` somewhere above it, as the inactive side is. */
function isHidden(node: ReactTestInstance): boolean {
  // The search starts at the node itself and climbs to the root. Flatten merges style arrays, and
  // the optional access covers nodes without a style.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (StyleSheet.flatten(at.props.style)?.display === 'none') return true;
  }
  return false;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The side not in view has display none, which a lookup may skip. Including hidden elements lets a
 * test find the grid first and then ask isHidden about it.
 */
const grid = () => screen.getByTestId('community-model-grid', { includeHiddenElements: true });
const prompt = () => screen.getByTestId('prompt', { includeHiddenElements: true });
/**
 * Gathers the texts inside the grid in tree order. The prefix filter drops the footer's wording,
 * so the result can be compared with an exact list of models.
 */
const shownTitles = () =>
  within(grid())
    .queryAllByText(/.+/)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string' && text.startsWith('M-'));

async function showModels() {
  fireEvent.press(tab('Model'));
  await flush();
}

/**
 * Calls the handler of the refresh control directly, as no gesture can be made here. The lookup
 * throws unless exactly one such control is mounted.
 */
async function pullDown() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await flush();
}

const isRefreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

beforeEach(async () => {
  // The day of the last check-in is kept in preferences. Left over from one test, it would
  // suppress the check-in that another one expects.
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  transport.reset();
  firebase = createFakeFirebase();
  nativeChannel = createFakeNativeChannel();
  setPorts({ firebase, umeng: createFakeUmeng(), nativeChannel, secureStore: createFakeSecureStore() });
  container.reset();
  // This must follow the reset and come before the page opens. The page then finds this very
  // instance, so the lists a test fills are the lists it draws.
  controller = container.put(moreModelControllerToken, newMoreModelController());
  // These are fields of a shared object and outlive a test, so a user signed in by one would still
  // be there in the next.
  Application.userModel = null;
  Application.tabBarType = TabBarType.discover;
  Toast.dismiss();
});

afterEach(() => {
  // Done here as well as in the tests, so one that fails while its timers are faked does not leave
  // them to the next.
  jest.useRealTimers();
  resetPorts();
});

describe('tabs and segments', () => {
  it('opens on the generator, logs its tab taps, and keeps the hidden side alive', async () => {
    await openPage();
    expect(loggedEvents()).toEqual([['tab_discover']]);
    expect(tab('Generator').props.accessibilityState).toMatchObject({ selected: true });
    // The segments exist just while the models show, so their absence tells that the generator
    // side is active.
    expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('prompt'), 'a lighthouse at dawn');

    await showModels();
    expect(tab('Model').props.accessibilityState).toMatchObject({ selected: true });
    expect(isHidden(prompt())).toBe(true);
    expect(isHidden(grid())).toBe(false);
    expect(tab('All').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('Generator'));
    expect(isHidden(prompt())).toBe(false);
    expect(isHidden(grid())).toBe(true);
    // The typed text is back, so the stub was hidden and not unmounted in between.
    expect(prompt().props.value).toBe('a lighthouse at dawn');
    expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
    // The first event, tab_discover, came from opening the page and was checked above; the slice
    // leaves the two tab taps.
    expect(loggedEvents().slice(1)).toEqual([
      ['commTabModTap', COMMUNITY_HOME],
      ['commTabImgTap', COMMUNITY_HOME],
    ]);
    expect(transport.requests).toEqual([]);
  });

  it('a segment change shows what the controller holds, loads nothing, and keeps across tab visits', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'), entry('b', 'M-Clay'));
    controller.favouriteModelList.push(entry('c', 'M-Lantern'));
    await openPage();
    await showModels();
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay']);

    fireEvent.press(tab('Favourite'));
    await flush();
    expect(shownTitles()).toEqual(['M-Lantern']);
    // This presses the segment that is already selected. The event list at the end holds a single
    // commModFavTap, so the repeat must not be logged.
    fireEvent.press(tab('Favourite'));
    fireEvent.press(tab('Generator'));
    await showModels();
    expect(tab('Favourite').props.accessibilityState).toMatchObject({ selected: true });
    expect(shownTitles()).toEqual(['M-Lantern']);
    fireEvent.press(tab('All'));
    await flush();
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay']);

    // Neither opening the page nor changing tab or segment may send a request; what was shown came
    // from the arrays filled above.
    expect(transport.requests).toEqual([]);
    expect(loggedEvents().filter(([name]) => name.startsWith('commMod'))).toEqual([
      ['commModFavTap', COMMUNITY_HOME],
      ['commModAllTap', COMMUNITY_HOME],
    ]);
  });

  // Both rows begin on the models. Changing to the discover tab returns the page to the generator,
  // while changing to the edit tab leaves the models in place.
  it.each([
    [TabBarType.discover, false],
    [TabBarType.edit, true],
  ])('busChangeTabBar with %s while the models show: models still shown = %s', async (type, modelsShown) => {
    await openPage();
    await showModels();
    act(() => bus.emit(BusEvents.busChangeTabBar, type));
    expect(tab('Model').props.accessibilityState).toMatchObject({ selected: modelsShown });
    expect(isHidden(grid())).toBe(!modelsShown);
  });
});

describe('refresh and load more', () => {
  it.each([
    ['All', 'all', { kind: 'checkpoint', type: '', pageSize: '15' }],
    ['Favourite', 'favourite', { kind: '', type: 'favourite' }],
  ] as const)('a pull-down on %s asks for page 1 with the index set back, and resets the footer', async (segment, scope, query) => {
    // Two different indexes, neither of them 1, let the checks below tell which segment's index
    // was set back.
    controller.allPageIndex = 4;
    controller.favouritePageIndex = 3;
    controller.allModelList.push(entry('old', 'M-Old'));
    controller.favouriteModelList.push(entry('old', 'M-Old'));
    await openPage();
    await showModels();
    fireEvent.press(tab(segment));
    // Gives the footer a state to be reset from; on Favourite that is "Done", since there is no
    // further page.
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    // Forgets the requests so far, so the count of one below belongs to the pull alone.
    transport.reset();
    transport.reply(modelsPage('M-New'));

    await pullDown();
    expect(modelRequests()).toHaveLength(1);
    expect(modelRequests()[0].query).toMatchObject({ pageIndex: '1', ...query });
    expect(scope === 'all' ? controller.allPageIndex : controller.favouritePageIndex).toBe(1);
    // The other segment's index must not move: a pull on All leaves the favourites at 3, and a
    // pull on Favourite leaves All at 4.
    expect(scope === 'all' ? controller.favouritePageIndex : controller.allPageIndex).toBe(scope === 'all' ? 3 : 4);
    expect(shownTitles()).toEqual(['M-New']);
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText('Load More')).toBeTruthy();
  });

  it('an empty page 1 also completes the refresh; a failed one leaves the list', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'));
    await openPage();
    await showModels();
    // A failed pull must end the spinner and still leave M-Aurora on screen.
    transport.reply({ fail: 'network' });
    await pullDown();
    expect(isRefreshing()).toBe(false);
    expect(shownTitles()).toEqual(['M-Aurora']);

    // Called without names, this is a successful reply with no models. Unlike the failure above it
    // replaces the list, so the placeholder appears.
    transport.reply(modelsPage());
    await pullDown();
    expect(isRefreshing()).toBe(false);
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('community-list-placeholder')).toBeTruthy();
  });

  it('load more on All raises the index first; models keep the footer idle, an empty page ends it', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'));
    await openPage();
    await showModels();
    // Replies are used up in order: the first press receives M-Clay as page 2, the second an empty
    // page 3, which turns the footer to "Done".
    transport.reply(modelsPage('M-Clay'), modelsPage());

    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(controller.allPageIndex).toBe(2);
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay']);
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(modelRequests().map((request) => [request.query.pageIndex, request.query.kind])).toEqual([
      ['2', 'checkpoint'],
      ['3', 'checkpoint'],
    ]);
  });

  // Starting at index 1, page 2 fails and the index remains 1. The tap on "failed" asks for page 2
  // again and succeeds, so the next press asks for page 3, giving 2, 2, 3.
  it('a failed load more shows "failed" and keeps the index: the next asks for the same page', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'));
    await openPage();
    await showModels();
    transport.reply({ status: 500, body: { code: 500, info: 'down' } }, modelsPage('M-Clay'), modelsPage('M-Ink'));

    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(screen.getByText('failed')).toBeTruthy();
    expect(controller.allPageIndex).toBe(1);
    fireEvent.press(screen.getByText('failed'));
    await flush();
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay']);
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(modelRequests().map((request) => request.query.pageIndex)).toEqual(['2', '2', '3']);
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay', 'M-Ink']);
  });

  // Load more brings the index to 2, then the pull asks for page 1 and fails. The next load must
  // ask for page 3; had the index stayed at 1, page 2 would be fetched again and M-Clay could
  // appear twice.
  it('a failed pull-down keeps the index of the pages still shown', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'));
    await openPage();
    await showModels();
    transport.reply(modelsPage('M-Clay'), { fail: 'network' }, modelsPage('M-Ink'));
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    await pullDown();
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(modelRequests().map((request) => request.query.pageIndex)).toEqual(['2', '1', '3']);
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Clay', 'M-Ink']);
  });

  it('favourites have no further page: "Done" at once, shared with All until All is refreshed', async () => {
    controller.allModelList.push(entry('a', 'M-Aurora'));
    controller.favouriteModelList.push(entry('c', 'M-Lantern'));
    await openPage();
    await showModels();
    fireEvent.press(tab('Favourite'));
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    // "Done" is reached without a request and with the index still at 1.
    expect(screen.getByText('Done')).toBeTruthy();
    expect(transport.requests).toEqual([]);
    expect(controller.favouritePageIndex).toBe(1);

    fireEvent.press(tab('All'));
    await flush();
    // Both segments use one footer, so the end reached on Favourite still shows on All. The
    // successful pull below brings "Load More" back.
    expect(screen.getByText('Done')).toBeTruthy();
    transport.reply(modelsPage('M-Aurora'));
    await pullDown();
    expect(screen.getByText('Load More')).toBeTruthy();
  });
});

describe('favourite sync', () => {
  // Sends the event by which a changed favourite mark is announced. The act lets the page redraw
  // before the next check reads the screen.
  const favourite = (id: string, state: boolean) =>
    act(() => bus.emit(BusEvents.busRefreshFavouriteModelStatus, { [BusKeys.textKey]: id, [BusKeys.boolValueKey]: state }));

  // Aurora is one object in both lists, Clay stands in the all list alone and M-Other in the
  // favourites alone. The tests can thus tell a changed mark from a changed list, and the two
  // returned models let them read the marks directly.
  function seed() {
    const aurora = entry('a', 'M-Aurora', true);
    const clay = entry('b', 'M-Clay');
    controller.allModelList.push(aurora, clay);
    controller.favouriteModelList.push(aurora, entry('x', 'M-Other', true));
    return { aurora, clay };
  }

  it('on All: the mark in the all list follows, the favourite list stays until refreshed', async () => {
    const { aurora } = seed();
    await openPage();
    await showModels();
    // One button, because the grid shows All and Aurora is its one liked model; M-Other is liked
    // too but not in this list.
    expect(within(grid()).getAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(1);
    favourite('a', false);
    expect(aurora.liked).toBe(false);
    expect(within(grid()).queryAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(0);
    // Aurora has lost its mark and yet stays among the favourites, because the event arrived while
    // All was the segment shown.
    expect(controller.favouriteModelList.map((item) => item.id)).toEqual(['a', 'x']);
  });

  it('on Favourite: an unfavourite also leaves the favourite list; a favourite adds nothing', async () => {
    const { clay } = seed();
    await openPage();
    await showModels();
    fireEvent.press(tab('Favourite'));
    favourite('a', false);
    expect(shownTitles()).toEqual(['M-Other']);
    // Clay is marked in the all list but does not join the favourites on screen.
    favourite('b', true);
    expect(clay.liked).toBe(true);
    expect(shownTitles()).toEqual(['M-Other']);
  });

  it('a model in neither list, or a malformed payload, changes nothing', async () => {
    const { aurora, clay } = seed();
    await openPage();
    await showModels();
    fireEvent.press(tab('Favourite'));
    favourite('zzz', false);
    // The boolean is missing here. Read as false it would take M-Aurora off the list, which is why
    // the test stands on Favourite, where that would show. The next line sends a bare string in
    // place of an object.
    act(() => bus.emit(BusEvents.busRefreshFavouriteModelStatus, { [BusKeys.textKey]: 'a' }));
    act(() => bus.emit(BusEvents.busRefreshFavouriteModelStatus, 'a'));
    expect([aurora.liked, clay.liked]).toEqual([true, false]);
    expect(shownTitles()).toEqual(['M-Aurora', 'M-Other']);
  });
});

describe('drawing', () => {
  it('a favourite toggle draws only the toggled tile again', async () => {
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
    controller.allModelList.push(...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => entry(id, `M-${id}`)));
    // The spy still calls the real component, so the tiles draw as usual while their props are
    // recorded.
    const tileRender = jest.spyOn(ItemViews, 'CommunityListItemView');
    try {
      await openPage();
      await showModels();
      expect(tileRender).toHaveBeenCalled();
      // Drops the calls of the first drawing; what is recorded from here on are the redraws caused
      // by the toggle.
      tileRender.mockClear();

      transport.reply(ok());
      fireEvent.press(within(screen.getByTestId('community-item-b')).getByLabelText('Add to favourites'));
      await flush();
      expect(within(screen.getByTestId('community-item-b')).getByLabelText('Remove from favourites')).toBeTruthy();
      // Comparing sets of ids allows tile b to draw more than once, but a single redraw of one of
      // the other five fails the test.
      expect(new Set(tileRender.mock.calls.map(([props]) => props.item.id))).toEqual(new Set(['b']));
    } finally {
      tileRender.mockRestore();
    }
  });
});

describe('check-in and rating', () => {
  // Sets the user without sending an event, so each test decides for itself when the page hears of
  // a sign-in.
  const signIn = () => {
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
  };
  const charges = () => transport.requests.filter((request) => request.url.endsWith('/api/user/charge'));

  it('a sign-in runs the daily check-in: credits granted, then nothing more that day', async () => {
    signIn();
    await openPage();
    // Queued before the event, because the check-in asks as soon as the page hears of the login.
    // The figures fit the user above: 2 credits and 50 granted make 52.
    transport.reply(ok({ credit: 52, chargedCredit: 50 }));
    act(() => bus.emit(BusEvents.busLoginSuccess, 'tok'));
    await flush();
    expect(charges()).toHaveLength(1);
    expect(jsonBody(charges()[0])).toEqual({ type: 'checkin' });
    expect(Toast.current?.text).toBe('🥳 You have received 50 free 🌟');
    expect(Application.userModel?.credit).toBe(52);
    expect((await Application.prefs).getInt(PrefKeys.lastCheckInKey)).not.toBeNull();

    act(() => bus.emit(BusEvents.busLoginSuccess, 'tok'));
    await flush();
    // The recorded requests were not cleared, so a count still at one means that the second login
    // sent no further charge.
    expect(charges()).toHaveLength(1);
  });

  // A method name in the last column stands for a call on the native channel; null means that a
  // screen is expected on the stack instead. The middle column just completes the test's title.
  it.each([
    ['ios', 'asks the platform for a review', 'requestReview'],
    ['android', 'opens the rating prompt', null],
  ] as const)('on %s the store alert %s 500 ms later', async (os, _what, method) => {
    const restore = jest.replaceProperty(Platform, 'OS', os);
    try {
      await openPage();
      // Faked after the page has opened, so opening runs on real time. The three functions left
      // real keep promises and the waiting helpers moving while the clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      act(() => bus.emit(BusEvents.busShowStoreAlert));
      // Stops one millisecond short of the delay, where neither a native call nor a new screen may
      // exist yet. The single step below then crosses it, so both an early and a late alert would
      // be caught.
      act(() => jest.advanceTimersByTime(STORE_ALERT_DELAY_MS - 1));
      expect(nativeChannel.calls).toEqual([]);
      expect(stackNames()).toEqual([AppRouters.root]);
      act(() => jest.advanceTimersByTime(1));
      await settle();
      if (method) {
        expect(argsOf(nativeChannel.calls, 'invokeMethod')).toEqual([[method]]);
        expect(stackNames()).toEqual([AppRouters.root]);
      } else {
        expect(nativeChannel.calls).toEqual([]);
        expect(stackNames()).toEqual([AppRouters.root, AppRouters.storeAlertPage]);
      }
    } finally {
      restore.restore();
    }
  });

  it('once the screen has gone it hears nothing and its pending rating request is dropped', async () => {
    // With a user set, a login event heard by the page would lead to a charge; without one, its
    // absence would prove less.
    signIn();
    // On iOS an alert that still fired would leave a call in the native channel, which the check
    // at the end looks for.
    const restore = jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      const view = await openPage();
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      act(() => bus.emit(BusEvents.busShowStoreAlert));
      // Unmounts while the delay is running. Advancing the clock by the whole delay would then
      // fire a timer that had not been cleared.
      view.unmount();
      jest.advanceTimersByTime(STORE_ALERT_DELAY_MS);
      // Real time returns before the flush; the two events after it find out whether the page is
      // still listening on the bus.
      jest.useRealTimers();
      bus.emit(BusEvents.busLoginSuccess, 'tok');
      bus.emit(BusEvents.busShowStoreAlert);
      await flush();
      expect(nativeChannel.calls).toEqual([]);
      expect(charges()).toEqual([]);
    } finally {
      restore.restore();
    }
  });
});
