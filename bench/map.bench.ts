import { createWriteStream, type WriteStream } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { scenario } from './harness.ts';
import { profileOf, profiling } from './support/cpuProfile.ts';
import { acceptCurrentTerms, openPhone, startStackAndSite, Teardown } from './support/mapSession.ts';
import {
  deliver,
  inSight,
  median,
  PAGE_COUNTERS,
  pageIdle,
  percentile,
  progress,
  ReportCounter,
  secondTrip,
  sleep,
  startCounting,
  startTrip,
  stopCounting,
  taskTimeMs,
  verdict,
  type Arm,
  type PageCounts,
} from './support/tripSamples.ts';

// The map screen as a driver's phone runs it during a trip: every location sample goes through the location
// service's subscription, the screen's sample handler, the store and its location middleware to a report
// POSTed to the local stack, and moves the marker and the camera. Against it, the bare report: one
// LocationUpdate built and posted through the app's own client, nothing else. The app is a production build in
// Chromium at phone size; the simulated location service is taken off its clock so that samples come when
// asked for. Both arms run in one page after the same warm-up, in alternating blocks, since the machine's
// speed drifts during a run.

const WARM_UP_SAMPLES = 500;
/** An eight-hour trip at one sample a second (fewer for a quick look: BENCH_SOAK_SAMPLES). */
const SOAK_SAMPLES = Number(process.env['BENCH_SOAK_SAMPLES'] ?? 28_800);
/** Bare reports, delivered a block after each block of the soak's samples until there are as many. */
const BARE_SAMPLES = 10_000;
/** Samples per block; after each block the run waits for the stack's answers and the page to be idle. */
const BLOCK = 50;
const TARGET_P99_MS = 8;
const TARGET_HEAP_GROWTH_MB = 2;
/** Ten hours at one sample a second, all held while the main API is out of reach. */
const BACKLOG_SAMPLES = 36_000;
const TARGET_BACKLOG_HEAP_MB = 20;
/** The screen's busy time per sample against the bare report's. */
const TARGET_RATIO = 1.5;
/** Samples whose React commits are counted with the components they rendered (the count walks the tree). */
const COUNTED_SAMPLES = 200;

/** Minutes of a visible trip at 1 Hz (the real pace); the bare reports and the hidden page get half as long. */
const ONE_HZ_MINUTES = Number(process.env['BENCH_1HZ_MINUTES'] ?? 5);
/** One round of the 1 Hz run: seconds of each arm, one after the other. */
const ROUND = { visible: 20, bare: 10, hidden: 10 } as const;
const TARGET_VISIBLE_MS_PER_S = 15;

type OneHzArm = keyof typeof ROUND;

interface Block {
  /** Main-thread time per sample: the block's task time, the answers to its reports included, over its size. */
  readonly busyMs: number;
  /** The time of each sample from its delivery until no task of normal priority was left. */
  readonly times: readonly number[];
}

class Session {
  constructor(
    readonly reports: ReportCounter,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly tripIds: Readonly<Record<Arm, string>>,
  ) {}

  /**
   * One block of samples of an arm, back to back or at a pace; its task time is counted until the stack has
   * answered every report of the block and the page has handled the answers.
   */
  async block(arm: Arm, count: number, from: number, everyMs?: number): Promise<Block> {
    const answered = this.reports.answered;
    const before = await taskTimeMs(this.cdp);
    const times = await deliver(this.page, { arm, tripId: this.tripIds[arm], count, from, everyMs });
    if ((await this.reports.reach(answered + count)) < answered + count)
      throw new Error(`The stack stopped answering reports: ${this.reports.answered - answered} of ${count}`);
    await pageIdle(this.page);
    return { busyMs: ((await taskTimeMs(this.cdp)) - before) / count, times };
  }
}

/**
 * After samples back to back, far faster than the camera steps, the driver is out of view and the camera
 * flies after the next sample: one sample, and the camera's move comes to rest.
 */
