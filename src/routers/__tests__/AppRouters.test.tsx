/*
 * Drives the `AppRouters` helpers against a rendered navigator filled with stub screens, then
 * checks the stack, the params and the registry. Tests that open a route render the navigator
 * first, because the helpers open nothing until it is ready, and wrap the call in `act` so the new
 * state is applied before they look. Path parsing and `routeOptions` are tested as plain
 * functions, and the external launches run against fake ports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Application } from '../../common/Application';
import { Settings } from '../../common/Settings';
import { createFakeExternalLinks } from '../../platform/externalLinks/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeStoreReview } from '../../platform/storeReview/fake';
import { routeOptions } from '../AppNavigator';
import { AppRouters, parseRoutePath, type RouteEntry } from '../AppRouters';
import { useCloseRoute, useRouteQueryValue } from '../RouteHooks';
import { RouteRegistry } from '../RouteRegistry';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from './navigatorHarness';

/**
 * The brackets make an empty id visible: it shows as "model []".
 */
function ModelPreviewStub() {
  const modelId = useRouteQueryValue(AppRouters.modelIdKey);
  return <Text>{`model [${modelId}]`}</Text>;
}

/**
 * Closes itself by its own route key with 'picked', the value the opener's promise should then
 * receive.
 */
function ClosingStub() {
  const close = useCloseRoute();
  return (
    <Text accessibilityRole="button" onPress={() => close('picked')}>
      close me
    </Text>
  );
}

/**
 * A helper whose route name is absent from this list would open the not-found page instead of its
 * stub.
 */
