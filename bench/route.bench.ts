import type { Page } from '@playwright/test';
import { addVehicleRoute } from '../server/seed/addedRoutes.ts';
import { OPERATOR_SIZWE, type SeedRoute, type Waypoint } from '../server/seed/fleetSeed.ts';
import { scenario } from './harness.ts';
import {
  acceptCurrentTerms,
  choose,
  openPhone,
  signIn,
  startStackAndSite,
  Teardown,
  top,
} from './support/mapSession.ts';

// "Start Route" on long routes: the route's points come from the local stack's ITS, are read, stored, drawn
// as one line and the camera fits them. The app is a production build in Chromium at phone size. The routes of
// each length take turns, so that the machine's moods fall on both alike.
//
// ROUTE_PROFILE=1 builds the app unminified and adds one run per length under the CPU profiler (the page's,
// through CDP, from the tap to the line drawn), and prints where the main thread's time went.

const SIZES = [20_000, 100_000] as const;
const RUNS = Number(process.env.ROUTE_RUNS ?? 7);
const TARGET_MS = 200;
/** The demo driver's vehicle "CA 123-456". */
const VEHICLE_ID = 31017n;
const PROFILE = process.env.ROUTE_PROFILE === '1';

/** A closed loop over the Cape Peninsula, a few metres between points, as a surveyed route would be. */
function longRoute(points: number, index: number): SeedRoute {
  const waypoints: Waypoint[] = [];
  for (let i = 0; i < points; i++) {
    const t = (i / points) * 2 * Math.PI;
    waypoints.push([
      Number((-34.02 + 0.09 * Math.sin(t) + 0.004 * Math.sin(37 * t)).toFixed(6)),
      Number((18.45 + 0.06 * Math.sin(2 * t + 0.5) + 0.004 * Math.cos(41 * t)).toFixed(6)),
    ]);
  }
  return {
    routeId: 590n + BigInt(index),
    externalRouteId: 7700590n + BigInt(index),
    operatorId: OPERATOR_SIZWE.itsId,
    routeName: `Peninsula loop ${index + 1}`,
    routeDescription: `Peninsula loop, ${points.toLocaleString('en')} points`,
    points: waypoints,
  };
}

/** South, west, north and east of the route's points: what the camera's fit has to show. */
function boundsOf(route: SeedRoute): Bounds {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const point of route.points) {
    if (!point) continue;
    south = Math.min(south, point[0]);
    north = Math.max(north, point[0]);
    west = Math.min(west, point[1]);
    east = Math.max(east, point[1]);
  }
  return [south, west, north, east];
}

type Bounds = readonly [number, number, number, number];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const began = Date.now();
function progress(text: string): void {
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
}

interface Timing {
  readonly points: number;
  /** From the tap to the first frame with the whole route in the store and its line in the map. */
  readonly drawnMs: number;
  /** From the tap to the camera's fit coming to rest (the map's `data-moving` gone). */
  readonly restMs: number;
  /** From the fit's start to its rest: the camera's own animation. */
  readonly flightMs: number;
  /** From the request for the points to the last byte of the stack's answer. */
  readonly stackMs: number;
  /** From the tap to the request for the points. */
  readonly requestMs: number;
  /** From the last byte of the answer to the line drawn: reading, storing and drawing the points. */
  readonly answerToLineMs: number;
  /** The longest task of the main thread meanwhile. */
  readonly longestTaskMs: number;
  readonly fitted: boolean;
}

/** The app's own work: the tap to the line drawn, less the time the stack took to answer. */
const appMs = (t: Timing) => t.drawnMs - t.stackMs;

interface Around {
  readonly beforeTap?: () => Promise<unknown>;
  readonly drawn?: () => Promise<unknown>;
}

interface PageRun {
  tapAt: number;
  drawnAt: number;
  moveAt: number;
  restAt: number;
  longest: number;
  bounds: string;
  sentAt: number;
  answeredAt: number;
}

/**
 * Taps "Start Route" and answers the times the page saw: the tap is the click's own time stamp, the line is
 * looked for once per frame, the camera's rest is the moment its mirrored `data-moving` goes. The stack's
 * answering is the request for the points that this tap sent, from its start to the last byte of the answer.
 * `around` runs just before the tap and once the line is there (a profile of the run is taken between them).
 */
