/*
 * Opens the advanced settings page through its own entry function in a test navigator, edits the
 * fields and checks what lands in the controller's arguments. The controller, the `handedBack`
 * list and the bus listener are set up before the page opens, so each test starts on an open page
 * with untouched arguments. Edits are read straight from `controller.args`, while `handedBack`
 * collects what the bus delivers when the page closes. The layout and touch events are made up by
 * the tests, so the slider's arithmetic can be followed in whole numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BusEvents, bus } from '../../../common/AppEventBus';
import { container } from '../../../common/Container';
import { GeneratorController, GeneratorControllerToken } from '../../../controller/GeneratorController';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { AdvancedSettingsRoute, showAdvancedSettings } from '../AdvancedSettingsPage';

let controller: GeneratorController;
let handedBack: unknown[];
/**
 * Kept as one named function because `bus.off` needs the same reference that `bus.on` was given.
 */
const onUpdateArgs = (payload: unknown) => handedBack.push(payload);

beforeEach(async () => {
  container.reset();
  controller = container.put(GeneratorControllerToken, new GeneratorController());
  handedBack = [];
  bus.on(BusEvents.busUpdateArgsModel, onUpdateArgs);
  renderNavigator([{ name: AppRouters.advancedSettingsPage, screen: AdvancedSettingsRoute }]);
  act(() => {
    void showAdvancedSettings();
  });
  await settle();
});

afterEach(() => bus.off(BusEvents.busUpdateArgsModel, onUpdateArgs));

const text = (label: string) => screen.getByLabelText(label).props.children as string;

/** Lays the slider out with a 350 wide track (half a thumb beyond each end) and touches it `x` along the track. */
function touchSlider(label: string, x: number) {
  const slider = screen.getByLabelText(label);
  // The layout has to come first: until a width arrives the slider's track is 0 wide and a touch
  // reports nothing.
  fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 36 } } });
  // The slider takes pageX - locationX + 10 as the start of its track, here 38, so the position it
  // reports is exactly `x`.
  fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: x + 10, pageX: x + 38 } });
}

describe('AdvancedSettingsPage', () => {
  it('shows the default arguments: High-Res off, Steps 20.0, Guidance Scale 7.0, an empty Seed', () => {
    expect(stackNames()).toEqual(['/', AppRouters.advancedSettingsPage]);
    expect(screen.getByText('Advanced Settings')).toBeTruthy();
    expect(screen.getByLabelText('High-Res Enhance').props.value).toBe(false);
    expect(text('Steps value')).toBe('20.0');
    expect(text('Guidance Scale value')).toBe('7.0');
    expect(screen.getByLabelText('Seed').props.value).toBe('');
    expect(screen.getByPlaceholderText("Type anything you don't want to draw")).toBeTruthy();
  });

  it('writes every edit into the shared arguments at once', () => {
    const { args } = controller;
    const notified = jest.fn();
    controller.subscribe(notified);

    fireEvent.changeText(screen.getByLabelText('Negative prompt'), 'blurry, extra fingers');
    expect(args.negativePrompt).toBe('blurry, extra fingers');

    fireEvent(screen.getByLabelText('High-Res Enhance'), 'valueChange', true);
    expect(args.high).toBe(true);
    // The count covers both edits above: the text and the switch together notify subscribers once.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('High-Res Enhance').props.value).toBe(true);

    // 187 of 350 along 15-50 is 33.7: stored truncated, shown with one decimal.
    touchSlider('Steps', 187);
    expect(args.steps).toBe(33);
    expect(text('Steps value')).toBe('33.0');

    // 100 / 350 of 20 is 5.714…: unlike the steps, the stored value keeps its fraction and just
    // the text is rounded.
    touchSlider('Guidance Scale', 100);
    expect(args.guidanceScale).toBeCloseTo(5.7142857);
    expect(text('Guidance Scale value')).toBe('5.7');
    expect(handedBack).toEqual([]);
  });

  it('takes the seed from the digits typed and keeps it when the field is emptied', () => {
    const seed = () => screen.getByLabelText('Seed');
    for (const typed of ['1', '12', '123']) fireEvent.changeText(seed(), typed);
    fireEvent.changeText(seed(), '');
    // The field and the argument part here: the counter reads 0/9 while the last seed typed, 123,
    // stays in force.
    expect(controller.args.seed).toBe(123);
    expect(screen.getByText('0/9')).toBeTruthy();
    fireEvent.changeText(seed(), '7');
    expect(controller.args.seed).toBe(7);

    // Eleven digits are left once the other characters are dropped, and the first nine of them are
    // kept.
    fireEvent.changeText(seed(), '98-76 5a4321x09');
    expect(seed().props.value).toBe('987654321');
    expect(controller.args.seed).toBe(987654321);
    expect(screen.getByText('9/9')).toBeTruthy();
  });

  it('hands the arguments back once and closes on a tap above the panel', async () => {
    touchSlider('Steps', 350);
    fireEvent.press(screen.getByTestId('advanced-settings-above'));
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(handedBack).toHaveLength(1);
    // `toBe` asks for the very object the controller holds; an equal copy would fail.
    expect(handedBack[0]).toBe(controller.args);
    expect(controller.args.steps).toBe(50);
  });

  it('hands the arguments back on the system back action too, so the cost follows the new steps', async () => {
    touchSlider('Steps', 0);
    // Popping the route skips the tap above the panel, so the hand-back must not depend on that
    // press.
    act(() => AppRouters.pop());
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(handedBack).toEqual([controller.args]);
    expect(controller.args.steps).toBe(15);
  });
});
