/*
 * Checks the prompt box: its text limit, the Prompt Enhance switch, updates arriving over the bus,
 * and the way a start image gets in. What the user does is reported through four callbacks,
 * whereas text and image set by `busUpdatePrompt` are shown without being reported back. Prompt
 * Enhance depends on the text length, so it can go off as a side effect of typing, of a random
 * prompt or of a bus update, and that change is reported. The image tests run the box inside a
 * real navigator with a stub crop screen, because the picked photo travels there as a route
 * argument and the cropped path returns as the route's result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BusEvents, bus } from '../../../common/AppEventBus';
import { CROPPING_GENERATOR_ROUTE } from '../../../page/generate/CroppingGeneratorPage';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { createFakeImagePicker, type FakeImagePicker } from '../../../platform/imagePicker/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { useCloseRoute, useRouteArguments } from '../../../routers/RouteHooks';
import { Toast } from '../../Toast';
import { ENHANCE_TOO_LONG_TEXT, GeneratorPromptView, PICK_FAILED_TEXT, type GeneratorPromptViewProps } from '../GeneratorPromptView';

/**
 * One character to the reader but 11 UTF-16 code units, which sets the two ways of measuring text
 * apart.
 */
const FAMILY = '👨‍👩‍👧‍👦';

/**
 * `Required` strips the optional marks from the picked props, so each callback is present and the
 * tests can read its mock without a null check.
 */
type Callbacks = Required<
  Pick<GeneratorPromptViewProps, 'textChangedCallback' | 'imageChangedCallback' | 'focusChangedCallback' | 'enhanceChangedCallback'>
>;

const callbacks = (): { [K in keyof Callbacks]: jest.Mock } => ({
  textChangedCallback: jest.fn(),
  imageChangedCallback: jest.fn(),
  focusChangedCallback: jest.fn(),
  enhanceChangedCallback: jest.fn(),
});

let firebase: FakeFirebase;

beforeEach(() => {
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng() });
});

afterEach(() => {
  // Ports and the current toast live outside the rendered tree, so unmounting does not clear them
  // for the next test.
  resetPorts();
  Toast.dismiss();
});

function renderBox(props: Partial<GeneratorPromptViewProps> = {}) {
  const cb = callbacks();
  // `props` is spread last, so a test can override a default or one of the mocks. An overridden
  // mock would then no longer be the one in the returned `cb`.
  const view = render(<GeneratorPromptView isNegative={false} hint="Type anything you want to draw" {...cb} {...props} />);
  return { cb, view };
}

const input = () => screen.getByLabelText('Prompt');
const enhanceChip = () => screen.getByRole('switch', { name: 'Prompt Enhance' });
/**
 * Read from the accessibility state, so a missing state counts as off.
 */
const isEnhanceOn = () => enhanceChip().props.accessibilityState?.checked === true;

