/*
 * Renders the aspect ratio row and the image counter on their own and drives them by presses. The
 * ratio row shares its selected index and the start image with a controller that is put into the
 * container anew before each test, so tests can set either from outside and read the index back.
 * The counter is checked through its displayed number and its callback. Both report to their owner
 * through a mock whose whole call list is compared, which also catches a surplus call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { container } from '../../../common/Container';
import { GeneratorController, GeneratorControllerToken } from '../../../controller/GeneratorController';
import { Toast } from '../../Toast';
import { RATIO_LOCKED_TEXT } from '../AspectRatioItemView';
import { GeneratorAspectRatioView } from '../GeneratorAspectRatioView';
import { GeneratorCountView } from '../GeneratorCountView';

/**
 * The position in this list is the index the controller stores: '3:4' is 3, '4:3' is 4 and '9:16'
 * is 5.
 */
const LABELS = ['1:1', '2:3', '3:2', '3:4', '4:3', '9:16', '16:9', '5:12'];

let controller: GeneratorController;

beforeEach(() => {
  container.reset();
  controller = container.put(GeneratorControllerToken, new GeneratorController());
});

// `Toast.current` outlives a rendered tree, so a toast left by the locked chip would still be
// there in the next test.
afterEach(() => Toast.dismiss());

const chip = (label: string) => screen.getByRole('radio', { name: label });
const isSelected = (label: string) => chip(label).props.accessibilityState?.checked === true;
/**
 * A chip without a disabled state counts as enabled, just as one without a checked state counts as
 * unselected above.
 */
const isEnabled = (label: string) => chip(label).props.accessibilityState?.disabled !== true;

describe('GeneratorAspectRatioView', () => {
  it('shows the eight chips in order, the controller\'s index selected', () => {
    controller.setSelIndex(4);
    render(<GeneratorAspectRatioView ratioSelectCallback={jest.fn()} />);
    expect(screen.getAllByRole('radio').map((item) => item.props.accessibilityLabel)).toEqual(LABELS);
    expect(LABELS.filter(isSelected)).toEqual(['4:3']);
    expect(LABELS.every(isEnabled)).toBe(true);
  });

  it('stores the index in the controller before telling the owner', () => {
    const seen: number[] = [];
    // The mock reads the controller at the moment it is called; an index stored after the callback
    // would leave the old one in `seen`.
    const ratioSelectCallback = jest.fn(() => seen.push(controller.selIndex));
    render(<GeneratorAspectRatioView ratioSelectCallback={ratioSelectCallback} />);

    fireEvent.press(chip('9:16'));
    expect(ratioSelectCallback.mock.calls).toEqual([[5]]);
    expect(seen).toEqual([5]);
    expect(isSelected('9:16')).toBe(true);
  });

  it('locks the ratio while a start image is set and frees it when the image goes', () => {
    controller.setSelIndex(3);
    controller.setModelImagePath('file:///cache/start.jpg');
    const ratioSelectCallback = jest.fn();
    render(<GeneratorAspectRatioView ratioSelectCallback={ratioSelectCallback} />);
    expect(LABELS.filter(isEnabled)).toEqual(['3:4']);

    // A locked chip reports itself disabled but still answers a press: it shows the toast, and
    // neither the index nor the owner hears of it.
    fireEvent.press(chip('1:1'));
    expect(Toast.current).toEqual(expect.objectContaining({ text: RATIO_LOCKED_TEXT, gravity: 'center' }));
    expect(controller.selIndex).toBe(3);
    expect(ratioSelectCallback).not.toHaveBeenCalled();

    // The selected chip stays choosable, and choosing it again tells the owner again.
    fireEvent.press(chip('3:4'));
    expect(ratioSelectCallback.mock.calls).toEqual([[3]]);

    act(() => controller.setModelImagePath(''));
    expect(LABELS.every(isEnabled)).toBe(true);
  });

  // 432 / 768 is 0.5625, so the shorter side comes to 17 × 0.5625 = 9.5625.
  it.each([
    ['9:16', 17 * (432 / 768), 17],
    ['16:9', 17, 17 * (432 / 768)],
    ['1:1', 17, 17],
  ])('draws the %s shape at its ratio with the longer side 17', (label, width, height) => {
    render(<GeneratorAspectRatioView ratioSelectCallback={jest.fn()} />);
    const style = StyleSheet.flatten(screen.getByTestId(`ratio-shape-${label}`).props.style);
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo(height);
  });

  it('scrolls the row towards the selected chip, the last chip to the end and the first to the start', () => {
    // The scroll animation runs on timers, so the fake ones are installed before the row is
    // rendered.
    jest.useFakeTimers();
    try {
      render(<GeneratorAspectRatioView ratioSelectCallback={jest.fn()} />);
      const row = screen.getByTestId('ratio-row');
      fireEvent(row, 'layout', { nativeEvent: { layout: { width: 390, height: 34, x: 0, y: 0 } } });
      // The test renderer measures nothing, so both widths are supplied: 716 of content in a 390
      // wide row can scroll by at most 326.
      fireEvent(row, 'contentSizeChange', 716, 34);
      // The test renderer's scroll view records its scrollTo calls on its prototype.
      const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
      const lastX = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;

      fireEvent.press(chip('5:12'));
      // 600 ms outlasts the 500 ms of an `EasedScroller` move, so the last recorded call holds the
      // final offset.
      act(() => jest.advanceTimersByTime(600));
      expect(lastX()).toBeCloseTo(716 - 390);

      // The recorded scrollTo calls move nothing, so the row is told that it now stands at 326
      // before the way back is tried.
      fireEvent(row, 'scroll', { nativeEvent: { contentOffset: { x: 326, y: 0 } } });
      fireEvent.press(chip('1:1'));
      act(() => jest.advanceTimersByTime(600));
      expect(lastX()).toBeCloseTo(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('GeneratorCountView', () => {
  const count = () => screen.getByLabelText('Image count').props.children;

  it('starts at 2 and stops at 4 going up, reporting each new count', () => {
    const countChangedCallback = jest.fn();
    render(<GeneratorCountView countChangedCallback={countChangedCallback} />);
    expect(count()).toBe(2);
    // The presses give 3, then 4, and the third changes nothing, hence two callbacks for three
    // presses.
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('More images'));
    expect(count()).toBe(4);
    expect(countChangedCallback.mock.calls).toEqual([[3], [4]]);
  });

  it('stops at 1 going down and sends nothing from there', () => {
    const countChangedCallback = jest.fn();
    render(<GeneratorCountView countChangedCallback={countChangedCallback} />);
    fireEvent.press(screen.getByLabelText('Fewer images'));
    fireEvent.press(screen.getByLabelText('Fewer images'));
    expect(count()).toBe(1);
    expect(countChangedCallback.mock.calls).toEqual([[1]]);
  });
});