async function settle(session: Session): Promise<void> {
  await session.block('screen', 1, 0);
  await session.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-container')].every(
      (map) => map.dataset['moving'] === undefined,
    ),
  );
}

/**
 * The used JS heap of the page after a full collection, in bytes, once it has settled: the camera's last
 * flight, the answers still on their way and the device's writes still queued (a busy machine's disk falls
 * behind a burst of samples: a report's text stays in memory until the device holds it) hold memory that is
 * not the app's to keep. Measured again every three seconds until it shrinks by less than one per cent, for
 * at most a minute and a half.
 */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  const measure = async () => {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await sleep(1500);
  let used = await measure();
  for (let tries = 0; tries < 30; tries++) {
    await sleep(3000);
    const again = await measure();
    const settled = again > used * 0.99;
    used = Math.min(used, again);
    if (settled) break;
  }
  return used;
}

/**
 * The heap a ten-hour backlog costs: the main API out of reach, 36 000 samples through the screen, every
 * report kept (in memory and on the device) until the line is back. Answers the heap growth in bytes.
 */
async function backlogHeap(page: Page, cdp: CDPSession): Promise<{ growth: number; waiting: number }> {
  await page.route('**/api/LocationUpdate/Save', (route) => route.abort('internetdisconnected'));
  const before = await heapAfterGc(page, cdp);
  for (let from = 0; from < BACKLOG_SAMPLES; from += 1_000) {
    await deliver(page, { arm: 'screen', tripId: '0', count: Math.min(1_000, BACKLOG_SAMPLES - from), from });
    if (from % 6_000 === 0) progress(`${from} samples held offline`);
  }
  const after = await heapAfterGc(page, cdp);
  const waiting = await page.evaluate(() => window.__veyra?.store.getState().tripState.delivery.waiting ?? 0);
  await page.unroute('**/api/LocationUpdate/Save');
  return { growth: after - before, waiting };
}

const ms = (value: number) => value.toFixed(3);
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

/** Back to back: the soak through the screen, a block of bare reports after each block until there are enough. */
async function backToBack(session: Session) {
  const blocks: Record<Arm, Block[]> = { screen: [], bare: [] };
  let bare = 0;
  for (let from = 0; from < SOAK_SAMPLES; from += BLOCK) {
    blocks.screen.push(await session.block('screen', Math.min(BLOCK, SOAK_SAMPLES - from), from));
    if (bare < BARE_SAMPLES) {
      blocks.bare.push(await session.block('bare', BLOCK, bare));
      bare += BLOCK;
    }
    if (from % 4_000 === 0) progress(`${from} of ${SOAK_SAMPLES} samples through the screen`);
  }
  return blocks;
}

function backToBackFigures(name: string, blocks: readonly Block[], timed: number) {
  const times = blocks.flatMap((block) => block.times).slice(0, timed);
  const sorted = [...times].sort((a, b) => a - b);
  const busy = blocks.map((block) => block.busyMs);
  return {
    arm: name,
    samples: blocks.reduce((sum, block) => sum + block.times.length, 0),
    'busy ms/sample (median of blocks)': ms(median(busy)),
    'p90 of blocks': ms(
      percentile(
        [...busy].sort((a, b) => a - b),
        0.9,
      ),
    ),
    'timed samples': times.length,
    'median ms': ms(percentile(sorted, 0.5)),
    'p99 ms': ms(percentile(sorted, 0.99)),
    'max ms': ms(sorted[sorted.length - 1] ?? Number.NaN),
  };
}

interface OneHzFigures {
  seconds: number;
  taskMs: number;
  counts: PageCounts;
}

/**
 * A trip at the real pace, one sample a second on the page's own timer, in rounds: the visible screen, bare
 * reports (the screen visible and idle), the screen with the page out of sight. Each arm's task time, frames
 * and React commits are summed over its blocks.
 */
