import { createWriteStream, type WriteStream } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { DemoDriver } from '../server/seed/seed.ts';
import type { Stack } from '../server/stack.ts';
import { createTrip, findTrip } from '../server/stores/trips.ts';
import type { VeyraHandle } from '../src/app/veyraHandle.ts';
import { scenario } from './harness.ts';
import {
  acceptCurrentTerms,
  choose,
  openPhone,
  signIn,
  startStackAndSite,
  Teardown,
} from './support/mapSession.ts';

// The map screen as a driver's phone runs it during a trip: every location sample goes through the location
// service's subscription, the screen's sample handler, the store and its location middleware to a report
// POSTed to the local stack, and moves the marker and the camera. The app is a production build in Chromium
// at phone size; the simulated location service is taken off its clock so that samples come when asked for.

const WARM_UP_SAMPLES = 500;
/** An eight-hour trip at one sample a second. */
const SOAK_SAMPLES = 28_800;
/** The samples whose times are kept: the first of the soak's, and as many bare reports. */
const TIMED_SAMPLES = 10_000;
/** Samples delivered per call into the page; between calls the run waits for the stack to catch up. */
const CHUNK = 50;
/**
 * Reports the stack may still owe when the next chunk starts. Samples come far faster than at 1 Hz: without
 * a bound the requests would pile up in the browser (which refuses new ones once too many are outstanding)
 * and the run would measure the queue, not the app.
 */
const MAX_OWED = 2 * CHUNK;
const TARGET_P99_MS = 8;
const TARGET_HEAP_GROWTH_MB = 2;
/** Ten hours at one sample a second, all held while the main API is out of reach. */
const BACKLOG_SAMPLES = 36_000;
const TARGET_BACKLOG_HEAP_MB = 20;
/** The screen's median per sample against the bare report's. */
const TARGET_MEDIAN_RATIO = 1.5;
/** Samples whose React commits are counted, in a run of their own (the count walks the tree). */
const COUNTED_SAMPLES = 200;

/**
 * Counts React's commits and the components each rendered, through the hook React looks for at start-up (the
 * one its developer tools install; a production build calls it too). A component rendered in a commit when it
 * is new or did work; a subtree that bailed out keeps its children and is not walked.
 */
const COMMIT_COUNTER = `(() => {
  const counter = { counting: false, commits: 0, components: 0 };
  window.__commitCounter = counter;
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
      walk(root.current.child);
    },
  };
})();`;

