import { Logger } from '../../helpers/logging';
import type { Id } from '../models/ids';
import type { WebServiceResponse } from '../repositories/webservices/base';
import { ReportDelivery } from '../states/tripState';

const log = Logger.get('LocationUpdateMiddleware');

/** Eight hours at one sample a second, and two more: a long shift in a dead zone loses nothing. */
export const OUTBOX_CAPACITY = 36_000;
/** The first retry after a failure, and the longest wait between two retries. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 5_000;
/** A report unanswered this long counts as waiting, and the reports after it queue behind it. */
export const SLOW_MS = 5_000;
/** A waiting count that only moves is told this often at most. */
const STATUS_EVERY_MS = 250;

/** What became of one report in the end. */
export type ReportOutcome = 'delivered' | 'refused' | 'dropped';

export interface PositionOutboxOptions {
  /** Posts one report; resolves with the back end's answer. */
  readonly send: (body: string) => Promise<WebServiceResponse>;
  /** Hears of each report once, when it has been delivered or given up. */
  readonly onOutcome?: (outcome: ReportOutcome) => void;
  /** Hears of every change of the delivery status. */
  readonly onStatus?: (delivery: ReportDelivery) => void;
  readonly capacity?: number;
}

interface Entry {
  /** Order of the reports as they were made. */
  readonly seq: number;
  readonly tripId: Id;
  /** The report as first built: it keeps its sample's time whenever it goes out. */
  readonly body: string;
  /** When it was handed to the network, while it is out. */
  sentAt?: number;
}

type Verdict = 'delivered' | 'retry' | 'refused';

