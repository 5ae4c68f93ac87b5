import { choose, routePanel } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';
import * as trips from './support/trips.ts';

const { button, demoOnMap, drive, newTrips, tripCount, tripRunning } = trips;

// A phone whose clock is set by hand, minutes or days off the back end's: the ITS tokens the app signs are
// dated by the back end's clock (learnt from its answers), the pool's tokens by the pool's, and the reports
// keep the phone's own time.

// The phone where the trips' tests put it, with its screen kept on; the demo driver past the terms.
test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 } });
test.use({ permissions: ['geolocation', 'screen-wake-lock'] });
test.beforeAll(({ stack }) => trips.termsAccepted(stack));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A time text of the app's (the phone's wall-clock time, no zone), read as the time it names here. */
function phoneTimeOf(text: unknown): number {
  return new Date(String(text)).getTime();
}

for (const [skew, offset] of [
  ['10 minutes ahead', 10 * MINUTE],
  ['10 minutes behind', -10 * MINUTE],
  ['2 days ahead', 2 * DAY],
  ['2 days behind', -2 * DAY],
] as const) {
  test(`a phone clock ${skew}: sign-in, operator → vehicle → route and a trip work, and its reports arrive`, async ({
    page,
    stack,
    appLog,
  }) => {
    const since = new Date().toISOString();
    await page.clock.install({ time: Date.now() + offset });
    await demoOnMap(page, appLog, stack);
    const before = await tripCount(stack);

    await trips.intoRoute(page);
    await button(page, 'Start Trip').click();
    await tripRunning(page);
    const taken = await drive(page, 0, 3);
    await button(page, 'Stop').click();
    await expect(button(page, 'Start Trip')).toBeVisible();
    await expect
      .poll(async () => (await newTrips(stack, before)).map((t) => t.stopped !== null))
      .toEqual([true]);

    const [trip] = await newTrips(stack, before);
    await trips.expectReportedUntilStop(stack, trip, taken, []);
    // The trip's and the reports' times are the phone's, as off as its clock.
    const reports = await stack.reports(trip!.id);
    for (const { report, receivedAt } of reports) {
      expect(Math.abs(phoneTimeOf(report.sentTimeUtc) - Date.parse(receivedAt) - offset)).toBeLessThan(
        MINUTE,
      );
    }
    expect(Math.abs(phoneTimeOf(trip!.tripStartedUtc) - Date.parse(trip!.created) - offset)).toBeLessThan(
      MINUTE,
    );
    // ITS took every token it was sent: none was dated by the phone's clock.
    const its = (await stack.requests({ host: 'its' })).filter((request) => request.time >= since);
    expect(its.map((request) => request.path)).toEqual(
      expect.arrayContaining(['/api/VeyraDriver/ValidateDriver', '/api/Operator/GetVehicles']),
    );
    expect(its.filter((request) => request.status === 401)).toEqual([]);
  });
}

test('vehicles that ITS refuses to list are said so, never "No Vehicles Assigned"; "Try again" lists them', async ({
  page,
  stack,
  appLog,
}) => {
  await demoOnMap(page, appLog, stack);
  let refuse = true;
  await page.route('**/Operator/GetVehicles', (route) =>
    refuse
      ? route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"statusCode":401,"type":"Unauthorized","message":"Authorization has been denied for this request."}',
        })
      : route.fallback(),
  );
  await button(page, 'Select Route').click();
  await choose(page, 'Select Operator', /Sizwe/);
  await expect(routePanel(page).getByText('Vehicles not loaded')).toBeVisible();
  await expect(routePanel(page).getByText('Could not reach ITS. Please try again.')).toBeVisible();
  await expect(routePanel(page).getByText('No Vehicles Assigned')).toHaveCount(0);
  await shot(page, 'route-vehicles-refused');

  refuse = false;
  await routePanel(page).getByRole('button', { name: 'Try again' }).click();
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await expect(routePanel(page).getByRole('combobox', { name: 'Select Route' })).toBeVisible();
});