async function oneHz(session: Session) {
  const totals: Record<OneHzArm, OneHzFigures> = {
    visible: { seconds: 0, taskMs: 0, counts: { commits: 0, components: 0, frames: 0 } },
    bare: { seconds: 0, taskMs: 0, counts: { commits: 0, components: 0, frames: 0 } },
    hidden: { seconds: 0, taskMs: 0, counts: { commits: 0, components: 0, frames: 0 } },
  };
  await settle(session);
  const rounds = Math.max(1, Math.round((ONE_HZ_MINUTES * 60) / ROUND.visible));
  const from: Record<Arm, number> = { screen: 0, bare: 0 };
  for (let round = 0; round < rounds; round++) {
    for (const arm of ['visible', 'bare', 'hidden'] as const) {
      const seconds = ROUND[arm];
      if (arm === 'hidden') await inSight(session.page, false);
      await startCounting(session.page);
      const via: Arm = arm === 'bare' ? 'bare' : 'screen';
      const block = await session.block(via, seconds, from[via], 1000);
      const counts = await stopCounting(session.page);
      if (arm === 'hidden') await inSight(session.page, true);
      from[via] += seconds;
      const total = totals[arm];
      total.seconds += seconds;
      total.taskMs += block.busyMs * seconds;
      total.counts = {
        commits: total.counts.commits + counts.commits,
        components: 0,
        frames: total.counts.frames + counts.frames,
      };
    }
    progress(`1 Hz: round ${round + 1} of ${rounds}`);
  }
  return totals;
}

function printOneHz(totals: Record<OneHzArm, OneHzFigures>): void {
  const perSecond = (figures: OneHzFigures) => figures.taskMs / figures.seconds;
  const names: Record<OneHzArm, string> = {
    visible: 'map screen, page in sight',
    bare: 'bare reports (the screen idle, in sight)',
    hidden: 'map screen, page out of sight',
  };
  console.log(
    `A trip at 1 Hz, ${ONE_HZ_MINUTES} min with the page in sight, in rounds of ${ROUND.visible} s in sight, ` +
      `${ROUND.bare} s of bare reports, ${ROUND.hidden} s out of sight (main-thread task time from Chromium, the ` +
      "reports' answers and the frames included; frames are those in which the page's code ran):",
  );
  console.table(
    (Object.keys(totals) as OneHzArm[]).map((arm) => {
      const figures = totals[arm];
      return {
        arm: names[arm],
        seconds: figures.seconds,
        'main thread ms/s': ms(perSecond(figures)),
        's per hour': ((perSecond(figures) * 3600) / 1000).toFixed(1),
        'frames/s': (figures.counts.frames / figures.seconds).toFixed(2),
        'React commits/sample': (figures.counts.commits / figures.seconds).toFixed(2),
      };
    }),
  );
  const visible = perSecond(totals.visible);
  const hidden = totals.hidden;
  console.log(
    `In sight: ${ms(visible)} ms/s (target ≤ ${TARGET_VISIBLE_MS_PER_S} ms/s: ` +
      `${verdict(visible <= TARGET_VISIBLE_MS_PER_S)}); out of sight: ${hidden.counts.frames} frames and ` +
      `${hidden.counts.commits} commits over ${hidden.seconds} samples (target: none: ` +
      `${verdict(hidden.counts.frames === 0 && hidden.counts.commits === 0)})`,
  );
  const ratio = visible / perSecond(totals.bare);
  console.log(
    `Per sample at 1 Hz, screen against bare: ×${ratio.toFixed(2)} (target ≤ ×${TARGET_RATIO}: ` +
      `${verdict(ratio <= TARGET_RATIO)})`,
  );
}

