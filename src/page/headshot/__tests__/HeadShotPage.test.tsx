/*
 * Checks the HeadShot tab from loading its catalogues to handing a cropped photo to the job
 * screen. The tab is the root of a test navigator, and the screens it opens are stubs, so a test
 * plays their part by calling the callbacks found in the top route's arguments. Replies are chosen
 * by request path: a test queues failures with answers, and the catalogues step in once a queue
 * runs out. Besides the screen itself, the tests read the recorded requests, the logged analytics
 * events and the style held in Application.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { installFakeTransport, ok, pathOf, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { assetSource } from '../../../common/AssetsUtil';
import { posterMap, videoMap } from '../../../common/VideoMap';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import type { Style } from '../../../model/Style';
import { AppRouters } from '../../../routers/AppRouters';
import { CROPPING_ROUTE, type CroppingPageProps } from '../../stylize/CroppingPage';
import { GENERATING_HEADSHOT_ROUTE } from '../GeneratingHeadShotPage';
import { HeadShotPage } from '../HeadShotPage';
import { SELECT_IMAGE_ROUTE, type SelectImagePageProps } from '../../stylize/SelectImagePage';

const transport = installFakeTransport();
/**
 * Kept outside setPorts so that the tests can read the events logged during their own run.
 */
let firebase: FakeFirebase;

const style = (id: string, name: string) => ({ id, image: `i/${id}.png`, art: `a/${id}.png`, name, cost: 4, width: 768, height: 960 });

/**
 * The first style of the first tag, s1, is the one the page picks by itself. "Empty" has no
 * styles, to show that a tag without tiles still gets its row.
 */
const CATALOGUE = ok({
  domain: 'https://img.test/',
  tags: ['Studio', 'Empty', 'Outdoor'],
  transform: { Studio: [style('s1', 'Business'), style('s2', 'Casual')], Empty: [], Outdoor: [style('s3', 'Garden')] },
});

const STYLE_CATALOGUE = ok({ domain: 'https://img.test/', styles: [style('st1', 'Anime')] });

// Each path answers from its own queue, its catalogue once the queue is empty.
let queued: Record<string, FakeReply[]>;
/**
 * Sets the queue of a path, replacing an earlier one. Each reply is used once: with a single
 * failure queued, the first request fails and the second gets the catalogue.
 */
const answers = (path: string, ...replies: FakeReply[]) => (queued[path] = replies);

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * The network has to be set up before this call, because the page asks for its catalogues as it
 * opens. The stubs give the pushed routes something to show without running the real chooser, crop
 * or job screens.
 */
async function openTab() {
  const view = renderNavigator(
    [
      { name: SELECT_IMAGE_ROUTE, screen: stubScreen('chooser') },
      { name: CROPPING_ROUTE, screen: stubScreen('crop screen') },
      { name: GENERATING_HEADSHOT_ROUTE, screen: stubScreen('job screen') },
    ],
    HeadShotPage,
  );
  await settle();
  await flush();
  return view;
}

beforeEach(() => {
  transport.reset();
  queued = {};
  // Looks the queue up at request time, so replies queued after this setup still count.
  transport.setDefault((request) => {
    const path = pathOf(request);
    // The fallback applies both when a path has no queue and when its queue is used up, since
    // shift on an empty array gives undefined.
    return queued[path]?.shift() ?? (path === '/api/style/list' ? STYLE_CATALOGUE : CATALOGUE);
  });
  NetUtils.resetForTests();
  container.reset();
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng() });
  Application.selStyle = null;
});

afterEach(() => {
  resetPorts();
  Application.selStyle = null;
});

