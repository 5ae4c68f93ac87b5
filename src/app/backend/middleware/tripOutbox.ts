import { Logger } from '../../helpers/logging';
import type { Id } from '../models/ids';
import type { MessageKind, OutboxMessage } from '../models/tripJournal';
import type { WebServiceResponse } from '../repositories/webservices/base';

const log = Logger.get('LocationUpdateMiddleware');

/** Ten hours at one sample a second: a whole shift in a dead zone loses nothing. */
export const OUTBOX_CAPACITY = 36_000;
/** The first pause after a failure, and the longest one between two tries in an outage. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 5_000;
/** The longest `Retry-After` honoured. */
export const RETRY_AFTER_MAX_MS = 60_000;
/** Messages on their way at once while a backlog drains. */
export const DRAIN_WINDOW = 4;
/** How often the oldest message fails in a row before the next one is tried in its place. */
export const SET_ASIDE_AFTER = 3;
/** How often a message set aside is tried again, at most. */
export const SET_ASIDE_RETRY_MS = 60_000;
/** A message the back end has refused this long is given up. */
export const REFUSED_FOR_MS = 24 * 3_600_000;
/** A message whose driver has not signed in again this long after it was made is given up. */
export const MESSAGE_MAX_AGE_MS = 7 * 24 * 3_600_000;
/** The newest messages keep their text in memory; older ones still waiting are read back from the device. */
export const HELD_IN_MEMORY = 600;
/** A report on its way this long without an answer counts as waiting: the driver hears that the line is slow. */
export const SLOW_MS = 5_000;
/** A waiting count that only moves is told this often at most. */
const STATUS_EVERY_MS = 250;

export type { MessageKind, OutboxMessage };

/** What became of one message in the end. */
export type MessageOutcome = 'delivered' | 'refused' | 'dropped';

/** How the trip's messages are getting through, as the driver sees it. */
export interface OutboxStatus {
  /** Reports made but not accepted yet. */
  readonly waiting: number;
  /**
   * The last try went unanswered (no connection, a time-out, a busy back end) and no answer came since, or a
   * message has been on its way for long.
   */
  readonly offline: boolean;
  /** Reports given up without being delivered (the outbox full, refused for a day, too old). */
  readonly dropped: number;
}

/** What the back end's answer to one message means for it. */
export interface Answer {
  readonly verdict: 'delivered' | 'retry' | 'refused';
  /** How long the back end asked to be left alone (`Retry-After` of a 429 or 503). */
  readonly retryAfterMs?: number | undefined;
}

/**
 * The verdict on an answer: none at all, a time-out, a busy or failing back end may come right later; a token
 * the back end did not take (401: expired on the way, renewed late) refuses the sign-in, not the message, and
 * the next try goes with a renewed one.
 */
export function answerOf(response: WebServiceResponse): Answer {
  if (!response.isError) return { verdict: 'delivered' };
  const status = response.statusCode;
  if (status === -1 || status === 401 || status === 408 || status === 429 || status >= 500) {
    const honoured = status === 429 || status === 503 ? response.retryAfterMs : undefined;
    return { verdict: 'retry', retryAfterMs: honoured };
  }
  return { verdict: 'refused' };
}

/**
 * Where the messages are kept on the device, so that a restart of the app loses none. A message goes out once
 * `add` has resolved: what was sent is on the device.
 */
export interface OutboxJournal {
  /** Resolves true once the message is on the device, false when it could not be put there. */
  add(message: OutboxMessage): Promise<boolean> | void;
  remove(seq: number): void;
  /** The message as the device holds it: a long backlog is read back from there instead of held in memory. */
  read?(seq: number): Promise<OutboxMessage | undefined>;
}

export interface TripOutboxOptions {
  /** Sends one message with the current driver's token; resolves with what its answer means. */
  readonly send: (message: OutboxMessage) => Promise<Answer>;
  /** With a journal nothing goes out before `restore` has taken back what the journal kept. */
  readonly journal?: OutboxJournal;
  /** Hears of each message once, when it has been delivered or given up. */
  readonly onOutcome?: (message: OutboxMessage, outcome: MessageOutcome) => void;
  /** Hears of every change of the status. */
  readonly onStatus?: (status: OutboxStatus) => void;
  readonly capacity?: number;
}

