import type { Page } from '@playwright/test';
import { appState, handMadeAccount, openLogin, signIn, mapSettled } from './support/app.ts';
import { expect, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';
import {
  button,
  demoTripRunning,
  drive,
  expectReportedUntilStop,
  termsAccepted,
  tripRunning,
  type Place,
} from './support/trips.ts';

// The app closed in the middle of a trip (a reload here; on a phone the system ends web views in the
// background): nothing waiting is lost, and the driver carries the trip on or ends it.

test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

test.beforeAll(({ stack }) => termsAccepted(stack));

/** A second driver of the phone: an account of its own, made for the test and removed after it. */
async function secondDriver(stack: StackFixture): Promise<{ username: string; password: string }> {
  const username = `second.driver.${Date.now()}`;
  const password = 'Veyra#Second2027';
  await handMadeAccount(stack, { username, password, name: 'Thabo', surname: 'Nkosi' });
  return { username, password };
}

async function removeDriver(stack: StackFixture, username: string): Promise<void> {
  await stack.identity('AdminDeleteUser', { UserPoolId: stack.poolId, Username: username });
  await stack.deleteProfile(username);
}

const offer = (page: Page) => page.getByRole('region', { name: 'Interrupted trip' });

const tripOf = async (stack: StackFixture, id: string) =>
  (await stack.trips(stack.demoDriver.username)).find((trip) => trip.id === id);

/**
 * A running trip whose last three reports could not get through, then the app closed: answers the trip's id
 * and the places taken, the ones delivered first.
 */
async function closedWithReportsWaiting(
  page: Page,
  stack: StackFixture,
  appLog: AppLog,
): Promise<{ tripId: string; places: Place[] }> {
  const tripId = await demoTripRunning(page, appLog, stack);
  const strip = page.getByTestId('trip-strip');
  const places = await drive(page, 600, 2);
  await expect(strip).toContainText('All positions sent');
  await page.route(`${stack.mainApiUrl}/**`, (route) => route.abort('connectionrefused'));
  places.push(...(await drive(page, 602, 3)));
  await expect(strip).toContainText('Offline · 3 waiting');
  await page.unroute(`${stack.mainApiUrl}/**`);
  await page.reload();
  return { tripId, places };
}

async function signedInAgain(page: Page, appLog: AppLog, driver: { username: string; password: string }) {
  await openLogin(page, appLog);
  await signIn(page, driver.username, driver.password);
  await mapSettled(page);
}

/**
 * The places the stack holds for the trip, in the order of the reports' own times: a backlog goes out several
 * reports at a time, and the stack may store them in the order their requests end.
 */
const reportedPlaces = async (stack: StackFixture, tripId: string) =>
  (await stack.reports(tripId))
    .map((r) => ({ at: String(r.report.sentTimeUtc), place: [r.report.lat, r.report.lon] }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    .map((r) => r.place);

test('a reload mid-trip: the waiting reports arrive once each with their own times, and "Resume trip" goes on with the same trip', async ({
  page,
  stack,
  appLog,
}) => {
  const { tripId, places } = await closedWithReportsWaiting(page, stack, appLog);
  await signedInAgain(page, appLog, stack.demoDriver);
  await expect(offer(page)).toBeVisible();
  await shot(page, 'trip-interrupted');
  await shot(page, 'trip-interrupted-small', { width: 320, height: 568 });
  await shot(page, 'trip-interrupted-landscape', { width: 844, height: 390 });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(() => reportedPlaces(stack, tripId))
    .toEqual(places.map((p) => [p.latitude, p.longitude]));
  const times = (await stack.reports(tripId)).map((r) => String(r.report.sentTimeUtc));
  expect(new Set(times).size).toBe(places.length);

  await offer(page).getByRole('button', { name: 'Resume trip' }).click();
  await expect(button(page, 'Stop')).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  expect(await tripRunning(page)).toBe(tripId);
  places.push(...(await drive(page, 605, 2)));
  await expect(page.getByTestId('trip-strip')).toContainText('All positions sent');
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect.poll(async () => (await tripOf(stack, tripId))?.stopped ?? null).not.toBeNull();
  await expectReportedUntilStop(stack, await tripOf(stack, tripId), places, []);
  expect((await stack.trips(stack.demoDriver.username)).filter((t) => t.isInProgress)).toEqual([]);
  await button(page, 'Cancel').click();
});

test('"End trip" stops the interrupted trip behind its waiting reports, at the time of its last position', async ({
  page,
  stack,
  appLog,
}) => {
  const { tripId, places } = await closedWithReportsWaiting(page, stack, appLog);
  await signedInAgain(page, appLog, stack.demoDriver);
  await offer(page).getByRole('button', { name: 'End trip' }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect.poll(async () => (await tripOf(stack, tripId))?.stopped ?? null).not.toBeNull();
  await expectReportedUntilStop(stack, await tripOf(stack, tripId), places, []);
  const reports = await stack.reports(tripId);
  const last = [...reports.map((r) => String(r.report.sentTimeUtc))].sort().at(-1);
  expect((await tripOf(stack, tripId))?.tripEndedUtc).toBe(last);
  await expect(button(page, 'Select Route')).toBeVisible();
  expect((await appState(page)).tripState).toMatchObject({ phase: 'idle' });
});

test("another driver signing in on the same phone sends nothing of the first driver's trip, and is offered nothing", async ({
  page,
  stack,
  appLog,
}) => {
  const { tripId, places } = await closedWithReportsWaiting(page, stack, appLog);
  const other = await secondDriver(stack);
  await stack.clearRequests();
  await signedInAgain(page, appLog, other);
  // The other driver's own calls go through: the first driver's reports would have gone with them.
  await expect
    .poll(async () => (await stack.requests({ path: '/api/UserDetail/getUserDetails' })).length)
    .toBeGreaterThan(0);
  await expect(button(page, 'Select Route')).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  expect(await stack.requests({ path: '/api/LocationUpdate/Save' })).toEqual([]);
  expect(await reportedPlaces(stack, tripId)).toHaveLength(2);

  await page.reload();
  await signedInAgain(page, appLog, stack.demoDriver);
  await expect
    .poll(() => reportedPlaces(stack, tripId))
    .toEqual(places.map((p) => [p.latitude, p.longitude]));
  await offer(page).getByRole('button', { name: 'End trip' }).click();
  await expect.poll(async () => (await tripOf(stack, tripId))?.stopped ?? null).not.toBeNull();
  await removeDriver(stack, other.username);
});
