// What jobs cost. Text-to-image uses the app's own price formula, so the
// balance drops by exactly the cost the Generate button shows (High-Res aside:
// the app never tells the service about it).

export const UPSCALE_COST = 3;
export const FREE_UPSCALE_COST = 0;

export function generationCost(input: {
  width: number;
  height: number;
  steps: number;
  count: number;
  loraCount: number;
  promptOptimizer: boolean;
}): number {
  let e = (input.width / 512) * (input.height / 512) * (input.steps / 20) * input.count;
  if (input.loraCount > 0) e *= 1.4 ** input.loraCount;
  const v = e * 2 + 4 * input.loraCount;
  let cost = Math.max(Math.trunc(v), 2);
  if (input.promptOptimizer) cost += 3;
  return cost;
}