interface Entry {
  /** The message; its body is empty once it is read back from the device (`onDevice`) when it goes. */
  message: OutboxMessage;
  /** Written (or there is no journal): it may go. */
  stored: boolean;
  /** The device holds it: its text need not be held in memory. */
  onDevice?: boolean;
  /** Its text left memory. */
  shed?: boolean;
  /** Tries that failed in a row. */
  failures: number;
  /** Since when the back end keeps failing it. */
  failingSince?: number;
  /** Set aside: tried again only alone, behind the others, not before this time. */
  asideUntil?: number;
  out: boolean;
  /** When it went out, while it is out. */
  sentAt?: number;
}

/**
 * The messages of the drivers' trips on their way to the main API: position reports and stops, in the order
 * they were made. While the line is good each is sent at once, without waiting for the one before. A message
 * that gets no answer starts an outage: then one message at a time goes out, the oldest, after a pause that
 * grows to a few seconds (or as long as the back end asked, up to a minute), and once one is accepted the
 * backlog drains with a few on their way at once, oldest first. A message that fails three times in a row
 * while the next one is accepted is set aside: it is tried again alone, at most once a minute, and given up
 * after a day of refusals, so that one bad report holds back no other. A message refused for good is given up
 * at once. A trip's stop waits until the trip's earlier reports are delivered or set aside; a driver's messages
 * go out only while that driver is signed in, and are given up after seven days.
 */
export class TripOutbox {
  private readonly capacity: number;
  /** Every message not delivered or given up, in order. */
  private readonly entries: Entry[] = [];
  private seq = 0;
  private driver: string | undefined;
  private outage = false;
  /** Since the last outage the backlog drains in a window; once it is empty every message goes at once. */
  private draining = false;
  private failures = 0;
  /** The message after the oldest, while it is tried in the oldest's place. */
  private nextProbe: Entry | undefined;
  private dropped = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private asideTimer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private readonly waiters = new Map<Id, (() => void)[]>();
  private last: OutboxStatus = { waiting: 0, offline: false, dropped: 0 };
  /** What the journal kept has been taken back (there is nothing to take back without a journal). */
  private restored: boolean;

  constructor(private readonly options: TripOutboxOptions) {
    this.capacity = options.capacity ?? OUTBOX_CAPACITY;
    this.restored = options.journal === undefined;
  }

  /**
   * Takes back the messages the journal kept (the app was closed before they were delivered), ahead of any
   * made since it started; those too old are given up. Until then nothing goes out.
   */
  restore(messages: readonly OutboxMessage[]): void {
    if (this.restored) return;
    this.restored = true;
    const now = Date.now();
    const kept: Entry[] = [];
    for (const message of [...messages].sort((a, b) => a.seq - b.seq)) {
      if (now - message.madeAt > MESSAGE_MAX_AGE_MS) {
        log.info(
          `A ${message.kind} of trip ${String(message.tripId)} waited seven days for its driver: given up`,
        );
        this.options.journal?.remove(message.seq);
        continue;
      }
      kept.push({ message, stored: true, onDevice: true, failures: 0, out: false });
    }
    // The device holds them: only the newest keep their text in memory.
    if (this.options.journal?.read)
      for (const entry of kept.slice(0, Math.max(0, kept.length - HELD_IN_MEMORY))) {
        entry.shed = true;
        entry.message = { ...entry.message, body: '' };
      }
    this.seq = Math.max(0, ...messages.map((message) => message.seq));
    // Those made meanwhile follow, numbered after the kept ones, and go to the device now.
    const made = this.entries.splice(0);
    this.entries.push(...kept);
    for (const entry of made) {
      entry.message = { ...entry.message, seq: ++this.seq };
      this.entries.push(entry);
      this.store(entry);
    }
    this.publish();
    this.pump();
  }

  /** The driver signed in (or out: undefined): only that driver's messages go out. */
  signedIn(driver: string | undefined): void {
    if (driver === this.driver) return;
    this.driver = driver;
    this.giveUpOld();
    this.pump();
  }

  /** A report of the trip, sent now or behind those still waiting. */
  report(driver: string, tripId: Id, body: string): void {
    this.add(driver, tripId, 'report', body);
  }

  /** The trip's stop with its end time text: sent once the trip's earlier reports are through. */
  stop(driver: string, tripId: Id, endedUtc: string): void {
    this.add(driver, tripId, 'stop', endedUtc);
  }

