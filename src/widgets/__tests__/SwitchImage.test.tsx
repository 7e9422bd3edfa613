/*
 * Checks the divider arithmetic of the two drag rules, the sorting of picture addresses into
 * network, file or none, and the rendered SwitchImage in its interactive and its self-moving form.
 * The drag rules are plain functions, so each result's position is fed into the next call as a
 * real drag would. The rendered tests run on fake timers and read the animated widths after
 * advancing the clock.
 */
import { render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { createFakeFileStore } from '../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { applyHandleDrag, applyImageDrag, pictureSource, SwitchImage } from '../SwitchImage';

/**
 * One store serves the whole file and is not emptied between tests, so an entry added by one test
 * is still there for the next.
 */
const files = createFakeFileStore();

beforeEach(() => setPorts({ fileStore: files }));
afterEach(() => resetPorts());

describe('the drag rules', () => {
  it('moves the divider with a picture drag and ignores one that would cross an edge', () => {
    let step = applyImageDrag({ x: 240, y: 0 }, 10, 0, 300);
    expect(step).toEqual({ position: { x: 250, y: 0 }, fraction: 250 / 300 });
    // 250 + 60 = 310 lies beyond 300, so the whole step is dropped, its y of 5 included, and the
    // null fraction means the divider stays put.
    step = applyImageDrag(step.position, 60, 5, 300);
    expect(step).toEqual({ position: { x: 250, y: 0 }, fraction: null });
    // The next drag back moves the divider at once.
    step = applyImageDrag(step.position, -20, 0, 300);
    expect(step.fraction).toBeCloseTo(230 / 300);
  });

  it('follows the finger past an edge with a handle drag, and the divider waits for it to come back', () => {
    // Here the position is kept although 350 is outside the width. Coming back therefore takes the
    // full overshoot: 350 - 30 = 320 is still outside, and 320 - 40 = 280 moves the divider again.
    let step = applyHandleDrag({ x: 250, y: 0 }, 100, 0, 300);
    expect(step).toEqual({ position: { x: 350, y: 0 }, fraction: null });
    step = applyHandleDrag(step.position, -30, 0, 300);
    expect(step).toEqual({ position: { x: 320, y: 0 }, fraction: null });
    step = applyHandleDrag(step.position, -40, 0, 300);
    expect(step.fraction).toBeCloseTo(280 / 300);
    // The edge itself counts as inside: 300 / 300 gives 1, not null.
    expect(applyHandleDrag({ x: 0, y: 0 }, 300, 0, 300).fraction).toBe(1);
  });
});

describe('pictureSource', () => {
  it.each([
    ['https://cdn.test/a.png', 'network'],
    ['http://cdn.test/a.png', 'network'],
    ['HTTPS://cdn.test/a.png', 'network'],
    // Service values that only look like addresses, or paths elsewhere on the device, are never read.
    ['httpfoo/a.png', 'none'],
    ['/data/data/art.mirelo.app/shared_prefs/prefs.xml', 'none'],
    ['file:///data/data/art.mirelo.app/files/secret.png', 'none'],
    ['file:///cache/../files/secret.png', 'none'],
    ['', 'none'],
  ])('%s is read as %s', (path, kind) => {
    expect(pictureSource(path).kind).toBe(kind);
  });

  it('reads the app\'s own cache files', () => {
    files.files.set('file:///cache/image1.png', new Uint8Array(3));
    expect(pictureSource('file:///cache/image1.png')).toEqual({ kind: 'file', uri: 'file:///cache/image1.png' });
  });
});

describe('SwitchImage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the interactive divider at 0.8 of the width and moves it with a picture drag', () => {
    render(<SwitchImage firstImage="https://a.test/1.png" secondImage="https://a.test/2.png" width={300} height={200} animated={false} />);
    expect(screen.getByTestId('switch-second-clip')).toHaveAnimatedStyle({ width: 240 });
    // The divider's left edge sits 12 before the clip's edge: 240 - 12 = 228.
    expect(screen.getByTestId('switch-divider')).toHaveAnimatedStyle({ left: 228 });

    // translationX is counted from the start of the gesture, so the repeated 10 at the end adds
    // nothing and the clip grows from 240 to 250.
    fireGestureHandler(getByGestureTestId('switch-image-drag'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 10, translationY: 0 },
      { state: State.END, translationX: 10, translationY: 0 },
    ]);
    jest.advanceTimersByTime(50);
    expect(screen.getByTestId('switch-second-clip')).toHaveAnimatedStyle({ width: 250 });
  });

  it('sweeps by itself and rests with the second picture over the whole width after 12 s', () => {
    render(<SwitchImage firstImage="https://a.test/1.png" secondImage="https://a.test/2.png" width={300} height={200} animated />);
    jest.advanceTimersByTime(3000);
    expect(screen.getByTestId('switch-second-clip')).toHaveAnimatedStyle({ width: 3 });
    jest.advanceTimersByTime(9000);
    expect(screen.getByTestId('switch-second-clip')).toHaveAnimatedStyle({ width: 300 });
    // Five more seconds show that the sweep has ended and does not start over.
    jest.advanceTimersByTime(5000);
    expect(screen.getByTestId('switch-second-clip')).toHaveAnimatedStyle({ width: 300 });
  });
});