const helperRoutes: RouteEntry[] = [
  { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
  { name: AppRouters.nsfwAlertPage, screen: stubScreen('alert') },
  { name: AppRouters.storeAlertPage, screen: stubScreen('rating prompt') },
  { name: AppRouters.fullscreenPhotoPage, screen: stubScreen('photo') },
  { name: AppRouters.minePage, screen: stubScreen('mine') },
  { name: AppRouters.modelPreviewPage, screen: ModelPreviewStub },
  { name: AppRouters.tempPage, screen: ClosingStub },
];

// Runs after a failing test too, so fake ports or fake timers set in one test do not carry over
// into the next.
afterEach(() => {
  resetPorts();
  jest.useRealTimers();
});

describe('route-argument keys', () => {
  it.each([
    'textKey',
    'confirmCallbackKey',
    'modelKey',
    'loRAModelKey',
    'jobIdKey',
    'imagePathKey',
    'boolKey',
    'enumKey',
  ] as const)('%s reads as its own name', (key) => {
    // The helpers use these keys as property names of the arguments, which is why the expectations
    // below can spell out `{ textKey: ... }`.
    expect(AppRouters[key]).toBe(key);
  });
});

describe('navigation helpers', () => {
  // Values a helper leaves out show up as defaults: `mine` and `login` give no duration and expect
  // 250, `photoPreview` gives no `opaque` and expects true.
  it.each<[string, () => void, string, { transition: string; durationMs: number; opaque: boolean }, unknown]>([
    ['nsfwAlert', () => void AppRouters.nsfwAlert('No!'), 'nsfwAlertPage', { transition: 'fadeIn', durationMs: 150, opaque: false }, { textKey: 'No!', enumKey: 0 }],
    ['storeAlert', () => AppRouters.storeAlert(), 'storeAlertPage', { transition: 'fadeIn', durationMs: 200, opaque: false }, undefined],
    ['photoPreview', () => AppRouters.photoPreview('https://img/x.png'), 'fullscreenPhotoPage', { transition: 'fadeIn', durationMs: 0, opaque: true }, { textKey: 'https://img/x.png' }],
    ['mine', () => AppRouters.mine(), '/minePage', { transition: 'inFromBottom', durationMs: 250, opaque: true }, undefined],
    ['login', () => AppRouters.login(), '/signInPage', { transition: 'fadeIn', durationMs: 250, opaque: false }, undefined],
  ])('%s opens its route with its transition and arguments', async (_name, open, routeName, transition, args) => {
    renderNavigator(helperRoutes);
    act(open);
    await settle();
    const top = topRoute();
    expect(top.name).toBe(routeName);
    // A partial match, because the params also hold the generated `entryId` and the query.
    expect(top.params).toMatchObject(transition);
    expect(top.settings?.arguments).toEqual(args);
    // `storeAlert` and `mine` pass no settings, so there is no name to compare. Where arguments
    // exist the name must match the route, or `useRouteArguments` would withhold them.
    if (args !== undefined) expect(top.settings?.name).toBe(routeName);
  });

  it('keeps a callback argument in memory: the params stay plain values', async () => {
    renderNavigator(helperRoutes);
    const callback = jest.fn();
    act(() => AppRouters.login({ callback }));
    await settle();
    const top = topRoute();
    expect(top.settings?.arguments).toBe(callback);
    // JSON drops functions, so a callback that had slipped into the params would make the round
    // trip differ.
    expect(JSON.parse(JSON.stringify(top.params))).toEqual(top.params);
    expect(Object.values(top.params)).not.toContain(callback);
  });

  it('settles the opener with the closing value and releases the arguments', async () => {
    renderNavigator(helperRoutes);
    // Starts as 'pending' to tell a promise that has not settled from one settled with undefined.
    let closed: unknown = 'pending';
    act(() => {
      void AppRouters.navigateTo(AppRouters.tempPage, { settings: { arguments: { big: 'object' } } }).then((value) => {
        closed = value;
      });
    });
    // The registry releases an entry only after its route has been reported live once, so the push
    // has to settle before the screen is closed.
    await settle();
    expect(RouteRegistry.size).toBe(1);
    fireEvent.press(screen.getByText('close me'));
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(closed).toBe('picked');
    expect(RouteRegistry.size).toBe(0);
  });
});

describe('login lock', () => {
  const signInCount = () => stackNames().filter((name) => name === AppRouters.signInPage).length;

  it('ignores a second call within 500 ms, even after the first card has closed', async () => {
    // Installed before `login` runs, so that the lock's timeout is a fake one the test can
    // advance.
    jest.useFakeTimers();
    renderNavigator(helperRoutes);
    act(() => AppRouters.login());
    expect(signInCount()).toBe(1);
    act(() => AppRouters.pop());
    // The lock counts from the first call, not from the closing of the card: at 499 ms the second
    // call is still ignored, and one more millisecond reaches 500 and frees it.
    act(() => jest.advanceTimersByTime(499));
    act(() => AppRouters.login());
    expect(signInCount()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    act(() => AppRouters.login());
    expect(signInCount()).toBe(1);
  });

  it('two calls at once open one card', () => {
    jest.useFakeTimers();
    renderNavigator(helperRoutes);
    // The lock is set synchronously before navigating, so the second call returns at once even
    // within the same `act`.
    act(() => {
      AppRouters.login();
      AppRouters.login();
    });
    expect(signInCount()).toBe(1);
  });
});

describe('route table', () => {
  it('shows the not-found screen for a name nothing defines', async () => {
    renderNavigator(helperRoutes);
    act(() => void AppRouters.navigateTo('/noSuchPage'));
    expect(await screen.findByText('ROUTE WAS NOT FOUND !!!\nScroll and Back')).toBeTruthy();
  });

  it('keeps the first definition of a name when the routes are defined again', () => {
    // The route map is shared by the whole module; routes defined earlier would otherwise appear
    // in the list and win over these.
    AppRouters.resetForTests();
    const first = stubScreen('first');
    AppRouters.configureRoutes([{ name: '/a', screen: first }]);
    AppRouters.configureRoutes([
      { name: '/a', screen: stubScreen('second') },
      { name: '/b', screen: first },
    ]);
    AppRouters.configureRoutes([{ name: '/a', screen: stubScreen('third') }]);
    expect(AppRouters.definedRoutes.map((entry) => entry.name)).toEqual(['/a', '/b']);
    expect(AppRouters.definedRoutes[0].screen).toBe(first);
  });

  // The second id holds '&', '=' and '/', which would split the query if `modelPreviewPath` did
  // not encode them. The empty id gives "modelPreviewPage?modelIdKey=", a key with an empty value.
  it.each([
    ['abc', 'abc'],
    ['a b&c=d/é', 'a b&c=d/é'],
    ['', ''],
  ])('the model preview reads the id %j from its path', async (id, shown) => {
    renderNavigator(helperRoutes);
    act(() => void AppRouters.navigateTo(AppRouters.modelPreviewPath(id)));
    expect(await screen.findByText(`model [${shown}]`)).toBeTruthy();
  });

  it('the model preview takes the first of two ids, and "" without the key', async () => {
    renderNavigator(helperRoutes);
    act(() => void AppRouters.navigateTo('modelPreviewPage?modelIdKey=first&modelIdKey=second'));
    expect(await screen.findByText('model [first]')).toBeTruthy();
    act(() => void AppRouters.navigateTo('modelPreviewPage'));
    expect(await screen.findByText('model []')).toBeTruthy();
  });

  it('parses a path into its name and every query value', () => {
    expect(parseRoutePath('modelPreviewPage?modelIdKey=a%20b&x=1&modelIdKey=c')).toEqual({
      name: 'modelPreviewPage',
      query: { modelIdKey: ['a b', 'c'], x: ['1'] },
    });
    expect(parseRoutePath('/minePage')).toEqual({ name: '/minePage', query: {} });
  });
});

describe('transitions', () => {
  it('defaults to a 250 ms opaque slide from the bottom', () => {
    // With no params at all the options must agree with the defaults `openRoute` fills in.
    const options = routeOptions(undefined);
    expect(options.presentation).toBe('card');
    expect(options.cardStyle).toEqual({ flex: 1, backgroundColor: '#ffffff' });
    expect(options.gestureDirection).toBe('vertical');
    expect(options.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 250 } });
  });

  it('lays a non-opaque route over the screen below it', () => {
    const options = routeOptions({ transition: 'fadeIn', durationMs: 150, opaque: false });
    expect(options.presentation).toBe('transparentModal');
    expect(options.cardStyle).toEqual({ flex: 1, backgroundColor: 'transparent' });
    expect(options.transitionSpec?.close).toMatchObject({ config: { duration: 150 } });
  });

  it('slides in from the right horizontally, and a zero duration does not animate', () => {
    expect(routeOptions({ transition: 'inFromRight', durationMs: 250, opaque: true }).gestureDirection).toBe('horizontal');
    const instant = routeOptions({ transition: 'fadeIn', durationMs: 0, opaque: true });
    expect(instant.animation).toBe('none');
    expect(instant.transitionSpec).toBeUndefined();
  });
});