  /** Resolves once no message of the trip made so far waits or is on its way (set-aside ones aside). */
  delivered(tripId: Id): Promise<void> {
    if (!this.entries.some((entry) => this.holdsBack(entry, tripId))) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(tripId) ?? [];
      list.push(resolve);
      this.waiters.set(tripId, list);
    });
  }

  /**
   * The reports (of one trip, or of all) not accepted yet: all of them during an outage and while its backlog
   * drains; on a good line those on their way only once they are slow to be answered.
   */
  waiting(tripId?: Id): number {
    const now = Date.now();
    const backlog = this.outage || this.draining;
    let count = 0;
    for (const entry of this.entries) {
      const { message } = entry;
      if (message.kind !== 'report' || (tripId !== undefined && message.tripId !== tripId)) continue;
      // On a good line a report on its way to the device or to the back end is not waiting, unless it is slow.
      const going = entry.out || !entry.stored;
      if (!going || backlog || now - (entry.sentAt ?? now) >= SLOW_MS) count++;
    }
    return count;
  }

  status(): OutboxStatus {
    const now = Date.now();
    const slow = this.entries.some((entry) => entry.out && now - (entry.sentAt ?? now) >= SLOW_MS);
    return { waiting: this.waiting(), offline: this.outage || slow, dropped: this.dropped };
  }

  private add(driver: string, tripId: Id, kind: MessageKind, body: string): void {
    const message: OutboxMessage = { seq: ++this.seq, driver, tripId, kind, body, madeAt: Date.now() };
    const entry: Entry = { message, stored: this.options.journal === undefined, failures: 0, out: false };
    this.entries.push(entry);
    if (this.restored) this.store(entry);
    if (this.entries.length > this.capacity) this.dropOldestReport();
    this.shed(this.entries[this.entries.length - 1 - HELD_IN_MEMORY]);
    // Sent first: a report that goes at once never shows as waiting.
    this.pump();
    this.publish();
  }

  /** Puts the message on the device; it may go once it is there. */
  private store(entry: Entry): void {
    const { journal } = this.options;
    if (!journal) return;
    const written = journal.add(entry.message);
    if (!written) {
      entry.stored = true;
      return;
    }
    void written.then((kept) => {
      entry.stored = true;
      entry.onDevice = kept;
      // A device that fell behind a burst holds it only now: an entry already past the newest lets go here.
      if (this.seq - entry.message.seq >= HELD_IN_MEMORY) this.shed(entry);
      this.pump();
    });
  }

  /**
   * A long backlog holds the text of its newest messages only; the device has the rest. An entry lets go of
   * its text once it is past the newest and on the device, whichever comes last.
   */
  private shed(entry: Entry | undefined): void {
    if (!this.options.journal?.read) return;
    if (!entry?.onDevice || entry.out || entry.shed) return;
    entry.shed = true;
    entry.message = { ...entry.message, body: '' };
  }

  /** Past the capacity the oldest report not on its way goes (never a stop). */
  private dropOldestReport(): void {
    const at = this.entries.findIndex((entry) => entry.message.kind === 'report' && !entry.out);
    const entry = this.entries[at];
    if (!entry) return;
    log.warning(`Trip outbox full (${this.capacity} messages): the oldest report dropped`);
    this.giveUp(entry, 'dropped');
  }

  /** Whether an entry keeps the trip's `delivered` waiting: a message of the trip not set aside. */
  private holdsBack(entry: Entry, tripId: Id): boolean {
    return entry.message.tripId === tripId && entry.asideUntil === undefined;
  }

  /**
   * Whether the message may go now, given the trips that have a report before it still in order (`blocked`):
   * a stop goes after the trip's reports; a report set aside does not hold it back.
   */
  private ready(entry: Entry, blocked: ReadonlySet<Id>): boolean {
    if (entry.out || !entry.stored || entry.asideUntil !== undefined) return false;
    if (entry.message.driver !== this.driver) return false;
    return entry.message.kind !== 'stop' || !blocked.has(entry.message.tripId);
  }

  /** The messages of the signed-in driver that keep their order (not set aside), oldest first. */
  private inOrder(): Entry[] {
    return this.entries.filter(
      (entry) => entry.asideUntil === undefined && entry.message.driver === this.driver,
    );
  }

  private pump(): void {
    if (this.driver === undefined || !this.restored || this.pauseTimer !== undefined) return;
    if (this.outage) {
      this.probe();
      return;
    }
    const queue = this.inOrder();
    let out = queue.filter((entry) => entry.out).length;
    const window = this.draining ? DRAIN_WINDOW : Infinity;
    // One pass, oldest first: a long backlog costs the same per message as a short one.
    const blocked = new Set<Id>();
    for (const entry of queue) {
      if (out >= window) break;
      const ready = this.ready(entry, blocked);
      if (entry.message.kind === 'report') blocked.add(entry.message.tripId);
      if (!ready) continue;
      out++;
      this.send(entry);
    }
    this.sendAside();
  }

  /**
   * In an outage one message at a time tests the line: the oldest, or once it has failed three times in a row,
   * the next one that could go if the oldest were out of the way (the trip's stop included), so that a message
   * the back end cannot take is found out.
   */
  private probe(): void {
    const queue = this.inOrder();
    if (queue.some((entry) => entry.out)) return;
    const oldest = queue[0];
    if (!oldest) return;
    if (oldest.failures >= SET_ASIDE_AFTER) {
      const blocked = new Set<Id>();
      for (const entry of queue.slice(1)) {
        if (this.ready(entry, blocked)) {
          this.nextProbe = entry;
          this.send(entry);
          return;
        }
        if (entry.message.kind === 'report') blocked.add(entry.message.tripId);
      }
    }
    if (this.ready(oldest, new Set())) this.send(oldest);
  }

  private send(entry: Entry): void {
    entry.out = true;
    entry.sentAt = Date.now();
    this.watch();
    if (!entry.shed) {
      this.transmit(entry, entry.message);
      return;
    }
    void this.readBack(entry).then((message) => {
      if (message) {
        this.transmit(entry, message);
        return;
      }
      entry.out = false;
      log.warning(`A ${entry.message.kind} the device no longer holds is given up`);
      this.giveUp(entry, 'dropped');
      this.publish();
      this.pump();
    });
  }

  private transmit(entry: Entry, message: OutboxMessage): void {
    this.options.send(message).then(
      (answer) => this.answered(entry, answer),
      (error: unknown) => {
        log.shout(`Failed to send a ${message.kind}`);
        log.shout(error);
        this.answered(entry, { verdict: 'retry' });
      },
    );
  }

  /** The text of a message whose text left memory, as the device holds it. */
  private async readBack(entry: Entry): Promise<OutboxMessage | undefined> {
    const { journal } = this.options;
    const message = await journal?.read?.(entry.message.seq).catch(() => undefined);
    return message?.body ? message : undefined;
  }

  private answered(entry: Entry, answer: Answer): void {
    entry.out = false;
    entry.sentAt = undefined;
    const probedNext = entry === this.nextProbe;
    if (probedNext) this.nextProbe = undefined;
    if (!this.entries.includes(entry)) return;
    const now = Date.now();
    if (answer.verdict === 'retry') {
      entry.failures++;
      entry.failingSince ??= now;
      if (entry.asideUntil !== undefined) {
        this.failedAside(entry, now);
      } else {
        // The next one fails too: the line is down, not the oldest message; it keeps its place and its turn.
        if (probedNext) {
          const oldest = this.inOrder()[0];
          if (oldest) oldest.failures = 0;
        }
        this.failures++;
        this.outage = true;
        this.pause(answer.retryAfterMs);
      }
      this.publish();
      return;
    }
    if (answer.verdict === 'refused') {
      log.warning(`A ${entry.message.kind} refused for good and given up: ${entry.message.body}`);
      this.giveUp(entry, 'refused');
    } else {
      this.setAsideBefore(entry);
      this.remove(entry, 'delivered');
      if (this.outage) {
        this.outage = false;
        this.draining = true;
        this.failures = 0;
        // An answer while the outbox waits out a pause: the back end is there again.
        this.resume();
      }
    }
    if (!this.entries.some((other) => other.asideUntil === undefined)) this.draining = false;
    this.publish();
    this.pump();
  }

  /**
   * An accepted message behind one that failed three times in a row: the line is good and that one is bad,
   * so it goes aside and the others go on. It is tried once more at once (the line may just have come back),
   * then at most once a minute.
   */
  private setAsideBefore(accepted: Entry): void {
    const oldest = this.inOrder()[0];
    if (!oldest || oldest === accepted || oldest.failures < SET_ASIDE_AFTER) return;
    if (accepted.message.seq < oldest.message.seq) return;
    log.warning(
      `A ${oldest.message.kind} of trip ${String(oldest.message.tripId)} failed ${oldest.failures} times ` +
        'while the next one went through: set aside, tried again once a minute',
    );
    oldest.asideUntil = Date.now();
    this.settleWaiters(oldest.message.tripId);
  }

  private failedAside(entry: Entry, now: number): void {
    if (now - (entry.failingSince ?? now) >= REFUSED_FOR_MS) {
      log.warning(`A ${entry.message.kind} refused for a day and given up: ${entry.message.body}`);
      this.giveUp(entry, 'dropped');
      return;
    }
    entry.asideUntil = now + SET_ASIDE_RETRY_MS;
    this.scheduleAside();
  }

  /** The messages set aside whose minute is up go out, each alone, not while the line is down. */
  private sendAside(): void {
    if (this.outage) return;
    const now = Date.now();
    for (const entry of this.entries) {
      if (entry.asideUntil === undefined || entry.out || !entry.stored || entry.asideUntil > now) continue;
      if (entry.message.driver !== this.driver) continue;
      this.send(entry);
    }
    this.scheduleAside();
  }

  private scheduleAside(): void {
    clearTimeout(this.asideTimer);
    this.asideTimer = undefined;
    let next: number | undefined;
    for (const entry of this.entries)
      if (entry.asideUntil !== undefined && !entry.out) next = Math.min(next ?? Infinity, entry.asideUntil);
    if (next === undefined) return;
    this.asideTimer = setTimeout(
      () => {
        this.asideTimer = undefined;
        this.pump();
      },
      Math.max(0, next - Date.now()),
    );
  }

  /** While messages are out, looks every second for one out too long: the driver hears of it. */
  private watch(): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setInterval(() => {
      if (!this.entries.some((entry) => entry.out)) {
        clearInterval(this.watchdog);
        this.watchdog = undefined;
      }
      this.publish();
    }, 1_000);
  }

  private pause(retryAfterMs: number | undefined): void {
    if (this.pauseTimer !== undefined) return;
    const backoff = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, this.failures - 1));
    const wait =
      retryAfterMs === undefined ? backoff : Math.min(RETRY_AFTER_MAX_MS, Math.max(0, retryAfterMs));
    this.pauseTimer = setTimeout(() => this.resume(), wait);
  }

  private resume(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.pump();
  }

  private giveUpOld(): void {
    const now = Date.now();
    for (const entry of [...this.entries]) {
      if (entry.out || now - entry.message.madeAt <= MESSAGE_MAX_AGE_MS) continue;
      log.info(
        `A ${entry.message.kind} of trip ${String(entry.message.tripId)} waited seven days for its driver: given up`,
      );
      this.giveUp(entry, 'dropped');
    }
  }

  private giveUp(entry: Entry, outcome: 'refused' | 'dropped'): void {
    if (entry.message.kind === 'report') this.dropped += outcome === 'dropped' ? 1 : 0;
    this.remove(entry, outcome);
  }

  private remove(entry: Entry, outcome: MessageOutcome): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.options.journal?.remove(entry.message.seq);
    this.options.onOutcome?.(entry.message, outcome);
    this.settleWaiters(entry.message.tripId);
  }

  private settleWaiters(tripId: Id): void {
    const waiting = this.waiters.get(tripId);
    if (!waiting || this.entries.some((entry) => this.holdsBack(entry, tripId))) return;
    this.waiters.delete(tripId);
    for (const resolve of waiting) resolve();
  }

  /**
   * Tells of a change at once when the driver should see it (going offline, back online, the first report
   * waiting, the last one sent, a report given up); a count that merely moves is told at most every quarter
   * second.
   */
  private publish(): void {
    const next = this.status();
    const { last } = this;
    if (next.waiting === last.waiting && next.offline === last.offline && next.dropped === last.dropped)
      return;
    const turned =
      next.offline !== last.offline ||
      next.dropped !== last.dropped ||
      (next.waiting === 0) !== (last.waiting === 0);
    if (turned) {
      clearTimeout(this.statusTimer);
      this.statusTimer = undefined;
      this.emit(next);
    } else {
      this.statusTimer ??= setTimeout(() => {
        this.statusTimer = undefined;
        this.emit(this.status());
      }, STATUS_EVERY_MS);
    }
  }

  private emit(status: OutboxStatus): void {
    this.last = status;
    this.options.onStatus?.(status);
  }
}
