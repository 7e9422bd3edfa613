import type { CallOf } from '../FakeCalls';
import { NATIVE_CHANNEL_NAME, type NativeChannelPort } from './types';

export type FakeNativeChannel = NativeChannelPort & {
  readonly calls: CallOf<NativeChannelPort>[];
  /** Answers by method; a method without an entry answers null. */
  answers: Record<string, string | null>;
  /** When set, every call rejects with it. */
  failWith: Error | null;
};

export function createFakeNativeChannel(answers: Record<string, string | null> = {}): FakeNativeChannel {
  const fake: FakeNativeChannel = {
    name: NATIVE_CHANNEL_NAME,
    calls: [],
    answers,
    failWith: null,
    invokeMethod: async (...args) => {
      fake.calls.push({ method: 'invokeMethod', args });
      if (fake.failWith) throw fake.failWith;
      return fake.answers[args[0]] ?? null;
    },
  };
  return fake;
}