describe('external launches', () => {
  it('launchUrlExternalApplication with "" opens nothing', async () => {
    const links = createFakeExternalLinks();
    setPorts({ externalLinks: links });
    await AppRouters.launchUrlExternalApplication('');
    expect(links.opened).toEqual([]);
    await AppRouters.launchUrlExternalApplication('https://mirelo.art/terms');
    expect(links.opened).toEqual(['https://mirelo.art/terms']);
  });

  it.each([
    ['ios', []],
    ['android', [`https://play.google.com/store/apps/details?id=${Settings.packageName}`]],
  ] as const)('launchStore on %s', async (os, storePages) => {
    const links = createFakeExternalLinks();
    const review = createFakeStoreReview();
    setPorts({ externalLinks: links, storeReview: review });
    // The review port gets its id from `Application.packageName`, while the store page's address
    // is built from `Settings.packageName`.
    Application.packageName = 'art.mirelo.app';
    const restore = jest.replaceProperty(Platform, 'OS', os);
    // The `finally` puts the real platform back even when the launch throws.
    try {
      await AppRouters.launchStore();
    } finally {
      restore.restore();
    }
    // Android opens the store page and then the review page; iOS goes straight to the review page.
    expect(links.opened).toEqual(storePages);
    expect(review.calls).toEqual([{ androidId: 'art.mirelo.app', iosId: Settings.iosStoreId }]);
  });
});