scenario(
  'map screen during a trip: per location sample, production build in Chromium at 390x844',
  async () => {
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
      await page.addInitScript({ content: PAGE_COUNTERS });

      const tripId = await startTrip(page, site.url, stack.demoDriver);
      await page.evaluate(() => window.__veyra?.location?.useManualClock());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const session = new Session(reports, page, cdp, {
        screen: tripId,
        bare: await secondTrip(stack, tripId),
      });
      progress(`trip ${tripId} started`);

      await session.block('screen', WARM_UP_SAMPLES, 0);
      await session.block('bare', WARM_UP_SAMPLES, 0);
      progress(`warmed up with ${WARM_UP_SAMPLES} samples of each arm`);

      if (profiling) {
        const runs = [
          ['back to back, screen', () => session.block('screen', BLOCK, 0)],
          ['back to back, bare', () => session.block('bare', BLOCK, 0)],
          ['1 Hz, screen in sight', () => session.block('screen', 20, 0, 1000)],
          ['1 Hz, bare', () => session.block('bare', 20, 0, 1000)],
        ] as const;
        for (const [name, work] of runs) {
          await settle(session);
          const top = await profileOf(cdp, async () => {
            for (let i = 0; i < (name.startsWith('1 Hz') ? 1 : 20); i++) await work();
          });
          console.log(`Self time, ${name}:`);
          console.table(top);
        }
      }

      const oneHzTotals = await oneHz(session);

      const heapBefore = await heapAfterGc(page, cdp);
      const blocks = await backToBack(session);
      const heapAfter = await heapAfterGc(page, cdp);
      progress(`${SOAK_SAMPLES} samples through the screen, ${BARE_SAMPLES} bare`);

      await startCounting(page, true);
      await session.block('screen', COUNTED_SAMPLES, 0);
      const counted = await stopCounting(page);
      progress(`${COUNTED_SAMPLES} samples with React's commits counted`);
      const backlog = await backlogHeap(page, cdp);
      progress(`${BACKLOG_SAMPLES} samples held offline`);

      printOneHz(oneHzTotals);
      console.log(
        '\nBack to back, in alternating blocks of ' +
          `${BLOCK}: busy time per sample is the block's main-thread task time (its reports' answers included) ` +
          'over its samples; the times of samples run from the delivery until no task of normal priority is ' +
          "left (the page's clock has a resolution of 0.1 ms).",
      );
      const screen = backToBackFigures(
        'map screen: sample → store → report, marker, camera',
        blocks.screen,
        BARE_SAMPLES,
      );
      const bare = backToBackFigures('bare: build one LocationUpdate and post it', blocks.bare, BARE_SAMPLES);
      console.table([screen, bare]);
      const busyRatio =
        Number(screen['busy ms/sample (median of blocks)']) /
        Number(bare['busy ms/sample (median of blocks)']);
      const p99 = Number(screen['p99 ms']);
      console.log(
        `Screen against bare, busy time per sample: ×${busyRatio.toFixed(2)} (target ≤ ×${TARGET_RATIO}: ` +
          `${verdict(busyRatio <= TARGET_RATIO)}); screen p99 ${ms(p99)} ms (target ≤ ${TARGET_P99_MS} ms: ` +
          `${verdict(p99 <= TARGET_P99_MS)}); reports answered ${reports.answered}, refused ${reports.refused}`,
      );
      const perSample = (n: number) => (n / COUNTED_SAMPLES).toFixed(2);
      console.log(
        `React per sample over ${COUNTED_SAMPLES} samples: ${perSample(counted.commits)} commits, ` +
          `${perSample(counted.components)} components rendered, ${perSample(counted.frames)} frames (target: ` +
          `one commit rendering the marker layer: ${verdict(counted.commits <= COUNTED_SAMPLES * 1.05)})`,
      );
      const growth = heapAfter - heapBefore;
      console.log(
        `Used JS heap after a full collection: ${mb(heapBefore)} MB before the soak, ${mb(heapAfter)} MB ` +
          `after ${SOAK_SAMPLES.toLocaleString('en')} samples (${(SOAK_SAMPLES / 3600).toFixed(1)} h at 1 Hz) and ` +
          `${BARE_SAMPLES.toLocaleString('en')} ` +
          `bare reports: growth ${mb(growth)} MB (target ≤ ${TARGET_HEAP_GROWTH_MB} MB: ` +
          `${verdict(growth <= TARGET_HEAP_GROWTH_MB * 1024 * 1024)})`,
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
  },
);