/** The value below which the given share of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

const began = Date.now();
/** A line on stderr of where the run is, so that a long run is seen to move. */
function progress(text: string): void {
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs in, chooses the demo driver's first operator, vehicle and route, and starts a trip; answers its id. */
async function startTrip(page: Page, appUrl: string, driver: DemoDriver): Promise<string> {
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

interface Delivery {
  /** Through the map screen (the location service's subscription), or one bare report each. */
  readonly path: 'screen' | 'bare';
  readonly tripId: string;
  readonly count: number;
  /** Index of the first sample of this chunk in its run, so the bare samples keep moving. */
  readonly from: number;
}

/**
 * Delivers samples in the page, one at a time, and answers per sample the main-thread time it took: from the
 * delivery until the main thread has no task of normal priority left. That covers the synchronous part (the
 * screen's handler, the dispatch through the middleware and reducers, the marker and camera calls), the React
 * render and commit it scheduled (React's scheduler runs them in message-channel tasks, and passive effects
 * in further tasks, more than one when it yields), the report's request being made, and what fell due
 * meanwhile: answers to earlier reports, and a frame when one was due (rendering runs above normal
 * priority), so a sample pays for about its share of frames.
 * The end is marked by a task of background priority, which runs only once nothing of higher priority is
 * queued. A single message-channel hop posted after the delivery comes out about the same here, but it would
 * stop the clock before any task posted after it: an effect's follow-up, or the scheduler's next slice.
 */
function deliver(page: Page, delivery: Delivery): Promise<number[]> {
  return page.evaluate(async ({ path: via, tripId, count, from }) => {
    const handle: VeyraHandle | undefined = window.__veyra;
    const location = handle?.location;
    if (!handle || !location) throw new Error('The page has no handle with the simulated location service');
    const { scheduler } = globalThis as unknown as {
      scheduler: { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };
    };
    const id = BigInt(tripId);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const n = from + i;
      const start = performance.now();
      if (via === 'screen') location.step(1000);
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
class ReportCounter {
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

/** React's commits and rendered components over `samples` samples through the screen. */
async function countCommits(page: Page, reports: ReportCounter, tripId: string, samples: number) {
  await page.evaluate(() => {
    const counter = (
      window as unknown as { __commitCounter: { counting: boolean; commits: number; components: number } }
    ).__commitCounter;
    Object.assign(counter, { counting: true, commits: 0, components: 0 });
  });
  await run(page, reports, 'screen', tripId, samples);
  // The commits a sample scheduled have all happened once the page is idle.
  await sleep(500);
  return page.evaluate(() => {
    const counter = (
      window as unknown as { __commitCounter: { counting: boolean; commits: number; components: number } }
    ).__commitCounter;
    counter.counting = false;
    return { commits: counter.commits, components: counter.components };
  });
}

interface Run {
  readonly delivered: number;
  /** The main-thread times of the first samples, in ms. */
  readonly times: number[];
  /** Reports the stack answered during the run, and how many of them it refused. */
  readonly reported: number;
  readonly refused: number;
}

/** Delivers `samples` samples, one at a time, keeping the times of the first `timed`. */
async function run(
  page: Page,
  reports: ReportCounter,
  path: Delivery['path'],
  tripId: string,
  samples: number,
  timed = 0,
): Promise<Run> {
  const before = { answered: reports.answered, refused: reports.refused };
  const times: number[] = [];
  for (let from = 0; from < samples; from += CHUNK) {
    const owedAtMost = before.answered + from - MAX_OWED;
    if ((await reports.reach(owedAtMost)) < owedAtMost) {
      // Reports that never come back are lost in the browser: the run would only crawl on from here.
      throw new Error(
        `The stack stopped answering reports: ${reports.answered - before.answered} of ${from}`,
      );
    }
    const chunk = await deliver(page, { path, tripId, count: Math.min(CHUNK, samples - from), from });
    times.push(...chunk.slice(0, Math.max(0, timed - from)));
  }
  const reported = (await reports.reach(before.answered + samples)) - before.answered;
  return { delivered: samples, times, reported, refused: reports.refused - before.refused };
}

/**
 * A second trip of the same driver, vehicle and route, made in the stack, for the bare reports: the two runs'
 * reports stay apart, and the stack, which looks each report's trip up together with its count of reports,
 * does not get slower for the bare run by the screen's 29 000.
 */
async function secondTrip(stack: Stack, first: string): Promise<string> {
  const trip = await findTrip(stack.db, BigInt(first));
  if (!trip) throw new Error(`The stack has no trip ${first}`);
  return (await createTrip(stack.db, trip.username, trip)).toString();
}

/**
 * The heap a ten-hour backlog costs: the main API out of reach, 36 000 samples through the screen, every
 * report kept (in memory and on the device) until the line is back. Answers the heap growth in bytes.
 */
async function backlogHeap(page: Page, cdp: CDPSession): Promise<{ growth: number; waiting: number }> {
  await page.route('**/api/LocationUpdate/Save', (route) => route.abort('internetdisconnected'));
  const before = await heapAfterGc(page, cdp);
  for (let from = 0; from < BACKLOG_SAMPLES; from += 1_000) {
    await deliver(page, {
      path: 'screen',
      tripId: '0',
      count: Math.min(1_000, BACKLOG_SAMPLES - from),
      from,
    });
    if (from % 6_000 === 0) progress(`${from} samples held offline`);
  }
  const after = await heapAfterGc(page, cdp);
  const waiting = await page.evaluate(() => window.__veyra?.store.getState().tripState.delivery.waiting ?? 0);
  await page.unroute('**/api/LocationUpdate/Save');
  return { growth: after - before, waiting };
}

/** The used JS heap of the page after a full collection, in bytes. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // The camera's last flight and the answers still on their way settle first.
  await sleep(1500);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const ms = (value: number) => value.toFixed(3);
const verdict = (ok: boolean) => (ok ? 'ok' : 'over');

function figures(name: string, { delivered, times, reported, refused }: Run, target?: number) {
  const sorted = [...times].sort((a, b) => a - b);
  const p99 = percentile(sorted, 0.99);
  return {
    path: name,
    delivered,
    timed: times.length,
    'median ms': ms(percentile(sorted, 0.5)),
    'p99 ms': ms(p99),
    'max ms': ms(sorted[sorted.length - 1] ?? Number.NaN),
    'reports answered': reported,
    refused,
    [`p99 ≤ ${TARGET_P99_MS} ms`]: target === undefined ? '' : verdict(p99 <= target),
  };
}

scenario('map screen: per location sample, production build in Chromium at 390x844', async () => {
  const teardown = new Teardown();
  const pageErrors: string[] = [];
  try {
    const reports = new ReportCounter();
    // The stack's log goes to a file of the run once its folder exists; what it said before waits for it.
    const sink: { file?: WriteStream } = {};
    const early: string[] = [];
    const { stack, site, work } = await startStackAndSite(teardown, {
      name: 'veyra-map-bench',
      // The soak drives hours of map in minutes, which no tile server should be asked for.
      settings: { VITE_LOCATION_SOURCE: 'simulated' },
      log: (line) => {
        reports.hear(line);
        if (sink.file) sink.file.write(`${line}\n`);
        else early.push(line);
      },
      prepare: acceptCurrentTerms,
    });
    const stackLog = createWriteStream(path.join(work, 'stack.log'));
    for (const line of early.splice(0)) stackLog.write(`${line}\n`);
    sink.file = stackLog;
    teardown.add(() => new Promise((resolve) => stackLog.end(resolve)));
    progress('stack started, app built');

    const { context, page } = await openPhone(teardown);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.addInitScript({ content: COMMIT_COUNTER });

    const tripId = await startTrip(page, site.url, stack.demoDriver);
    await page.evaluate(() => window.__veyra?.location?.useManualClock());
    const cdp = await context.newCDPSession(page);
    progress(`trip ${tripId} started`);

    await run(page, reports, 'screen', tripId, WARM_UP_SAMPLES);
    const heapBefore = await heapAfterGc(page, cdp);
    progress(`warmed up with ${WARM_UP_SAMPLES} samples`);
    const screen = await run(page, reports, 'screen', tripId, SOAK_SAMPLES, TIMED_SAMPLES);
    const heapAfter = await heapAfterGc(page, cdp);
    progress(`${SOAK_SAMPLES} samples through the screen`);
    const bare = await run(
      page,
      reports,
      'bare',
      await secondTrip(stack, tripId),
      TIMED_SAMPLES,
      TIMED_SAMPLES,
    );
    progress(`${TIMED_SAMPLES} bare reports`);
    const counted = await countCommits(page, reports, tripId, COUNTED_SAMPLES);
    progress(`${COUNTED_SAMPLES} samples with React's commits counted`);
    const backlog = await backlogHeap(page, cdp);
    progress(`${BACKLOG_SAMPLES} samples held offline`);

    console.log(
      'Main-thread time per sample: from its delivery until no task of normal priority is left (frames drawn ' +
        "meanwhile included; the page's clock has a resolution of 0.1 ms).",
    );
    const screenFigures = figures(
      'map screen: sample → store → report, marker, camera',
      screen,
      TARGET_P99_MS,
    );
    const bareFigures = figures('bare: build one LocationUpdate and post it', bare);
    console.table([screenFigures, bareFigures]);
    const ratio = (key: 'median ms' | 'p99 ms') => Number(screenFigures[key]) / Number(bareFigures[key]);
    console.log(
      `Screen against bare: median ×${ratio('median ms').toFixed(2)} (target ≤ ×${TARGET_MEDIAN_RATIO}: ` +
        `${verdict(ratio('median ms') <= TARGET_MEDIAN_RATIO)}), p99 ×${ratio('p99 ms').toFixed(2)}`,
    );
    const perSample = (n: number) => (n / COUNTED_SAMPLES).toFixed(2);
    console.log(
      `React per sample over ${COUNTED_SAMPLES} samples: ${perSample(counted.commits)} commits, ` +
        `${perSample(counted.components)} components rendered (target: one commit rendering the marker ` +
        `layer: ${verdict(counted.commits <= COUNTED_SAMPLES * 1.05)})`,
    );
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    const growth = heapAfter - heapBefore;
    console.log(
      `Used JS heap after a full collection: ${mb(heapBefore)} MB after the warm-up, ${mb(heapAfter)} MB ` +
        `after ${SOAK_SAMPLES.toLocaleString('en')} samples (8 h at 1 Hz): growth ${mb(growth)} MB ` +
        `(target ≤ ${TARGET_HEAP_GROWTH_MB} MB: ${verdict(growth <= TARGET_HEAP_GROWTH_MB * 1024 * 1024)})`,
    );
    console.log(
      `Heap of a ten-hour backlog held offline (${backlog.waiting.toLocaleString('en')} reports waiting): ` +
        `${mb(backlog.growth)} MB (target ≤ ${TARGET_BACKLOG_HEAP_MB} MB: ` +
        `${verdict(backlog.growth <= TARGET_BACKLOG_HEAP_MB * 1024 * 1024)})`,
    );
    if (pageErrors.length > 0) console.log(`page errors: ${pageErrors.slice(0, 5).join(' | ')}`);
  } finally {
    await teardown.run();
  }
});
