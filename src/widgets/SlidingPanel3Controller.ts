import { Panel3State } from '../common/Enums';
import { Observable } from '../common/Observable';

export const PANEL3_CLOSE_HEIGHT = 80;
/** How far the pointer must travel, strictly beyond, before a press moves the panel. */
export const PANEL3_DEAD_ZONE = 20;

export type Panel3Step = {
  position: Panel3State;
  armed: boolean;
  /** The owner is asked to close the panel. */
  close: boolean;
};

/**
 * One pointer move of a press on the header, `dy` being how far the pointer is below where the
 * press began. A press moves the panel one position at most; dragging down from CENTER asks the
 * owner to close instead of shrinking the panel, so nothing here ever reaches CLOSE.
 */
export function panel3Step(position: Panel3State, armed: boolean, dy: number): Panel3Step {
  if (armed && dy > PANEL3_DEAD_ZONE) {
    if (position === Panel3State.OPEN) return { position: Panel3State.CENTER, armed: false, close: false };
    return { position, armed: false, close: position === Panel3State.CENTER };
  }
  if (armed && dy < -PANEL3_DEAD_ZONE) {
    const next = position === Panel3State.CLOSE ? Panel3State.CENTER : Panel3State.OPEN;
    return { position: next, armed: false, close: false };
  }
  return { position, armed, close: false };
}

/** The state of one panel: its heights, its position and the press on its header. */
export class SlidingPanel3PanelState {
  readonly position = new Observable<Panel3State>(Panel3State.CENTER);
  private closeCallback: (() => void) | null = null;
  private armed = true;

  constructor(
    readonly openHeight: number,
    readonly centerHeight: number,
  ) {}

  setCloseCallback(callback: () => void): void {
    this.closeCallback = callback;
  }

  panelHeight(position: Panel3State = this.position.value): number {
    switch (position) {
      case Panel3State.OPEN:
        return this.openHeight;
      case Panel3State.CENTER:
        return this.centerHeight;
      default:
        return PANEL3_CLOSE_HEIGHT;
    }
  }

  pointerDown(): void {
    this.armed = true;
  }

  /** `dy`: how far the pointer now is below where the press began. */
  pointerMove(dy: number): void {
    const step = panel3Step(this.position.value, this.armed, dy);
    this.armed = step.armed;
    this.position.value = step.position;
    if (step.close) this.closeCallback?.();
  }

  pointerUp(): void {
    this.armed = true;
  }
}

/**
 * Connects a three-position panel to its owner: the owner's close callback reaches the panel
 * whether it is handed over before or after the panel starts.
 */
export class SlidingPanel3Controller {
  private state: SlidingPanel3PanelState | null = null;
  private closeCallback: (() => void) | null = null;

  setCloseCallback(callback: () => void): void {
    this.closeCallback = callback;
    this.state?.setCloseCallback(callback);
  }

  /** Called by a panel when it starts; a later panel replaces an earlier one. */
  _addState(state: SlidingPanel3PanelState): void {
    this.state = state;
    if (this.closeCallback) state.setCloseCallback(this.closeCallback);
  }

  /** Called by a panel when it goes away; a panel that replaced it stays attached. */
  _removeState(state: SlidingPanel3PanelState): void {
    if (this.state === state) this.state = null;
  }
}
