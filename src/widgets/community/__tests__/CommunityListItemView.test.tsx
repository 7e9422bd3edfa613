/*
 * Exercises CommunityListItemView through a real navigator with a fake transport and fake
 * analytics, so a press can be followed to the request sent, the item changed, the bus event
 * emitted, the event logged and the screen opened. Tiles receive CommunityListModel objects that
 * the tests keep hold of, because the tile is expected to write like state onto those same
 * objects. Login state, the current tab and the ports are global, so they are set anew before each
 * test. Replies arrive asynchronously: a test presses, flushes, then checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { bus, BusEvents, BusKeys } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { TabBarType } from '../../../common/Enums';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, jsonBody, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { useRouteQueryValue } from '../../../routers/RouteHooks';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { CommunityListItemView } from '../CommunityListItemView';

/**
 * Installed once for the whole suite and reset before each test. Tests that set no reply expect
 * the service to accept the request.
 */
const transport = installFakeTransport();
let firebase: FakeFirebase;

/**
 * Parameters expected with events logged from the community home; MODEL_INFO is the set expected
 * for a sample image, one shown with a job id.
 */
const COMMUNITY_HOME = { firebase_screen: 'community_home', firebase_screen_class: 'community' };
const MODEL_INFO = { firebase_screen: 'model-info', firebase_screen_class: 'community' };

/**
 * The given fields are spread last, so a test can override any default. The default size of 2 by 1
 * is deliberately not square.
 */
const image = (fields: Record<string, unknown> = {}) =>
  CommunityListModel.fromJson({ id: 'art-001', cover: 'http://127.0.0.1/a.png', isModel: false, width: 2, height: 1, ...fields });
const model = (fields: Record<string, unknown> = {}) =>
  CommunityListModel.fromJson({ id: 'ckpt-1', title: 'Aurora XL', cover: 'http://127.0.0.1/m.png', isModel: true, ...fields });

/**
 * Prints the id it reads from the route between brackets, so a lost or cut id shows up in the
 * text.
 */
function ModelPreviewStub() {
  return <Text>{`model preview [${useRouteQueryValue(AppRouters.modelIdKey)}]`}</Text>;
}

/** Tiles on the navigator's first screen, so that taps really navigate. */
async function renderTiles(...tiles: { item: CommunityListModel; jobId?: string }[]) {
  // Takes no props, as the navigator mounts it as a screen; the tiles come from the enclosing
  // call. The index serves as key because the list never changes order.
  function Tiles() {
    return (
      <>
        {tiles.map(({ item, jobId }, index) => (
          <CommunityListItemView key={index} item={item} jobId={jobId} />
        ))}
      </>
    );
  }
  // The pages a tile can open are registered as stubs, so a tap changes the real route stack
  // without drawing the real pages.
  const view = renderNavigator(
    [
      { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
      { name: AppRouters.imagePreviewPage, screen: stubScreen('image preview') },
      { name: AppRouters.modelPreviewPage, screen: ModelPreviewStub },
    ],
    Tiles,
  );
  await settle();
  return view;
}

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // A reply passes through several promise steps before it reaches the item; five turns of the
    // event loop let these finish. Code that needs more turns would look as if nothing had
    // happened.
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * Called by tests that need a user; without it a test runs signed out, as beforeEach clears the
 * user model.
 */
const signIn = () => {
  Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 3 });
};

/**
 * Reads the firebase variable when called, since beforeEach puts a new fake there for each test.
 */
const loggedEvents = () => argsOf(firebase.calls, 'logEvent');

/**
 * Records payloads straight from the bus, independently of any mounted tile. It must start before
 * the action under test, and stop must be called, or the listener would remain on the shared bus
 * during later tests.
 */
const listen = (event: string) => {
  const heard: unknown[] = [];
  const listener = (arg: unknown) => heard.push(arg);
  bus.on(event, listener);
  return { heard, stop: () => bus.off(event, listener) };
};

/**
 * getByRole throws unless exactly one button matches, so calling this also checks which state the
 * mark shows.
 */
const markOf = (label: RegExp) => screen.getByRole('button', { name: label });

// Discover is the tab on which the tap tests expect analytics; tests for other tabs override it
// before rendering.
beforeEach(() => {
  transport.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng() });
  Application.userModel = null;
  Application.tabBarType = TabBarType.discover;
});

afterEach(() => {
  resetPorts();
});

