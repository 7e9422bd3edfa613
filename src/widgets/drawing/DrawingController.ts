import { Log } from '../../common/Log';

export type Offset = { readonly x: number; readonly y: number };
export type BoardSize = { readonly width: number; readonly height: number };
/** An encoded picture (PNG, JPEG) whose alpha gives a pre-mask. */
export type PreMaskSource = { readonly bytes: Uint8Array };

/** Pen and eraser, as the controller's `type` holds them. */
export const DrawingTool = { pen: 0, eraser: 1 } as const;

/**
 * A stroke's outline: a move to its first point, then one straight segment to each later point.
 * Kept as points so strokes can be built and compared without a drawing library; the painter
 * turns them into a path.
 */
export class StrokePath {
  private readonly list: Offset[] = [];

  moveTo(point: Offset): void {
    this.list.length = 0;
    this.list.push(point);
  }

  lineTo(point: Offset): void {
    this.list.push(point);
  }

  get points(): readonly Offset[] {
    return this.list;
  }
}

/** One stroke. */
export class OffsetDra {
  constructor(
    /** The controller's width when the stroke began, in the board's logical pixels. */
    readonly strokeWidth: number,
    readonly strokePath: StrokePath,
    readonly isEraser: boolean,
  ) {}
}

type CopyArgs = {
  num?: number;
  paths?: readonly OffsetDra[];
  strokeWidth?: number;
  type?: number;
};

/** The controller's state; `num` and `paths` take no part in equality. */
export class DrawingControllerValue {
  /** How many strokes from the start of `paths` are in effect; the rest are kept for redo. */
  num: number;
  readonly paths: OffsetDra[] = [];

  constructor(
    readonly strokeWidth: number,
    readonly type: number,
    num: number,
  ) {
    this.num = num;
  }

  copyWith({ num, paths, strokeWidth, type }: CopyArgs = {}): DrawingControllerValue {
    const copy = new DrawingControllerValue(strokeWidth ?? this.strokeWidth, type ?? this.type, num ?? this.num);
    copy.addPaths(paths ?? this.paths);
    return copy;
  }

  addPaths(list: readonly OffsetDra[]): this {
    this.paths.splice(0, this.paths.length, ...list);
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof DrawingControllerValue && other.strokeWidth === this.strokeWidth && other.type === this.type;
  }
}

type Listener = () => void;

/**
 * The strokes of the mask, the tool and the stroke width. Undo and redo move `num` over the one
 * stroke list; starting a stroke after undos drops the undone ones.
 */
export class DrawingController {
  private current: DrawingControllerValue;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** When set, the next point starts a new stroke. */
  newStroke = false;
  private preMask: PreMaskSource | null = null;

  constructor(strokeWidth: number) {
    this.current = new DrawingControllerValue(strokeWidth, DrawingTool.pen, 0);
  }

  get value(): DrawingControllerValue {
    return this.current;
  }

  /** An equal value (same width and tool) is ignored: no replacement, no notification. */
  set value(next: DrawingControllerValue) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get strokeWidth(): number {
    return this.current.strokeWidth;
  }

  set strokeWidth(width: number) {
    this.value = this.current.copyWith({ strokeWidth: width });
    Log.d('切换笔触：', width);
  }

  get type(): number {
    return this.current.type;
  }

  set type(type: number) {
    this.value = this.current.copyWith({ type });
    Log.d('切换编辑模式：', type);
  }

  get num(): number {
    return this.current.num;
  }

  get paths(): OffsetDra[] {
    return this.current.paths;
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = width;
  }

  setType(type: number): void {
    this.type = type;
  }

  /**
   * The picture whose fully transparent pixels start out masked, as encoded bytes; the board
   * builds its pre-mask from that picture's alpha, scaled to board pixels. Set once.
   */
  get preMaskSource(): PreMaskSource | null {
    return this.preMask;
  }

  setPreMaskSource(source: PreMaskSource): void {
    if (this.preMask) return;
    this.preMask = source;
    this.notifyListeners();
  }

  /** A pan ended: the next point starts a new stroke. */
  endStroke(): void {
    this.newStroke = true;
  }

  /** One gesture point; `null` only marks that the next point starts a stroke. */
  updatePoints(point: Offset | null): void {
    const value = this.current;
    if (point === null || value.paths.length === 0) this.newStroke = true;
    if (point === null) return;
    if (this.newStroke) {
      value.paths.splice(value.num);
      const path = new StrokePath();
      path.moveTo(point);
      value.paths.push(new OffsetDra(value.strokeWidth, path, value.type !== DrawingTool.pen));
    } else {
      const last = value.paths[value.paths.length - 1];
      const isEraserTool = value.type !== DrawingTool.pen;
      // A tool switched during a pan drops the rest of that pan.
      if (last.isEraser === isEraserTool) last.strokePath.lineTo(point);
    }
    this.newStroke = false;
    value.num = value.paths.length;
    this.notifyListeners();
  }

  undo(): void {
    const value = this.current;
    if (value.num <= 0) return;
    value.num -= 1;
    this.notifyListeners();
  }

  redo(): void {
    const value = this.current;
    if (value.num < value.paths.length) {
      value.num += 1;
      this.notifyListeners();
    } else {
      value.num = value.paths.length;
    }
  }

  /** Removes every stroke; the pre-mask stays. */
  reset(): void {
    const value = this.current;
    value.paths.length = 0;
    value.num = 0;
    this.notifyListeners();
  }

  /** Tells the listeners of a change made in place. */
  notifyListeners(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification, so views reading it render again. */
  readonly getSnapshot = (): number => this.version;

  dispose(): void {
    this.listeners.clear();
  }
}

/** Turns one pan at a time into stroke points; the board feeds it the gesture's events. */
export class DrawingGesture {
  private isDrawing = false;
  private callbacks: { onDrawStart?: () => void; onDrawEnd?: () => void } = {};

  constructor(private readonly controller: DrawingController) {}

  setCallbacks(callbacks: { onDrawStart?: () => void; onDrawEnd?: () => void }): void {
    this.callbacks = callbacks;
  }

  start(point: Offset): void {
    this.isDrawing = true;
    this.callbacks.onDrawStart?.();
    this.controller.updatePoints(point);
  }

  update(point: Offset): void {
    if (this.isDrawing) this.controller.updatePoints(point);
  }

  /** The pan ended or was cancelled. */
  end(): void {
    if (!this.isDrawing) return;
    this.isDrawing = false;
    this.callbacks.onDrawEnd?.();
    this.controller.endStroke();
  }
}