async function startRoute(page: Page, points: number, bounds: Bounds, around: Around = {}): Promise<Timing> {
  await page.evaluate(
    ({ points }) => {
      const map = document.querySelector<HTMLElement>('[data-route][aria-hidden="false"] .leaflet-container');
      if (!map) throw new Error('No map on the screen');
      const w = window as unknown as { __routeRun: Promise<unknown>; __routeDrawn: boolean };
      w.__routeDrawn = false;
      // A full buffer of resource timings takes no more entries: each run starts with an empty one.
      performance.clearResourceTimings();
      w.__routeRun = new Promise((resolve, reject) => {
        let tapAt: number | undefined;
        let drawnAt: number | undefined;
        let moveAt: number | undefined;
        let restAt: number | undefined;
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const finish = () => {
          if (tapAt === undefined || drawnAt === undefined || moveAt === undefined || restAt === undefined)
            return;
          moving.disconnect();
          clearTimeout(timer);
          const tappedAt = tapAt;
          // The long tasks of the last frames are reported a little later.
          setTimeout(() => {
            tasks.disconnect();
            const answer = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('RoutePointsForRouteId') && entry.startTime >= tappedAt)
              .at(0) as PerformanceResourceTiming | undefined;
            if (!answer) {
              reject(new Error('No request for the points after the tap'));
              return;
            }
            resolve({
              tapAt,
              drawnAt,
              moveAt,
              restAt,
              longest,
              bounds: map.dataset['bounds'] ?? '',
              sentAt: answer.startTime,
              answeredAt: answer.responseEnd,
            });
          }, 100);
        };
        const moving = new MutationObserver(() => {
          if (tapAt === undefined) return;
          if (map.dataset['moving'] === 'true') moveAt ??= performance.now();
          else if (moveAt !== undefined && restAt === undefined) {
            restAt = performance.now();
            finish();
          }
        });
        moving.observe(map, { attributes: true, attributeFilter: ['data-moving'] });
        const timer = setTimeout(() => {
          const seen = JSON.stringify({ tapAt, drawnAt, moveAt, restAt });
          reject(new Error(`The route was not drawn and fitted within 20 s: ${seen}`));
        }, 20_000);
        const look = () => {
          // The route's line is the map's one vector path.
          const line = map.querySelector('.leaflet-overlay-pane path');
          const stored = window.__veyra?.store.getState().driverVehicleRouteState.vehicleRoute?.coordinates;
          if (line?.getAttribute('d') && stored?.length === points) {
            drawnAt = performance.now();
            w.__routeDrawn = true;
            finish();
          } else requestAnimationFrame(look);
        };
        document.addEventListener(
          'click',
          (event) => {
            tapAt = event.timeStamp;
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
    },
    { points },
  );
  const button = page.getByRole('button', { name: 'Start Route' });
  await button.waitFor();
  await around.beforeTap?.();
  await button.click();
  await page.waitForFunction(() => (window as unknown as { __routeDrawn: boolean }).__routeDrawn, undefined, {
    polling: 'raf',
    timeout: 20_000,
  });
  await around.drawn?.();
  const run = await page.evaluate(
    () => (window as unknown as { __routeRun: Promise<unknown> }).__routeRun as Promise<PageRun>,
  );
  const [south = NaN, west = NaN, north = NaN, east = NaN] = run.bounds.split(',').map(Number);
  const [s, w, n, e] = bounds;
  return {
    points,
    drawnMs: run.drawnAt - run.tapAt,
    restMs: run.restAt - run.tapAt,
    flightMs: run.restAt - run.moveAt,
    longestTaskMs: run.longest,
    stackMs: run.answeredAt - run.sentAt,
    requestMs: run.sentAt - run.tapAt,
    answerToLineMs: run.drawnAt - run.answeredAt,
    fitted: south <= s && west <= w && north >= n && east >= e,
  };
}

/** Opens the panel and chooses the long route; the choice is cleared each time the route is cancelled. */
async function chooseRoute(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', description);
}

/** Waits until the camera is still: no `data-moving` for a while. */
async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const map = document.querySelector<HTMLElement>('[data-route][aria-hidden="false"] .leaflet-container');
      return map !== null && map.dataset['moving'] === undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  await sleep(500);
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** The main thread's time of a CPU profile by function (self time), the busiest first. */
function printProfile(points: number, profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const frame = byId.get(samples[i] ?? -1)?.callFrame;
    // A sample's time is the time until the next one.
    const us = deltas[i + 1] ?? 0;
    if (!frame || frame.functionName === '(idle)') continue;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + us);
    total += us;
  }
  console.log(
    `\nCPU profile of one run on ${points.toLocaleString('en')} points, tap to line drawn: ` +
      `${(total / 1000).toFixed(1)} ms busy; self time by function (unminified build):`,
  );
  console.table(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([where, us]) => ({
        where,
        'self ms': (us / 1000).toFixed(1),
        share: `${((100 * us) / total).toFixed(0)} %`,
      })),
  );
}

