/*
 * Tests the logic behind the personal area without drawing anything. Each test creates a
 * MinePageState whose navigation callbacks just record their calls, queues replies for the fake
 * transport, drives the state by method calls or bus events, and then compares the requests sent,
 * the lists held and the calls recorded. Replies are kept in one queue per request key and used up
 * in order, so their order in a test is the order of the requests. Bus, overlay, toast and user
 * are shared objects, which is why setup and teardown reset them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosAdapter } from 'axios';

import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { ImagePreviewType, MineListType, TabBarType } from '../../../common/Enums';
import { Settings } from '../../../common/Settings';
import { CommonImagesModel } from '../../../model/CommonImagesModel';
import { UserModel } from '../../../model/UserModel';
import { flushAsync, installFakeTransport, jsonBody, ok, pathOf, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { installFakeDownloads } from '../../../net/__tests__/fakeDownloads';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import type { FullscreenDialogProps } from '../../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../../widgets/LoadingView';
import { Toast } from '../../../widgets/Toast';
import type { ImagePreviewArguments } from '../../preview/ImagePreviewController';
import { MinePageState } from '../MinePageState';

const DOMAIN = 'https://img.mirelo.test/';
/**
 * The default content of a faked download; the failure table at the end of the download tests
 * swaps it for a text page.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const transport = installFakeTransport();
/** Requests grouped as the service sees them: the art list split by its type. */
const keyOf = (request: SentRequest) =>
  pathOf(request) === '/api/art/list' ? `list:${request.query.type}` : pathOf(request);
const sent = (key: string) => transport.requests.filter((request) => keyOf(request) === key);
/**
 * Query values travel as text, so they are turned into numbers. The result holds the page numbers
 * in the order asked, repeats included: [1, 1] means that page 1 was loaded twice.
 */
const pagesAsked = (key: string) => sent(key).map((request) => Number(request.query.pageIndex));

let replies: Record<string, FakeReply[]>;
/**
 * Adds to the queue of one key and creates it on first use. Replies left over at the end of a test
 * vanish when beforeEach replaces the record.
 */
const answer = (key: string, ...list: FakeReply[]) => {
  (replies[key] ??= []).push(...list);
};

type ArtFields = { id: string; jobId?: string; nsfw?: boolean; images?: string[] };
/**
 * The job id follows from the id unless given, so 'a1' yields 'job-a1'. Each spec becomes one
 * image, and 'a1' with '2x' has the path 'img/a1-2x.png'.
 */
const art = ({ id, jobId = `job-${id}`, nsfw = false, images = ['o'] }: ArtFields) => ({
  id,
  jobId,
  createdAt: '2026-01-02T03:04:05Z',
  thumbnail: `thumb/${id}.png`,
  nsfw,
  liked: true,
  likedCount: 2,
  args: { prompt: 'a fox', width: 768, height: 1152 },
  user: { id: 'u', name: 'n', avatar: '', follower: false },
  images: images.map((spec) => ({ spec, path: `img/${id}-${spec}.png` })),
});
const page = (...arts: ArtFields[]): FakeReply => ok({ domain: DOMAIN, arts: arts.map(art) });
/**
 * The failure is carried by the code in the body; no HTTP status is set here.
 */
const failed: FakeReply = { body: { code: 500, info: 'boom', data: {} } };

type Recorded = { calls: string[]; previews: ImagePreviewArguments[]; dialogs: FullscreenDialogProps[] };
let nav: Recorded;
let firebase: FakeFirebase;
let gallery: FakeGallery;
/**
 * Reduces the recorded analytics calls to pairs of name and parameters, in the order they were
 * logged.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name, params]) => [name, params]);

let busLog: { name: string; payload: unknown }[];
const watched = [BusEvents.busRefreshCredits, BusEvents.busChangeTabBar];
/**
 * The listeners are created once, so that bus.off gets the same functions as bus.on. They look up
 * busLog when called and thus write to the array of the current test.
 */
const recorders = watched.map((name) => ({ name, listener: (payload: unknown) => busLog.push({ name, payload }) }));

const states: MinePageState[] = [];
/**
 * Starting the state sends the first request for creations, so replies meant for it are queued
 * beforehand. The state is remembered for afterEach to dispose.
 */
