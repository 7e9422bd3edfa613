/*
 * Drives the NSFW policy dialog through the app's real route table and checks what each way out of
 * it leaves behind. Most cases call open(), which mounts the navigator, shows the dialog and hands
 * back a probe telling whether its promise has resolved, then press buttons and let timers settle.
 * Acceptance is read back through the preferences and the AppConfig singleton, which outlive a
 * single case, so both are reset before every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { AppColors } from '../../../common/Colors';
import { PreferencesStore, PrefKeys } from '../../../net/SpUtil';
import { createFakeExternalLinks } from '../../../platform/externalLinks/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import {
  GOOGLE_POLICY_URL,
  isNSFWPolicyAccepted,
  NSFW_POLICY_MESSAGE,
  NSFW_POLICY_ROWS,
  showNSFWPolicyAlert,
  storeNSFWPolicyAccepted,
} from '../NSFWPolicyAlertPage';

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each setImmediate turn lets the promise callbacks queued so far run, so five turns carry a
    // short chain of awaits, such as a preference write, to its end.
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

async function open(confirmCallback?: () => void) {
  renderNavigator(appRoutes);
  let closed = false;
  act(() => {
    // The promise is not awaited here because it resolves only once the dialog closes; awaiting it
    // would hang before any button could be pressed.
    void showNSFWPolicyAlert(confirmCallback).then(() => {
      closed = true;
    });
  });
  await settle();
  // Handed out as a function because `closed` changes later; a plain boolean would stay false.
  return { isClosed: () => closed };
}

const seeColour = () => StyleSheet.flatten(screen.getByTestId('nsfw-policy-see').props.style).backgroundColor;
/**
 * A press toggles the row, so the same helper unticks a ticked row and ticks it again.
 */
const tick = (row: number) => fireEvent.press(screen.getByRole('checkbox', { name: NSFW_POLICY_ROWS[row] }));

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
});

afterEach(() => resetPorts());

describe('NSFWPolicyAlertPage', () => {
  it('opens with both declarations ticked, so "See" at once closes it and then runs the callback', async () => {
    // Holds the route stack as it was when the callback ran: exactly one entry of ['/'] proves
    // both that the dialog had already left and that the callback ran once.
    const stacks: string[][] = [];
    const { isClosed } = await open(() => stacks.push(stackNames()));
    expect(screen.getByText(NSFW_POLICY_MESSAGE)).toBeTruthy();
    for (const row of NSFW_POLICY_ROWS) {
      expect(screen.getByRole('checkbox', { name: row }).props.accessibilityState).toEqual({ checked: true });
    }
    expect(seeColour()).toBe(AppColors.accent);
    fireEvent.press(screen.getByText('See'));
    await settle();
    expect(stacks).toEqual([['/']]);
    expect(isClosed()).toBe(true);
  });

  it.each([0, 1])('with row %d unticked "See" turns grey and does nothing; ticking it again restores it', async (row) => {
    const confirm = jest.fn();
    await open(confirm);
    tick(row);
    expect(screen.getByRole('checkbox', { name: NSFW_POLICY_ROWS[row] }).props.accessibilityState).toEqual({
      checked: false,
    });
    expect(seeColour()).not.toBe(AppColors.accent);
    fireEvent.press(screen.getByText('See'));
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByText(NSFW_POLICY_MESSAGE)).toBeTruthy();

    tick(row);
    expect(seeColour()).toBe(AppColors.accent);
    fireEvent.press(screen.getByText('See'));
    await settle();
    // One call in total, so the press made while the button was grey was dropped, not kept for
    // later.
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('"No" closes it without the callback, and nothing is recorded', async () => {
    // This callback would record acceptance if it ran, which gives the storage checks below
    // something to catch.
    const confirm = jest.fn(() => AppConfig.instance.setIsUserSureShowNSFW());
    const { isClosed } = await open(confirm);
    fireEvent.press(screen.getByText('No'));
    await settle();
    // Gives a wrongly started write time to land before its absence is checked.
    await flush();
    expect(isClosed()).toBe(true);
    expect(stackNames()).toEqual(['/']);
    expect(confirm).not.toHaveBeenCalled();
    expect(AppConfig.instance.getIsUserSureShowNSFW()).toBe(true);
    expect((await Application.prefs).getInt(PrefKeys.allowNSFWPolicyKey)).toBeNull();
    expect(await isNSFWPolicyAccepted()).toBe(false);
  });

  it('a caller that records acceptance through AppConfig stores 4 and clears the dialog flag', async () => {
    await open(() => AppConfig.instance.setIsUserSureShowNSFW());
    expect(await isNSFWPolicyAccepted()).toBe(false);
    fireEvent.press(screen.getByText('See'));
    await settle();
    await flush();
    expect(AppConfig.instance.getIsUserSureShowNSFW()).toBe(false);
    expect((await Application.prefs).getInt(PrefKeys.allowNSFWPolicyKey)).toBe(4);
    expect(await isNSFWPolicyAccepted()).toBe(true);
  });

  it('the preview\'s record stores 4 and leaves the configuration\'s dialog flag alone', async () => {
    await storeNSFWPolicyAccepted();
    expect((await Application.prefs).getInt(PrefKeys.allowNSFWPolicyKey)).toBe(4);
    expect(AppConfig.instance.getIsUserSureShowNSFW()).toBe(true);
  });

  // Takes both neighbours of 4 as well as 0, so a test for "at least 4" or for any stored number
  // would fail here.
  it.each([3, 5, 0])('a stored %d is not an acceptance', async (value) => {
    await (await Application.prefs).setInt(PrefKeys.allowNSFWPolicyKey, value);
    expect(await isNSFWPolicyAccepted()).toBe(false);
  });

  it('a second tap on "See" while it fades out does not run the callback again', async () => {
    const confirm = jest.fn();
    await open(confirm);
    // The element is looked up once and pressed twice with no settling in between, so the second
    // press falls within the closing animation.
    const see = screen.getByText('See');
    fireEvent.press(see);
    fireEvent.press(see);
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the "Google Policy" link shown: %s', async (os, shown) => {
    const links = createFakeExternalLinks();
    setPorts({ externalLinks: links });
    const restore = jest.replaceProperty(Platform, 'OS', os);
    try {
      await open();
      const link = screen.queryByText('Google Policy');
      // queryByText returns null for a missing link where getByText would throw, so one assertion
      // serves both platforms.
      expect(link !== null).toBe(shown);
      if (link) {
        fireEvent.press(link);
        await flush();
        expect(links.opened).toEqual([GOOGLE_POLICY_URL]);
        expect(screen.getByText(NSFW_POLICY_MESSAGE)).toBeTruthy();
      }
    } finally {
      // Runs even when an assertion throws; otherwise the replaced OS would leak into later tests.
      restore.restore();
    }
  });
});
