import type { BrowserContext, Page } from '@playwright/test';
import { appState, choose, mapAtRest, signedInOnMap, top } from './support/app.ts';
import { expect, framesDrawn, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';
import { drawnMap, expectMarkerAt, markerOffset, onPage, type Point } from './support/mapView.ts';

// The driver's home screen: the road of a trip, with the browser's geolocation emulated.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

test('the road of a trip: choose, draw, start, report every sample with the trip id, stop', async ({
  page,
  context,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
  await mapAtRest(page);
  await shot(page, 'map-mode');

  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await expect(top(page).getByRole('combobox', { name: 'Select Route' })).toBeVisible();
  await top(page).getByRole('combobox', { name: 'Select Route' }).click();
  await page.getByRole('option').first().click();
  await shot(page, 'route-options');
  await page.getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
  await mapAtRest(page);
  await shot(page, 'route-mode');
  // The two buttons that change the mode stand far enough apart that a thumb meant for one misses the other.
  const [start, cancel] = await Promise.all(
    ['Start Trip', 'Cancel'].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
  );
  expect(cancel!.x - (start!.x + start!.width)).toBeGreaterThanOrEqual(8);

  // The line runs through every point, the destination stands on the last one, and the camera shows them all.
  const points = (
    (await appState(page)).driverVehicleRouteState as { vehicleRoute: { coordinates: Point[] } }
  ).vehicleRoute.coordinates;
  expect(points.length).toBeGreaterThan(100);
  const route = await drawnMap(page, ['destination']);
  expect([route.lineColour?.toUpperCase(), route.lineWidth]).toEqual(['#287AC6', '5']);
  const { south, west, north, east } = route.bounds;
  for (const p of points) {
    expect(p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east).toBe(
      true,
    );
  }
  const xs = points.map((p) => onPage(route, p).x);
  const ys = points.map((p) => onPage(route, p).y);
  const line = route.line!;
  for (const [got, want] of [
    [line.left, Math.min(...xs)],
    [line.right, Math.max(...xs)],
    [line.top, Math.min(...ys)],
    [line.bottom, Math.max(...ys)],
  ] as const) {
    expect(Math.abs(got - want)).toBeLessThan(3);
  }
  expectMarkerAt(route.markers[0], onPage(route, points[points.length - 1]!));

  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect
    .poll(async () => (await appState(page)).tripState)
    .toMatchObject({ trip: { isInProgress: true } });
  const tripId = String(((await appState(page)).tripState as { trip: { id: string } }).trip.id);

  for (const [latitude, longitude] of [
    [-33.925, 18.425],
    [-33.926, 18.426],
  ] as const) {
    await context.setGeolocation({ latitude, longitude });
    // The driver's marker moves there (and the camera, at zoom 16, follows it).
    await expect.poll(async () => (await drawnMap(page)).zoom).toBe(16);
    await expect
      .poll(async () => {
        await mapAtRest(page);
        const view = await drawnMap(page, ['userLocation']);
        return Math.round(markerOffset(view.markers[0], onPage(view, { latitude, longitude })));
      })
      .toBeLessThan(2);
  }
  await expect.poll(async () => (await stack.reports(tripId)).length).toBeGreaterThan(0);
  await mapAtRest(page);
  await shot(page, 'trip-mode');

  await page.getByRole('button', { name: 'Stop' }).click();
  // Once the stop is confirmed the stored trip has no id, and reporting ends.
  await expect
    .poll(async () => ((await appState(page)).tripState as { trip?: { id?: string } }).trip?.id)
    .toBeUndefined();
  const reported = (await stack.reports(tripId)).length;
  await context.setGeolocation({ latitude: -33.927, longitude: 18.427 });
  // The app has the sample: a report of it would be on its way now.
  await expect
    .poll(async () => (await appState(page)).position)
    .toMatchObject({ latitude: -33.927, longitude: 18.427 });
  await framesDrawn(page);
  expect((await stack.reports(tripId)).length).toBe(reported);

  // Every report carries the trip's id, its keys in order, and a local time text without a zone.
  const reports = await stack.reports(tripId);
  for (const { text } of reports) {
    expect(text).toContain(tripId);
    expect(text).not.toMatch(/Z"|[+-]\d\d:\d\d"/);
  }
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
});

/** A map to be left while its camera moves: how to get there, set it moving, leave it, and where that leads. */
interface Leaving {
  readonly map: string;
  readonly open: (page: Page, appLog: AppLog, stack: StackFixture) => Promise<void>;
  /** Starts a move and leaves it hanging: the page's clock stands still meanwhile. */
  readonly move: (page: Page, context: BrowserContext, appLog: AppLog) => Promise<void>;
  readonly leave: (page: Page) => Promise<void>;
  readonly arrived: (page: Page) => Promise<void>;
}

const mapOnTop = (page: Page) => top(page).locator('.leaflet-container');

/** Moves the phone there and waits until the map screen has taken the sample. */
async function driveTo(
  page: Page,
  context: BrowserContext,
  appLog: AppLog,
  latitude: number,
  longitude: number,
) {
  await context.setGeolocation({ latitude, longitude });
  await appLog.waitFor(`"latitude":${latitude},"longitude":${longitude}`);
}

const LEAVINGS: readonly Leaving[] = [
  {
    map: 'the map screen, its camera following the driver with a step due',
    async open(page, appLog, stack) {
      await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
      await mapAtRest(page);
      await page.getByRole('button', { name: /menu|open drawer/i }).click();
      await expect(page.getByRole('dialog', { name: 'Veyra Taxi: Driver' })).toBeVisible();
    },
    async move(page, context, appLog) {
      // On the stopped clock the first sample steps the camera (or waits its quarter of a second, when the
      // browser gave a sample again a moment ago); the second one surely waits for its step.
      await driveTo(page, context, appLog, -33.9255, 18.4247);
      await driveTo(page, context, appLog, -33.926, 18.4252);
    },
    leave: (page) => page.getByRole('button', { name: 'Messages' }).click(),
    arrived: (page) => expect(page).toHaveURL(/\/Messages$/),
  },
  {
    map: 'the events map, zooming in',
    async open(page, appLog, stack) {
      await signedInOnMap(page, appLog, stack.demoDriver);
      await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
      await top(page).getByRole('button', { name: 'Previous day' }).click();
      await top(page).getByRole('button', { name: 'Over speeding (5 Events)' }).click();
      await expect(mapOnTop(page).locator('img.leaflet-marker-icon')).toHaveCount(5);
      await mapAtRest(page);
    },
    async move(page) {
      await mapOnTop(page).getByRole('button', { name: 'Zoom in' }).tap();
      // Leaflet starts the zoom on the next frame.
      await page.clock.runFor(50);
      await expect(mapOnTop(page)).toHaveAttribute('data-moving', 'true');
    },
    leave: (page) => top(page).getByRole('button', { name: 'Back to the rating' }).click(),
    arrived: (page) => expect(page).toHaveURL(/\/accountStatus$/),
  },
];

for (const leaving of LEAVINGS) {
  test(`leaving ${leaving.map} throws nothing`, async ({ page, context, stack, appLog }) => {
    // The page's clock runs as the test says: the camera is caught moving, the screen left, and then every
    // frame and timer still due is run.
    await page.clock.install();
    await leaving.open(page, appLog, stack);
    // A second on, so that the camera's last move is well behind it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await leaving.move(page, context, appLog);
    await leaving.leave(page);
    await expect(mapOnTop(page)).toHaveCount(0);
    await page.clock.runFor(5_000);
    await page.clock.resume();
    await leaving.arrived(page);
    await framesDrawn(page);
    expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
}
