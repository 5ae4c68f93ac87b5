import type { Locator } from '@playwright/test';
import { appState, choose, chooseRoute, holdBack, routePanel, top } from './support/app.ts';
import { expect, framesDrawn, shot, test } from './support/fixtures.ts';
import { drawnMap, onPage } from './support/mapView.ts';
import { beforeNextPress, doubleTap, THUMB_GAP_MS } from './support/taps.ts';
import {
  button,
  demoOnMap,
  demoTripRunning,
  drive,
  expectReportedUntilStop,
  intoRoute,
  newTrips,
  SEA_POINT,
  termsAccepted,
  tripCount,
  tripRunning,
  WYNBERG,
} from './support/trips.ts';

// The trip as a driver really drives it: fingers that tap twice, answers that come late or not at all, a dead
// zone in the middle of a trip. The back end is the local stack; faults are put between the app and it.

// A phone's browser lets a page shown keep the screen on; Playwright's browser asks for the permission.
test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

test.beforeAll(({ stack }) => termsAccepted(stack));

test('two taps on any mode control make one change: one trip on the server for each "Start Trip"', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  const before = await tripCount(stack);

  await doubleTap(page, button(page, 'Select Route'));
  await expect(routePanel(page)).toBeVisible();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', WYNBERG);
  await doubleTap(page, routePanel(page).getByRole('button', { name: 'Start Route' }));
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect(routePanel(page)).toHaveCount(0);

  // Start Trip twice: one trip; Stop takes its place and takes no tap yet.
  await doubleTap(page, button(page, 'Start Trip'));
  await expect(button(page, 'Stop')).toBeVisible();
  await tripRunning(page);
  // Both taps are handled: a stop the second one made would show in the state at once.
  expect((await appState(page)).tripState).toMatchObject({ phase: 'running' });
  expect((await newTrips(stack, before)).map((t) => t.stopped)).toEqual([null]);

  // Stop twice: the stop is confirmed quickly, and the second tap lands on "Start Trip", which takes no tap yet.
  await doubleTap(page, button(page, 'Stop'));
  await expect(button(page, 'Start Trip')).toBeVisible();
  expect((await appState(page)).tripState).toMatchObject({ phase: 'idle' });
  await expect
    .poll(async () => (await newTrips(stack, before)).map((t) => t.stopped !== null))
    .toEqual([true]);
  await expect(button(page, 'Stop')).toHaveCount(0);

  // The back arrow twice during a trip: the trip stops, the route stays.
  await beforeNextPress(page);
  await button(page, 'Start Trip').click();
  await tripRunning(page);
  await doubleTap(page, top(page).getByRole('button', { name: 'Back' }));
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: WYNBERG })).toBeVisible();

  // The phone's back twice during a trip: the same.
  await beforeNextPress(page);
  await button(page, 'Start Trip').click();
  await tripRunning(page);
  await expect(button(page, 'Stop')).toBeEnabled();
  await page.goBack();
  // The thumb's own timing, as between two taps.
  await page.waitForTimeout(THUMB_GAP_MS);
  await page.goBack();
  await framesDrawn(page);
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: WYNBERG })).toBeVisible();

  // Cancel twice: the map, and "Select Route" under the finger does not open the panel.
  await doubleTap(page, button(page, 'Cancel'));
  await expect(button(page, 'Select Route')).toBeVisible();
  await expect(routePanel(page)).toHaveCount(0);

  const trips = await newTrips(stack, before);
  expect(trips.map((t) => t.stopped !== null)).toEqual([true, true, true]);
});

test('a single tap right after each mode change acts: Start Route, Start Trip, the back arrow, Cancel, Select Route', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  const before = await tripCount(stack);
  // Each tap comes the moment its control shows, without waiting for it to look ready: none may drop it.
  const tapAtOnce = async (control: Locator) => {
    await expect(control).toBeVisible();
    await control.tap({ force: true });
  };
  await chooseRoute(page, WYNBERG);
  await tapAtOnce(routePanel(page).getByRole('button', { name: 'Start Route' }));
  await tapAtOnce(button(page, 'Start Trip'));
  await tapAtOnce(top(page).getByRole('button', { name: 'Back' }));
  await tapAtOnce(button(page, 'Cancel'));
  await tapAtOnce(button(page, 'Select Route'));
  await expect(routePanel(page)).toBeVisible();
  await expect
    .poll(async () => (await newTrips(stack, before)).map((t) => t.stopped !== null))
    .toEqual([true]);
});

