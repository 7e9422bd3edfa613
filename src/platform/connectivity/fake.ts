/*
 * An in-memory connectivity source for tests: `emit` changes the state, and subscribers and
 * `check` both read from it.
 */
import type { CallOf } from '../FakeCalls';
import type { ConnectivityPort, ConnectivityResult } from './types';

export type FakeConnectivity = ConnectivityPort & {
  readonly calls: CallOf<ConnectivityPort>[];
  /** The current state: answered by `check` and delivered first to each new subscriber. */
  current: ConnectivityResult;
  /** Changes the state and reports it to every subscriber. */
  emit(result: ConnectivityResult): void;
  /**
   * Lets a test confirm that a subscriber has unsubscribed.
   */
  readonly listenerCount: number;
};

export function createFakeConnectivity(current: ConnectivityResult = 'wifi'): FakeConnectivity {
  // Being a set, it holds the same function once, however often it subscribes.
  const listeners = new Set<(result: ConnectivityResult) => void>();
  const fake: FakeConnectivity = {
    calls: [],
    current,
    emit: (result) => {
      // Stored before the listeners run, so one that calls `check` gets the new state.
      fake.current = result;
      listeners.forEach((listener) => listener(result));
    },
    get listenerCount() {
      return listeners.size;
    },
    subscribe: (...args) => {
      fake.calls.push({ method: 'subscribe', args });
      const [listener] = args;
      listeners.add(listener);
      // Runs before `subscribe` has returned, so the listener can't use its unsubscribe function
      // yet.
      listener(fake.current);
      return () => {
        listeners.delete(listener);
      };
    },
    check: async (...args) => {
      fake.calls.push({ method: 'check', args });
      return fake.current;
    },
  };
  return fake;
}
