/*
 * Checks when the web `afterFirstFrame` calls back, using a hand-made `document` and frame loop on
 * `globalThis`. Frames advance only through `paintFrame` and timers only through Jest's fake
 * clock, so each test sets the order of the two.
 */
import { afterFirstFrame } from '../AfterFirstFrame.web';

type Page = { visibilityState: string };

// The browser's frame loop, stepped by hand: the frame's callbacks, then the tasks they queued.
let frameCallbacks: (() => void)[] = [];
const page = globalThis as unknown as { document?: Page; requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };

function paintFrame(): void {
  // The queue is swapped out first, so a frame requested by a callback waits for the next
  // `paintFrame`.
  const due = frameCallbacks;
  frameCallbacks = [];
  due.forEach((callback) => callback());
}

beforeEach(() => {
  jest.useFakeTimers();
  frameCallbacks = [];
  page.document = { visibilityState: 'visible' };
  // `push` returns the new length, so the first request gets id 1 and sits at index 0, hence the
  // `id - 1` below.
  page.requestAnimationFrame = (callback: () => void) => frameCallbacks.push(callback);
  page.cancelAnimationFrame = (id: number) => {
    // Overwritten, not removed, so the other ids still match their places.
    frameCallbacks[id - 1] = () => undefined;
  };
});

afterEach(() => {
  jest.useRealTimers();
  delete page.document;
  delete page.requestAnimationFrame;
  delete page.cancelAnimationFrame;
});

describe('afterFirstFrame in a browser', () => {
  it('runs in the task after the next frame, not before it is painted', () => {
    const run = jest.fn();
    afterFirstFrame(run);
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    paintFrame();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', paintFrame],
  ])('never runs once cancelled %s', (_when, stepTo) => {
    const run = jest.fn();
    const cancel = afterFirstFrame(run);
    stepTo();
    cancel();
    // A frame and then the timers run after the cancel, so a callback left in either queue would
    // show.
    paintFrame();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  it('runs at once in a hidden page, which paints no frame', () => {
    page.document = { visibilityState: 'hidden' };
    const run = jest.fn();
    afterFirstFrame(run);
    // Neither a frame nor a timer has been run, so the call must have been synchronous.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
