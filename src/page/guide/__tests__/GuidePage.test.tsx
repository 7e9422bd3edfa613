/*
 * Runs the guide from its start page to the tab shell in a real navigator, with fake analytics
 * ports and a stubbed shell, and drives the typing flow on a fake clock. Every test starts from
 * empty storage and fresh fakes, because preferences, AppConfig and Application.openNSFW are
 * shared by the whole process. Page tests press buttons by their accessible names and then flush
 * pending promises; flow tests call GuideGenerateFlow directly and advance timers by exact
 * amounts. What is checked is mostly order: of events, of stored keys and of the screens on the
 * stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { bus, BusEvents } from '../../../common/AppEventBus';
import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { GuideStep } from '../../../common/Enums';
import { fbUtil } from '../../../common/FirebaseAnalyticsUtil';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeThinkingDataInstance, type FakeThinkingDataInstance } from '../../../platform/thinkingData/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { GUIDE_CHAR_DELAY_MS, GUIDE_STEP_PAUSE_MS, GuideGenerateFlow } from '../GuideGenerateFlow';
import { GUIDE_START_TEXT, GuidePage, guideDemoPictures } from '../GuidePage';
import { SHOW_NSFW_CONTENT_TITLE } from '../../generate/ShowNSFWContentPage';

/**
 * Both fakes are replaced before each test, so the helpers below read the calls of the current
 * test alone.
 */
let firebase: FakeFirebase;
let thinking: FakeThinkingDataInstance;

/**
 * The three exempted functions stay real because flush waits on setImmediate; with that faked,
 * flush would hang until someone advanced the clock.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each round lets one turn of the event loop pass, so chains of promises such as a preference
    // read followed by a navigation can settle. Eight is a fixed allowance: a longer chain would
    // need more rounds.
    for (let i = 0; i < 8; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);
const thinkingEvents = () => argsOf(thinking.calls, 'track').map(([name]) => name);
/**
 * Moves both flags in opposite directions: true means not in review and attributed, false means in
 * review and not attributed.
 */
const asTargetUser = (target: boolean) => {
  AppConfig.instance.inReview = !target;
  AppConfig.instance.attribution = target;
};
/**
 * Gives null for a key that was not written, which lets tests tell "not stored" from a stored
 * false.
 */
const stored = async (key: string) => (await Application.prefs).getBool(key);

async function openGuide() {
  renderNavigator([{ name: AppRouters.tabBarPage, screen: stubScreen('tab shell') }, ...appRoutes]);
  // Makes the guide the sole screen, as the stack assertions below expect.
  act(() => AppRouters.replaceAll(AppRouters.guideGeneratePage));
  await flush();
}

const tapContinue = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await flush();
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The storage and the preferences object are both reset; clearing the storage alone could leave
  // values already read into memory.
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  firebase = createFakeFirebase();
  thinking = createFakeThinkingDataInstance();
  fbUtil.thinkingData = thinking;
  setPorts({ firebase, umeng: createFakeUmeng() });
  Application.openNSFW = false;
});

afterEach(() => {
  // The generate tests switch to the fake clock, and a clock left faked would stall later tests
  // that wait on real timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPorts();
  Application.openNSFW = false;
});

describe('GuidePage start step', () => {
  it('logs its three opening events and fills the demo wall with 1,800 pictures in order', async () => {
    await openGuide();
    expect(events()).toEqual(['guideViewShow', 'guide1View']);
    // Only the first logged event is checked for its parameters, at index 0; the second item of
    // each recorded call holds them.
    expect(argsOf(firebase.calls, 'logEvent')[0][1]).toEqual({ firebase_screen: 'guide_start, guide_generate', firebase_screen_class: 'guide' });
    expect(thinkingEvents()).toEqual(['to_guide_page1']);
    // The wall repeats 18 pictures 100 times. Index 17 is therefore number 18, and index 18 starts
    // again at number 01.
    const pictures = guideDemoPictures();
    expect(pictures).toHaveLength(1800);
    expect(pictures.slice(0, 2)).toEqual(['assets/images/guide/icon_guide_demo_01.jpg', 'assets/images/guide/icon_guide_demo_02.jpg']);
    expect(pictures[17]).toBe('assets/images/guide/icon_guide_demo_18.jpg');
    expect(pictures[18]).toBe('assets/images/guide/icon_guide_demo_01.jpg');
  });

  // Of the combinations listed, only a user on Android who is not a target user skips the slides;
  // on iOS the same user sees them.
  it.each([
    ['a target user on Android goes to the slides', 'android', true, 'slides'],
    ['a user who is not a target user on iOS goes to the slides', 'ios', false, 'slides'],
    ['a user who is not a target user on Android goes to the tab shell, nothing stored', 'android', false, 'tab shell'],
  ] as const)('%s', async (_label, os, target, destination) => {
    // Replaced before the guide renders, so the page sees this platform when Start is pressed;
    // restoreAllMocks puts the old value back.
    jest.replaceProperty(Platform, 'OS', os);
    asTargetUser(target);
    await openGuide();
    fireEvent.press(screen.getByRole('button', { name: GUIDE_START_TEXT }));
    await flush();
    if (destination === 'slides') {
      expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
      expect(events()).toContain('guide2View');
      expect(stackNames()).toEqual([AppRouters.guideGeneratePage]);
    } else {
      expect(stackNames()).toEqual([AppRouters.tabBarPage]);
      expect(topRoute().settings?.arguments).toEqual({ initialIndex: 0 });
      // Skipping the slides bypasses finishGuide, so the guide is not marked as done.
      expect(await stored(PrefKeys.completionGuideKey)).toBeNull();
    }
  });
});

