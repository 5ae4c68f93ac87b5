import type { CDPSession, Page } from '@playwright/test';
import type { DemoDriver } from '../../server/seed/seed.ts';
import type { Stack } from '../../server/stack.ts';
import { createTrip, findTrip } from '../../server/stores/trips.ts';
import type { VeyraHandle } from '../../src/app/veyraHandle.ts';
import { choose, signIn } from './mapSession.ts';

// What the trip benchmarks share: a running trip of the demo driver, location samples delivered in the page
// (through the map screen or as bare reports), the stack's answers counted from its request log, and the
// page's own counters of React commits and animation frames.

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs in, chooses the demo driver's first operator, vehicle and route, and starts a trip; answers its id. */
export async function startTrip(page: Page, appUrl: string, driver: DemoDriver): Promise<string> {
  await signIn(page, appUrl, driver);
  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', /./);
  await page.getByRole('button', { name: 'Start Route' }).click();
  await page.getByRole('button', { name: 'Start Trip' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 20_000 });
  const id = await page.waitForFunction(
    () => {
      const trip = window.__veyra?.store.getState().tripState.trip;
      return trip?.id !== undefined && trip.isInProgress === true ? trip.id.toString() : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  const text = await id.jsonValue();
  if (text === undefined) throw new Error('The trip has no id');
  return text;
}

/**
 * A second trip of the same driver, vehicle and route, made in the stack, for the bare reports: the two arms'
 * reports stay apart, and the stack, which looks each report's trip up together with its count of reports,
 * does not get slower for the bare arm by the screen's.
 */
export async function secondTrip(stack: Stack, first: string): Promise<string> {
  const trip = await findTrip(stack.db, BigInt(first));
  if (!trip) throw new Error(`The stack has no trip ${first}`);
  return (await createTrip(stack.db, trip.username, trip)).toString();
}

/** Through the map screen (the location service's subscription), or one bare report each. */
export type Arm = 'screen' | 'bare';

export interface Delivery {
  readonly arm: Arm;
  /** The trip of the bare reports. */
  readonly tripId: string;
  readonly count: number;
  /** Index of the first sample of this delivery in its run, so the bare samples keep moving. */
  readonly from: number;
  /** Milliseconds between two samples; none for samples one after the other, each once the last is done. */
  readonly everyMs?: number;
}

/**
 * Delivers samples in the page and answers per sample the main-thread time it took: from the delivery until
 * the main thread has no task of normal priority left. That covers the synchronous part (the screen's handler,
 * the dispatch through the middleware and reducers, the marker and camera calls), the React render and commit
 * it scheduled (React's scheduler runs them in message-channel tasks, and passive effects in further tasks),
 * the report's request being made, and what fell due meanwhile: answers to earlier reports, and a frame when
 * one was due (rendering runs above normal priority), so a sample pays for about its share of frames.
 * The end is marked by a task of background priority, which runs only once nothing of higher priority is
 * queued. Given `everyMs`, the samples come on the page's own timer at that pace instead, as a phone's GPS
 * gives them, and the times are those of the samples' own handling.
 */
export function deliver(page: Page, delivery: Delivery): Promise<number[]> {
  return page.evaluate(async ({ arm, tripId, count, from, everyMs }) => {
    const handle: VeyraHandle | undefined = window.__veyra;
    const location = handle?.location;
    if (!handle || !location) throw new Error('The page has no handle with the simulated location service');
    const { scheduler } = globalThis as unknown as {
      scheduler: { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };
    };
    const id = BigInt(tripId);
    const times: number[] = [];
    const began = performance.now();
    for (let i = 0; i < count; i++) {
      if (everyMs !== undefined) {
        const due = began + i * everyMs;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      const n = from + i;
      const start = performance.now();
      if (arm === 'screen') location.step(1000);
      else
        void handle.reportOnce(id, {
          latitude: -33.9249 + (n % 1000) * 1e-5,
          longitude: 18.4241 + (n % 1000) * 1e-5,
          accuracy: 5,
          altitude: 0,
          speed: 12,
          heading: 45,
          time: Date.now(),
        });
      await scheduler.postTask(() => {}, { priority: 'background' });
      times.push(performance.now() - start);
    }
    return times;
  }, delivery);
}

/**
 * Counts the position reports the stack has answered, from its request log (one line per request, written
 * once the answer is sent): asking its database would load the very thread that stores them.
 */
export class ReportCounter {
  answered = 0;
  refused = 0;

  /** The stack's log line of one request. */
  hear(line: string): void {
    const match = /^main POST \/api\/LocationUpdate\/Save (\d{3}) /.exec(line);
    if (!match) return;
    this.answered++;
    if (match[1] !== '200') this.refused++;
  }

  /** Waits until at least `count` reports are answered, or none has been for a while; answers the count. */
  async reach(count: number, stallMs = 10_000): Promise<number> {
    let seen = this.answered;
    let lastChange = Date.now();
    while (this.answered < count && Date.now() - lastChange < stallMs) {
      await sleep(2);
      if (this.answered !== seen) {
        seen = this.answered;
        lastChange = Date.now();
      }
    }
    return this.answered;
  }
}

/** Waits until the page has no task left above background priority: the answers it got have been handled. */
export function pageIdle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const { scheduler } = globalThis as unknown as {
      scheduler: { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };
    };
    // An answer handled may schedule a render; its tasks come before the second background task.
    await scheduler.postTask(() => {}, { priority: 'background' });
    await scheduler.postTask(() => {}, { priority: 'background' });
  });
}