test('a stop pressed before the trip is created ends it at once and is sent once the id is there: no report after it', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  await intoRoute(page);
  const before = await tripCount(stack);
  const create = await holdBack(page, `${stack.mainApiUrl}/Trip/CreateAndStartTrip`);
  await button(page, 'Start Trip').click();
  await expect.poll(() => create.waiting).toBe(1);
  const taken = await drive(page, 0, 2);
  await button(page, 'Stop').click();
  // Route mode at once, whatever the line does; the strip says the trip is ending.
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect(page.getByTestId('trip-strip')).toContainText('Ending the trip');
  await shot(page, 'trip-ending');
  const after = await drive(page, 2, 1);

  create.release();
  await expect(page.getByTestId('trip-strip')).toHaveCount(0);
  await expect
    .poll(async () => (await newTrips(stack, before)).map((t) => t.stopped !== null))
    .toEqual([true]);
  // Kept back until the trip had its id, they go out together on a good line and may arrive in either order.
  const [trip] = await newTrips(stack, before);
  await expectReportedUntilStop(stack, trip, taken, after);
  await button(page, 'Cancel').click();
});

test('route points that come after the driver left that route open nothing', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  const points = `${stack.itsApiUrl}/VeyraRoute/RoutePointsForRouteId`;

  // The panel closed while the points were on their way.
  let held = await holdBack(page, points, 1);
  await chooseRoute(page, WYNBERG);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect.poll(() => held.waiting).toBe(1);
  await routePanel(page).getByRole('button', { name: 'Close' }).click();
  const since = appLog.lines.length;
  held.release();
  await expect
    .poll(() => appLog.lines.slice(since).some((line) => /Points of route \d+ dropped/.test(line)))
    .toBe(true);
  await framesDrawn(page);
  await expect(top(page).getByRole('heading', { name: 'Map' })).toBeVisible();
  await expect(button(page, 'Start Trip')).toHaveCount(0);
  await page.unroute(points);

  // Another route chosen and started while the first one's points were on their way.
  held = await holdBack(page, points, 1);
  await chooseRoute(page, WYNBERG);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect.poll(() => held.waiting).toBe(1);
  await choose(page, 'Select Route', SEA_POINT);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(top(page).getByRole('heading', { name: SEA_POINT })).toBeVisible();
  const later = appLog.lines.length;
  held.release();
  await expect
    .poll(() => appLog.lines.slice(later).some((line) => /Points of route \d+ dropped/.test(line)))
    .toBe(true);
  await framesDrawn(page);
  await expect(top(page).getByRole('heading', { name: SEA_POINT })).toBeVisible();
  const choice = (await appState(page)).driverVehicleRouteState as { vehicleRoute: { routeId: string } };
  expect(choice.vehicleRoute.routeId).toBe('502');
  await button(page, 'Cancel').click();
});

test('a second answer with the operators keeps the operator and vehicle chosen meanwhile', async ({
  page,
  stack,
  appLog,
}) => {
  // The screen asks when it opens and again when the panel opens: the second answer is held back.
  let asked = 0;
  const waiting: (() => void)[] = [];
  await page.route(`${stack.mainApiUrl}/Driver/getDriverOperators*`, async (route) => {
    if (route.request().method() !== 'OPTIONS' && ++asked === 2)
      await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue().catch(() => {});
  });
  await demoOnMap(page, appLog, stack);
  await button(page, 'Select Route').click();
  await expect.poll(() => waiting.length).toBe(1);
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await expect(top(page).getByRole('combobox', { name: 'Select Route' })).toBeVisible();
  waiting.forEach((resolve) => resolve());
  await expect
    .poll(async () => (await appState(page)).choiceLoads)
    .toEqual({ operators: 0, vehicles: 0, routes: 0 });
  await expect(top(page).getByRole('combobox', { name: 'Select Vehicle' })).toHaveText(/CA 123-456/);
  await choose(page, 'Select Route', WYNBERG);
  await expect(routePanel(page).getByRole('button', { name: 'Start Route' })).toBeEnabled();
});