describe('Guide slides', () => {
  it.each([
    ['a target user', true, true],
    ['a user who is not a target user', false, false],
  ])('%s runs through the three slides to the tab shell; the guide completes in order', async (_label, target, openNSFW) => {
    asTargetUser(target);
    await openGuide();
    fireEvent.press(screen.getByRole('button', { name: GUIDE_START_TEXT }));
    await flush();
    // Collects store writes and the alert in one list, so their relative order can be asserted. It
    // starts after the first slide is up and leaves out whatever the start page did.
    const log: string[] = [];
    // Records the write when it is called and still saves the value as JSON under the prefixed
    // key, because the end of the test reads it back from AsyncStorage.
    jest.spyOn(PreferencesStore.prototype, 'setBool').mockImplementation(async function (this: PreferencesStore, key, value) {
      log.push(`store ${key}=${String(value)}`);
      await AsyncStorage.setItem(`mirelo.prefs.${key}`, JSON.stringify(value));
      return true;
    });
    // Reads the stack at the moment the event arrives, which proves that it was sent before the
    // tab shell replaced the guide. The event carries no payload and shows up as null.
    const onStoreAlert = (payload: unknown) => log.push(`busShowStoreAlert ${String(payload)} over ${stackNames().join(',')}`);
    bus.on(BusEvents.busShowStoreAlert, onStoreAlert);

    await tapContinue();
    await tapContinue();
    // Two taps have brought up the third slide, whose mount alone sets the wish. The empty log
    // shows that nothing was stored or announced before the final tap.
    expect(Application.openNSFW).toBe(openNSFW);
    expect(log).toEqual([]);
    await tapContinue();
    bus.off(BusEvents.busShowStoreAlert, onStoreAlert);

    expect(events()).toEqual(['guideViewShow', 'guide1View', 'guide2View', 'guide3View', 'guide4View']);
    expect(thinkingEvents()).toEqual(['to_guide_page1', 'to_guide_page2', 'to_guide_page3', 'to_guide_page4']);
    // The event goes out while the guide is still the only screen; the write lands right after.
    // The NSFW wish is never stored here, so no later sign-in carries it to the account.
    expect(log).toEqual([`busShowStoreAlert null over ${AppRouters.guideGeneratePage}`, 'store completionGuideKey=true']);
    expect(await AsyncStorage.getItem('mirelo.prefs.openNSFWKey')).toBeNull();
    expect(stackNames()).toEqual([AppRouters.tabBarPage]);
    expect(topRoute().settings?.arguments).toEqual({ initialIndex: 0 });
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(await AsyncStorage.getItem('mirelo.prefs.completionGuideKey')).toBe('true');
  });

  it('the last slide never turns the NSFW wish off', async () => {
    // Starts with the wish on and a user who is not a target user, the one case where a plain
    // assignment of isTargetUser would clear it.
    Application.openNSFW = true;
    asTargetUser(false);
    await openGuide();
    fireEvent.press(screen.getByRole('button', { name: GUIDE_START_TEXT }));
    await flush();
    await tapContinue();
    await tapContinue();
    expect(Application.openNSFW).toBe(true);
  });
});