describe('like of an image tile', () => {
  // Columns after the name: liked and count before, the path expected, then liked and count after.
  // The last row starts at 0 and must not fall to -1.
  it.each([
    ['like', false, 3, '/api/art/favourite', true, 4],
    ['unlike', true, 3, '/api/art/unfavourite', false, 2],
    ['unlike at a count of 0', true, 0, '/api/art/unfavourite', false, 0],
  ])('%s: asks the service, then moves the mark and count and tells the others', async (_name, liked, count, path, after, afterCount) => {
    signIn();
    const item = image({ liked, likedCount: count });
    await renderTiles({ item });
    const events = listen(BusEvents.busRefreshLikedStatus);
    fireEvent.press(markOf(liked ? /^Unlike$/ : /^Like$/));
    // Checked before the flush: here the mark waits for the service, whereas the heart in
    // StyleListItemView changes at once.
    expect(item.liked).toBe(liked);
    await flush();
    events.stop();

    // Comparing the whole list also fails the test if a second request goes out.
    expect(transport.requests.map((request) => new URL(request.url).pathname)).toEqual([path]);
    expect(jsonBody(transport.last())).toEqual({ artId: 'art-001' });
    expect([item.liked, item.likedCount]).toEqual([after, afterCount]);
    // One event carrying the new state. The tile listens to this event as well, so the count above
    // also shows that its own echo is not added: 3 becomes 4, not 5.
    expect(events.heard).toEqual([{ [BusKeys.textKey]: 'art-001', [BusKeys.boolValueKey]: after }]);
    expect(loggedEvents()).toEqual([['commImgLike', COMMUNITY_HOME]]);
    expect(markOf(after ? /^Unlike$/ : /^Like$/)).toBeTruthy();
  });

  // Two ways to fail: the service answers with a refusing code, or no answer arrives at all. Both
  // must leave the item as it was.
  it.each<[string, FakeReply]>([
    ['refused', { body: { code: 1001, info: 'nope', data: null } }],
    ['lost in transport', { fail: 'network' }],
  ])('a request %s changes nothing and tells nobody', async (_name, reply) => {
    signIn();
    const item = image({ liked: false, likedCount: 5 });
    await renderTiles({ item });
    const events = listen(BusEvents.busRefreshLikedStatus);
    // Set before the press, so that the request made by the tap receives it.
    transport.reply(reply);
    fireEvent.press(markOf(/^Like$/));
    await flush();
    events.stop();
    expect([item.liked, item.likedCount]).toEqual([false, 5]);
    expect(markOf(/^Like$/)).toBeTruthy();
    expect(events.heard).toEqual([]);
  });

  it('a second tap before the reply sends nothing more and counts the like once', async () => {
    signIn();
    const item = image({ liked: false, likedCount: 1 });
    await renderTiles({ item });
    fireEvent.press(markOf(/^Like$/));
    // Pressed again with no flush between, so the first request is still open. The count must go
    // from 1 to 2, not 3.
    fireEvent.press(markOf(/^Like$/));
    await flush();
    expect(transport.requests).toHaveLength(1);
    expect([item.liked, item.likedCount]).toEqual([true, 2]);
  });

  it('a reply after the tile has gone still marks the shared item and tells the others', async () => {
    signIn();
    const item = image({ liked: false, likedCount: 0 });
    const view = await renderTiles({ item });
    const events = listen(BusEvents.busRefreshLikedStatus);
    fireEvent.press(markOf(/^Like$/));
    // Removes the tile while its request is under way. The item outlives it and may be shown
    // elsewhere, so the result must still be written and announced.
    view.unmount();
    await flush();
    events.stop();
    expect(transport.requests).toHaveLength(1);
    expect([item.liked, item.likedCount]).toEqual([true, 1]);
    expect(events.heard).toHaveLength(1);
  });
});

describe('favourite of a model tile', () => {
  it.each([
    ['favourite', false, '/api/model/favourite', true],
    ['unfavourite', true, '/api/model/unfavourite', false],
  ])('%s: asks with id and name, then moves the star and tells the others', async (_name, liked, path, after) => {
    signIn();
    const item = model({ liked });
    await renderTiles({ item });
    // Models announce their state under a different bus event from images, so the listener has to
    // name this one.
    const events = listen(BusEvents.busRefreshFavouriteModelStatus);
    fireEvent.press(markOf(liked ? /Remove from favourites/ : /Add to favourites/));
    await flush();
    events.stop();
    expect(new URL(transport.last().url).pathname).toBe(path);
    // The request carries the title as modelName beside the id, unlike an image like, which sends
    // just artId.
    expect(jsonBody(transport.last())).toEqual({ modelId: 'ckpt-1', modelName: 'Aurora XL' });
    expect(item.liked).toBe(after);
    expect(markOf(after ? /Remove from favourites/ : /Add to favourites/)).toBeTruthy();
    expect(events.heard).toEqual([{ [BusKeys.textKey]: 'ckpt-1', [BusKeys.boolValueKey]: after }]);
    expect(loggedEvents()).toEqual([['commModLike', COMMUNITY_HOME]]);
  });

  it('a refused favourite leaves the star and sends no event', async () => {
    signIn();
    const item = model({ liked: false });
    await renderTiles({ item });
    const events = listen(BusEvents.busRefreshFavouriteModelStatus);
    // The answer arrives but its code refuses the change, so the star must stay unset and other
    // views must hear nothing.
    transport.reply({ body: { code: 500, info: 'later', data: null } });
    fireEvent.press(markOf(/Add to favourites/));
    await flush();
    events.stop();
    expect(item.liked).toBe(false);
    expect(events.heard).toEqual([]);
  });
});

