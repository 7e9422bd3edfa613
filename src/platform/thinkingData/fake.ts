/*
 * Records analytics traffic at two levels: requests for a client, and what is then sent to that
 * client. `getInstance` hands out one client made in advance, so its log can be read through
 * `instance` without calling `getInstance` first.
 */
import type { CallOf } from '../FakeCalls';
import type { ThinkingDataInstance, ThinkingDataPort } from './types';

export type FakeThinkingDataInstance = ThinkingDataInstance & {
  readonly calls: CallOf<ThinkingDataInstance>[];
};

export type FakeThinkingData = ThinkingDataPort & {
  readonly calls: CallOf<ThinkingDataPort>[];
  /** The client every `getInstance` answers with; its own `calls` record what it was sent. */
  readonly instance: FakeThinkingDataInstance;
  /** When set, `getInstance` fails with it. */
  failWith: Error | null;
};

export function createFakeThinkingDataInstance(): FakeThinkingDataInstance {
  // The methods push to `instance.calls` by closure rather than `this`, so they still record when
  // detached from the object.
  const instance: FakeThinkingDataInstance = {
    calls: [],
    track: (...args) => {
      instance.calls.push({ method: 'track', args });
    },
    userSet: (...args) => {
      instance.calls.push({ method: 'userSet', args });
    },
    userSetOnce: (...args) => {
      instance.calls.push({ method: 'userSetOnce', args });
    },
    enableThirdPartySharing: (...args) => {
      instance.calls.push({ method: 'enableThirdPartySharing', args });
    },
    enableAutoTrack: (...args) => {
      instance.calls.push({ method: 'enableAutoTrack', args });
    },
  };
  return instance;
}

export function createFakeThinkingData(): FakeThinkingData {
  const fake: FakeThinkingData = {
    calls: [],
    instance: createFakeThinkingDataInstance(),
    failWith: null,
    getInstance: async (...args) => {
      fake.calls.push({ method: 'getInstance', args });
      if (fake.failWith) throw fake.failWith;
      // The same object whatever the app id or server URL, so the calls of several callers end up
      // in one list, in order.
      return fake.instance;
    },
  };
  return fake;
}