/**
 * The main thread's time spent in tasks since the page opened, in ms (Chromium's own count, over CDP): all of
 * its work, whatever started it, the answers of reports and the frames included.
 */
export async function taskTimeMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium gave no TaskDuration');
  return task.value * 1000;
}

/**
 * Counts React's commits (and, when asked, the components each rendered) through the hook React looks for at
 * start-up (the one its developer tools install; a production build calls it too), and the animation frames
 * in which the page's code ran (each frame once, however many callbacks it had). A component rendered in a
 * commit when it is new or did work; a subtree that bailed out keeps its children and is not walked.
 */
export const PAGE_COUNTERS = `(() => {
  const counter = { counting: false, walking: false, commits: 0, components: 0, frames: 0 };
  window.__pageCounters = counter;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const walk = (fiber) => {
    for (let node = fiber; node; node = node.sibling) {
      if (COMPONENT_TAGS.has(node.tag) && (node.alternate === null || (node.flags & PERFORMED_WORK) !== 0))
        counter.components++;
      if (!node.alternate || node.child !== node.alternate.child) walk(node.child);
    }
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { renderers++; this.renderers.set(renderers, renderer); return renderers; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!counter.counting) return;
      counter.commits++;
      if (counter.walking) walk(root.current.child);
    },
  };
  const request = window.requestAnimationFrame.bind(window);
  let lastFrame = -1;
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (counter.counting && time !== lastFrame) counter.frames++;
      lastFrame = time;
      callback(time);
    });
})();`;

export interface PageCounts {
  readonly commits: number;
  readonly components: number;
  readonly frames: number;
}

/** Starts the page's counters from zero; `walking` counts the components each commit rendered too. */
export function startCounting(page: Page, walking = false): Promise<void> {
  return page.evaluate((walk) => {
    const counter = (window as unknown as { __pageCounters: Record<string, unknown> }).__pageCounters;
    Object.assign(counter, { counting: true, walking: walk, commits: 0, components: 0, frames: 0 });
  }, walking);
}

/** Stops the page's counters and answers what they counted. */
export function stopCounting(page: Page): Promise<PageCounts> {
  return page.evaluate(() => {
    const counter = (
      window as unknown as { __pageCounters: PageCounts & { counting: boolean; walking: boolean } }
    ).__pageCounters;
    counter.counting = false;
    return { commits: counter.commits, components: counter.components, frames: counter.frames };
  });
}

/**
 * Puts the page out of sight or back, as a browser does when the phone's screen locks or the app goes to the
 * background: `document.visibilityState` (and `hidden`) change, then "visibilitychange" is dispatched.
 */
export function inSight(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The value below which the given share of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

const began = Date.now();
/** A line on stderr of where the run is, so that a long run is seen to move. */
export function progress(text: string): void {
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
}

export const verdict = (ok: boolean) => (ok ? 'ok' : 'over');
