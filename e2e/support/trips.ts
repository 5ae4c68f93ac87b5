// The trip as the browser tests drive it: into a route, a trip that runs, the phone moved place by place, and
// what the server must hold of a stopped trip.
import type { Page } from '@playwright/test';
import { appState, chooseRoute, routePanel, signedInOnMap } from './app.ts';
import { expect, type AppLog, type StackFixture, type StackTrip } from './fixtures.ts';

export const WYNBERG = 'Via Sir Lowry Road, Victoria Road and Main Road';
export const SEA_POINT = 'Via Main Road, Green Point and Strand Street';

export type Place = { latitude: number; longitude: number };

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The driver (default: the demo driver) has accepted the current terms: signing in goes straight to the map. */
export async function termsAccepted(
  stack: StackFixture,
  username = stack.demoDriver.username,
): Promise<void> {
  const profile = await stack.profile(username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
}

/** The demo driver's trips started since `before` trips were on the server. */
export async function newTrips(stack: StackFixture, before: number): Promise<StackTrip[]> {
  return (await stack.trips(stack.demoDriver.username)).slice(before);
}

export async function tripCount(stack: StackFixture): Promise<number> {
  return (await stack.trips(stack.demoDriver.username)).length;
}

export async function intoRoute(page: Page, route = WYNBERG): Promise<void> {
  await chooseRoute(page, route);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(button(page, 'Start Trip')).toBeVisible();
}

/** Waits until the store's trip runs; answers its id. */
export async function tripRunning(page: Page): Promise<string> {
  await expect.poll(async () => (await appState(page)).tripState).toMatchObject({ phase: 'running' });
  return String(((await appState(page)).tripState as { trip: { id: string } }).trip.id);
}

export async function demoOnMap(page: Page, appLog: AppLog, stack: StackFixture): Promise<void> {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await expect(button(page, 'Select Route')).toBeVisible();
}

/** The demo driver signed in, into the first route and a trip that runs; answers the trip's id. */
export async function demoTripRunning(page: Page, appLog: AppLog, stack: StackFixture): Promise<string> {
  await demoOnMap(page, appLog, stack);
  await intoRoute(page);
  await button(page, 'Start Trip').click();
  return tripRunning(page);
}

/** Moves the phone, one place at a time, each once the app has the one before; answers the places in order. */
export async function drive(page: Page, from: number, count: number): Promise<Place[]> {
  const places = Array.from({ length: count }, (_, i) => ({
    latitude: -33.93 - (from + i) * 0.0005,
    longitude: 18.43 + (from + i) * 0.0005,
  }));
  for (const place of places) {
    await page.context().setGeolocation(place);
    await expect
      .poll(async () => (await appState(page)).position)
      .toMatchObject({ latitude: place.latitude, longitude: place.longitude });
  }
  return places;
}

/**
 * The stopped trip's reports on the server: each place taken before "Stop" once (arrived in any order, each
 * with its sample's time), none taken after it, and all of them received before the stop.
 */
export async function expectReportedUntilStop(
  stack: StackFixture,
  trip: StackTrip | undefined,
  taken: readonly Place[],
  after: readonly Place[],
): Promise<void> {
  expect(trip?.stopped).toBeTruthy();
  const reports = await stack.reports(trip!.id);
  // In the order of their samples' times, they are the places in the order they were taken.
  const byTime = [...reports].sort((a, b) =>
    String(a.report.sentTimeUtc).localeCompare(String(b.report.sentTimeUtc)),
  );
  expect(byTime.map((r) => [r.report.lat, r.report.lon])).toEqual(
    taken.map((p) => [p.latitude, p.longitude]),
  );
  for (const place of after) expect(reports.map((r) => r.report.lat)).not.toContain(place.latitude);
  for (const report of reports)
    expect(Date.parse(report.receivedAt)).toBeLessThanOrEqual(Date.parse(trip!.stopped!));
}
