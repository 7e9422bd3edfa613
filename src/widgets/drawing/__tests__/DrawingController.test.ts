/*
 * Checks the controller's stroke list, undo position and notifications as plain data, with no
 * board and no Skia. Points go in through updatePoints, and a pan is closed by setting newStroke,
 * without which the next point would extend the last stroke. Notifications are counted by a
 * subscribed listener, so the tests can tell a change from a call that did nothing.
 */
import { DrawingController, DrawingControllerValue, DrawingTool, OffsetDra, StrokePath } from '../DrawingController';

/**
 * The count is a getter, so read it through the returned object each time; a copy taken earlier
 * would keep the old number.
 */
function recorded(controller: DrawingController) {
  let count = 0;
  controller.subscribe(() => {
    count += 1;
  });
  return { get count() {
    return count;
  }, reset() {
    count = 0;
  } };
}

/** One pan: start, moves, end. */
function pan(controller: DrawingController, ...points: [number, number][]) {
  points.forEach(([x, y]) => controller.updatePoints({ x, y }));
  // Sets the same flag that endStroke sets.
  controller.newStroke = true;
}

const strokePoints = (controller: DrawingController) => controller.paths.map((stroke) => stroke.strokePath.points.map((p) => [p.x, p.y]));

describe('strokes', () => {
  it('makes one stroke per pan with the width and tool it began with', () => {
    const controller = new DrawingController(10);
    pan(controller, [1, 1], [5, 5], [9, 2]);
    // Each setter swaps in a copy of the value that carries num and the strokes over, so the first
    // stroke survives both changes and keeps the width 10 it was built with.
    controller.strokeWidth = 25;
    controller.type = DrawingTool.eraser;
    pan(controller, [3, 3]);
    expect(strokePoints(controller)).toEqual([[[1, 1], [5, 5], [9, 2]], [[3, 3]]]);
    expect(controller.paths.map((s) => [s.strokeWidth, s.isEraser])).toEqual([
      [10, false],
      [25, true],
    ]);
    expect(controller.num).toBe(2);
  });

  it('drops the rest of a pan once the tool changes during it', () => {
    const controller = new DrawingController(10);
    controller.updatePoints({ x: 1, y: 1 });
    controller.type = DrawingTool.eraser;
    controller.updatePoints({ x: 2, y: 2 });
    controller.updatePoints({ x: 3, y: 3 });
    // The last stroke is a pen stroke and the tool is now the eraser, so both later points are
    // dropped. They start no stroke of their own either, because newStroke is still false.
    expect(strokePoints(controller)).toEqual([[[1, 1]]]);
  });

  it('marks a new stroke for a null point without adding one', () => {
    const controller = new DrawingController(10);
    pan(controller, [1, 1]);
    // This point opens the second stroke, and the null after it splits off the third without the
    // pan being ended.
    controller.updatePoints({ x: 2, y: 2 });
    controller.updatePoints(null);
    controller.updatePoints({ x: 3, y: 3 });
    expect(strokePoints(controller)).toEqual([[[1, 1]], [[2, 2]], [[3, 3]]]);
  });
});

describe('undo and redo', () => {
  it('three strokes, two undos, then a new stroke: the first and the new one remain, and redo does nothing', () => {
    const controller = new DrawingController(10);
    pan(controller, [1, 1]);
    pan(controller, [2, 2]);
    pan(controller, [3, 3]);
    controller.undo();
    controller.undo();
    expect(controller.num).toBe(1);
    // With num at 1, the first point cuts the second and third strokes off the list before adding
    // its own, so both num and the length end at 2.
    pan(controller, [4, 4]);
    expect(strokePoints(controller)).toEqual([[[1, 1]], [[4, 4]]]);
    const calls = recorded(controller);
    controller.redo();
    expect(controller.num).toBe(2);
    expect(calls.count).toBe(0);
  });

  it('notifies only when something changes', () => {
    const controller = new DrawingController(10);
    const calls = recorded(controller);
    controller.undo();
    controller.redo();
    // With an empty list undo stops at zero, and redo only sets num to the length it already has,
    // without notifying.
    expect(calls.count).toBe(0);
    pan(controller, [1, 1]);
    calls.reset();
    controller.undo();
    controller.undo();
    // The first undo takes num from 1 to 0 and notifies; the second returns early.
    expect([controller.num, calls.count]).toEqual([0, 1]);
    controller.redo();
    controller.redo();
    // The counter was not reset after the undo, so 2 means that one of the two redo calls
    // notified.
    expect([controller.num, calls.count]).toEqual([1, 2]);
  });

  it('reset removes the strokes and keeps the pre-mask', () => {
    const controller = new DrawingController(10);
    // The controller only stores the source and never decodes it, so one arbitrary byte will do.
    const source = { bytes: new Uint8Array([1]) };
    controller.setPreMaskSource(source);
    pan(controller, [1, 1]);
    controller.reset();
    expect([controller.paths.length, controller.num]).toEqual([0, 0]);
    expect(controller.preMaskSource).toBe(source);
  });
});

describe('value', () => {
  it('ignores the same width or tool again, and the pen while the pen is chosen', () => {
    const controller = new DrawingController(10);
    const calls = recorded(controller);
    controller.strokeWidth = 10;
    controller.type = DrawingTool.pen;
    expect(calls.count).toBe(0);
    // Zero counts as a given width because copyWith falls back with ??; with || the old 10 would
    // stay.
    controller.strokeWidth = 0;
    expect([controller.strokeWidth, calls.count]).toEqual([0, 1]);
    pan(controller, [1, 1]);
    expect(controller.paths[0].strokeWidth).toBe(0);
  });

  it('compares width and tool only, and copies get lists of their own', () => {
    const value = new DrawingControllerValue(10, 0, 0);
    const stroke = new OffsetDra(10, new StrokePath(), false);
    value.addPaths([stroke]);
    // A num beyond the one stroke in the list is accepted here, and equality ignores it.
    const copy = value.copyWith({ num: 5 });
    expect(copy.equals(value)).toBe(true);
    expect(copy.copyWith({ type: 1 }).equals(value)).toBe(false);
    expect(copy.paths).not.toBe(value.paths);
    // The copy is shallow: the lists are separate but the stroke objects are shared, so a point
    // added to this stroke would show in both values.
    expect(copy.paths[0]).toBe(stroke);
    copy.paths.length = 0;
    expect(value.paths).toHaveLength(1);
  });
});
