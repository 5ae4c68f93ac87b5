// The back end's time as the app reckons it: the phone's clock corrected by how far it was off the last
// answer's `Date` header. ITS tokens are minted on it, since ITS refuses one issued in its future or expired
// by its own clock, and a phone's clock may be set by hand minutes or days wrong. Nothing else reads it: the
// reports' and trips' times stay the phone's.

/** Where the phone's time comes from, in milliseconds since 1970. */
export interface PhoneClock {
  now(): number;
}

const SYSTEM_CLOCK: PhoneClock = { now: () => Date.now() };

export class ServerClock {
  /** Back end's time minus the phone's, from the latest answer that told it; undefined before any did. */
  private offset: number | undefined;

  constructor(private readonly phone: PhoneClock = SYSTEM_CLOCK) {}

  /**
   * Learns the offset from an answer's `Date` header, read when the answer came in. An answer without one,
   * or with one that is no date, changes nothing; any other replaces what an earlier answer said.
   */
  heard(dateHeader: string | null | undefined): void {
    const text = dateHeader?.trim();
    if (!text) return;
    const serverTime = Date.parse(text);
    if (!Number.isFinite(serverTime)) return;
    this.offset = serverTime - this.phone.now();
  }

  /** How far the back end's clock is ahead of the phone's (negative: behind), if an answer told it yet. */
  offsetMs(): number | undefined {
    return this.offset;
  }

  /** The back end's time now, or the phone's while no answer told the offset. */
  now(): number {
    return this.phone.now() + (this.offset ?? 0);
  }
}
