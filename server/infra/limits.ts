/** How often a caller may do something, and how a user name is locked after too many failed sign-ins. */

/** The outcome of asking the rate limit: go ahead, or wait so many whole seconds. */
export type RateAnswer = { readonly ok: true } | { readonly ok: false; readonly retryAfterS: number };

/**
 * At most `limit` takes per key in any `windowMs` (a sliding window: each take counts for `windowMs` after it).
 * A take refused does not count.
 */
export class RateLimit {
  private readonly takes = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  take(key: string): RateAnswer {
    const now = this.now();
    const recent = (this.takes.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.takes.set(key, recent);
      const oldest = recent[0] ?? now;
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)) };
    }
    recent.push(now);
    this.takes.set(key, recent);
    return { ok: true };
  }
}

/**
 * A user pool's lock-out of sign-ins: `failures` wrong passwords in a row lock the user name for `lockMs`,
 * during which even the right password is not taken. A right password before that starts the count anew, and
 * so does the lock's end.
 */
export class SignInLockOut {
  private readonly states = new Map<string, { failures: number; lockedUntil?: number }>();

  constructor(
    private readonly failures: number,
    private readonly lockMs: number,
    private readonly now: () => number,
  ) {}

  isLocked(username: string): boolean {
    const until = this.states.get(username)?.lockedUntil;
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.states.delete(username);
    return false;
  }

  /** A wrong password for the user name; the one that makes `failures` locks it. */
  failed(username: string): void {
    const state = this.states.get(username) ?? { failures: 0 };
    state.failures += 1;
    if (state.failures >= this.failures) state.lockedUntil = this.now() + this.lockMs;
    this.states.set(username, state);
  }

  succeeded(username: string): void {
    this.states.delete(username);
  }
}
