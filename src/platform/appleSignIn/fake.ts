import type { AppleCredential, AppleSignInPort } from './types';

export type FakeAppleSignIn = AppleSignInPort & {
  calls: number;
  /** The next answer: a credential, or an error to throw (a cancelled authorisation). */
  outcome: AppleCredential | Error;
};

export function createFakeAppleSignIn(
  outcome: AppleCredential | Error = { authorizationCode: 'apple-code', email: null },
): FakeAppleSignIn {
  const fake: FakeAppleSignIn = {
    calls: 0,
    outcome,
    async signIn() {
      fake.calls += 1;
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}
