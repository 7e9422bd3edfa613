/*
 * Checks a panel with three positions at several levels: the pure step function, the state object
 * that applies it to a press, the controller, and the view under simulated pans. A drag of more
 * than 20 uses up the press, moving the panel by one position at most, and lifting the finger arms
 * it again. A downward drag at the centre asks the owner to close and leaves the panel where it
 * is. The controller passes the close callback to the current panel, whichever of them comes
 * first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Panel3State, type Panel3State as Position } from '../../common/Enums';
import {
  panel3Step,
  SlidingPanel3Controller,
  SlidingPanel3PanelState,
  type Panel3Step,
} from '../SlidingPanel3Controller';
import { PANEL3_ANIMATION_MS, SlidingPanel3View } from '../SlidingPanel3View';

const { OPEN, CENTER, CLOSE } = Panel3State;

describe('panel3Step', () => {
  // Each row gives the position, whether the press is armed, the vertical travel (negative is up)
  // and the result. Going beyond 20 disarms the press even where there is nowhere left to go, as
  // with OPEN dragged up.
  it.each<[Position, boolean, number, Panel3Step]>([
    // Downward drags.
    [OPEN, true, 21, { position: CENTER, armed: false, close: false }],
    [CENTER, true, 21, { position: CENTER, armed: false, close: true }],
    [CLOSE, true, 21, { position: CLOSE, armed: false, close: false }],
    // Upward drags.
    [CLOSE, true, -21, { position: CENTER, armed: false, close: false }],
    [CENTER, true, -21, { position: OPEN, armed: false, close: false }],
    [OPEN, true, -21, { position: OPEN, armed: false, close: false }],
    // The dead zone: exactly 20 either way does nothing and keeps the press armed.
    [CENTER, true, 20, { position: CENTER, armed: true, close: false }],
    [CENTER, true, -20, { position: CENTER, armed: true, close: false }],
    [OPEN, true, 0, { position: OPEN, armed: true, close: false }],
    // A press that has already moved the panel moves it no further.
    [CENTER, false, -200, { position: CENTER, armed: false, close: false }],
    [OPEN, false, 200, { position: OPEN, armed: false, close: false }],
    [CENTER, false, 200, { position: CENTER, armed: false, close: false }],
  ])('at %s, armed %s, dy %d', (position, armed, dy, expected) => {
    expect(panel3Step(position, armed, dy)).toEqual(expected);
  });
});

describe('SlidingPanel3PanelState', () => {
  // The open and centre heights. A new panel starts at CENTER, so a single upward step reaches
  // 700.
  const panel = () => new SlidingPanel3PanelState(700, 500);

  it('steps one position per press, re-armed by lifting the finger', () => {
    const state = panel();
    state.pointerDown();
    state.pointerMove(-21);
    expect(state.position.value).toBe(OPEN);
    expect(state.panelHeight()).toBe(700);
    // The press was used up by the step to OPEN, so even 200 down is ignored. After a lift, the
    // same 21 moves the panel to CENTER.
    state.pointerMove(21);
    state.pointerMove(200);
    expect(state.position.value).toBe(OPEN);
    state.pointerUp();
    state.pointerDown();
    state.pointerMove(21);
    expect(state.position.value).toBe(CENTER);
    expect(state.panelHeight()).toBe(500);
    // The closed height of 80 comes from neither constructor argument.
    expect(state.panelHeight(CLOSE)).toBe(80);
  });

  it('a downward drag at CENTER runs the close callback once per press, and nothing without one', () => {
    const state = panel();
    state.pointerDown();
    expect(() => state.pointerMove(30)).not.toThrow();
    state.pointerUp();
    const close = jest.fn();
    state.setCloseCallback(close);
    state.pointerDown();
    // The move of 30 calls back and disarms the press, so the 60 that follows does nothing.
    state.pointerMove(30);
    state.pointerMove(60);
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.position.value).toBe(CENTER);
  });
});

describe('SlidingPanel3Controller', () => {
  it.each([
    ['before the panel starts', true],
    ['after the panel starts', false],
  ])('hands a close callback set %s to the panel', (_label, early) => {
    const controller = new SlidingPanel3Controller();
    const state = new SlidingPanel3PanelState(700, 500);
    const close = jest.fn();
    // There is no panel yet to receive it, so the controller has to keep the callback and hand it
    // over when one is added.
    if (early) controller.setCloseCallback(close);
    controller._addState(state);
    if (!early) controller.setCloseCallback(close);
    state.pointerDown();
    state.pointerMove(21);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a later panel replaces an earlier one; a panel that has gone no longer gets callbacks', () => {
    const controller = new SlidingPanel3Controller();
    const first = new SlidingPanel3PanelState(700, 500);
    const second = new SlidingPanel3PanelState(700, 500);
    controller._addState(first);
    controller._addState(second);
    // Removing a panel that has already been replaced must not detach the current one, since a new
    // view may register before the old one leaves.
    controller._removeState(first);
    const close = jest.fn();
    controller.setCloseCallback(close);
    // No `pointerDown` is needed first, because a new panel starts out armed.
    first.pointerMove(21);
    expect(close).not.toHaveBeenCalled();
    second.pointerMove(21);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('SlidingPanel3View', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderPanel = (controller: SlidingPanel3Controller) =>
    render(
      <SlidingPanel3View
        openHeight={700}
        centerHeight={500}
        panelController={controller}
        headView={<Text>styles</Text>}
        bodyView={<Text>list</Text>}
      />,
    );

  // Taken from the animated style, because an animation changes the height without a React render.
  const height = () => getAnimatedStyle(screen.getByTestId('sliding-panel')).height;

  const START_Y = 600;
  // Plays one whole press on the header: down at 600, a move for each distance, then a lift at the
  // last one. A distance of -21 puts the finger at 579, so here translation and position agree.
  const drag = (...dys: number[]) =>
    act(() => {
      fireGestureHandler(getByGestureTestId('sliding-panel-head'), [
        { state: State.BEGAN, translationY: 0, absoluteY: START_Y },
        ...dys.map((dy) => ({ state: State.ACTIVE, translationY: dy, absoluteY: START_Y + dy })),
        { state: State.END, translationY: dys[dys.length - 1], absoluteY: START_Y + dys[dys.length - 1] },
      ]);
    });

  it('starts at the centre height; an upward drag on the header opens it over 220 ms, a downward one asks to close', () => {
    const controller = new SlidingPanel3Controller();
    const close = jest.fn();
    controller.setCloseCallback(close);
    renderPanel(controller);
    expect(screen.getByText('styles')).toBeTruthy();
    expect(screen.getByText('list')).toBeTruthy();
    expect(height()).toBe(500);

    // Here -15 lies in the dead zone, -21 steps to OPEN, and -300 is ignored as part of the same
    // press.
    drag(-15, -21, -300);
    act(() => jest.advanceTimersByTime(PANEL3_ANIMATION_MS / 2));
    // Halfway through, the exact height depends on the easing, so just the range is checked.
    expect(height()).toBeGreaterThan(500);
    expect(height()).toBeLessThan(700);
    act(() => jest.advanceTimersByTime(PANEL3_ANIMATION_MS));
    expect(height()).toBe(700);

    // From OPEN the same downward drag leads to CENTER without asking to close. The next drag
    // starts at CENTER, so it does ask, and the height stays at 500 because closing is left to the
    // callback.
    drag(21);
    act(() => jest.advanceTimersByTime(PANEL3_ANIMATION_MS * 2));
    expect(height()).toBe(500);
    expect(close).not.toHaveBeenCalled();

    drag(40);
    expect(close).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(PANEL3_ANIMATION_MS * 2));
    expect(height()).toBe(500);
  });

  it('counts the dead zone from where the press began, as browsers report a pan whose translation restarts at activation', () => {
    renderPanel(new SlidingPanel3Controller());
    // Activated 10 above the press; 22 above it the pan reports a translation of only 12.
    act(() => {
      fireGestureHandler(getByGestureTestId('sliding-panel-head'), [
        { state: State.BEGAN, translationY: 0, absoluteY: START_Y },
        { state: State.ACTIVE, translationY: 0, absoluteY: START_Y - 10 },
        { state: State.ACTIVE, translationY: -12, absoluteY: START_Y - 22 },
        { state: State.END, translationY: -12, absoluteY: START_Y - 22 },
      ]);
    });
    act(() => jest.advanceTimersByTime(PANEL3_ANIMATION_MS * 2));
    // The finger went from 600 to 578, a travel of 22, which is past the dead zone. Judged by the
    // reported 12 the panel would have stayed at 500.
    expect(height()).toBe(700);
  });

  it('leaves the controller when it goes away', () => {
    const controller = new SlidingPanel3Controller();
    // A plain spy still runs the real method, so the panel is removed as usual while the call is
    // counted.
    const remove = jest.spyOn(controller, '_removeState');
    const { unmount } = renderPanel(controller);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