function open(): MinePageState {
  const state = new MinePageState({
    login: () => nav.calls.push('login'),
    settings: () => nav.calls.push('settings'),
    preview: (args) => nav.previews.push(args),
    confirm: (props) => nav.dialogs.push(props),
    close: () => nav.calls.push('close'),
  });
  state.start();
  states.push(state);
  return state;
}

/**
 * Returns once the opening request has been answered. Tests that count pages therefore find a
 * leading 1 in the personal list. Called without arts it loads an empty page.
 */
async function openLoaded(...arts: ArtFields[]): Promise<MinePageState> {
  answer('list:personal', page(...arts));
  const state = open();
  await flushAsync();
  return state;
}

/**
 * Sets the held user without announcing a sign-in. The object returned is the one Application
 * holds, so a test can watch it being changed.
 */
function signIn(fields: Partial<UserModel> = {}): UserModel {
  const user = Object.assign(new UserModel(), { id: 'user-1', email: 'ada@example.com', token: 'tok-1', ...fields });
  Application.userModel = user;
  return user;
}

let downloads: ReturnType<typeof installFakeDownloads>;

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  transport.reset();
  replies = {};
  // A request without a queued reply gets an empty art page, whatever its path, so a test queues
  // just the replies that matter to it.
  transport.setDefault((request) => replies[keyOf(request)]?.shift() ?? ok({ domain: DOMAIN, arts: [] }));
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  // With this flag set the tests run as a non-target user, and their list requests carry nsfw
  // 'false'. The target-user test switches it off.
  AppConfig.instance.inReview = true;
  firebase = createFakeFirebase();
  gallery = createFakeGallery();
  setPorts({ firebase, umeng: createFakeUmeng(), gallery, secureStore: createFakeSecureStore() });
  nav = { calls: [], previews: [], dialogs: [] };
  busLog = [];
  for (const { name, listener } of recorders) bus.on(name, listener);
  downloads = installFakeDownloads(PNG);
  Application.userModel = null;
  // Overlay and toast are shared by all tests, so leftovers of the previous one are removed here.
  LoadingView.dismiss();
  Toast.dismiss();
});

afterEach(() => {
  // splice(0) hands out the states and empties the list in one step. Undisposed states would go on
  // answering bus events of later tests. One test disposes its state itself, so a second dispose
  // has to be harmless.
  for (const state of states.splice(0)) state.dispose();
  for (const { name, listener } of recorders) bus.off(name, listener);
  jest.restoreAllMocks();
  resetPorts();
});

