import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebServiceResponse } from '../repositories/webservices/base';
import {
  DRAIN_WINDOW,
  HELD_IN_MEMORY,
  MESSAGE_MAX_AGE_MS,
  REFUSED_FOR_MS,
  RETRY_AFTER_MAX_MS,
  RETRY_MAX_MS,
  SET_ASIDE_RETRY_MS,
  TripOutbox,
  answerOf,
  type Answer,
  type MessageOutcome,
  type OutboxMessage,
  type OutboxStatus,
} from './tripOutbox';

const A = 'driver.a';
const B = 'driver.b';

/** A back end whose answers the test gives; `auto` answers what comes by a rule instead. */
function backEnd() {
  const open: { message: OutboxMessage; answer: (answer: Answer) => void }[] = [];
  const sent: string[] = [];
  const outcomes: [string, MessageOutcome][] = [];
  const statuses: OutboxStatus[] = [];
  const journal = new Map<number, OutboxMessage>();
  let auto: ((message: OutboxMessage) => Answer | undefined) | undefined;
  const name = (message: OutboxMessage) =>
    message.kind === 'stop' ? `stop${String(message.tripId)}` : message.body;
  /** A new outbox; `restarted`: it waits for `restore` as after a restart of the app. */
  const outbox = ({ capacity, restarted = false }: { capacity?: number; restarted?: boolean } = {}) => {
    const made = new TripOutbox({
      send: (message) =>
        new Promise<Answer>((resolve) => {
          sent.push(name(message));
          const now = auto?.(message);
          if (now) resolve(now);
          else open.push({ message, answer: resolve });
        }),
      journal: {
        add: (m) => void journal.set(m.seq, m),
        remove: (seq) => journal.delete(seq),
      },
      onOutcome: (message, outcome) => outcomes.push([name(message), outcome]),
      onStatus: (status) => statuses.push(status),
      ...(capacity === undefined ? {} : { capacity }),
    });
    if (!restarted) made.restore([]);
    return made;
  };
  const ok: Answer = { verdict: 'delivered' };
  const fail: Answer = { verdict: 'retry' };
  return {
    open,
    sent,
    outcomes,
    statuses,
    journal,
    outbox,
    ok,
    fail,
    /** Answers every request still open, oldest first, and lets the outbox act on the answers. */
    async answerAll(answer: Answer | ((message: OutboxMessage) => Answer)) {
      for (const request of open.splice(0))
        request.answer(typeof answer === 'function' ? answer(request.message) : answer);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** From now on every request is answered at once by the rule (undefined: left open). */
    answerBy(rule: (message: OutboxMessage) => Answer | undefined) {
      auto = rule;
    },
    openNames: () => open.map((request) => name(request.message)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('answers', () => {
  it.each([
    [200, undefined, { verdict: 'delivered' }],
    [-1, undefined, { verdict: 'retry', retryAfterMs: undefined }],
    [408, undefined, { verdict: 'retry', retryAfterMs: undefined }],
    [500, 30_000, { verdict: 'retry', retryAfterMs: undefined }],
    [429, 30_000, { verdict: 'retry', retryAfterMs: 30_000 }],
    [503, 2_000, { verdict: 'retry', retryAfterMs: 2_000 }],
    [400, undefined, { verdict: 'refused' }],
    [401, undefined, { verdict: 'retry', retryAfterMs: undefined }],
    [403, undefined, { verdict: 'refused' }],
  ])('status %s (Retry-After %s) means %o', (status, retryAfterMs, expected) => {
    const response = { ...WebServiceResponse.of(status, ''), ...(retryAfterMs ? { retryAfterMs } : {}) };
    expect(answerOf(status === -1 ? { statusCode: -1, isError: true, body: '' } : response)).toEqual(
      expected,
    );
  });
});

describe('the trip outbox', () => {
  it('sends every report at once on a good line; none counts as waiting', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    for (const n of [1, 2, 3]) outbox.report(A, 7n, `r${n}`);
    expect(b.openNames()).toEqual(['r1', 'r2', 'r3']);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 0 });
    await b.answerAll(b.ok);
    expect(b.outcomes).toEqual([
      ['r1', 'delivered'],
      ['r2', 'delivered'],
      ['r3', 'delivered'],
    ]);
    expect(b.journal.size).toBe(0);
  });

  it('in an outage tries the oldest alone after a growing pause, then drains four at a time, in order', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    outbox.report(A, 7n, 'r1');
    await b.answerAll(b.fail);
    for (const n of [2, 3, 4, 5, 6, 7]) outbox.report(A, 7n, `r${n}`);
    expect(outbox.status()).toMatchObject({ waiting: 7, offline: true });
    expect(b.open).toEqual([]);
    // The pauses grow to at most five seconds; each try is one report alone: the oldest, and once it has
    // failed three times in a row the next one, which fails too: an outage, and the oldest keeps its turn.
    const tried: string[] = [];
    for (const pause of [1_000, 2_000, 4_000, RETRY_MAX_MS, RETRY_MAX_MS]) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(b.open).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(b.open).toHaveLength(1);
      tried.push(...b.openNames());
      await b.answerAll(b.fail);
    }
    expect(tried).toEqual(['r1', 'r1', 'r2', 'r1', 'r1']);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(b.openNames()).toEqual(['r1']);
    await b.answerAll(b.ok);
    expect(b.openNames()).toEqual(['r2', 'r3', 'r4', 'r5']);
    await b.answerAll(b.ok);
    expect(b.openNames()).toEqual(['r6', 'r7']);
    await b.answerAll(b.ok);
    expect(b.outcomes.map(([name]) => name)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    // The backlog is gone: the next report goes at once, without a window.
    for (const n of [8, 9, 10, 11, 12]) outbox.report(A, 7n, `r${n}`);
    expect(b.open).toHaveLength(5);
    expect(DRAIN_WINDOW).toBe(4);
  });

  it('sets a report aside that fails three times while the next one goes through; the others go on', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    b.answerBy((message) => (message.body === 'bad' ? b.fail : b.ok));
    for (const body of ['r1', 'bad', 'r2', 'r3']) outbox.report(A, 7n, body);
    await vi.advanceTimersByTimeAsync(10_000);
    const tries = () => b.sent.filter((name) => name === 'bad').length;
    expect(tries()).toBeGreaterThanOrEqual(3);
    // Whatever comes next goes through; the bad one goes aside, tried once more at once, then once a minute.
    for (const n of [4, 5]) outbox.report(A, 7n, `r${n}`);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(b.outcomes.map(([name]) => name)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(outbox.status()).toMatchObject({ waiting: 1, offline: false });
    const aside = tries();
    outbox.report(A, 7n, 'r6');
    expect(b.sent.at(-1)).toBe('r6');
    await vi.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS);
    expect(tries()).toBe(aside + 1);
    await vi.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS);
    expect(tries()).toBe(aside + 2);
    // Refused for a day, it is given up with one line, and the strip says a report could not be kept.
    await vi.advanceTimersByTimeAsync(REFUSED_FOR_MS);
    expect(b.outcomes.at(-1)).toEqual(['bad', 'dropped']);
    expect(tries()).toBeLessThanOrEqual(aside + 1 + REFUSED_FOR_MS / SET_ASIDE_RETRY_MS);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 1 });
    expect(b.journal.size).toBe(0);
  });

  it('an outage sets nothing aside for long: once the line is back every report arrives, none lost', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    b.answerBy(() => b.fail);
    for (const n of [1, 2, 3]) outbox.report(A, 7n, `r${n}`);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    b.answerBy(() => b.ok);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(b.outcomes.map(([name]) => name).sort()).toEqual(['r1', 'r2', 'r3']);
    expect(b.outcomes.every(([, outcome]) => outcome === 'delivered')).toBe(true);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 0 });
  });

  it('gives up a report refused for good at once and goes on', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    b.answerBy((message) => (message.body === 'r1' ? { verdict: 'refused' } : b.ok));
    for (const n of [1, 2]) outbox.report(A, 7n, `r${n}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.outcomes).toEqual([
      ['r1', 'refused'],
      ['r2', 'delivered'],
    ]);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 0 });
  });

  it("sends a trip's stop after its earlier reports, and the next trip's reports do not wait for it", async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    outbox.report(A, 7n, 'r1');
    await b.answerAll(b.fail);
    outbox.report(A, 7n, 'r2');
    outbox.stop(A, 7n, '2027-01-01T00:00:00.000');
    outbox.report(A, 8n, 'next1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(b.openNames()).toEqual(['r1']);
    await b.answerAll(b.ok);
    // Draining: r2, then the stop only once r2 is through; the next trip's report beside them.
    expect(b.openNames()).toEqual(['r2', 'next1']);
    await b.answerAll(b.ok);
    expect(b.openNames()).toEqual(['stop7']);
    await b.answerAll(b.ok);
    expect(b.outcomes.map(([name]) => name)).toEqual(['r1', 'r2', 'next1', 'stop7']);
  });

  it('a stop goes once the report that held it back is set aside', async () => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    b.answerBy((message) => (message.body === 'bad' ? b.fail : b.ok));
    outbox.report(A, 7n, 'bad');
    outbox.stop(A, 7n, '2027-01-01T00:00:00.000');
    outbox.report(A, 8n, 'next1');
    let through = false;
    void outbox.delivered(7n).then(() => (through = true));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(b.outcomes.map(([name]) => name)).toEqual(['next1', 'stop7']);
    expect(through).toBe(true);
    // Aside, the report still goes on being tried.
    expect(outbox.status().waiting).toBe(1);
  });

  it.each([
    ['429 with Retry-After 30 s', 30_000, 30_000],
    ['503 with Retry-After 2 min', 120_000, RETRY_AFTER_MAX_MS],
  ])('honours %s', async (_, retryAfterMs, wait) => {
    const b = backEnd();
    const outbox = b.outbox();
    outbox.signedIn(A);
    outbox.report(A, 7n, 'r1');
    await b.answerAll({ verdict: 'retry', retryAfterMs });
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(b.sent).toEqual(['r1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sent).toEqual(['r1', 'r1']);
  });

  it('takes back what the journal kept after a restart and sends it with the driver signed in', async () => {
    const first = backEnd();
    const before = first.outbox();
    before.signedIn(A);
    before.report(A, 7n, 'r1');
    before.stop(A, 7n, '2027-01-01T00:00:00.000');
    await first.answerAll(first.fail);
    expect([...first.journal.values()].map((m) => m.kind)).toEqual(['report', 'stop']);

    const second = backEnd();
    const after = second.outbox({ restarted: true });
    after.restore([...first.journal.values()]);
    expect(second.sent).toEqual([]);
    after.signedIn(A);
    expect(second.openNames()).toEqual(['r1']);
    await second.answerAll(second.ok);
    await second.answerAll(second.ok);
    expect(second.outcomes.map(([name]) => name)).toEqual(['r1', 'stop7']);
    // New messages follow the restored ones.
    after.report(A, 8n, 'r2');
    expect(second.open[0]?.message.seq).toBeGreaterThan(2);
  });

  it('sends nothing before it is on the device; what was made before the restore follows the kept messages', async () => {
    const written: ((kept: boolean) => void)[] = [];
    const sent: string[] = [];
    const journal = new Map<number, OutboxMessage>();
    const outbox = new TripOutbox({
      send: (message) => {
        sent.push(`${message.seq}:${message.body}`);
        return new Promise<Answer>(() => {});
      },
      journal: {
        add: (message) =>
          new Promise<boolean>((resolve) => {
            journal.set(message.seq, message);
            written.push(resolve);
          }),
        remove: (seq) => journal.delete(seq),
      },
    });
    outbox.signedIn(A);
    outbox.report(A, 8n, 'made before the restore');
    await vi.advanceTimersByTimeAsync(0);
    expect([sent, journal.size]).toEqual([[], 0]);
    outbox.restore([{ seq: 4, driver: A, tripId: 7n, kind: 'report', body: 'kept', madeAt: Date.now() }]);
    expect(sent).toEqual(['4:kept']);
    expect([...journal.keys()]).toEqual([5]);
    written.shift()?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['4:kept', '5:made before the restore']);
  });

  it('in a long backlog reads the older texts back from the device when they go; one the device lost is dropped', async () => {
    const device = new Map<number, OutboxMessage>();
    const sent: string[] = [];
    const outcomes: MessageOutcome[] = [];
    let online = false;
    const outbox = new TripOutbox({
      send: (message) => {
        sent.push(message.body);
        return Promise.resolve<Answer>({ verdict: online ? 'delivered' : 'retry' });
      },
      journal: {
        add: (message) => Promise.resolve(!!device.set(message.seq, message)),
        remove: (seq) => device.delete(seq),
        read: (seq) => Promise.resolve(device.get(seq)),
      },
      onOutcome: (_message, outcome) => outcomes.push(outcome),
    });
    outbox.restore([]);
    outbox.signedIn(A);
    const count = HELD_IN_MEMORY + 10;
    for (let n = 1; n <= count; n++) {
      outbox.report(A, 7n, `r${n}`);
      await vi.advanceTimersByTimeAsync(0);
    }
    device.delete(3);
    online = true;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(outcomes.filter((o) => o === 'delivered')).toHaveLength(count - 1);
    expect(outcomes.filter((o) => o === 'dropped')).toHaveLength(1);
    expect(new Set(sent.filter((body) => body !== ''))).toEqual(
      new Set(Array.from({ length: count }, (_, i) => `r${i + 1}`).filter((body) => body !== 'r3')),
    );
    expect(sent).not.toContain('');
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 1 });
  });

  it('lets go of the older texts of a backlog whose device writes came late, and reads them back when they go', async () => {
    const device = new Map<number, OutboxMessage>();
    const writes: (() => void)[] = [];
    const read: number[] = [];
    let online = false;
    const outbox = new TripOutbox({
      send: () => Promise.resolve<Answer>({ verdict: online ? 'delivered' : 'retry' }),
      journal: {
        // A busy device: every write ends only once the whole burst has been made.
        add: (message) =>
          new Promise<boolean>((resolve) => {
            device.set(message.seq, message);
            writes.push(() => resolve(true));
          }),
        remove: (seq) => device.delete(seq),
        read: (seq) => {
          read.push(seq);
          return Promise.resolve(device.get(seq));
        },
      },
    });
    outbox.restore([]);
    outbox.signedIn(A);
    const count = 2 * HELD_IN_MEMORY + 10;
    for (let n = 1; n <= count; n++) outbox.report(A, 7n, `r${n}`);
    for (const write of writes.splice(0)) write();
    await vi.advanceTimersByTimeAsync(0);
    online = true;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false, dropped: 0 });
    // All but the newest texts were let go once on the device, and came back from it to be sent.
    expect(read.length).toBeGreaterThanOrEqual(count - HELD_IN_MEMORY - 1);
  });

  it("never sends a driver's messages with another driver's sign-in; the first driver's wait", async () => {
    const b = backEnd();
    const outbox = b.outbox({ restarted: true });
    outbox.restore([{ seq: 1, driver: A, tripId: 7n, kind: 'report', body: 'a1', madeAt: Date.now() }]);
    outbox.signedIn(B);
    outbox.report(B, 9n, 'b1');
    expect(b.openNames()).toEqual(['b1']);
    await b.answerAll(b.ok);
    outbox.signedIn(undefined);
    outbox.signedIn(A);
    expect(b.openNames()).toEqual(['a1']);
  });

  it('gives up messages whose driver has not signed in for seven days', async () => {
    const b = backEnd();
    const outbox = b.outbox({ restarted: true });
    const made = Date.now();
    outbox.restore([
      { seq: 1, driver: A, tripId: 7n, kind: 'report', body: 'old', madeAt: made - MESSAGE_MAX_AGE_MS - 1 },
      { seq: 2, driver: A, tripId: 7n, kind: 'report', body: 'young', madeAt: made - 1_000 },
    ]);
    expect(b.outcomes).toEqual([]);
    expect(b.journal.size).toBe(0);
    await vi.advanceTimersByTimeAsync(MESSAGE_MAX_AGE_MS);
    outbox.signedIn(A);
    expect(b.outcomes).toEqual([['young', 'dropped']]);
    expect(b.sent).toEqual([]);
  });

  it('tells when reports must be dropped: past its capacity the oldest report goes, never a stop', async () => {
    const b = backEnd();
    const outbox = b.outbox({ capacity: 3 });
    outbox.signedIn(A);
    outbox.report(A, 7n, 'r1');
    await b.answerAll(b.fail);
    outbox.stop(A, 7n, '2027-01-01T00:00:00.000');
    outbox.report(A, 8n, 'r2');
    outbox.report(A, 8n, 'r3');
    outbox.report(A, 8n, 'r4');
    expect(b.outcomes).toEqual([
      ['r1', 'dropped'],
      ['r2', 'dropped'],
    ]);
    expect(outbox.status()).toEqual({ waiting: 2, offline: true, dropped: 2 });
    expect(b.statuses.at(-1)).toEqual({ waiting: 2, offline: true, dropped: 2 });
  });
});