test('a creation that fails says so and gives "Start Trip" back; a stop refused for good says so and keeps the trip', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  await intoRoute(page);
  const before = await tripCount(stack);

  const create = `${stack.mainApiUrl}/Trip/CreateAndStartTrip`;
  await page.route(create, (route) => route.abort('connectionrefused'));
  await button(page, 'Start Trip').click();
  await expect(page.getByText('The trip could not be started. Please try again.')).toBeVisible();
  await expect(button(page, 'Start Trip')).toBeVisible();
  expect(await newTrips(stack, before)).toEqual([]);
  await page.unroute(create);

  // The driver reads the notice and presses again: a press of its own, not a double tap's second.
  await beforeNextPress(page);
  const since = appLog.lines.length;
  await button(page, 'Start Trip').click();
  const tripId = await tripRunning(page);
  await expect.poll(() => appLog.lines.slice(since).some((l) => l.includes('Screen kept awake'))).toBe(true);
  const stop = `${stack.mainApiUrl}/Trip/StopTrip`;
  await page.route(stop, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.continue()
      : route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"No such trip"}' }),
  );
  const stopAt = appLog.lines.length;
  await button(page, 'Stop').click();
  await expect(page.getByText('The trip could not be stopped. Please try again.')).toBeVisible();
  await expect(button(page, 'Stop')).toBeEnabled();
  await expect(page.getByTestId('trip-strip')).toContainText('Trip running');
  // The trip runs on: its positions go on being reported, and the screen is kept on again.
  const reported = (await stack.reports(tripId)).length;
  await drive(page, 20, 1);
  await expect.poll(async () => (await stack.reports(tripId)).length).toBeGreaterThan(reported);
  await expect
    .poll(() => appLog.lines.slice(stopAt).some((line) => line.includes('Screen kept awake')))
    .toBe(true);
  await page.unroute(stop);

  await beforeNextPress(page);
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await appLog.waitFor('Screen may sleep again');
  await expect
    .poll(async () => (await newTrips(stack, before)).map((t) => [t.id, t.stopped !== null]))
    .toEqual([[tripId, true]]);
  await button(page, 'Cancel').click();
});

test('Stop in a dead zone ends the trip at once; once the line is back every report before it arrives once, then the stop, nothing after', async ({
  page,
  stack,
  appLog,
}) => {
  const tripId = await demoTripRunning(page, appLog, stack);
  const strip = page.getByTestId('trip-strip');
  const places = await drive(page, 200, 2);
  await expect(strip).toContainText('All positions sent');

  await page.route(`${stack.mainApiUrl}/**`, (route) => route.abort('connectionrefused'));
  places.push(...(await drive(page, 202, 3)));
  await expect(strip).toContainText('Offline · 3 waiting');
  await button(page, 'Stop').click();
  // Route mode at once: the driver can cancel the route, or start the next trip.
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect(strip).toContainText('Ending the trip');
  await expect(strip).toContainText('Offline · 3 waiting');
  await shot(page, 'trip-ending-offline');
  const after = await drive(page, 205, 2);
  expect((await stack.trips(stack.demoDriver.username)).find((t) => t.id === tripId)?.stopped).toBeNull();

  await page.unroute(`${stack.mainApiUrl}/**`);
  await expect(strip).toHaveCount(0);
  const [trip] = (await stack.trips(stack.demoDriver.username)).filter((t) => t.id === tripId);
  await expectReportedUntilStop(stack, trip, places, after);
  await button(page, 'Cancel').click();
});