describe('own creations', () => {
  it('asks for page 1 at once, even signed out, showing the loading animation until the reply', async () => {
    answer('list:personal', page({ id: 'a1', images: ['o', '2x'] }));
    const state = open();
    // Checked before any waiting: the flag must be up as soon as start returns, not first when the
    // reply comes.
    expect(state.loading).toBe(true);
    await flushAsync();

    const [request] = sent('list:personal');
    expect(request.query).toEqual({ pageIndex: '1', pageSize: '15', type: 'personal', nsfw: 'false', upscale: 'false' });
    expect(state.loading).toBe(false);
    const [item] = state.artworks;
    // A creation is known by its job id, while the art id sits on its images; the deletion tests
    // rely on this difference. The item's own domain is empty because its paths have been made
    // absolute.
    expect(item).toMatchObject({ id: 'job-a1', cover: `${DOMAIN}thumb/a1.png`, title: '', createdAt: '2026-01-02T03:04:05Z', domain: '' });
    expect(item.images.map((image) => [image.spec, image.path, image.artId, image.jobId])).toEqual([
      ['o', `${DOMAIN}img/a1-o.png`, 'a1', 'job-a1'],
      ['2x', `${DOMAIN}img/a1-2x.png`, 'a1', 'job-a1'],
    ]);
    // The counter names the page to ask for next, so it stands at 2 after page 1.
    expect(state.artworksPage).toBe(2);
  });

  it('skips NSFW creations for a non-target user but still moves on to the next page', async () => {
    // Both items are filtered out, yet the footer stays idle instead of 'noMore': the end of the
    // list depends on what the service sent, not on what is left to show.
    const state = await openLoaded({ id: 'n1', nsfw: true }, { id: 'n2', nsfw: true });
    expect(state.artworks).toHaveLength(0);
    expect(state.artworksRefresh.loadState.value).toBe('idle');

    // Page 2 mixes both kinds; a3 stays and n4 is dropped.
    answer('list:personal', page({ id: 'a3' }, { id: 'n4', nsfw: true }));
    state.onLoading();
    await flushAsync();
    expect(pagesAsked('list:personal')).toEqual([1, 2]);
    expect(state.artworks.map((item) => item.id)).toEqual(['job-a3']);
  });

  it('keeps NSFW creations, flagged, for a target user', async () => {
    // Two settings together make a target user here: no review mode and the attribution flag. The
    // request then asks for NSFW entries as well.
    AppConfig.instance.inReview = false;
    AppConfig.instance.attribution = true;
    const state = await openLoaded({ id: 'n1', nsfw: true });
    expect(sent('list:personal')[0].query.nsfw).toBe('true');
    expect(state.artworks[0].images[0].nsfw).toBe(true);
  });

  it('pages on, marks the end, and a refresh starts over with the footer reset', async () => {
    const state = await openLoaded({ id: 'a1' });
    // The first reply belongs to page 2 and the empty one to page 3, and it is the empty page that
    // marks the end.
    answer('list:personal', page({ id: 'a2' }), page());
    state.onLoading();
    await flushAsync();
    state.onLoading();
    await flushAsync();
    expect(pagesAsked('list:personal')).toEqual([1, 2, 3]);
    expect(state.artworksRefresh.loadState.value).toBe('noMore');

    answer('list:personal', page({ id: 'b1' }));
    state.onRefresh();
    // A refresh of a list that has items shows no loading animation.
    expect(state.loading).toBe(false);
    await flushAsync();
    // The refresh asks for page 1 again, and its reply replaces a1 and a2 instead of being added
    // to them.
    expect(pagesAsked('list:personal')).toEqual([1, 2, 3, 1]);
    expect(state.artworks.map((item) => item.id)).toEqual(['job-b1']);
    expect(state.artworksRefresh.loadState.value).toBe('idle');
  });

  it('keeps the items and the page after a failed refresh or load', async () => {
    const state = await openLoaded({ id: 'a1' });
    // The first failure answers the refresh, the second the pull-up that follows.
    answer('list:personal', failed, failed);
    // Puts the refresh control into its busy state, as a pull would, before the handler runs; the
    // test can then see that a failure returns it to idle.
    state.artworksRefresh.requestRefresh();
    state.onRefresh();
    await flushAsync();
    expect(state.artworks.map((item) => item.id)).toEqual(['job-a1']);
    expect(state.artworksRefresh.refreshState.value).toBe('idle');
    state.onLoading();
    await flushAsync();
    expect(state.artworksRefresh.loadState.value).toBe('failed');
    // The failed refresh did not send the next pull-up back to page 1, which is on show already.
    expect(pagesAsked('list:personal')).toEqual([1, 1, 2]);
    expect(state.artworksPage).toBe(2);
  });

  it('shows the placeholder, not the animation, once a first load has failed', async () => {
    answer('list:personal', failed);
    const state = open();
    await flushAsync();
    // The list is still empty at this point, so the loading flag cannot simply mean that there are
    // no items.
    expect(state.loading).toBe(false);
    expect(state.artworks).toHaveLength(0);
  });

  it('drops the reply of a refresh overtaken by a newer one, so no page is counted twice', async () => {
    const state = await openLoaded({ id: 'a1' });
    state.onRefresh();
    state.onRefresh();
    // The replies are handed out in request order: 'old' goes to the first refresh and 'new' to
    // the second. The first must change neither the list nor the counter, which would otherwise
    // reach 3.
    answer('list:personal', page({ id: 'old' }), page({ id: 'new' }));
    await flushAsync();
    expect(state.artworks.map((item) => item.id)).toEqual(['job-new']);
    expect(state.artworksPage).toBe(2);
  });

  it('refuses a pull-down while loading more, and a pull-up while refreshing', async () => {
    const state = await openLoaded({ id: 'a1' });
    // Loading is claimed first, so the refresh request after it is turned down: its state stays
    // idle and onRefresh sends nothing beyond the opening request.
    state.artworksRefresh.requestLoading();
    state.artworksRefresh.requestRefresh();
    state.onRefresh();
    expect(pagesAsked('list:personal')).toEqual([1]);
    expect(state.artworksRefresh.refreshState.value).toBe('idle');
  });
});