describe('signed out', () => {
  // The items are built when the table is read, before beforeEach runs, and the tests change them;
  // that works because each row is used by one test.
  it.each([
    ['heart', image({ liked: false }), /^Like$/, 'commImgLike', '/api/art/favourite'],
    ['star', model({ liked: false }), /Add to favourites/, 'commModLike', '/api/model/favourite'],
  ])('the %s logs its event, opens the sign-in card and runs again after a sign-in', async (_name, item, label, event, path) => {
    await renderTiles({ item });
    fireEvent.press(markOf(label));
    await settle();
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.signInPage]);
    expect(transport.requests).toEqual([]);
    expect(loggedEvents()).toEqual([[event, COMMUNITY_HOME]]);

    // The sign-in page receives the retry as its route argument; calling it by hand stands in for
    // the page reporting its result.
    const callback = topRoute().settings?.arguments as (ok: boolean) => void;
    // A sign-in that did not succeed must drop the action: no request may follow.
    callback(false);
    await flush();
    expect(transport.requests).toEqual([]);

    // The user is set before success is reported, as the repeated action needs a signed-in user to
    // get as far as the request.
    signIn();
    callback(true);
    await flush();
    expect(transport.requests.map((request) => new URL(request.url).pathname)).toEqual([path]);
    expect(item.liked).toBe(true);
  });
});

describe('liked state heard from other views', () => {
  // Each row gives the item's state, the id and state announced, and the result. An equal state
  // must leave the count at 4, another id must change nothing, and an unlike at 0 stays at 0.
  it.each([
    ['liked elsewhere', false, 2, 'art-001', true, [true, 3]],
    ['unliked elsewhere', true, 1, 'art-001', false, [false, 0]],
    ['unliked elsewhere at 0', true, 0, 'art-001', false, [false, 0]],
    ['the same state', true, 4, 'art-001', true, [true, 4]],
    ['another item', false, 4, 'art-002', true, [false, 4]],
  ])('%s', async (_name, liked, count, id, state, expected) => {
    const item = image({ liked, likedCount: count });
    await renderTiles({ item });
    // Wrapped in act because the event may redraw the mounted tile, and the mark's label is read
    // right after.
    act(() => bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: id, [BusKeys.boolValueKey]: state }));
    expect([item.liked, item.likedCount]).toEqual(expected);
    expect(markOf(expected[0] ? /^Unlike$/ : /^Like$/)).toBeTruthy();
  });

  it('ignores a malformed payload and stops listening once removed', async () => {
    const item = image({ liked: false, likedCount: 1 });
    const view = await renderTiles({ item });
    // The id matches, so only the state's type can rule this payload out: a string, even a truthy
    // one, must not count as liked.
    act(() => bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: 'art-001', [BusKeys.boolValueKey]: 'yes' }));
    act(() => bus.emit(BusEvents.busRefreshLikedStatus, null));
    expect([item.liked, item.likedCount]).toEqual([false, 1]);
    view.unmount();
    // This payload is valid and would turn the item liked if the removed tile were still
    // listening.
    bus.emit(BusEvents.busRefreshLikedStatus, { [BusKeys.textKey]: 'art-001', [BusKeys.boolValueKey]: true });
    expect(item.liked).toBe(false);
  });
});

