import type { IdentityProvider } from '../../app/platform/identity/types';
import type { Timeline } from '../timeline';

/** Answers of the fake identity provider; each defaults to an answer at once, as for a signed-out start. */
export type IdentityAnswers = Partial<{ [K in keyof IdentityProvider]: IdentityProvider[K] }>;

export interface FakeIdentity extends IdentityProvider {
  /** Every call by operation name, in order. */
  readonly calls: string[];
}

/**
 * An identity provider that answers every call at once. Each call is recorded in `calls` and, given a timeline,
 * written to it as "identity.<operation> <first argument>" (the token read is the web-service client's
 * business, not a step of a flow, so it is not written there).
 */
export function createFakeIdentity(answers: IdentityAnswers = {}, timeline?: Timeline): FakeIdentity {
  const defaults: IdentityProvider = {
    initialize: () => Promise.resolve('SIGNED_OUT'),
    signIn: () => Promise.resolve({ signInState: 'DONE' }),
    signOut: () => Promise.resolve(),
    getUserAttributes: () => Promise.resolve({}),
    getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id' }),
    signUp: () => Promise.resolve({ confirmationState: true }),
    confirmSignUp: () => Promise.resolve({ confirmationState: true }),
    resendSignUpCode: () => Promise.resolve({ confirmationState: false }),
    forgotPassword: () => Promise.resolve(),
    confirmForgotPassword: () => Promise.resolve(),
    removeAllListeners: () => {},
  };
  const given = Object.entries(answers).filter(([, answer]) => answer !== undefined);
  const merged: IdentityProvider = { ...defaults, ...(Object.fromEntries(given) as IdentityAnswers) };
  const calls: string[] = [];
  const fake = { calls } as { calls: string[] } & Record<string, unknown>;
  for (const [name, answer] of Object.entries(merged) as [string, (...args: unknown[]) => unknown][]) {
    fake[name] = (...args: unknown[]): unknown => {
      calls.push(name);
      if (timeline && name !== 'getTokens') {
        timeline.push(args.length > 0 ? `identity.${name} ${String(args[0])}` : `identity.${name}`);
      }
      return answer(...args);
    };
  }
  return fake as unknown as FakeIdentity;
}