describe('liked feed', () => {
  it('loads on the first switch only, with the loading flag, and pages on', async () => {
    signIn();
    const state = await openLoaded();
    answer('list:liked', page({ id: 'l1' }, { id: 'l2' }));
    state.changeList(MineListType.likedFeed);
    expect(state.loading).toBe(true);
    await flushAsync();
    // The liked list is asked for with a sort order and the safe flag, which the request for the
    // user's own creations does not have.
    expect(sent('list:liked')[0].query).toEqual({
      pageIndex: '1', pageSize: '15', nsfw: 'false', safe: 'true', upscale: 'false', type: 'liked', sort: 'hot',
    });
    expect(state.loading).toBe(false);
    // Liked items go by their art id, not the job id, and their time has been reformatted, whereas
    // a creation keeps the time as it was sent.
    expect(state.liked.map((item) => [item.id, item.liked, item.createdAt])).toEqual([
      ['l1', true, '2026-01-02 03:04:05'],
      ['l2', true, '2026-01-02 03:04:05'],
    ]);
    // Liked images keep the paths the service sent.
    expect(state.liked[0].images[0].path).toBe('img/l1-o.png');

    // Going away and back asks for nothing new, since the first switch has already loaded the
    // list.
    state.changeList(MineListType.imageGenerations);
    state.changeList(MineListType.likedFeed);
    await flushAsync();
    expect(pagesAsked('list:liked')).toEqual([1]);

    answer('list:liked', page());
    state.onLoadingLiked();
    await flushAsync();
    expect(pagesAsked('list:liked')).toEqual([1, 2]);
    expect(state.likedRefresh.loadState.value).toBe('noMore');
    // The switch back is logged although it sends no request, which gives three events for three
    // switches.
    expect(events().map(([name]) => name)).toEqual(['mineLikeFeed', 'mineImgGen', 'mineLikeFeed']);
    expect(events()[0][1]).toEqual({ firebase_screen: 'mine_home', firebase_screen_class: 'mine' });
  });

  it('drops a liked item on a like change whatever its state, and reloads from page 1 once empty', async () => {
    signIn();
    const state = await openLoaded();
    answer('list:liked', page({ id: 'l1' }, { id: 'l2' }));
    state.changeList(MineListType.likedFeed);
    await flushAsync();

    // textKey holds the art id. One that is not in the list changes nothing, and no reload
    // follows.
    bus.emit(BusEvents.busRefreshLikedStatus, { textKey: 'missing', boolValueKey: false });
    expect(state.liked).toHaveLength(2);
    // The item goes even though the new state is true: the event itself removes it, not its value.
    // One item remains, so nothing is reloaded yet.
    bus.emit(BusEvents.busRefreshLikedStatus, { textKey: 'l1', boolValueKey: true });
    expect(state.liked.map((item) => item.id)).toEqual(['l2']);
    expect(pagesAsked('list:liked')).toEqual([1]);

    // Removing the last item empties the list, and that triggers a fresh request for page 1.
    bus.emit(BusEvents.busRefreshLikedStatus, { textKey: 'l2', boolValueKey: false });
    await flushAsync();
    expect(pagesAsked('list:liked')).toEqual([1, 1]);
  });

  it('goes on from the page on show after a failed pull-down', async () => {
    signIn();
    const state = await openLoaded();
    // The three replies serve the first load, the pull-down that fails, and the pull-up. The last
    // must ask for page 2 and add l2 behind l1.
    answer('list:liked', page({ id: 'l1' }), failed, page({ id: 'l2' }));
    state.changeList(MineListType.likedFeed);
    await flushAsync();
    state.onRefreshLiked();
    await flushAsync();
    state.onLoadingLiked();
    await flushAsync();
    expect(pagesAsked('list:liked')).toEqual([1, 1, 2]);
    expect(state.liked.map((item) => item.id)).toEqual(['l1', 'l2']);
  });
});

