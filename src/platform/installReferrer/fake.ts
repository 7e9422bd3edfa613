import type { CallOf } from '../FakeCalls';
import type { InstallReferrerDetails, InstallReferrerError, InstallReferrerPort } from './types';

export type FakeInstallReferrer = InstallReferrerPort & {
  readonly calls: CallOf<InstallReferrerPort>[];
  /** How the request is answered at once: details, an error, or (null) never. */
  answer: { details: InstallReferrerDetails } | { error: InstallReferrerError } | null;
  /** When set, the request cannot be started and throws it. */
  startError: Error | null;
};

export function createFakeInstallReferrer(): FakeInstallReferrer {
  const fake: FakeInstallReferrer = {
    calls: [],
    answer: null,
    startError: null,
    getInstallReferrerInfo: (...args) => {
      fake.calls.push({ method: 'getInstallReferrerInfo', args });
      if (fake.startError) throw fake.startError;
      const answer = fake.answer;
      if (!answer) return;
      if ('details' in answer) args[0](answer.details, null);
      else args[0](null, answer.error);
    },
  };
  return fake;
}
