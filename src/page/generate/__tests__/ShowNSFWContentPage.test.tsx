/*
 * Checks the NSFW switch by itself and then inside the dialog that asks for the choice. Both
 * groups watch Application.openNSFW, a flag shared by the whole app: the switch takes its starting
 * position from it and writes it at a flip, so it is put back to false after each test. The dialog
 * tests open the dialog over the app's routes, let the navigator settle and then press "Next".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Application } from '../../../common/Application';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { NSFWSwitchView } from '../../../widgets/NSFWSwitchView';
import { SHOW_NSFW_CONTENT_TITLE, showNSFWContentDialog } from '../ShowNSFWContentPage';

/**
 * Looked up again at each call, so a check made after a flip reads the switch as it is then.
 */
const nsfwSwitch = () => screen.getByRole('switch', { name: 'Show NSFW Content' });
const flip = (value: boolean) => fireEvent(nsfwSwitch(), 'valueChange', value);

afterEach(() => {
  Application.openNSFW = false;
});

describe('NSFWSwitchView', () => {
  it.each([true, false])('starts in the position of openNSFW (%s)', (value) => {
    Application.openNSFW = value;
    render(<NSFWSwitchView hideInfo />);
    expect(nsfwSwitch().props.value).toBe(value);
  });

  it('writes openNSFW at every change and reports it, without storing anything', async () => {
    await AsyncStorage.clear();
    const seen: boolean[] = [];
    render(<NSFWSwitchView hideInfo switchCallback={(value) => seen.push(value)} />);
    flip(true);
    expect(Application.openNSFW).toBe(true);
    expect(nsfwSwitch().props.value).toBe(true);
    flip(false);
    expect(Application.openNSFW).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The rerender keeps the mounted switch, which holds its own position from the first render. It
  // therefore still shows false although the flag is now true.
  it('does not follow a later change of the flag made elsewhere', () => {
    const { rerender } = render(<NSFWSwitchView hideInfo />);
    Application.openNSFW = true;
    rerender(<NSFWSwitchView hideInfo />);
    expect(nsfwSwitch().props.value).toBe(false);
  });

  it('shows the info icon unless hideInfo, and its tap runs infoCallback', () => {
    const info = jest.fn();
    const { rerender } = render(<NSFWSwitchView hideInfo={false} infoCallback={info} />);
    fireEvent.press(screen.getByRole('button', { name: 'About NSFW content' }));
    expect(info).toHaveBeenCalledTimes(1);
    rerender(<NSFWSwitchView hideInfo infoCallback={info} />);
    expect(screen.queryByRole('button', { name: 'About NSFW content' })).toBeNull();
    expect(screen.getByText('By enabling NSFW Content, you confirm you are over the age of legal.')).toBeTruthy();
  });
});

describe('ShowNSFWContentPage', () => {
  async function open(nextCallback?: () => void) {
    renderNavigator(appRoutes);
    // The dialog's result is not awaited here, as the test has yet to press "Next"; settle() gives
    // the dialog time to appear.
    act(() => {
      void showNSFWContentDialog(nextCallback);
    });
    await settle();
  }

  it('the switch sets openNSFW before "Next"; "Next" closes the dialog and then runs the callback once', async () => {
    const stacks: string[][] = [];
    // The stack is recorded at the moment the callback runs. One entry of ['/'] thus proves two
    // things: the dialog was already gone, and the callback ran once.
    await open(() => stacks.push(stackNames()));
    expect(screen.getByText(SHOW_NSFW_CONTENT_TITLE)).toBeTruthy();
    expect(screen.getByText('You can change your selection in settings.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'About NSFW content' })).toBeNull();

    flip(true);
    expect(Application.openNSFW).toBe(true);
    expect(stacks).toEqual([]);

    // The same element is pressed twice with nothing settled in between, like a quick double tap.
    // A second run of the callback would add a second entry to stacks.
    const next = screen.getByText('Next');
    fireEvent.press(next);
    fireEvent.press(next);
    await settle();
    expect(stacks).toEqual([['/']]);
    expect(Application.openNSFW).toBe(true);
  });

  it('"Next" without a callback only closes it', async () => {
    await open();
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });
});