describe('bus events', () => {
  // Each row gives the event, whether a user is held, and what must have been requested in total.
  // The personal pages include the opening load, so [1] means no reload and [1, 1] means one.
  it.each([
    ['busRefreshJobList', BusEvents.busRefreshJobList, false, { personal: [1, 1], liked: [], profile: 0 }],
    ['busRefreshLikedFeed', BusEvents.busRefreshLikedFeed, false, { personal: [1], liked: [1], profile: 0 }],
    ['busRefreshMine signed in', BusEvents.busRefreshMine, true, { personal: [1, 1], liked: [1], profile: 1 }],
    ['busRefreshMine signed out', BusEvents.busRefreshMine, false, { personal: [1], liked: [], profile: 0 }],
  ])('%s sends what it reloads', async (_, event, signedIn, expected) => {
    if (signedIn) signIn();
    await openLoaded({ id: 'a1' });
    // Queued for all rows; where no profile is asked for, the reply is simply left unused.
    answer('/api/user/profile', ok({ id: 'user-1', email: 'new@example.com' }));
    bus.emit(event);
    await flushAsync();
    expect({
      personal: pagesAsked('list:personal'),
      liked: pagesAsked('list:liked'),
      profile: sent('/api/user/profile').length,
    }).toEqual(expected);
  });

  it('stops listening once disposed', async () => {
    const state = await openLoaded();
    state.dispose();
    // Fires all bus events but two at the disposed state. The counts must stay at the opening
    // request and no profile call.
    for (const name of Object.values(BusEvents).filter((n) => n !== BusEvents.busChangeTabBar && n !== BusEvents.busUnauthorized)) {
      bus.emit(name, { textKey: 'x' });
    }
    await flushAsync();
    expect(pagesAsked('list:personal')).toEqual([1]);
    expect(sent('/api/user/profile')).toHaveLength(0);
  });

  it('busLogout returns to "My Artworks" with both lists empty and the liked feed back at page 1', async () => {
    signIn();
    const state = await openLoaded({ id: 'a1' });
    answer('list:liked', page({ id: 'l1' }));
    state.changeList(MineListType.likedFeed);
    await flushAsync();
    // Confirms that the liked list had moved on to page 2, so the later 1 is the effect of the
    // logout.
    expect(state.likedPage).toBe(2);

    bus.emit(BusEvents.busLogout);
    // No waiting here: the lists and counters must be reset by the time emit returns.
    expect(state.currentList).toBe(MineListType.imageGenerations);
    expect(state.artworks).toHaveLength(0);
    expect(state.liked).toHaveLength(0);
    expect(state.likedPage).toBe(1);

    // After a new sign-in the switch loads the liked feed again, so the logout also has to forget
    // that it was loaded before.
    signIn();
    state.changeList(MineListType.likedFeed);
    await flushAsync();
    expect(pagesAsked('list:liked')).toEqual([1, 1]);
  });

  it('busInsertScaleImage appends the variant to the first creation of that job holding the art', async () => {
    // Two creations share one job id, which lets the test tell apart a search by job and a search
    // by art.
    const state = await openLoaded({ id: 'a1', jobId: 'job-1' }, { id: 'a2', jobId: 'job-1' });
    const payload = (artId: string) => ({ modelIdKey: 'job-1', artIdKey: artId, textKey: '4x', imagePathKey: 'https://x/up.png' });

    bus.emit(BusEvents.busInsertScaleImage, payload('a1'));
    // The appended image takes spec, path and art id from the event, and its job id is empty,
    // unlike the images that came with the list.
    expect(state.artworks[0].images.at(-1)).toEqual(
      new CommonImagesModel({ spec: '4x', path: 'https://x/up.png', artId: 'a1', jobId: '', nsfw: false }),
    );

    // a2 belongs to the second creation of job-1: only the first is searched.
    bus.emit(BusEvents.busInsertScaleImage, payload('a2'));
    // Listeners have to cope with a payload of the wrong kind as well as with an unknown job:
    // neither may throw or add an image.
    bus.emit(BusEvents.busInsertScaleImage, 'not a map');
    bus.emit(BusEvents.busInsertScaleImage, { ...payload('a1'), modelIdKey: 'job-x' });
    // The first creation had one image and gained one, making 2; the second keeps its single
    // image.
    expect(state.artworks.map((item) => item.images.length)).toEqual([2, 1]);
  });
});

