/*
 * Cuts off or delays single chunks of the built app at the network and checks what a driver still
 * sees and can do. Each test puts its route or hold in place before the page opens, because the
 * app may ask for a chunk soon after its first screen. Where a test recovers, the route handler
 * reads an `offline` flag on every request, so flipping it lets the next fetch through without a
 * new route. The stack's recorded requests and the app log then confirm what the screen shows.
 */
import { holdBack, mapSettled, openLogin, signedInOnMap, signIn, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';
import { termsAccepted } from './support/trips.ts';

// What the first download leaves out comes later: the store's handlers (with the web services and the models)
// once the first screen is up, the dialogs' drawing when the first dialog shows. A sign-in that comes first
// waits for the handlers; code that cannot be fetched leaves the driver a way on.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

/** The chunk of the store's handlers, as the build names it. */
const HANDLERS_CHUNK = /\/assets\/registry-[\w-]+\.js$/;
/**
 * Matches only a built, hashed file name; if the chunk were renamed, the route would catch nothing
 * and the drawing would load as usual.
 */
const DIALOG_DRAWING_CHUNK = /\/assets\/DialogLayer-[\w-]+\.js$/;
const CONNECTION_NOTICE = 'Please check your connection. Cannot connect to our servers. Try again?';

const settingsLoads = (stack: { requests: (filter: object) => Promise<{ status: number }[]> }) =>
  stack.requests({ method: 'GET', host: 'main', path: '/api/Settings/GetSettings' });

test('a sign-in that comes before the store’s handlers waits for them; the settings load goes first', async ({
  page,
  stack,
  appLog,
}) => {
  await stack.clearRequests();
  const handlers = await holdBack(page, HANDLERS_CHUNK);
  await openLogin(page, appLog);
  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  // A held request proves the chunk was asked for and is missing, so the empty settings list
  // checked next is not just a matter of looking too early.
  await expect.poll(() => handlers.waiting).toBeGreaterThan(0);
  expect(await settingsLoads(stack)).toEqual([]);
  await expect(page).toHaveURL(/\/$/);

  handlers.release();
  await mapSettled(page);
  expect((await settingsLoads(stack)).map((r) => r.status)).toEqual([200]);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});

test('handlers that cannot be fetched: the sign-in ends with the connection notice, the next one signs in', async ({
  page,
  stack,
  appLog,
}) => {
  await stack.clearRequests();
  let offline = true;
  let refused = 0;
  await page.route(HANDLERS_CHUNK, (route) => {
    if (!offline) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await openLogin(page, appLog);
  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  await expect(page.getByRole('alert')).toHaveText(CONNECTION_NOTICE);
  // An enabled button shows that the failed sign-in has ended; the second attempt below depends on
  // it.
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  const warnings = () =>
    appLog.lines.filter((line) => line.includes("The store's handlers could not be loaded"));
  // `refused` is read once, when this line runs, while the warnings are polled: after two aborted
  // fetches the log must reach exactly two lines.
  await expect.poll(() => warnings().length).toBe(refused);
  expect(await settingsLoads(stack)).toEqual([]);

  offline = false;
  // Nothing is typed again, so this click also relies on the form having kept the username and
  // password.
  await page.getByRole('button', { name: 'Login' }).click();
  await mapSettled(page);
  // The settings load waited for its handler, and went out once it was there.
  expect((await settingsLoads(stack)).map((r) => r.status)).toEqual([200]);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});

test('a dialog whose drawing cannot be fetched shows plainly and is answered', async ({ page, appLog }) => {
  await page.route(DIALOG_DRAWING_CHUNK, (route) => route.abort('internetdisconnected'));
  await openLogin(page, appLog);
  await top(page).getByRole('button', { name: 'Application information' }).click();
  const about = page.getByRole('dialog', { name: /^About / });
  await expect(about).toContainText('Version: ');
  // Polled because the plain dialog may be on the screen before the failure reaches the log.
  await expect
    .poll(() => appLog.lines.some((line) => line.includes('dialog layer could not be loaded')))
    .toBe(true);
  await about.getByRole('button', { name: 'Ok' }).click();
  await expect(about).toBeHidden();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('a map whose library cannot be fetched says so in its place, the screen around it works, and "Try again" draws it', async ({
  page,
  stack,
  appLog,
}) => {
  let offline = true;
  await page.route(/\/assets\/LeafletMapView-[\w-]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await termsAccepted(stack);
  await signedInOnMap(page, appLog, stack.demoDriver);
  const failure = top(page).getByRole('alert');
  await expect(failure).toContainText('This screen could not be loaded');
  await expect(top(page).getByRole('button', { name: 'Select Route' })).toBeEnabled();
  await shot(page, 'map-library-not-fetched');

  offline = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(top(page).locator('.leaflet-container')).toBeVisible();
  // The locator is looked up afresh on each check, and an alert gone from the page counts as
  // hidden.
  await expect(failure).toBeHidden();
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});
