/*
 * Checks how pool sign-ins are timed, queued and undone, using promises that stay open or are
 * settled by hand. Fake timers stand in for the long waits, and a counted `signOut` shows whether
 * a late answer was reversed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdentityError, type SignInResult } from '../models/identityUser';
import { POOL_SIGN_IN_TIMEOUT_MS, POOL_TIMEOUT_KIND, SignInAttempts } from './signInAttempts';

/**
 * Hands out the resolver with the promise, so a test can give up an attempt before the pool's
 * answer arrives.
 */
function later<T>() {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { promise, give };
}

afterEach(() => {
  // Keeps a fake clock from carrying over into the next test.
  vi.useRealTimers();
});

describe('SignInAttempts', () => {
  it('fails a pool sign-in that gets no answer in time as a time-out', async () => {
    vi.useFakeTimers();
    const attempts = new SignInAttempts({ signOut: () => Promise.resolve() });
    const asked = attempts.signIn(attempts.begin(), () => new Promise<SignInResult>(() => {}));
    // Both outcomes are handled before the clock moves, so the time-out does not surface as an
    // unhandled rejection.
    const outcome = asked.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(POOL_SIGN_IN_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).kind).toBe(POOL_TIMEOUT_KIND);
  });

  it.each([
    ['still going on, signed in', false, 'DONE', 0],
    ['still going on, asked for a step', false, 'NEW_PASSWORD_REQUIRED', 0],
    ['given up, signed in after all', true, 'DONE', 1],
    ['given up, asked for a step', true, 'NEW_PASSWORD_REQUIRED', 0],
  ] as const)(
    'an answer for an attempt %s is signed out %i times',
    async (_case, givenUp, state, signOuts) => {
      const signOut = vi.fn(() => Promise.resolve());
      const attempts = new SignInAttempts({ signOut });
      const attempt = attempts.begin();
      const answer = later<SignInResult>();
      const asked = attempts.signIn(attempt, () => answer.promise);
      // `begin` gave 1 and this moves the counter to 2, so attempt 1 is no longer current when its
      // answer comes; only `DONE` then leads to a sign-out.
      if (givenUp) attempts.abandon(attempt);
      answer.give({ signInState: state });
      await asked;
      // The next sign-in starts once the answer is dealt with.
      await attempts.signIn(attempts.begin(), () => Promise.resolve({ signInState: 'DONE' }));
      expect(signOut).toHaveBeenCalledTimes(signOuts);
    },
  );

  it('starts the next sign-in after a moment when the pool never answers the one before', async () => {
    vi.useFakeTimers();
    const attempts = new SignInAttempts({ signOut: () => Promise.resolve() });
    void attempts.signIn(attempts.begin(), () => new Promise<SignInResult>(() => {})).catch(() => {});
    const work = vi.fn(() => Promise.resolve<SignInResult>({ signInState: 'DONE' }));
    const next = attempts.signIn(attempts.begin(), work);
    // At 1,000 ms the 5,000 ms wait for the earlier answer still holds the work back; the next
    // step reaches 6,000 ms, past that wait but well short of the 30,000 ms time-out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).toHaveBeenCalledTimes(1);
    await expect(next).resolves.toEqual({ signInState: 'DONE' });
  });
});
