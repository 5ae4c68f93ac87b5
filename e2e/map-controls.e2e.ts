import { chooseRoute, recordOpened, routePanel as panel, signedInOnMap } from './support/app.ts';
import { expect, framesDrawn, shot, test } from './support/fixtures.ts';
import { beforeNextBack } from './support/taps.ts';

// The map screen's other roads: no operators, a route without points, the location permission, calling the
// help line, and the system back action in every mode.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  // Terms already accepted, so no dialog stands between sign-in and the map.
  for (const username of [stack.demoDriver.username, stack.drivers.phone.username]) {
    const profile = await stack.profile(username);
    if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
  }
});

test('a driver without operators is asked to link one, and "Link an Operator" opens the QR code screen', async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.drivers.phone);
  await page.getByRole('button', { name: 'Select Route' }).click();
  await expect(panel(page).getByText('No Operators linked')).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Start Route' })).toHaveCount(0);
  await shot(page, 'route-options-no-operators');
  await panel(page).getByRole('button', { name: 'Link an Operator' }).click();
  await expect(page).toHaveURL(/\/qr_generation$/);
});

test('a route without points gives the red notice and map mode back', async ({ page, stack, appLog }) => {
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await chooseRoute(page, 'N1, no stops; not yet surveyed');
  await panel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByText('Selected Route does not have valid coordinates.')).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toHaveCount(0);
});

test('"Call" asks to dial the help line and "Dial Now" hands its tel: address to the phone', async ({
  page,
  stack,
  appLog,
}) => {
  const opened = await recordOpened(page);
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await page.getByRole('button', { name: 'Call' }).click();
  const dialog = page.getByRole('dialog', { name: 'Dial' });
  await expect(dialog.getByText('Dial +27800123456?')).toBeVisible();
  await shot(page, 'call-dialog');
  await dialog.getByRole('button', { name: 'Dial Now' }).click();
  await expect.poll(opened).toEqual(['tel:+27800123456']);
  await expect(dialog).toHaveCount(0);
});

test('system back: trip → route, route → map, panel → map, and on the map it asks before leaving', async ({
  page,
  stack,
  appLog,
}) => {
  // A long walk (sign-in, the route chosen twice, a trip started and stopped): half the usual time on a quiet
  // machine, more than the usual time on a loaded one.
  test.slow();
  // The page's clock runs as always; the driver's pauses between backs move it on (`beforeNextBack`).
  await page.clock.install();
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await chooseRoute(page, 'Via Sir Lowry Road, Victoria Road and Main Road');

  await expect(panel(page).getByRole('button', { name: 'Start Route' })).toBeEnabled();
  await page.goBack();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();

  await chooseRoute(page, 'Via Sir Lowry Road, Victoria Road and Main Road');
  await panel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
  const before = (await stack.trips(stack.demoDriver.username)).length;
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  const latest = async () => (await stack.trips(stack.demoDriver.username)).slice(before);
  await expect.poll(async () => (await latest()).map((t) => t.stopped)).toEqual([null]);

  // Trip mode: back stops the trip and stays in route mode. (Two backs within a moment count as one: each
  // step is a press of its own, after the driver has seen the screen.)
  await expect(page.getByRole('button', { name: 'Stop' })).toBeEnabled();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
  await expect.poll(async () => (await latest()).map((t) => t.stopped !== null)).toEqual([true]);

  // Route mode: back cancels the route.
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeEnabled();
  await beforeNextBack(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toHaveCount(0);

  // Map mode: back asks, and "NO" keeps the driver here.
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeEnabled();
  await beforeNextBack(page);
  await page.goBack();
  const question = page.getByRole('dialog').filter({ hasText: 'Do you want to exit the App and logout?' });
  await expect(question).toBeVisible();
  await shot(page, 'map-exit-question');
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/map$/);
});

test.describe('location permission', () => {
  test.use({ permissions: [] });

  test('denied at start shows "Allow Location"; once granted the screen follows within about a second and stops checking', async ({
    page,
    context,
    stack,
    appLog,
  }) => {
    await signedInOnMap(page, appLog, stack.demoDriver);
    await expect(page.getByRole('button', { name: 'Allow Location' })).toBeVisible();
    await shot(page, 'map-allow-location');
    const checks = () => appLog.lines.filter((line) => line.includes('CHECKING PERMISSIONS!')).length;
    await expect.poll(checks).toBeGreaterThan(0);

    await context.grantPermissions(['geolocation']);
    await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible({ timeout: 2_500 });
    // The check that finds the permission ends the checks and follows the location: its first sample comes
    // after the last check. (The map screen's unit tests run the clock on to show that none comes later.)
    const firstSample = await appLog.waitFor('[location]');
    const sampleAt = appLog.lines.indexOf(firstSample);
    await framesDrawn(page);
    expect(appLog.lines.slice(sampleAt).filter((line) => line.includes('CHECKING PERMISSIONS!'))).toEqual([]);
  });
});