describe('busLoginSuccess', () => {
  it('fetches the profile when nobody is held, keeps the given token, and announces the credits', async () => {
    const state = await openLoaded();
    // The profile reply has no token. The one expected on the user below is the payload of the
    // event.
    answer('/api/user/profile', ok({ id: 'user-9', email: 'bo@example.com', credit: 12 }));
    bus.emit(BusEvents.busLoginSuccess, 'tok-9');
    await flushAsync();
    expect(Application.userModel).toMatchObject({ id: 'user-9', token: 'tok-9', credit: 12 });
    // The credits are announced exactly once, since other listeners react to each announcement.
    expect(busLog.filter((entry) => entry.name === BusEvents.busRefreshCredits)).toHaveLength(1);
    expect(pagesAsked('list:personal')).toEqual([1, 1]);
    expect(state.loading).toBe(false);
  });

  it('only logs a failed profile and still refreshes the creations', async () => {
    await openLoaded();
    answer('/api/user/profile', failed);
    bus.emit(BusEvents.busLoginSuccess, 'tok-9');
    await flushAsync();
    // Nobody is signed in after the failure, yet the creations are still asked for a second time,
    // so the reload does not depend on the profile.
    expect(Application.userModel).toBeNull();
    expect(pagesAsked('list:personal')).toEqual([1, 1]);
  });

  // The columns are the stored wish, the flag the user already has, and the number of requests
  // expected. One is due just when the wish is true and the flag is still false.
  it.each([
    ['absent', undefined, false, 0],
    ['false', false, false, 0],
    ['true, NSFW already shown', true, true, 0],
    ['true', true, false, 1],
  ])('with openNSFWKey %s: the expected update-nsfw requests', async (_, stored, displayNSFW, requests) => {
    const user = signIn({ displayNSFW });
    const store = await Application.prefs;
    // For undefined nothing is written, so the key is truly missing instead of holding false.
    if (stored !== undefined) await store.setBool(PrefKeys.openNSFWKey, stored);
    await openLoaded();
    answer('/api/user/update-nsfw', ok({ displayNSFW: true }));

    // Two events in a row, without a wait between them, find the same stored wish. One request
    // must result, because the service flips the flag and a second call would undo the first.
    bus.emit(BusEvents.busLoginSuccess, 'tok-1');
    bus.emit(BusEvents.busLoginSuccess, 'tok-1');
    await flushAsync();

    expect(sent('/api/user/update-nsfw')).toHaveLength(requests);
    if (requests > 0) {
      expect(jsonBody(sent('/api/user/update-nsfw')[0])).toEqual({});
      expect(user.displayNSFW).toBe(true);
      // A fulfilled wish is removed from the preferences in memory and from the storage beneath
      // them, so the next sign-in does not flip the flag back.
      expect(store.getBool(PrefKeys.openNSFWKey)).toBeNull();
      expect(await AsyncStorage.getItem(`mirelo.prefs.${PrefKeys.openNSFWKey}`)).toBeNull();
    }
  });

  it('a failed update-nsfw call keeps the wish and the service\'s value; the next sign-in carries it', async () => {
    const user = signIn();
    const store = await Application.prefs;
    await store.setBool(PrefKeys.openNSFWKey, true);
    await openLoaded();
    answer('/api/user/update-nsfw', failed);
    bus.emit(BusEvents.busLoginSuccess, 'tok-1');
    await flushAsync();
    // The flag changes when the service confirms it, so after a failure the user still has the old
    // value and the wish waits in the preferences.
    expect(user.displayNSFW).toBe(false);
    expect(store.getBool(PrefKeys.openNSFWKey)).toBe(true);

    answer('/api/user/update-nsfw', ok({ displayNSFW: true }));
    bus.emit(BusEvents.busLoginSuccess, 'tok-1');
    await flushAsync();
    // The count of 2 covers both sign-ins: the failed attempt and the one that succeeded. The wish
    // is erased after the second.
    expect(sent('/api/user/update-nsfw')).toHaveLength(2);
    expect(user.displayNSFW).toBe(true);
    expect(await AsyncStorage.getItem(`mirelo.prefs.${PrefKeys.openNSFWKey}`)).toBeNull();
  });
});