describe('HeadShotPage', () => {
  it('shows one row per tag with its tiles, and the intro with "Create"', async () => {
    await openTab();

    expect(screen.getByText('HeadShot')).toBeTruthy();
    for (const text of ['Studio', 'Empty', 'Outdoor', 'Business', 'Casual', 'Garden', 'Your best shot generator', 'Create']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(argsOf(firebase.calls, 'logEvent').map(([name]) => name)).toContain('tab_avatar');
    // Nothing was tapped: loading the catalogue is enough to make the first style the current one.
    expect(Application.selStyle?.id).toBe('s1');
  });

  it('plays its own intro video muted and looping over its first frame, not a guide slide', async () => {
    await openTab();
    // The mocked expo-video module records the players it hands out; the last one belongs to the
    // page just opened.
    const { players } = jest.requireMock<{ players: Record<string, unknown>[] }>('expo-video');
    expect(players.at(-1)).toMatchObject({ source: videoMap['assets/mov/portrait.mp4'], loop: true, muted: true, playing: true });
    const intro = screen.getByTestId('headshot-intro');
    // Collects the source props of all nodes beneath the intro, so the check doesn't depend on how
    // deep the first frame is nested.
    const sources = intro.findAll((node) => node.props.source !== undefined).map((node) => node.props.source);
    expect(sources).toContainEqual(posterMap['assets/images/headshot/headshot_intro.jpg']);
    expect(sources).not.toContainEqual(assetSource('assets/images/guide/guide_1.png'));
  });

  it('offers "Refresh" after a failed load, and the catalogue once it arrives', async () => {
    // Only the first request for the tags fails; "Refresh" then finds the queue empty and gets the
    // catalogue.
    answers('/api/transform/list', { fail: 'network' });
    await openTab();
    expect(screen.queryByText('Studio')).toBeNull();

    fireEvent.press(screen.getByText('Refresh'));
    await flush();

    expect(screen.getByText('Garden')).toBeTruthy();
    // The order is part of the check: the style list had already arrived, so "Refresh" repeats the
    // failed request alone. The next test is the mirror case.
    expect(transport.requests.map(pathOf)).toEqual(['/api/transform/list', '/api/style/list', '/api/transform/list']);
  });

  it('offers "Refresh" when the style catalogue that names the picture domain failed, and asks only for it again', async () => {
    answers('/api/style/list', { fail: 'network' });
    await openTab();
    expect(screen.queryByText('Garden')).toBeNull();

    fireEvent.press(screen.getByText('Refresh'));
    await flush();

    expect(transport.requests.map(pathOf)).toEqual(['/api/transform/list', '/api/style/list', '/api/style/list']);
    const garden = screen.getByLabelText('Garden');
    const pictures = garden.findAll((node) => typeof node.props.source?.uri === 'string').map((node) => node.props.source.uri);
    expect(pictures).toContain('https://img.test/i/s3.png');
  });

  it('shows its tiles once the Stylize tab\'s "Refresh" has brought the style catalogue', async () => {
    answers('/api/style/list', { fail: 'network' });
    await openTab();
    expect(screen.getByText('Refresh')).toBeTruthy();

    // Loads the style catalogue from outside the page, with nothing pressed on it. The page has to
    // notice the arrival by itself, and act covers the state updates this causes.
    await act(async () => {
      await NetUtils.avatar.getAvatarData();
    });
    await flush();
    expect(screen.getByText('Garden')).toBeTruthy();
    expect(screen.queryByText('Refresh')).toBeNull();
  });

  it('walks a tile through the chooser and the face-checked crop to the job screen, leaving the chooser beneath', async () => {
    await openTab();

    fireEvent.press(screen.getByLabelText('Garden'));
    await settle();
    expect(Application.selStyle?.id).toBe('s3');
    expect(argsOf(firebase.calls, 'logEvent')).toContainEqual(['styleImgClick', { id: 's3' }]);
    expect(topRoute().name).toBe(SELECT_IMAGE_ROUTE);
    const chooser = topRoute().settings?.arguments as SelectImagePageProps;
    expect(chooser.mode).toBe(0);

    // Stands in for the user choosing a photo; the page answers by opening the crop screen with
    // that path.
    act(() => chooser.callback?.('file:///dcim/me.jpg'));
    await settle();
    const crop = topRoute().settings?.arguments as CroppingPageProps;
    expect(crop).toMatchObject({ path: 'file:///dcim/me.jpg', mode: 0 });

    act(() => crop.callback('file:///cache/crop.png', { silderValue: 50 }));
    await settle();
    // Dropping the root leaves the chooser and the job screen: the crop screen has been replaced,
    // so going back from the job leads to the chooser.
    expect(stackNames().slice(1)).toEqual([SELECT_IMAGE_ROUTE, GENERATING_HEADSHOT_ROUTE]);
    // toEqual allows no further arguments, so the slider value given to the crop callback must not
    // travel on.
    expect(topRoute().settings?.arguments).toEqual({ photoPath: 'file:///cache/crop.png' });
  });

  // Without a tap the page's own pick is still the first style, s1; after tapping "Garden" it is
  // s3.
  it.each([
    { picked: 'no tile', tile: null, expected: 's1' },
    { picked: 'a tile', tile: 'Garden', expected: 's3' },
  ])('starts "Create" with its own pick after $picked, not with a style picked on the Stylize tab', async ({ tile, expected }) => {
    await openTab();
    if (tile) {
      fireEvent.press(screen.getByLabelText(tile));
      await settle();
      // Tapping a tile opens the chooser, so it has to be closed before "Create" can be pressed on
      // the tab.
      act(() => void AppRouters.pop());
      await settle();
    }
    // Overwrites the shared style as the other tab would. If "Create" just used what it finds
    // there, the id below would be st1.
    Application.selStyle = { id: 'st1', name: 'Anime', cost: 6 } as Style;

    fireEvent.press(screen.getByText('Create'));
    await settle();

    expect(Application.selStyle?.id).toBe(expected);
    expect(argsOf(firebase.calls, 'logEvent')).toContainEqual(['styleImgClick', { id: expected }]);
    expect(topRoute().name).toBe(SELECT_IMAGE_ROUTE);
  });
});