describe('tap on a tile', () => {
  it('a model opens its preview by the id in the path', async () => {
    // The space and the ampersand have a meaning of their own in a URL; the stub shows the id
    // whole only if it was encoded on the way out and decoded on arrival.
    await renderTiles({ item: model({ id: 'ckpt a&b' }) });
    fireEvent.press(screen.getByText('Aurora XL'));
    expect(await screen.findByText('model preview [ckpt a&b]')).toBeTruthy();
    expect(topRoute().params.transition).toBe('inFromRight');
  });

  it('an image without a job opens the preview with the item itself', async () => {
    const item = image();
    await renderTiles({ item });
    fireEvent.press(screen.getByTestId('community-item-art-001'));
    await settle();
    const top = topRoute();
    expect(top.name).toBe(AppRouters.imagePreviewPage);
    expect(top.params.transition).toBe('inFromRight');
    expect(top.settings?.name).toBe(AppRouters.imagePreviewPage);
    expect(top.settings?.arguments).toEqual({ [AppRouters.modelKey]: item, [AppRouters.enumKey]: 'image' });
    // toEqual above would accept a copy with equal fields. This demands the same object, so a
    // change made to it in the preview is a change to the tile's item.
    expect((top.settings?.arguments as Record<string, unknown>)[AppRouters.modelKey]).toBe(item);
  });

  it('a sample image opens the preview of its job, whose callback closes the top screen', async () => {
    // The job id switches the route arguments from the item itself to the job id, image path and
    // callback checked below.
    await renderTiles({ item: image({ liked: true }), jobId: 'job-9' });
    fireEvent.press(screen.getByTestId('community-item-art-001'));
    await settle();
    const args = topRoute().settings?.arguments as Record<string, unknown>;
    expect(args).toEqual({
      [AppRouters.jobIdKey]: 'job-9',
      [AppRouters.imagePathKey]: 'http://127.0.0.1/a.png',
      [AppRouters.boolKey]: true,
      [AppRouters.enumKey]: 'image',
      [AppRouters.confirmCallbackKey]: expect.any(Function),
    });
    // Runs the callback as the preview would; the stack must then be back to the root alone.
    act(() => (args[AppRouters.confirmCallbackKey] as () => void)());
    await settle();
    expect(stackNames()).toEqual([AppRouters.root]);
  });

  // The event depends on the kind of tile and on the job id, and off the Discover tab nothing is
  // expected, whatever the tile.
  it.each([
    ['a model', model(), '', TabBarType.discover, [['commModTap', COMMUNITY_HOME]]],
    ['a sample image', image(), 'job-1', TabBarType.discover, [['commModInfoImgTap', MODEL_INFO]]],
    ['an image', image(), '', TabBarType.discover, [['commImgTap', COMMUNITY_HOME]]],
    ['a model off the Create tab', model(), '', TabBarType.headshot, []],
    ['an image off the Create tab', image(), '', TabBarType.edit, []],
  ])('%s: the logged events', async (_name, item, jobId, tab, events) => {
    Application.tabBarType = tab;
    await renderTiles({ item, jobId });
    fireEvent.press(screen.getByTestId(`community-item-${item.id}`));
    // Checked straight after the press without settling, so the event has to be logged within the
    // tap and not after navigation.
    expect(loggedEvents()).toEqual(events);
  });
});

describe('tile layout', () => {
  // The badge needs three things together: an sdxl base, a free item and a model. Each hidden row
  // breaks exactly one of them.
  it.each([
    ['a free sdxl model: shown', model({ baseModel: 'sdxl_1.0', isFree: true }), true],
    ['a paid sdxl model: hidden', model({ baseModel: 'sdxl_1.0', isFree: false }), false],
    ['a free sd 1.5 model: hidden', model({ baseModel: 'sd_1.5', isFree: true }), false],
    ['a free sdxl image: hidden', image({ baseModel: 'sdxl_1.0', isFree: true }), false],
  ])('the "new" badge on %s', async (_name, item, shown) => {
    await renderTiles({ item });
    expect(screen.queryByTestId('community-new-badge') !== null).toBe(shown);
  });

  it('a model is square with its title; an image keeps its proportions, without a title', async () => {
    // Built with the constructor, not from JSON, so that its width and height keep their initial
    // values.
    const sizeless = new CommunityListModel();
    sizeless.id = 'art-000';
    sizeless.isModel = false;
    await renderTiles({ item: model() }, { item: image({ width: 3, height: 2, title: 'hidden' }) }, { item: sizeless });
    expect(screen.getByText('Aurora XL')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    // Boxes come back in render order: the model is 1, the image 3 / 2 = 1.5, and the item without
    // sizes 1.
    const ratios = screen.getAllByTestId('community-cover-box').map((box) => StyleSheet.flatten(box.props.style).aspectRatio);
    // A record made without sizes has 0 by 0: it is drawn square rather than at a ratio of NaN.
    expect(ratios).toEqual([1, 1.5, 1]);
  });

  it('the cover placeholder goes once the picture has loaded and comes back for good after a failure', async () => {
    await renderTiles({ item: model() });
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    // No picture is really loaded in a test, so the image's load and error events are fired by
    // hand.
    fireEvent(screen.getByTestId('cover-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
    fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
  });
});