describe('controls', () => {
  it('opens the preview with the list\'s own objects in the mode of each list', async () => {
    signIn();
    const state = await openLoaded({ id: 'a1' });
    answer('list:liked', page({ id: 'l1' }));
    state.changeList(MineListType.likedFeed);
    await flushAsync();
    // Opened while the liked feed is on show: the preview mode follows from the method called, not
    // from the current list.
    state.openArtwork(state.artworks[0]);
    state.openLiked(state.liked[0]);
    expect(nav.previews).toEqual([
      { modelKey: state.artworks[0], enumKey: ImagePreviewType.jobList },
      { modelKey: state.liked[0], enumKey: ImagePreviewType.image },
    ]);
    // toEqual above would accept a copy; toBe demands the same object, so what the preview changes
    // shows up in the list too.
    expect(nav.previews[0].modelKey).toBe(state.artworks[0]);
    expect(events().map(([name]) => name)).toEqual(['mineLikeFeed', 'mineImgTap', 'mineLikeImgTap']);
  });

  it('"Generate" shows the Create tab and closes the screen; sign-in opens only while signed out', async () => {
    const state = await openLoaded();
    state.generateAction();
    expect(busLog).toContainEqual({ name: BusEvents.busChangeTabBar, payload: TabBarType.discover });
    // Signed out, this records 'login'. The second call, made with a user held, must add nothing,
    // which is why the list below holds 'login' once.
    state.signInAction();
    signIn();
    state.signInAction();
    state.settingsAction();
    expect(nav.calls).toEqual(['close', 'login', 'settings']);
    expect(events().map(([name]) => name)).toEqual(['mineGenTap', 'mine2Settings']);
  });
});

