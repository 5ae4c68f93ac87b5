import type { IdentityProvider } from '../../platform/identity/types';
import { IdentityError, SignInState, type SignInResult } from '../models/identityUser';

/** How long the pool has to answer a sign-in before the driver is told the connection failed. */
export const POOL_SIGN_IN_TIMEOUT_MS = 30_000;

/** The failure of a pool sign-in that got no answer in time. */
export const POOL_TIMEOUT_KIND = 'TimeoutError';

/** How long a sign-in waits for the pool's answer to an earlier one, before it goes ahead anyway. */
const EARLIER_ANSWER_WAIT_MS = 5_000;

/** Settles when `earlier` does, or after `ms` at the latest. */
function settledWithin(earlier: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([earlier, later]).finally(() => clearTimeout(timer));
}

/**
 * Which sign-in may still act. A sign-in runs through several handlers (the pool, its initialisation, the
 * attributes, the ITS check and an enrolment); each step takes the number of the attempt it belongs to and asks,
 * once its answer is in, whether that attempt is still the one going on. A newer sign-in, a cancel by the
 * driver or a time-out leaves older answers with nothing to do.
 *
 * The pool holds one signed-in user, so its sign-ins run one after the other: a sign-in that the driver gave up
 * and that the pool completes afterwards is signed out again before the next one starts, and never takes the
 * place of the driver's new sign-in. A pool that never answers holds the next sign-in back only for a moment.
 */
export class SignInAttempts {
  private generation = 0;
  private pool: Promise<void> = Promise.resolve();

  constructor(
    private readonly identity: Pick<IdentityProvider, 'signOut'>,
    private readonly timeoutMs = POOL_SIGN_IN_TIMEOUT_MS,
  ) {}

  /** The attempt a step dispatched by a running sign-in belongs to. */
  get current(): number {
    return this.generation;
  }

  /** A new sign-in: every earlier attempt is over. */
  begin(): number {
    return ++this.generation;
  }

  isCurrent(attempt: number): boolean {
    return attempt === this.generation;
  }

  /** Ends the attempt (cancelled, timed out); true when it was the one going on. */
  abandon(attempt: number): boolean {
    if (!this.isCurrent(attempt)) return false;
    this.generation++;
    return true;
  }

  /**
   * The pool's sign-in for an attempt, once the pool has answered the earlier ones. It fails with the kind
   * `POOL_TIMEOUT_KIND` when the pool does not answer in time; an answer that comes after its attempt was given
   * up and that signed someone in is undone.
   */
  signIn(attempt: number, work: () => Promise<SignInResult>): Promise<SignInResult> {
    const started = settledWithin(this.pool, EARLIER_ANSWER_WAIT_MS);
    const answer = started.then(work);
    // The pool's own answer, also one that comes after the time-out.
    this.pool = answer.then(
      async (result) => {
        if (this.isCurrent(attempt) || result.signInState !== SignInState.DONE) return;
        try {
          await this.identity.signOut();
        } catch {
          // Nobody to sign out after all; the next sign-in finds out for itself.
        }
      },
      () => {},
    );
    return started.then(() => this.withTimeout(answer));
  }

  private withTimeout(answer: Promise<SignInResult>): Promise<SignInResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new IdentityError(POOL_TIMEOUT_KIND, 'The sign-in service did not answer in time'));
      }, this.timeoutMs);
    });
    return Promise.race([answer, timedOut]).finally(() => clearTimeout(timer));
  }
}
