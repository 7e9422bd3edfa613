/*
 * Drives a rendered board through its own pan gesture and judges the result by the pixels of the
 * PNG that its key captures. A test has to let Skia's view module load and then fire a layout
 * event, because the key gives null until the board has a size. After that, drags add strokes
 * through the gesture while undo, redo and tool changes go straight to the controller, so each new
 * capture shows whether the controller's state reaches the mask.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { pixelsOf } from '../../../page/edit/__tests__/skiaPixels';
import { DrawingBoard, DrawingBoardKey } from '../DrawingBoard';
import { DrawingController, DrawingTool } from '../DrawingController';

const BOARD = { width: 40, height: 20 };
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** Skia's view module loads asynchronously; the board re-renders once it has. */
async function skiaViewLoaded(): Promise<void> {
  await act(async () => {
    // Five turns of the event loop inside act let the pending load settle and flush the render
    // that follows it.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function renderBoard(strokeWidth = 6) {
  const controller = new DrawingController(strokeWidth);
  const boardKey = new DrawingBoardKey();
  const onDrawStart = jest.fn();
  const onDrawEnd = jest.fn();
  render(<DrawingBoard controller={controller} boardSize={BOARD} boardKey={boardKey} onDrawStart={onDrawStart} onDrawEnd={onDrawEnd} />);
  await skiaViewLoaded();
  // The test renderer computes no layout, so the size has to be sent by hand. It equals BOARD, so
  // drag coordinates and mask pixels agree at ratio 1.
  fireEvent(screen.getByTestId('drawing-board'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BOARD } } });
  return { controller, boardKey, onDrawStart, onDrawEnd };
}

/** One finger drag through the board's own pan, from the first point to the last. */
function drag(...points: [number, number][]) {
  const [first, ...rest] = points;
  const at = ([x, y]: [number, number]) => ({ x, y });
  act(() => {
    // A drag of a single point has an empty rest, so its END falls back to the first point.
    fireGestureHandler(getByGestureTestId('drawing-board-pan'), [
      { state: State.BEGAN, ...at(first) },
      { state: State.ACTIVE, ...at(first) },
      ...rest.map((point) => ({ state: State.ACTIVE, ...at(point) })),
      { state: State.END, ...at(rest[rest.length - 1] ?? first) },
    ]);
  });
}

/**
 * Works only on a board that is laid out and mounted; otherwise toPng gives null and the assertion
 * hides it from the type checker.
 */
const mask = (boardKey: DrawingBoardKey) => pixelsOf(boardKey.toPng(1)!);

describe('DrawingBoard', () => {
  it('captures nothing before it is laid out, and a clear board of its laid-out size after', async () => {
    const controller = new DrawingController(6);
    const boardKey = new DrawingBoardKey();
    render(<DrawingBoard controller={controller} boardSize={BOARD} boardKey={boardKey} />);
    await skiaViewLoaded();
    expect(boardKey.toPng(1)).toBeNull();
    fireEvent(screen.getByTestId('drawing-board'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BOARD } } });
    const empty = mask(boardKey);
    expect([empty.width, empty.height, ...empty.at(20, 10)]).toEqual([40, 20, ...CLEAR]);
  });

  it('turns each drag into one stroke that the captured mask holds, and tells start and end', async () => {
    const { controller, boardKey, onDrawStart, onDrawEnd } = await renderBoard();
    drag([4, 5], [36, 5]);
    drag([4, 15], [36, 15]);
    expect(controller.paths).toHaveLength(2);
    // The drag reports its first and last positions twice (BEGAN and ACTIVE, ACTIVE and END), yet
    // the stroke holds each of them once.
    expect(controller.paths[0].strokePath.points).toEqual([
      { x: 4, y: 5 },
      { x: 36, y: 5 },
    ]);
    expect([onDrawStart.mock.calls.length, onDrawEnd.mock.calls.length]).toEqual([2, 2]);
    const both = mask(boardKey);
    // Strokes of width 6 centred on y = 5 and y = 15 cover y 2 to 8 and 12 to 18, which leaves y =
    // 10 clear between them.
    expect([both.at(20, 5), both.at(20, 15), both.at(20, 10)]).toEqual([WHITE, WHITE, CLEAR]);
  });

  it('leaves undone strokes out of the mask, brings them back on redo, and drops them on a new drag', async () => {
    const { controller, boardKey } = await renderBoard();
    drag([4, 5], [36, 5]);
    drag([4, 15], [36, 15]);
    act(() => controller.undo());
    expect([mask(boardKey).at(20, 5), mask(boardKey).at(20, 15)]).toEqual([WHITE, CLEAR]);
    act(() => controller.redo());
    expect(mask(boardKey).at(20, 15)).toEqual(WHITE);

    // Now num is 1 with two strokes in the list. The next drag cuts the list back to one before
    // adding its own, so num and length are both 2 and redo finds nothing to restore.
    act(() => controller.undo());
    drag([20, 1], [20, 19]);
    act(() => controller.redo());
    const after = mask(boardKey);
    // The undone stroke is gone for good: the new one took its place.
    expect(controller.paths).toHaveLength(2);
    // The new stroke runs down x = 20, so (20, 12) can only be white through it, while (30, 15)
    // lay on the dropped stroke alone.
    expect([after.at(20, 5), after.at(20, 12), after.at(30, 15)]).toEqual([WHITE, WHITE, CLEAR]);
  });

  it('clears earlier strokes where an eraser drag passes, and captures at the pixel ratio', async () => {
    const { controller, boardKey } = await renderBoard(8);
    drag([2, 10], [38, 10]);
    act(() => controller.setType(DrawingTool.eraser));
    drag([20, 0], [20, 20]);
    const erased = mask(boardKey);
    // The pen covers y 6 to 14 along the row and the eraser x 16 to 24, so only the middle sample
    // falls under both.
    expect([erased.at(8, 10), erased.at(20, 10), erased.at(32, 10)]).toEqual([WHITE, CLEAR, WHITE]);
    const doubled = pixelsOf(boardKey.toPng(2)!);
    // At ratio 2 the logical points (8, 10) and (20, 10) land on (16, 20) and (40, 20).
    expect([doubled.width, doubled.height, ...doubled.at(16, 20), ...doubled.at(40, 20)]).toEqual([80, 40, ...WHITE, ...CLEAR]);
  });

  it('lets go of its key when it goes, so a capture no longer reads a board that is gone', async () => {
    const { boardKey } = await renderBoard();
    drag([4, 5], [36, 5]);
    // Shows that a capture works first, so the null below comes from the unmount and not from a
    // missing layout.
    expect(boardKey.toPng(1)).not.toBeNull();
    screen.unmount();
    expect(boardKey.toPng(1)).toBeNull();
  });
});
