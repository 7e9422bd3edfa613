/*
 * Opens the rating prompt through the real router and route table, presses a star or "Later", and
 * checks what was logged, what was stored and whether the prompt left the stack. Analytics and the
 * store review are fakes whose call lists serve as the evidence. Preferences go through
 * AsyncStorage, which beforeEach clears together with the in-memory store. Timers are real here,
 * so flush() waits for actual event-loop turns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Application } from '../../../common/Application';
import { Settings } from '../../../common/Settings';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { createFakeExternalLinks } from '../../../platform/externalLinks/fake';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeStoreReview, type FakeStoreReview } from '../../../platform/storeReview/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { LoadingView } from '../../../widgets/LoadingView';
import { STORE_ALERT_SUBTITLE, STORE_ALERT_TITLE } from '../StoreAlertPage';

let firebase: FakeFirebase;
let review: FakeStoreReview;

/**
 * Keeps only the event names, in the order they were logged.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  firebase = createFakeFirebase();
  review = createFakeStoreReview();
  setPorts({ firebase, umeng: createFakeUmeng(), externalLinks: createFakeExternalLinks(), storeReview: review });
  Application.packageName = 'art.mirelo.app';
});

afterEach(() => resetPorts());

async function openPrompt(generateCount?: number) {
  // The count is stored before the prompt opens. Without an argument the key stays unset, which
  // the "Later" test needs to show that nothing is written.
  if (generateCount !== undefined) await (await Application.prefs).setInt(PrefKeys.generateCountKey, generateCount);
  renderNavigator(appRoutes);
  act(() => AppRouters.storeAlert());
  await settle();
  // Drops the evaluateShow logged on opening, so later checks see only what the press caused. The
  // test for evaluateShow opens the prompt itself for this reason.
  firebase.calls.length = 0;
}

describe('StoreAlertPage', () => {
  it('opens over the current screen and logs evaluateShow once', async () => {
    renderNavigator(appRoutes);
    act(() => AppRouters.storeAlert());
    await settle();
    expect(stackNames()).toEqual(['/', AppRouters.storeAlertPage]);
    expect(screen.getByText(STORE_ALERT_TITLE)).toBeTruthy();
    expect(screen.getAllByText(STORE_ALERT_SUBTITLE).length).toBeGreaterThan(0);
    expect(events()).toEqual(['evaluateShow']);
  });

  // Stars 1 to 4 leave the stored 3 alone and do not open the store; star 5 replaces it with -1,
  // logs one more event and opens the store.
  it.each([
    [1, ['evaluateClick', 'evaluateLaterClick'], 3, false],
    [2, ['evaluateClick', 'evaluateLaterClick'], 3, false],
    [3, ['evaluateClick', 'evaluateLaterClick'], 3, false],
    [4, ['evaluateClick', 'evaluateLaterClick'], 3, false],
    [5, ['evaluateClick', 'evaluate_4_5_Click', 'evaluateLaterClick'], -1, true],
  ])('star %i logs %j, leaves generateCountKey at %i, store page opened: %s; then closes', async (n, logged, count, rated) => {
    await openPrompt(3);
    fireEvent.press(screen.getByRole('button', { name: `${n} star${n > 1 ? 's' : ''}` }));
    await flush();
    expect(events()).toEqual(logged);
    expect(stackNames()).toEqual(['/']);
    // The value is checked twice: as raw JSON in AsyncStorage, under the prefixed key, and through
    // the preferences object. A change that reached only one of them would fail.
    const stored = await AsyncStorage.getItem('mirelo.prefs.generateCountKey');
    expect(stored === null ? null : JSON.parse(stored)).toBe(count);
    expect((await Application.prefs).getInt(PrefKeys.generateCountKey)).toBe(count);
    expect(review.calls.length > 0).toBe(rated);
    expect(LoadingView.isShown).toBe(false);
  });

  it('the fifth star asks the store-review launcher for the app page', async () => {
    await openPrompt();
    fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    await flush();
    expect(review.calls).toEqual([{ androidId: 'art.mirelo.app', iosId: Settings.iosStoreId }]);
  });

  it('"Later" logs only evaluateLaterClick, stores nothing and closes; a second tap while closing does nothing', async () => {
    await openPrompt();
    // The element is held in a variable so that the second press can hit it while the page is
    // already closing.
    const later = screen.getByText('Later');
    fireEvent.press(later);
    fireEvent.press(later);
    await flush();
    expect(events()).toEqual(['evaluateLaterClick']);
    expect(stackNames()).toEqual(['/']);
    expect((await Application.prefs).getInt(PrefKeys.generateCountKey)).toBeNull();
  });
});
