/*
 * Pins the price of a generation against a table of settings and expected costs. Two functions,
 * credit and credit2, get the same input and must agree on every row, so a pricing change has to
 * be made in both. High-Res is not part of their input; the test multiplies it in afterwards.
 */
import { AppUtils } from '../AppUtils';

/**
 * The order of the fields is also the order of the placeholders in the test title and of the
 * callback's parameters, so the three must change together.
 */
type Row = [
  width: number,
  height: number,
  steps: number,
  count: number,
  loraCount: number,
  controlNet: boolean,
  promptOptimizer: boolean,
  high: boolean,
  cost: number,
];

// The generator applies High-Res as a factor of 4 on top of the computed cost.
const withHigh = (cost: number, high: boolean) => cost * (high ? 4 : 1);

describe('AppUtils.credit', () => {
  // Rows that differ in one setting show its price: Prompt Enhance lifts 16 to 19, and High-Res
  // then gives 19 * 4 = 76, so the surcharge is multiplied too. A size of 0 x 0 still costs 2 for
  // two images.
  it.each<Row>([
    [512, 512, 20, 2, 0, false, false, false, 4],
    [512, 512, 15, 1, 0, false, false, false, 2],
    [512, 512, 15, 1, 0, false, true, false, 5],
    [400, 960, 20, 1, 0, false, false, false, 2],
    [768, 1344, 20, 1, 0, false, false, false, 7],
    [1024, 1024, 20, 2, 0, false, false, false, 16],
    [1024, 1024, 20, 2, 1, false, false, false, 26],
    [1024, 1024, 20, 2, 0, false, true, false, 19],
    [1024, 1024, 20, 2, 0, false, true, true, 76],
    [1024, 1024, 20, 2, 0, false, false, true, 64],
    [512, 512, 20, 2, 0, true, false, false, 5],
    [512, 512, 20, 4, 1, true, false, false, 18],
    [832, 1216, 50, 4, 1, false, true, true, 460],
    [1024, 1024, 20, 1, 2, false, false, false, 23],
    [0, 0, 20, 2, 0, false, false, false, 2],
  ])(
    '%i x %i, %i steps, %i images, %i LoRA, ControlNet %s, Prompt Enhance %s, High-Res %s costs %i',
    (width, height, steps, count, loraCount, controlNet, promptOptimizer, high, cost) => {
      const input = { width, height, steps, count, loraCount, controlNet, promptOptimizer };
      expect(withHigh(AppUtils.credit(input), high)).toBe(cost);
      expect(withHigh(AppUtils.credit2(input), high)).toBe(cost);
    },
  );

  it('counts no LoRA and no ControlNet when they are not given', () => {
    expect(AppUtils.credit({ width: 1024, height: 1024, steps: 20, count: 2, promptOptimizer: false })).toBe(16);
  });
});