scenario(
  `long routes: "Start Route" on ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} points, ` +
    'production build in Chromium at 390x844',
  async () => {
    const teardown = new Teardown();
    const pageErrors: string[] = [];
    try {
      const routes = SIZES.map((points, index) => longRoute(points, index));
      const { stack, site } = await startStackAndSite(teardown, {
        name: 'veyra-route-bench',
        settings: { VITE_LOCATION_SOURCE: 'simulated' },
        prepare: async (started) => {
          await acceptCurrentTerms(started);
          for (const route of routes) await addVehicleRoute(started.db, VEHICLE_ID, route);
        },
        // Names a profile can be read by.
        build: PROFILE
          ? { plugins: [{ name: 'unminified', config: () => ({ build: { minify: false } }) }] }
          : {},
      });
      progress(`stack started with routes of ${SIZES.join(' and ')} points, app built`);

      const { page } = await openPhone(teardown);
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await signIn(page, site.url, stack.demoDriver);
      await mapAtRest(page);

      const once = async (route: SeedRoute, around?: Around) => {
        const points = route.points.length;
        await chooseRoute(page, route.routeDescription);
        const timing = await startRoute(page, points, boundsOf(route), around);
        await mapAtRest(page);
        await top(page).getByRole('button', { name: 'Cancel' }).click();
        await mapAtRest(page);
        return timing;
      };

      const timings: Timing[] = [];
      for (let i = 0; i < RUNS; i++) {
        for (const route of routes) timings.push(await once(route));
        progress(`round ${i + 1} of ${RUNS}`);
      }

      const ms = (value: number) => value.toFixed(1);
      const verdict = (value: number) => (value <= TARGET_MS ? 'ok' : 'over');
      console.table(
        timings.map((t, i) => ({
          run: Math.floor(i / SIZES.length) + 1,
          points: t.points,
          'tap → line drawn ms': ms(t.drawnMs),
          'stack answering ms': ms(t.stackMs),
          "app's own ms": ms(appMs(t)),
          'of it, tap → request ms': ms(t.requestMs),
          'answer → line ms': ms(t.answerToLineMs),
          'tap → camera at rest ms': ms(t.restMs),
          'fit animation ms': ms(t.flightMs),
          'longest task ms': ms(t.longestTaskMs),
          'route in view': t.fitted ? 'yes' : 'no',
        })),
      );
      for (const points of SIZES) {
        const runs = timings.filter((t) => t.points === points);
        const sorted = (pick: (t: Timing) => number) => runs.map(pick).sort((a, b) => a - b);
        const app = sorted(appMs);
        const median = percentile(app, 0.5);
        const max = app.at(-1) ?? Number.NaN;
        console.log(
          `${points.toLocaleString('en')} points: the app's own work, tap → line drawn less the stack's answering: ` +
            `median ${ms(median)} ms (target ≤ ${TARGET_MS} ms: ${verdict(median)}), max ${ms(max)} ms; ` +
            `with the stack's answering median ${ms(
              percentile(
                sorted((t) => t.drawnMs),
                0.5,
              ),
            )} ms; ` +
            `camera at rest median ${ms(
              percentile(
                sorted((t) => t.restMs),
                0.5,
              ),
            )} ms`,
        );
      }
      if (timings.some((t) => !t.fitted)) console.log('The route was not wholly in view after a fit.');

      if (PROFILE) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        for (const route of routes) {
          let profile: CpuProfile = { nodes: [] };
          await once(route, {
            beforeTap: () => cdp.send('Profiler.start'),
            drawn: async () => {
              profile = (await cdp.send('Profiler.stop')).profile;
            },
          });
          printProfile(route.points.length, profile);
        }
      }
      if (pageErrors.length > 0) console.log(`page errors: ${pageErrors.slice(0, 5).join(' | ')}`);
    } finally {
      await teardown.run();
    }
  },
);
