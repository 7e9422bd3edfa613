/*
 * Keeps a region code in memory and hands it out through the locale port, recording the port's
 * calls. Calling `change` drives the subscribers by hand, in place of a device event.
 */
import type { CallOf } from '../FakeCalls';
import type { LocalePort } from './types';

export type FakeLocale = LocalePort & {
  readonly calls: CallOf<LocalePort>[];
  current: string | null;
  /** Changes the device's region and reports it to every subscriber. */
  change(regionCode: string | null): void;
};

export function createFakeLocale(current: string | null = 'US'): FakeLocale {
  const listeners = new Set<(regionCode: string | null) => void>();
  const fake: FakeLocale = {
    calls: [],
    current,
    change: (regionCode) => {
      // Set before the listeners run, so one that calls `regionCode()` already reads the new
      // value.
      fake.current = regionCode;
      listeners.forEach((listener) => listener(regionCode));
    },
    regionCode: (...args) => {
      fake.calls.push({ method: 'regionCode', args });
      return fake.current;
    },
    subscribe: (...args) => {
      fake.calls.push({ method: 'subscribe', args });
      const [listener] = args;
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return fake;
}
