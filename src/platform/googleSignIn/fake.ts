import type { GoogleSignInOptions, GoogleSignInPort } from './types';

/** What the next sign-in does: return an account (with or without a token), cancel, or throw. */
export type GoogleOutcome =
  | { kind: 'account'; email: string; accessToken: string | null }
  | { kind: 'cancelled' }
  | { kind: 'error'; error: Error };

export type FakeGoogleSignIn = GoogleSignInPort & {
  readonly created: GoogleSignInOptions[];
  readonly calls: ('signOut' | 'signIn' | 'authentication')[];
  /** Read at every sign-in, so one client built at first use follows each test's setting. */
  outcome: GoogleOutcome;
};

export function createFakeGoogleSignIn(
  outcome: GoogleOutcome = { kind: 'account', email: 'a@b.c', accessToken: 'google-access' },
): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    created: [],
    calls: [],
    outcome,
    create(options) {
      fake.created.push(options);
      return {
        signOut: async () => {
          fake.calls.push('signOut');
        },
        signIn: async () => {
          fake.calls.push('signIn');
          const next = fake.outcome;
          if (next.kind === 'error') throw next.error;
          if (next.kind === 'cancelled') return null;
          return {
            email: next.email,
            authentication: async () => {
              fake.calls.push('authentication');
              return { accessToken: next.accessToken };
            },
          };
        },
      };
    },
  };
  return fake;
}