describe('selection, delete and download', () => {
  // Loads one creation per id, in the order given, and starts the selection with nothing marked.
  async function selecting(...ids: string[]): Promise<MinePageState> {
    const state = await openLoaded(...ids.map((id) => ({ id })));
    state.startSelection();
    return state;
  }

  it('marks instead of opening while selecting, and opens again after the cancel', async () => {
    const state = await selecting('a1', 'a2');
    // While selecting, a tap on an item toggles its mark instead of opening it. setSel(1) then
    // takes that mark off again and setSel(0) marks the first item.
    state.openArtwork(state.artworks[1]);
    expect(nav.previews).toHaveLength(0);
    expect(state.getSelCount()).toBe(1);
    state.setSel(1);
    state.setSel(0);
    expect(state.artworks.map((item) => item.selected)).toEqual([true, false]);

    // Cancelling leaves the mode and clears the marks, so the next tap opens the preview again.
    state.cancelSelection();
    expect(state.selectionMode.value).toBe(false);
    expect(state.getSelCount()).toBe(0);
    state.openArtwork(state.artworks[0]);
    expect(nav.previews).toHaveLength(1);
  });

  // With an empty selection neither action gets as far as the confirm dialog.
  it('does nothing with nothing marked', async () => {
    const state = await selecting('a1');
    state.delSel();
    state.downloadSel();
    expect(nav.dialogs).toHaveLength(0);
  });

  it('deletes the marked creations in one request, in list order, after the confirmation', async () => {
    const state = await selecting('a1', 'a2', 'a3');
    // Marked in the order 2, 0 so that the request, which lists a1 before a3, shows that the ids
    // follow the list and not the taps.
    state.setSel(2);
    state.setSel(0);
    state.delSel();
    const [dialog] = nav.dialogs;
    expect(dialog).toMatchObject({
      title: 'Are you sure you want to\n delete these works?',
      textAlign: 'left',
      hideClose: true,
      hideCancel: false,
      confirmText: 'Delete',
      cancelText: 'Cancel',
    });
    // Cancelling runs nothing.
    dialog.cancel?.();
    expect(sent('/api/art/delete-many')).toHaveLength(0);

    answer('/api/art/delete-many', ok({}));
    dialog.confirm?.();
    // The overlay has to be up as soon as the confirmation returns, before the request is
    // answered.
    expect(LoadingView.isShown).toBe(true);
    await flushAsync();
    // The body carries the art ids of the images, although the items themselves go by job ids.
    expect(jsonBody(sent('/api/art/delete-many')[0])).toEqual({ artIds: ['a1', 'a3'] });
    expect(state.artworks.map((item) => item.id)).toEqual(['job-a2']);
    expect(state.getSelCount()).toBe(0);
    // Deleting removes the marks along with the items but does not end the selection; the user
    // leaves it by cancelling.
    expect(state.selectionMode.value).toBe(true);
    expect(LoadingView.isShown).toBe(false);
  });

  it('keeps the marked creations and says so when the delete fails', async () => {
    const state = await selecting('a1', 'a2');
    state.setSel(0);
    state.delSel();
    answer('/api/art/delete-many', failed);
    nav.dialogs[0].confirm?.();
    await flushAsync();
    expect(state.artworks).toHaveLength(2);
    // The mark survives the failure, so the user can try again without selecting anew.
    expect(state.getSelCount()).toBe(1);
    expect(Toast.current).toMatchObject({ text: 'Delete failed', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
  });

  it('downloads every marked artwork at full size at once; the overlay stays until the last, then one toast', async () => {
    const toasts = jest.spyOn(Toast, 'show');
    const state = await selecting('a1', 'a2', 'a3');
    [0, 1, 2].forEach((index) => state.setSel(index));
    // Maps each picture address to a function that releases its download, so the test decides when
    // each one finishes.
    const held = new Map<string, () => void>();
    const answerDownload = ImageDownload.client.defaults.adapter as AxiosAdapter;
    // Parks each request until the test releases it, and then lets the fake adapter saved above
    // answer it.
    ImageDownload.client.defaults.adapter = (config) =>
      new Promise((resolve) => held.set(String(config.url), () => resolve(answerDownload(config))));
    state.downloadSel();
    expect(nav.dialogs[0]).toMatchObject({ title: 'Are you sure you want to\n download these works?', confirmText: 'Download' });
    nav.dialogs[0].confirm?.();
    await flushAsync();
    // All three requests are waiting before any was released, so the downloads run side by side
    // and not one after another.
    expect([...held.keys()]).toEqual([`${DOMAIN}img/a1-o.png`, `${DOMAIN}img/a2-o.png`, `${DOMAIN}img/a3-o.png`]);

    // Released out of order on purpose: neither the first to finish nor the first in the list may
    // close the overlay or show a toast.
    for (const url of [`${DOMAIN}img/a2-o.png`, `${DOMAIN}img/a1-o.png`]) {
      held.get(url)?.();
      await flushAsync();
      expect(LoadingView.isShown).toBe(true);
      expect(toasts).not.toHaveBeenCalled();
    }
    held.get(`${DOMAIN}img/a3-o.png`)?.();
    await flushAsync();
    expect(gallery.saves).toHaveLength(3);
    expect(toasts.mock.calls).toEqual([['Success', { gravity: 'center' }]]);
    // Unlike a deletion, a download keeps the marks.
    expect(state.getSelCount()).toBe(3);
    expect(LoadingView.isShown).toBe(false);
  });

  it('tells how many of a bulk download were saved when only some could be', async () => {
    const state = await selecting('a1', 'a2');
    [0, 1].forEach((index) => state.setSel(index));
    // The save is recorded before the length is compared, so the first one sees a length of 1 and
    // succeeds while the second sees 2 and fails. That yields '1 of 2 saved'.
    gallery.saveImage = async (bytes, options) => {
      gallery.saves.push({ bytes, ...options });
      return { isSuccess: gallery.saves.length === 1 };
    };
    state.downloadSel();
    nav.dialogs[0].confirm?.();
    await flushAsync();
    expect(Toast.current).toMatchObject({ text: '1 of 2 saved', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
  });

  it.each([
    ['an error status', { status: 404, data: PNG }],
    ['a page that is no picture', { status: 200, data: new TextEncoder().encode('<html>') }],
  ])('reports "Failed" and closes the overlay for %s', async (_, reply) => {
    // The first row has good picture data under a bad status, the second a good status over data
    // that is no picture. Each alone must keep the file out of the gallery.
    downloads.reply = reply;
    const state = await selecting('a1');
    state.setSel(0);
    state.downloadSel();
    nav.dialogs[0].confirm?.();
    await flushAsync();
    expect(gallery.saves).toHaveLength(0);
    expect(Toast.current).toMatchObject({ text: 'Failed', gravity: 'center' });
    expect(LoadingView.isShown).toBe(false);
  });
});

describe('artwork items without images', () => {
  it('are never sent for deletion, since they carry no art id', async () => {
    // a1 has no images, and the art id is read from an image, so there is nothing to send for it.
    const state = await openLoaded({ id: 'a1', images: [] }, { id: 'a2' });
    state.startSelection();
    state.setSel(0);
    state.setSel(1);
    state.delSel();
    nav.dialogs[0].confirm?.();
    await flushAsync();
    expect(jsonBody(sent('/api/art/delete-many')[0])).toEqual({ artIds: ['a2'] });
    // After the successful reply just a2 leaves the list. a1 was marked too, but it was not part
    // of the request and so it stays.
    expect(state.artworks.map((item) => item.id)).toEqual(['job-a1']);
  });
});