/** An answer that may come right on a later try: none at all, a time-out, a busy or failing back end. */
function verdictOf(response: WebServiceResponse): Verdict {
  if (!response.isError) return 'delivered';
  const status = response.statusCode;
  if (status === -1 || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/**
 * The position reports of a trip on their way to the back end. While the line is good each report is sent at
 * once, without waiting for the one before. A report that gets no answer goes into an ordered queue, and while
 * the queue holds anything new reports line up behind it; the queue is sent one report at a time, oldest first,
 * as soon as the back end answers again, retrying with a growing pause of at most a few seconds. A report the
 * back end refuses for good is logged and dropped. The queue is held in memory only and is bounded: beyond
 * its capacity the oldest reports go.
 *
 * The stop of a trip waits for the trip's reports (`delivered`); the reports made while it is on its way are
 * held (`hold`), to be sent if the trip runs on (`release`) or dropped once it has ended (`discard`).
 */
export class PositionOutbox {
  private readonly capacity: number;
  private readonly queue: Entry[] = [];
  /** Reports sent at once and not answered yet, by sequence. */
  private readonly direct = new Map<number, Entry>();
  private readonly held = new Map<Id, Entry[]>();
  /** Reports of each trip not yet delivered or given up: queued, out, or held. */
  private readonly pending = new Map<Id, number>();
  private readonly waiters = new Map<Id, (() => void)[]>();
  private seq = 0;
  /** The queued report on its way, while the queue is sent. */
  private sending: Entry | undefined;
  private failures = 0;
  private offline = false;
  private dropped = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private last: ReportDelivery = ReportDelivery.allSent();

  constructor(private readonly options: PositionOutboxOptions) {
    this.capacity = options.capacity ?? OUTBOX_CAPACITY;
  }

  /** Sends a report of the trip now, or queues it behind those still waiting. */
  report(tripId: Id, body: string): void {
    const entry: Entry = { seq: ++this.seq, tripId, body };
    const held = this.held.get(tripId);
    if (held) {
      held.push(entry);
      this.count(tripId, 1);
      this.publish();
      return;
    }
    this.count(tripId, 1);
    this.dispatch(entry);
  }

  /** Resolves once no report of the trip made so far is waiting or on its way (held ones aside). */
  delivered(tripId: Id): Promise<void> {
    if (this.outstanding(tripId) === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(tripId) ?? [];
      list.push(resolve);
      this.waiters.set(tripId, list);
    });
  }

  /** From now on the trip's reports are kept back instead of sent. */
  hold(tripId: Id): void {
    if (!this.held.has(tripId)) this.held.set(tripId, []);
  }

  /** The reports kept back go out after all, in order: the trip runs on. */
  release(tripId: Id): void {
    const entries = this.held.get(tripId);
    if (!entries) return;
    this.held.delete(tripId);
    for (const entry of entries) this.dispatch(entry);
    this.publish();
  }

  /** The reports kept back are dropped: they came after the trip's end. Answers how many. */
  discard(tripId: Id): number {
    const entries = this.held.get(tripId) ?? [];
    this.held.delete(tripId);
    for (const entry of entries) this.finish(entry, 'dropped');
    if (entries.length > 0) log.info(`${entries.length} position reports after the trip's stop dropped`);
    this.publish();
    return entries.length;
  }

  /** How things stand: the reports waiting (queued, held, or out too long) and whether the back end answers. */
  status(): ReportDelivery {
    const slow = this.slowCount();
    let held = 0;
    for (const entries of this.held.values()) held += entries.length;
    return { waiting: this.queue.length + held + slow, offline: this.offline || slow > 0 };
  }

  private outstanding(tripId: Id): number {
    const held = this.held.get(tripId)?.length ?? 0;
    return (this.pending.get(tripId) ?? 0) - held;
  }

  private count(tripId: Id, change: number): void {
    const value = (this.pending.get(tripId) ?? 0) + change;
    if (value > 0) this.pending.set(tripId, value);
    else this.pending.delete(tripId);
    if (this.outstanding(tripId) > 0) return;
    const waiting = this.waiters.get(tripId);
    if (!waiting) return;
    this.waiters.delete(tripId);
    for (const resolve of waiting) resolve();
  }

  /** Whether new reports must line up: something waits, or a report is out for too long. */
  private queueing(): boolean {
    return this.queue.length > 0 || this.sending !== undefined || this.slowCount() > 0;
  }

  private dispatch(entry: Entry): void {
    if (this.queueing()) {
      this.enqueue(entry);
      this.publish();
      this.drain();
      return;
    }
    entry.sentAt = Date.now();
    this.direct.set(entry.seq, entry);
    this.watch();
    this.attempt(entry).then((verdict) => {
      this.direct.delete(entry.seq);
      entry.sentAt = undefined;
      this.settle(entry, verdict, false);
    }, this.crash);
  }

  private attempt(entry: Entry): Promise<Verdict> {
    return this.options.send(entry.body).then(verdictOf, (error: unknown) => {
      log.shout('Failed to send location update');
      log.shout(error);
      return 'refused' as const;
    });
  }

  private settle(entry: Entry, verdict: Verdict, fromQueue: boolean): void {
    if (verdict === 'retry') {
      if (!fromQueue) this.enqueue(entry);
      this.offline = true;
      this.failures++;
      this.publish();
      this.scheduleRetry();
      return;
    }
    if (fromQueue) this.remove(entry);
    if (verdict === 'refused') log.warning(`Position report refused for good and dropped: ${entry.body}`);
    else {
      this.failures = 0;
      this.offline = false;
      // An answer while the queue waits out a pause: the back end is there again.
      if (this.sending === undefined && this.retryTimer !== undefined) this.retryNow();
    }
    this.finish(entry, verdict === 'delivered' ? 'delivered' : 'refused');
    this.publish();
    this.drain();
  }

  private finish(entry: Entry, outcome: ReportOutcome): void {
    this.count(entry.tripId, -1);
    this.options.onOutcome?.(outcome);
  }

  /** Into the queue in the order the reports were made; past the capacity the oldest goes. */
  private enqueue(entry: Entry): void {
    let at = this.queue.length;
    while (at > 0 && (this.queue[at - 1]?.seq ?? 0) > entry.seq) at--;
    this.queue.splice(at, 0, entry);
    if (this.queue.length <= this.capacity) return;
    // The oldest, unless it is on its way: then the one after it.
    const [oldest] = this.queue.splice(this.queue[0] === this.sending ? 1 : 0, 1);
    if (!oldest) return;
    this.dropped++;
    log.warning(
      `Position outbox full (${this.capacity} reports): the oldest dropped, ${this.dropped} dropped in all`,
    );
    this.finish(oldest, 'dropped');
  }

  private remove(entry: Entry): void {
    const at = this.queue.indexOf(entry);
    if (at >= 0) this.queue.splice(at, 1);
  }

  /** Sends the oldest queued report, unless one is out, a pause runs, or an older report is still out. */
  private drain(): void {
    if (this.sending !== undefined || this.retryTimer !== undefined) return;
    const head = this.queue[0];
    if (!head) return;
    for (const out of this.direct.values()) if (out.seq < head.seq) return;
    this.sending = head;
    void this.attempt(head).then((verdict) => {
      this.sending = undefined;
      this.settle(head, verdict, true);
    }, this.crash);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const pause = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, this.failures - 1));
    this.retryTimer = setTimeout(() => this.retryNow(), pause);
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.drain();
  }

  /** While reports are out, looks every second for one out too long: the driver hears of it, and new ones queue. */
  private watch(): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setInterval(() => {
      if (this.direct.size === 0) {
        clearInterval(this.watchdog);
        this.watchdog = undefined;
      }
      this.publish();
    }, 1_000);
  }

  private slowCount(): number {
    if (this.direct.size === 0) return 0;
    const now = Date.now();
    let slow = 0;
    for (const entry of this.direct.values())
      if (entry.sentAt !== undefined && now - entry.sentAt >= SLOW_MS) slow++;
    return slow;
  }

  /**
   * Tells of a change at once when the driver should see it (going offline, back online, the first report
   * waiting, the last one sent); a count that merely moves is told at most every quarter second.
   */
  private publish(): void {
    const next = this.status();
    const { last } = this;
    if (next.waiting === last.waiting && next.offline === last.offline) return;
    const turned = next.offline !== last.offline || (next.waiting === 0) !== (last.waiting === 0);
    if (turned) {
      clearTimeout(this.statusTimer);
      this.statusTimer = undefined;
      this.emit(next);
    } else {
      this.statusTimer ??= setTimeout(() => {
        this.statusTimer = undefined;
        const now = this.status();
        if (now.waiting !== this.last.waiting || now.offline !== this.last.offline) this.emit(now);
      }, STATUS_EVERY_MS);
    }
  }

  private emit(delivery: ReportDelivery): void {
    this.last = delivery;
    this.options.onStatus?.(delivery);
  }

  private readonly crash = (error: unknown) => {
    log.shout('Failed to send location update');
    log.shout(error);
  };
}