describe('GeneratorPromptView text', () => {
  it('reports every typed text and cuts it at 2000 perceived characters, an emoji sequence counting as one', () => {
    const { cb } = renderBox();
    fireEvent.changeText(input(), 'a cat');
    expect(cb.textChangedCallback).toHaveBeenLastCalledWith('a cat');

    // 1999 letters plus one family make exactly 2000 perceived characters, though the string has
    // 2010 code units. A limit on code units would cut it.
    const atLimit = `${'a'.repeat(1999)}${FAMILY}`;
    fireEvent.changeText(input(), atLimit);
    expect(cb.textChangedCallback).toHaveBeenLastCalledWith(atLimit);

    // The extra letter is character 2001. The callback receives the cut text, the same value the
    // field shows, so the owner never holds more than the box.
    fireEvent.changeText(input(), `${atLimit}b`);
    expect(cb.textChangedCallback).toHaveBeenLastCalledWith(atLimit);
    expect(input().props.value).toBe(atLimit);
  });

  it('shows the clear button only with text; clearing reports "" and keeps Prompt Enhance', () => {
    const { cb } = renderBox();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    fireEvent.changeText(input(), 'short');
    fireEvent.press(enhanceChip());
    expect(isEnhanceOn()).toBe(true);

    fireEvent.press(screen.getByLabelText('Clear'));
    expect(cb.textChangedCallback).toHaveBeenLastCalledWith('');
    expect(input().props.value).toBe('');
    expect(isEnhanceOn()).toBe(true);
    // Only the tap that switched it on was reported; clearing the text adds no second call.
    expect(cb.enhanceChangedCallback.mock.calls).toEqual([[true]]);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('reports focus gains and losses', () => {
    const { cb } = renderBox();
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    expect(cb.focusChangedCallback.mock.calls).toEqual([[true], [false]]);
  });

  it('puts a random prompt into the field, reports it and switches Prompt Enhance off', () => {
    const { cb } = renderBox();
    fireEvent.press(enhanceChip());
    fireEvent.press(screen.getByLabelText('Random prompt'));

    // The prompt is random, so the test takes it from the report and compares the field with it
    // instead of expecting a fixed text.
    const prompt = cb.textChangedCallback.mock.calls.at(-1)?.[0] as string;
    // 64 is the length at which Prompt Enhance is no longer allowed, so any random prompt has to
    // switch it off.
    expect(prompt.length).toBeGreaterThanOrEqual(64);
    expect(input().props.value).toBe(prompt);
    expect(isEnhanceOn()).toBe(false);
    expect(cb.enhanceChangedCallback.mock.calls).toEqual([[true], [false]]);
    // The switch was tapped too, yet the random prompt tap is the one event in the log.
    expect(argsOf(firebase.calls, 'logEvent')).toEqual([['randomPromptTap']]);
  });
});

describe('GeneratorPromptView Prompt Enhance (64 UTF-16 code units)', () => {
  it('switches on at 63 units and off, reporting false, when the 64th arrives', () => {
    const { cb } = renderBox();
    fireEvent.changeText(input(), 'x'.repeat(63));
    fireEvent.press(enhanceChip());
    expect(isEnhanceOn()).toBe(true);

    // Nobody taps the switch here; the text growing from 63 to 64 units turns it off, and the
    // owner has to hear `false` or it would keep the old state.
    fireEvent.changeText(input(), 'x'.repeat(64));
    expect(isEnhanceOn()).toBe(false);
    expect(cb.enhanceChangedCallback.mock.calls).toEqual([[true], [false]]);
  });

  it('counts code units, not characters: 32 emoji are too long', () => {
    const { cb } = renderBox();
    // Each of these emoji is a surrogate pair, so 32 of them make 64 code units and reach the
    // limit.
    fireEvent.changeText(input(), '😀'.repeat(32));
    fireEvent.press(enhanceChip());
    expect(isEnhanceOn()).toBe(false);
    expect(Toast.current).toEqual(expect.objectContaining({ text: ENHANCE_TOO_LONG_TEXT, gravity: 'center' }));
    // The refused tap changes nothing, so there is nothing to report; the toast and the dimmed
    // content tell the user why.
    expect(cb.enhanceChangedCallback).not.toHaveBeenCalled();
    expect(screen.getByTestId('enhance-content')).toHaveStyle({ opacity: 0.6 });
  });

  it('a second tap switches it off again without a toast', () => {
    const { cb } = renderBox();
    fireEvent.press(enhanceChip());
    fireEvent.press(enhanceChip());
    expect(isEnhanceOn()).toBe(false);
    expect(Toast.current).toBeNull();
    expect(cb.enhanceChangedCallback.mock.calls).toEqual([[true], [false]]);
  });
});

describe('GeneratorPromptView busUpdatePrompt', () => {
  // Mounts both boxes at once, so one bus event reaches two listeners and the tests can see which
  // of them acts on it.
  function renderBoth() {
    const prompt = callbacks();
    const negative = callbacks();
    render(
      <>
        <GeneratorPromptView isNegative={false} hint="Type anything you want to draw" {...prompt} />
        <GeneratorPromptView isNegative hint="Type anything you don't want to draw" {...negative} />
      </>,
    );
    return { prompt, negative };
  }

  it.each([
    [false, 'Prompt', 'Negative prompt'],
    [true, 'Negative prompt', 'Prompt'],
  ])('with boolValueKey %s changes only the %s box and reports nothing', (flag, addressed, other) => {
    const { prompt, negative } = renderBoth();
    act(() => bus.emit(BusEvents.busUpdatePrompt, { boolValueKey: flag, textKey: 'a castle', imagePathKey: '' }));
    expect(screen.getByLabelText(addressed).props.value).toBe('a castle');
    expect(screen.getByLabelText(other).props.value).toBe('');
    // A bus update comes from elsewhere in the app, so neither box passes its text or image on to
    // its owner, not even the one that changed.
    for (const cb of [prompt, negative]) {
      expect(cb.textChangedCallback).not.toHaveBeenCalled();
      expect(cb.imageChangedCallback).not.toHaveBeenCalled();
    }
  });

  it('ignores a payload whose flag is not a boolean, or no map at all', () => {
    renderBoth();
    // The string 'false' is truthy, so a loose check would take it for the negative box. Both
    // boxes have to stay empty.
    act(() => bus.emit(BusEvents.busUpdatePrompt, { boolValueKey: 'false', textKey: 'x', imagePathKey: '' }));
    act(() => bus.emit(BusEvents.busUpdatePrompt, 'a castle'));
    act(() => bus.emit(BusEvents.busUpdatePrompt, null));
    expect(screen.getByLabelText('Prompt').props.value).toBe('');
    expect(screen.getByLabelText('Negative prompt').props.value).toBe('');
  });

  it('switches Prompt Enhance off for a long text and shows the start image, from the network or a file', () => {
    const { cb } = renderBox();
    fireEvent.press(enhanceChip());
    act(() =>
      bus.emit(BusEvents.busUpdatePrompt, {
        boolValueKey: false,
        textKey: 'z'.repeat(70),
        imagePathKey: 'https://img.example/a.png',
      }),
    );
    expect(isEnhanceOn()).toBe(false);
    // 70 units exceed the enhance limit, and although the bus update's text goes unreported, the
    // switch going off does get reported.
    expect(cb.enhanceChangedCallback.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('start-image').props.source).toEqual([expect.objectContaining({ uri: 'https://img.example/a.png' })]);
    // With an image showing, the input keeps 78 on its right, against 14 once the image is
    // removed.
    expect(input()).toHaveStyle({ paddingRight: 78 });

    act(() => bus.emit(BusEvents.busUpdatePrompt, { boolValueKey: false, textKey: '', imagePathKey: '/cache/start.png' }));
    expect(screen.getByTestId('start-image').props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/start.png' })]);
  });

  it('stops listening once it is gone', () => {
    const { view } = renderBox();
    view.unmount();
    expect(() => bus.emit(BusEvents.busUpdatePrompt, { boolValueKey: false, textKey: 'late', imagePathKey: '' })).not.toThrow();
  });
});

describe('GeneratorPromptView start image', () => {
  let picker: FakeImagePicker;
  // Assigned in `beforeEach` and read by `Generator` when it renders, so the mocks have to exist
  // before `renderNavigator` is called.
  let cb: ReturnType<typeof callbacks>;

  /** The crop screen as far as the prompt box sees it: a photo in, a path (or nothing) out. */
  function StubCrop() {
    const photo = useRouteArguments<string>(CROPPING_GENERATOR_ROUTE);
    // Closing with a path gives the opener a result, and closing without an argument gives it
    // none. The two buttons below stand for these two ways out.
    const close = useCloseRoute();
    return (
      <>
        <Text>{`cropping ${photo}`}</Text>
        <Pressable onPress={() => close('file:///cache/cropped.jpg')}>
          <Text>Crop</Text>
        </Pressable>
        <Pressable onPress={() => close()}>
          <Text>Back</Text>
        </Pressable>
      </>
    );
  }

  function Generator() {
    return <GeneratorPromptView isNegative={false} hint="Type anything you want to draw" {...cb} />;
  }

  beforeEach(async () => {
    picker = createFakeImagePicker({ uri: 'file:///gallery/photo.jpg', width: 3000, height: 2000 });
    // Runs after the outer `beforeEach` and adds to the ports set there: the upload test still
    // finds its event in the `firebase` fake installed earlier.
    setPorts({ imagePicker: picker });
    cb = callbacks();
    renderNavigator([{ name: CROPPING_GENERATOR_ROUTE, screen: StubCrop }], Generator);
    await settle();
  });

  async function tapUpload() {
    fireEvent.press(screen.getByLabelText('Upload image'));
    // Picking is asynchronous and opening the crop screen follows from it, so both need time to
    // finish before the stack is read.
    await settle();
  }

  it('picks a photo, crops it on the crop screen and reports the cropped file', async () => {
    await tapUpload();
    expect(picker.calls).toEqual(['pickFromGallery']);
    expect(stackNames()).toEqual(['/', CROPPING_GENERATOR_ROUTE]);
    expect(screen.getByText('cropping file:///gallery/photo.jpg')).toBeTruthy();

    fireEvent.press(screen.getByText('Crop'));
    await settle();
    expect(stackNames()).toEqual(['/']);
    // One report, carrying the cropped file; the gallery photo itself is never passed to the
    // owner.
    expect(cb.imageChangedCallback.mock.calls).toEqual([['file:///cache/cropped.jpg']]);
    expect(screen.getByTestId('start-image').props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/cropped.jpg' })]);
    expect(argsOf(firebase.calls, 'logEvent')).toEqual([
      ['genUploadImg', { firebase_screen: 'generate_home', firebase_screen_class: 'generator' }],
    ]);

    fireEvent.press(screen.getByLabelText('Remove image'));
    // Removing an image is reported as an empty path, which is how the owner tells it from a crop
    // that was abandoned and reports nothing.
    expect(cb.imageChangedCallback).toHaveBeenLastCalledWith('');
    expect(screen.queryByTestId('start-image')).toBeNull();
    expect(input()).toHaveStyle({ paddingRight: 14 });
  });

  it('keeps the state when the crop screen is left without a result', async () => {
    await tapUpload();
    fireEvent.press(screen.getByText('Back'));
    await settle();
    expect(stackNames()).toEqual(['/']);
    // Leaving without a result is not a removal, so the owner must not receive an empty path here.
    expect(cb.imageChangedCallback).not.toHaveBeenCalled();
    expect(screen.queryByTestId('start-image')).toBeNull();
  });

  it.each([
    ['nothing is picked', null],
    ['the gallery fails', new Error('no access')],
  ])('says "try again, please" when %s', async (_, next) => {
    // Replaces the photo set in `beforeEach` before the tap: `null` stands for a cancelled pick
    // and an `Error` for a failing gallery. Both end in the same toast, with the crop screen never
    // opened.
    picker.next = next;
    await tapUpload();
    expect(Toast.current?.text).toBe(PICK_FAILED_TEXT);
    expect(stackNames()).toEqual(['/']);
    expect(cb.imageChangedCallback).not.toHaveBeenCalled();
  });
});