describe('GuideGenerateFlow', () => {
  beforeEach(fakeClock);

  // Waits out one whole option. The first character shows at once, so "a pretty girl" with 13
  // characters is complete after 1200 ms, and the next step arrives at 13 * 100 + 500 = 1800 ms.
  // The separator put before later options must take no tick of its own for this wait to be
  // enough.
  const typeOut = (option: string) => jest.advanceTimersByTime(option.length * GUIDE_CHAR_DELAY_MS + GUIDE_STEP_PAUSE_MS);

  it('types one character every 100 ms, then moves on 500 ms after the last; taps meanwhile do nothing', () => {
    const flow = new GuideGenerateFlow();
    flow.guideStepAction('a pretty girl');
    expect(flow.state.value).toMatchObject({ prompt: 'a', ready: false, chosenOption: 'a pretty girl' });
    // A second tap while typing must neither restart the text nor type it twice; the next checks
    // would show a wrong prompt.
    flow.guideStepAction('a pretty girl');
    jest.advanceTimersByTime(100);
    expect(flow.state.value.prompt).toBe('a ');
    jest.advanceTimersByTime(11 * 100);
    expect(flow.state.value).toMatchObject({ prompt: 'a pretty girl', ready: false, stepNumber: 1 });
    // The clock stands at 1200 ms here, and this takes it to 1799, one millisecond short of the
    // change. The step after it lands exactly on 1800.
    jest.advanceTimersByTime(100 + 499);
    expect(flow.state.value.stepNumber).toBe(1);
    jest.advanceTimersByTime(1);
    expect(flow.state.value).toMatchObject({
      stepNumber: 2,
      ready: true,
      title: 'Add some descriptions',
      pictureName: 'icon_guide_1.png',
      prompt: 'a pretty girl',
    });
    flow.dispose();
  });

  // Picture names grow with the choices: "happy face" gives icon_guide_12, and "anime" after it
  // adds a 1, giving icon_guide_121, where "realistic" would add a 2.
  it.each([
    ['happy face', 'anime', 'a pretty girl, happy face, anime', 'icon_guide_12.png', 'icon_guide_121.png'],
    ['white dress', 'realistic', 'a pretty girl, white dress, realistic', 'icon_guide_13.png', 'icon_guide_132.png'],
    ['blue short hair', 'anime', 'a pretty girl, blue short hair, anime', 'icon_guide_11.png', 'icon_guide_111.png'],
  ])('%s then %s builds "%s" with %s then %s, and finishes', (second, third, prompt, secondPicture, lastPicture) => {
    const flow = new GuideGenerateFlow();
    flow.guideStepAction('a pretty girl');
    typeOut('a pretty girl');
    flow.guideStepAction(second);
    typeOut(second);
    expect(flow.state.value).toMatchObject({ stepNumber: 3, title: 'In the style model of…', pictureName: secondPicture });
    expect(flow.options).toEqual(['anime', 'realistic']);
    flow.guideStepAction(third);
    typeOut(third);
    expect(flow.state.value).toMatchObject({ stepNumber: 3, finished: true, ready: true, prompt, pictureName: lastPicture });
    // A finished flow ignores further choices, so the prompt does not gain a second style.
    flow.guideStepAction('anime');
    expect(flow.state.value.prompt).toBe(prompt);
    flow.dispose();
  });

  it('a disposed flow stops typing', () => {
    const flow = new GuideGenerateFlow();
    flow.guideStepAction('a pretty girl');
    flow.dispose();
    // Far longer than the whole option needs. The prompt stays at its first character, and the
    // timer count shows that dispose cancelled the timer and did not merely ignore its ticks.
    jest.advanceTimersByTime(10_000);
    expect(flow.state.value.prompt).toBe('a');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('GuidePage generate step', () => {
  // Opens the page directly at the generate step, picks three options and returns the progress
  // bar's width as it was before each pick. The clock must be faked before rendering, so that
  // timers started by the page are under control.
  async function finishPrompt(target: boolean) {
    fakeClock();
    asTargetUser(target);
    renderNavigator([{ name: AppRouters.tabBarPage, screen: stubScreen('tab shell') }, ...appRoutes], () => (
      <GuidePage initialStep={GuideStep.generate} />
    ));
    await flush();
    const progress = () => screen.getByTestId('guide-progress').props.style;
    const widths: number[] = [];
    for (const option of ['a pretty girl', 'happy face', 'anime']) {
      // The style may be a single object or an array, so it is flattened and the first entry with
      // a width is taken.
      widths.push([progress()].flat().find((style: { width?: number }) => style?.width !== undefined).width);
      // Compares two facts in one line: "skip" is present exactly when the heading reads Step2/3,
      // and absent on the other two steps.
      expect(screen.queryByText('skip') !== null).toBe(screen.getByText(/^Step/).props.children === 'Step2/3');
      fireEvent.press(screen.getByRole('button', { name: option }));
      // The ticks change the page's state, so they run inside act; the next round then finds the
      // new options on screen.
      await act(async () => {
        jest.advanceTimersByTime(option.length * 100 + 500);
      });
    }
    return widths;
  }

  it('fills a third, a half, then the whole track; "Next" appears once finished and stores openNSFWKey', async () => {
    const widths = await finishPrompt(false);
    // The track is the window width less 36 points. The steps fill 1/3, 1/2 and all of it, not
    // even thirds.
    const content = Dimensions.get('window').width - 36;
    expect(widths).toEqual([content / 3, content / 2, content]);
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Show NSFW Content' })).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    await flush();
    // Expects a stored false and not null: "Next" writes the wish even when it is off, and without
    // marking the guide as done.
    expect(await stored(PrefKeys.openNSFWKey)).toBe(false);
    expect(await stored(PrefKeys.completionGuideKey)).toBeNull();
  });

  it('a target user sees the NSFW row switched on; its info icon opens the choice dialog', async () => {
    await finishPrompt(true);
    // For a target user the wish is already on when the prompt is finished, before the switch has
    // been touched.
    expect(Application.openNSFW).toBe(true);
    expect(screen.getByRole('switch', { name: 'Show NSFW Content' }).props.value).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'About NSFW content' }));
    await flush();
    expect(screen.getByText(SHOW_NSFW_CONTENT_TITLE)).toBeTruthy();
  });
});
