/*
 * Exercises `PositionOutbox` with a hand-operated back end and fake timers. `backEnd` records what
 * the outbox sends and keeps those promises open until a test answers them, so a test decides the
 * order of answers, failures and silence. Time moves only when a test advances it, which makes
 * pauses and slow reports exact. Checks then read the bodies sent, the outcomes and the delivery
 * status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebServiceResponse } from '../repositories/webservices/base';
import type { ReportDelivery } from '../states/tripState';
import { PositionOutbox, RETRY_MAX_MS, SLOW_MS, type ReportOutcome } from './positionOutbox';

/** A back end whose answers the test gives, one request at a time. */
function backEnd() {
  // Requests the test has not taken out yet; an entry leaves the list by `splice`, not by being
  // answered.
  const requests: { body: string; answer: (status: number) => void }[] = [];
  const outcomes: ReportOutcome[] = [];
  const statuses: ReportDelivery[] = [];
  const send = (body: string) =>
    new Promise<WebServiceResponse>((resolve) => {
      requests.push({
        body,
        answer: (status) =>
          resolve(
            status === -1
              ? { statusCode: -1, isError: true, body: 'no connection' }
              : WebServiceResponse.of(status, ''),
          ),
      });
    });
  const options = {
    send,
    onOutcome: (o: ReportOutcome) => outcomes.push(o),
    onStatus: (s: ReportDelivery) => statuses.push(s),
  };
  /** Answers every request not answered yet, oldest first. */
  const answerAll = async (status: number) => {
    // `splice(0)` empties the list before the first answer goes out, so requests sent in reaction
    // to these answers stay open for the next call.
    for (const request of requests.splice(0)) request.answer(status);
    // Advancing by zero moves no time but lets the promise callbacks run, so the outbox has
    // settled the answers on return.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { requests, outcomes, statuses, options, answerAll, bodies: () => requests.map((r) => r.body) };
}

beforeEach(() => {
  // The fake clock covers `Date.now` too, which the outbox compares with a report's `sentAt` to
  // find slow ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the position outbox', () => {
  it('sends every report at once while the line is good, without waiting for the one before', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox(b.options);
    for (const n of [1, 2, 3]) outbox.report(7n, `r${n}`);
    expect(b.bodies()).toEqual(['r1', 'r2', 'r3']);
    await b.answerAll(200);
    expect(b.outcomes).toEqual(['delivered', 'delivered', 'delivered']);
    // Reports sent directly and answered in time never count as waiting, so the status never
    // differs from the initial one and nothing is told.
    expect(b.statuses).toEqual([]);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false });
  });

  it.each([
    ['no connection', -1],
    ['a time-out', 408],
    ['too many requests', 429],
    ['a busy back end', 503],
    ['a failing back end', 500],
  ])(
    'queues a report after %s, lines up the next ones behind it and sends them one by one, oldest first',
    async (_case, status) => {
      const b = backEnd();
      const outbox = new PositionOutbox(b.options);
      outbox.report(7n, 'r1');
      outbox.report(7n, 'r2');
      // The second answers first, the first fails: the queue still goes in the order the reports were made.
      b.requests[1]?.answer(200);
      b.requests[0]?.answer(status);
      // Clears the two answered requests, so `bodies()` shows only what is sent from here on.
      b.requests.splice(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(outbox.status()).toEqual({ waiting: 1, offline: true });
      outbox.report(7n, 'r3');
      outbox.report(7n, 'r4');
      // r3 and r4 join the queue, but the retry pause is still running and holds back the sending.
      expect(b.bodies()).toEqual([]);
      expect(outbox.status()).toEqual({ waiting: 3, offline: true });

      // One failure gives the first pause: 1000 * 2^0 = 1000 ms. Only r1 goes out, as the queue
      // has one report on its way at a time.
      await vi.advanceTimersByTimeAsync(1000);
      expect(b.bodies()).toEqual(['r1']);
      await b.answerAll(200);
      expect(b.bodies()).toEqual(['r3']);
      await b.answerAll(200);
      expect(b.bodies()).toEqual(['r4']);
      await b.answerAll(200);
      outbox.report(7n, 'r5');
      expect(b.bodies()).toEqual(['r5']);
      expect(b.statuses.at(-1)).toEqual({ waiting: 0, offline: false });
      // r2, r1, r3 and r4; r5 is out but still unanswered.
      expect(b.outcomes.filter((o) => o === 'delivered')).toHaveLength(4);
    },
  );

  it('retries with a growing pause of at most a few seconds', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox(b.options);
    outbox.report(7n, 'r1');
    const tries: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 6; i++) {
      await b.answerAll(-1);
      // Steps of 100 ms find the next try to the tenth of a second; the expected pauses are
      // multiples of that.
      while (b.requests.length === 0) await vi.advanceTimersByTimeAsync(100);
      tries.push(Date.now() - start);
    }
    // The first try has no predecessor, so its pause counts from `start`, which is also the time
    // of the first failure because answering moves no time.
    const pauses = tries.map((t, i) => t - (tries[i - 1] ?? 0));
    // Doubling gives 1000, 2000, 4000 and then 8000, which is cut to 5000 from there on.
    expect(pauses).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
    expect(Math.max(...pauses)).toBe(RETRY_MAX_MS);
    await b.answerAll(200);
    expect(b.outcomes).toEqual(['delivered']);
  });

  it('drops a report refused for good and goes on with the next', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox(b.options);
    outbox.report(7n, 'r1');
    await b.answerAll(-1);
    outbox.report(7n, 'r2');
    await vi.advanceTimersByTimeAsync(1000);
    // 400 is not among the statuses worth a retry, so r1 leaves the queue and r2 follows at once,
    // with no new pause.
    await b.answerAll(400);
    expect(b.bodies()).toEqual(['r2']);
    await b.answerAll(200);
    expect(b.outcomes).toEqual(['refused', 'delivered']);
    expect(outbox.status()).toEqual({ waiting: 0, offline: false });
  });

  it('keeps at most its capacity: beyond it the oldest go', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox({ ...b.options, capacity: 3 });
    outbox.report(7n, 'r1');
    await b.answerAll(-1);
    for (const n of [2, 3, 4, 5]) outbox.report(7n, `r${n}`);
    // The queue holds r1, r2 and r3 when r4 pushes out r1 and r5 pushes out r2. Drops are told at
    // once, not when the queue is sent.
    expect(b.outcomes).toEqual(['dropped', 'dropped']);
    await vi.advanceTimersByTimeAsync(1000);
    const sent: string[] = [];
    while (b.requests.length > 0) {
      sent.push(...b.bodies());
      await b.answerAll(200);
    }
    expect(sent).toEqual(['r3', 'r4', 'r5']);
  });

  it('never drops the report on its way when it overflows: each report has one outcome', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox({ ...b.options, capacity: 2 });
    outbox.report(7n, 'r1');
    await b.answerAll(-1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.bodies()).toEqual(['r1']);
    // With r1 on its way and room for two, r3 pushes out r2 and r4 pushes out r3. Dropping r1
    // instead would count it twice: once as dropped and again when its answer comes.
    for (const n of [2, 3, 4]) outbox.report(7n, `r${n}`);
    await b.answerAll(200);
    while (b.requests.length > 0) await b.answerAll(200);
    expect(b.outcomes).toEqual(['dropped', 'dropped', 'delivered', 'delivered']);
    // Resolves only if the trip's count of open reports is back at zero after the drops and
    // deliveries.
    await expect(outbox.delivered(7n)).resolves.toBeUndefined();
  });

  it('sends nothing queued while an older report is still out, so the back end gets them in order', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox(b.options);
    outbox.report(7n, 'r1');
    outbox.report(7n, 'r2');
    const [first, second] = b.requests.splice(0);
    second?.answer(-1);
    // Long enough for r2's retry pause of 1000 ms to end. The retry finds r1 still out with a
    // lower sequence number and sends nothing; r1's answer is what gets the queue moving.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(b.bodies()).toEqual([]);
    first?.answer(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.bodies()).toEqual(['r2']);
  });

  it('tells of a report out too long and queues the next ones behind it', async () => {
    const b = backEnd();
    const outbox = new PositionOutbox(b.options);
    outbox.report(7n, 'r1');
    // The watchdog looks once a second, so the extra second guarantees a look after the limit has
    // passed.
    await vi.advanceTimersByTimeAsync(SLOW_MS + 1000);
    // Nothing is queued and nothing has failed: the slow report itself is the one waiting, and it
    // alone makes the status offline.
    expect(outbox.status()).toEqual({ waiting: 1, offline: true });
    expect(b.statuses.at(-1)).toEqual({ waiting: 1, offline: true });
    outbox.report(7n, 'r2');
    expect(b.bodies()).toEqual(['r1']);
    await b.answerAll(200);
    expect(b.bodies()).toEqual(['r2']);
  });

  describe('and the stop of a trip', () => {
    it("waits for the trip's queued reports; reports held meanwhile are dropped once the trip has ended", async () => {
      const b = backEnd();
      const outbox = new PositionOutbox(b.options);
      outbox.report(7n, 'r1');
      await b.answerAll(-1);
      let through = false;
      // Held before `delivered` is asked, so that reports made from here on don't prolong the wait
      // for the stop.
      outbox.hold(7n);
      void outbox.delivered(7n).then(() => (through = true));
      outbox.report(7n, 'after');
      // One queued report plus one held: both count as waiting for the driver.
      expect(outbox.status()).toEqual({ waiting: 2, offline: true });
      await vi.advanceTimersByTimeAsync(1000);
      expect(b.bodies()).toEqual(['r1']);
      expect(through).toBe(false);
      await b.answerAll(200);
      // The held report is still open, but `delivered` leaves held ones out, so r1's answer is
      // enough.
      expect(through).toBe(true);
      expect(outbox.discard(7n)).toBe(1);
      expect(b.bodies()).toEqual([]);
      expect(b.outcomes).toEqual(['delivered', 'dropped']);
      expect(outbox.status()).toEqual({ waiting: 0, offline: false });
    });

    it('sends the held reports after all when the trip runs on', async () => {
      const b = backEnd();
      const outbox = new PositionOutbox(b.options);
      outbox.hold(7n);
      // Resolves at once, since the trip has no open reports.
      await outbox.delivered(7n);
      outbox.report(7n, 'during');
      expect(b.bodies()).toEqual([]);
      outbox.release(7n);
      // The queue is empty and the line good, so the released report is sent directly within the
      // `release` call.
      expect(b.bodies()).toEqual(['during']);
      outbox.report(7n, 'next');
      expect(b.bodies()).toEqual(['during', 'next']);
    });
  });
});
