// One timeline of everything a flow does, in order, as short texts: the fakes write their calls to it, the
// middleware harness the actions that reach the reducers, the fake screen its navigation, dialogs and notices.
// Tests wait on it for the entry that ends what they look at, never for a quiet spell.
import { createCompleter, type Completer } from '../app/backend/screen/completer';

/** Everything that happened, in order, as short texts. */
export type Timeline = string[];

/**
 * How long a wait may take before the test fails with the timeline. Generous, so that a loaded machine does not
 * fail a good test, and below the test runner's own limit, so the failure says what was awaited.
 */
export const WAIT_DEADLINE_MS = 4000;

/** Writes to the timeline when there is one. */
export function record(timeline: Timeline | undefined, entry: string): void {
  timeline?.push(entry);
}

/**
 * Waits until `done()` holds, looking again after every turn of the event loop; past the deadline it fails
 * with `describe()` as the message.
 */
export async function waitUntil(
  done: () => boolean,
  describe: () => string,
  deadlineMs = WAIT_DEADLINE_MS,
): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(describe());
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until the timeline holds `entry` (as many times as asked); nothing after it is waited for. */
export function untilRecorded(timeline: Timeline, entry: string, times = 1): Promise<void> {
  const count = () => timeline.filter((e) => e === entry).length;
  return waitUntil(
    () => count() >= times,
    () =>
      `"${entry}" was recorded ${count()} of ${times} time(s) within ${WAIT_DEADLINE_MS} ms; the timeline is:\n  ` +
      timeline.join('\n  '),
  );
}

/**
 * A short pause, for the one kind of check that has no event to wait for: that a flow does nothing after its
 * last step, where nothing later would come to show it. Say at the call why no event can be awaited instead.
 */
export function briefPause(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A completer that writes "completer.complete" to the timeline the moment it is completed. */
export function createTimelineCompleter(timeline: Timeline): Completer {
  const inner = createCompleter();
  return {
    promise: inner.promise,
    get isCompleted() {
      return inner.isCompleted;
    },
    complete() {
      timeline.push('completer.complete');
      inner.complete();
    },
  };
}
