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

// "Start Route" on a long route: the route's points come from the local stack's ITS, are read, stored, drawn
// as one line and the camera fits them. The app is a production build in Chromium at phone size.

const POINTS = 20_000;
const RUNS = 5;
const TARGET_MS = 200;
/** The demo driver's vehicle "CA 123-456". */
const VEHICLE_ID = 31017n;

/** A closed loop over the Cape Peninsula, a few metres between points, as a surveyed route would be. */
function longRoute(): SeedRoute {
  const points: Waypoint[] = [];
  for (let i = 0; i < POINTS; i++) {
    const t = (i / POINTS) * 2 * Math.PI;
    points.push([
      Number((-34.02 + 0.09 * Math.sin(t) + 0.004 * Math.sin(37 * t)).toFixed(6)),
      Number((18.45 + 0.06 * Math.sin(2 * t + 0.5) + 0.004 * Math.cos(41 * t)).toFixed(6)),
    ]);
  }
  return {
    routeId: 590n,
    externalRouteId: 7700590n,
    operatorId: OPERATOR_SIZWE.itsId,
    routeName: 'Peninsula loop',
    routeDescription: `Peninsula loop, ${POINTS.toLocaleString('en')} points`,
    points,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const began = Date.now();
function progress(text: string): void {
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
}

interface Timing {
  /** From the tap to the first frame with the whole route in the store and its line in the map. */
  readonly drawnMs: number;
  /** From the tap to the camera's fit coming to rest (the map's `data-moving` gone). */
  readonly restMs: number;
  /** From the fit's start to its rest: the camera's own animation. */
  readonly flightMs: number;
  /** From the request for the points to the last byte of the stack's answer. */
  readonly stackMs: number;
  /** The longest task of the main thread meanwhile. */
  readonly longestTaskMs: number;
  readonly fitted: boolean;
}

/**
 * Taps "Start Route" and answers the times the page saw: the tap is the click's own time stamp, the line is
 * looked for once per frame, the camera's rest is the moment its mirrored `data-moving` goes.
 */
async function startRoute(page: Page, bounds: readonly [number, number, number, number]): Promise<Timing> {
  await page.evaluate(
    ({ points }) => {
      const map = document.querySelector<HTMLElement>('[data-route][aria-hidden="false"] .leaflet-container');
      if (!map) throw new Error('No map on the screen');
      const w = window as unknown as { __routeRun: Promise<unknown> };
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
          // The long tasks of the last frames are reported a little later.
          setTimeout(() => {
            tasks.disconnect();
            const answer = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('RoutePointsForRouteId'))
              .at(-1) as PerformanceResourceTiming | undefined;
            resolve({
              tapAt,
              drawnAt,
              moveAt,
              restAt,
              longest,
              bounds: map.dataset['bounds'] ?? '',
              sentAt: answer?.startTime ?? Number.NaN,
              answeredAt: answer?.responseEnd ?? Number.NaN,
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
    { points: POINTS },
  );
  await page.getByRole('button', { name: 'Start Route' }).click();
  const run = await page.evaluate(
    () =>
      (window as unknown as { __routeRun: Promise<unknown> }).__routeRun as Promise<{
        tapAt: number;
        drawnAt: number;
        moveAt: number;
        restAt: number;
        longest: number;
        bounds: string;
        sentAt: number;
        answeredAt: number;
      }>,
  );
  const [south = NaN, west = NaN, north = NaN, east = NaN] = run.bounds.split(',').map(Number);
  const [s, w, n, e] = bounds;
  return {
    drawnMs: run.drawnAt - run.tapAt,
    restMs: run.restAt - run.tapAt,
    flightMs: run.restAt - run.moveAt,
    longestTaskMs: run.longest,
    stackMs: run.answeredAt - run.sentAt,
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

scenario(
  `long route: "Start Route" on ${POINTS.toLocaleString('en')} points, production build in Chromium at 390x844`,
  async () => {
    const teardown = new Teardown();
    const pageErrors: string[] = [];
    try {
      const route = longRoute();
      const { stack, site } = await startStackAndSite(teardown, {
        name: 'veyra-route-bench',
        settings: { VITE_LOCATION_SOURCE: 'simulated' },
        prepare: async (started) => {
          await acceptCurrentTerms(started);
          await addVehicleRoute(started.db, VEHICLE_ID, route);
        },
      });
      const latitudes = route.points.flatMap((p) => (p ? [p[0]] : []));
      const longitudes = route.points.flatMap((p) => (p ? [p[1]] : []));
      const bounds = [
        Math.min(...latitudes),
        Math.min(...longitudes),
        Math.max(...latitudes),
        Math.max(...longitudes),
      ] as const;
      progress(`stack started with a route of ${POINTS} points, app built`);

      const { page } = await openPhone(teardown);
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await signIn(page, site.url, stack.demoDriver);
      await mapAtRest(page);

      const timings: Timing[] = [];
      for (let i = 0; i < RUNS; i++) {
        await chooseRoute(page, route.routeDescription);
        timings.push(await startRoute(page, bounds));
        progress(`run ${i + 1} of ${RUNS}`);
        await mapAtRest(page);
        await top(page).getByRole('button', { name: 'Cancel' }).click();
        await mapAtRest(page);
      }

      const ms = (value: number) => value.toFixed(1);
      console.table(
        timings.map((t, i) => ({
          run: i + 1,
          'tap → line drawn ms': ms(t.drawnMs),
          'tap → camera at rest ms': ms(t.restMs),
          'fit animation ms': ms(t.flightMs),
          'stack answering ms': ms(t.stackMs),
          'app ms': ms(t.drawnMs - t.stackMs),
          'longest task ms': ms(t.longestTaskMs),
          'route in view': t.fitted ? 'yes' : 'no',
        })),
      );
      const sorted = (pick: (t: Timing) => number) => timings.map(pick).sort((a, b) => a - b);
      const drawn = sorted((t) => t.drawnMs);
      const rest = sorted((t) => t.restMs);
      const verdict = (value: number) => (value <= TARGET_MS ? 'ok' : 'over');
      const median = percentile(drawn, 0.5);
      const max = drawn[drawn.length - 1] ?? Number.NaN;
      console.log(
        `Tap → line of ${POINTS.toLocaleString('en')} points drawn, camera fit under way: median ${ms(median)} ms ` +
          `(target ≤ ${TARGET_MS} ms: ${verdict(median)}), max ${ms(max)} ms (${verdict(max)})`,
      );
      console.log(
        `Tap → camera at rest: median ${ms(percentile(rest, 0.5))} ms, max ${ms(rest[rest.length - 1] ?? NaN)} ms ` +
          `(Leaflet's fit animation included: median ${ms(
            percentile(
              sorted((t) => t.flightMs),
              0.5,
            ),
          )} ms)`,
      );
      const app = sorted((t) => t.drawnMs - t.stackMs);
      const appMedian = percentile(app, 0.5);
      const appMax = app[app.length - 1] ?? Number.NaN;
      console.log(
        `Of that the app's own (the tap to the line, less the stack's answering): median ${ms(appMedian)} ms ` +
          `(${verdict(appMedian)}), max ${ms(appMax)} ms (${verdict(appMax)})`,
      );
      if (timings.some((t) => !t.fitted)) console.log('The route was not wholly in view after a fit.');
      if (pageErrors.length > 0) console.log(`page errors: ${pageErrors.slice(0, 5).join(' | ')}`);
    } finally {
      await teardown.run();
    }
  },
);