test('a report the back end refuses every time holds back no other, and the trip is stopped soon after Stop', async ({
  page,
  stack,
  appLog,
}) => {
  const tripId = await demoTripRunning(page, appLog, stack);
  const bad = { latitude: -33.93 - 301 * 0.0005 };
  let refusals = 0;
  await page.route(`${stack.mainApiUrl}/LocationUpdate/Save`, async (route) => {
    const body = route.request().postData() ?? '';
    if (route.request().method() !== 'OPTIONS' && body.includes(`"lat":${bad.latitude}`)) {
      refusals++;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Broken row"}' });
      return;
    }
    await route.continue();
  });
  const places = await drive(page, 300, 6);
  expect(places[1]?.latitude).toBe(bad.latitude);
  const good = places.filter((place) => place.latitude !== bad.latitude);
  await expect
    .poll(async () => (await stack.reports(tripId)).map((r) => r.report.lat).sort())
    .toEqual(good.map((p) => p.latitude).sort());
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  // The bad report is tried at most a few times a minute; the stop does not wait for it.
  await expect
    .poll(
      async () =>
        (await stack.trips(stack.demoDriver.username)).find((t) => t.id === tripId)?.stopped ?? null,
      { timeout: 30_000 },
    )
    .not.toBeNull();
  expect(refusals).toBeGreaterThanOrEqual(3);
  await button(page, 'Cancel').click();
});

test('ten seconds without the main API mid-trip: the strip says offline, and every position arrives once with its own time', async ({
  page,
  stack,
  appLog,
}) => {
  test.setTimeout(90_000);
  const tripId = await demoTripRunning(page, appLog, stack);
  const strip = page.getByTestId('trip-strip');
  const places = await drive(page, 100, 3);
  await expect(strip).toContainText('All positions sent');
  await shot(page, 'trip-strip-running');

  await page.route(`${stack.mainApiUrl}/**`, (route) => route.abort('connectionrefused'));
  places.push(...(await drive(page, 103, 5)));
  await expect(strip).toContainText(/Offline · \d+ waiting/);
  await shot(page, 'trip-strip-offline');
  places.push(...(await drive(page, 108, 5)));
  await expect(strip).toContainText('Offline · 10 waiting');
  await page.unroute(`${stack.mainApiUrl}/**`);

  await expect(strip).toContainText('All positions sent');
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  // The backlog drains a few at a time, so they may arrive in another order; each keeps the time of its
  // sample, and in the order of those times they are the places as they were taken.
  const reports = await stack.reports(tripId);
  const byTime = [...reports].sort((a, b) =>
    String(a.report.sentTimeUtc).localeCompare(String(b.report.sentTimeUtc)),
  );
  expect(byTime.map((r) => [r.report.lat, r.report.lon])).toEqual(
    places.map((p) => [p.latitude, p.longitude]),
  );
  await button(page, 'Cancel').click();
});

test('a route of one point: the camera centres on it at the route zoom and the destination shows', async ({
  page,
  stack,
  appLog,
}) => {
  const place = { latitude: -33.9301, longitude: 18.4402 };
  await page.route(`${stack.itsApiUrl}/VeyraRoute/RoutePointsForRouteId`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      body: JSON.stringify([{ RouteId: 501, Latitude: place.latitude, Longitude: place.longitude }]),
    });
  });
  await demoOnMap(page, appLog, stack);
  await intoRoute(page);
  await expect(top(page).locator('.leaflet-container')).not.toHaveAttribute('data-moving', 'true');
  await expect.poll(async () => (await drawnMap(page)).zoom).toBe(16);
  const view = await drawnMap(page, ['destination']);
  const foot = onPage(view, place);
  expect(Math.abs(foot.x - (view.map.left + view.map.right) / 2)).toBeLessThan(2);
  expect(Math.abs(foot.y - (view.map.top + view.map.bottom) / 2)).toBeLessThan(2);
  const marker = view.markers[0];
  expect(marker).toBeDefined();
  expect(marker!.top).toBeGreaterThanOrEqual(view.map.top);
  await shot(page, 'route-one-point');
  await button(page, 'Cancel').click();
});
