import type { Metrics } from 'react-native-safe-area-context';

/** A phone's safe-area provider measures natively: nothing to hand it first. */
export function firstWindowMetrics(): Metrics | undefined {
  return undefined;
}
