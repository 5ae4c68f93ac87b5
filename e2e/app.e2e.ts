/*
 * Drives the app in a real page and checks it from three sides: what the screen shows, what the
 * app logs, and which requests the local stack received. Where the screen cannot tell enough, the
 * tests reach through `window.__veyra` to read the store or to change route. Each test opens the
 * root page first, and those that use the handle wait for the start line in the log before they
 * do.
 */
import type { Page } from '@playwright/test';
import { signItsToken } from '../server/infra/auth.ts';
import { expect, shot, test } from './support/fixtures.ts';

// The app in Chromium at a phone size against the local stack.

interface Handle {
  /**
   * Describes just the parts of the page's handle used here; the casts to it are not checked at
   * run time.
   */
  store: { getState(): { settingState: { settings?: { configName?: string; configValue?: string }[] } } };
  navigator: { pushReplacement(path: string): void; currentPath: string };
}

async function settingsInState(page: Page) {
  // The callback runs in the browser, so it can use nothing from the test's scope and its result
  // must be serialisable. It gives null until both the handle and the settings exist, which lets a
  // poll try again.
  return page.evaluate(() => {
    const veyra = (window as unknown as { __veyra?: Handle }).__veyra;
    return veyra?.store.getState().settingState.settings?.map((s) => [s.configName, s.configValue]) ?? null;
  });
}

// "LEVEL: yyyy-MM-dd HH:mm:ss.SSS[SSS]: message"
const LOG_LINE = /^(INFO|WARNING|SHOUT|SEVERE|FINE): \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?: /;

test('starts on the root route, loads the back-end settings into the state and logs in its format', async ({
  page,
  stack,
  appLog,
}) => {
  // Must come before the page opens: the request count below is then that of this load alone.
  await stack.clearRequests();
  await page.goto('/');
  await appLog.waitFor('Mobile App started');
  await expect(page.getByRole('heading', { name: 'Veyra Taxi: Driver' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page).toHaveTitle('Kelvane-Driver-App');

  await appLog.waitFor('settingReducer _loadSettingsSuccess');
  // The log line and the state are read separately, hence the poll. Names, their order and their
  // number must all match; a sixth setting would fail.
  await expect
    .poll(() => settingsInState(page))
    .toEqual([
      ['youtubeTrainingVideo', expect.any(String)],
      ['QuestionsPerPage', '2'],
      ['CallButtonNumber', expect.any(String)],
      ['LatestTCVersion', expect.any(String)],
      ['tc_url', expect.any(String)],
    ]);
  const loads = await stack.requests({ method: 'GET', host: 'main', path: '/api/Settings/GetSettings' });
  // Also proves a single load: a repeated one would give [200, 200].
  expect(loads.map((r) => r.status)).toEqual([200]);

  // Finds the line equal to this text, with no level or time before it; the formatted lines wanted
  // below must precede it.
  const started = appLog.lines.indexOf('Mobile App started');
  const logged = appLog.lines.slice(0, started).filter((line) => LOG_LINE.test(line));
  // With the prefix cut off, the three messages may come in any order and among others.
  expect(logged.map((line) => line.replace(LOG_LINE, ''))).toEqual(
    expect.arrayContaining([
      'Building Store',
      'Store Complete',
      'Initial state: AppState: {fetchingData: false, cognitoReturnValues: null, errorMessage: null, cognitoUser: null, vehicleState: VehicleState{vehicles: null} operatorState: null } tcAcceptancePendingState: false',
    ]),
  );
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await shot(page, 'root');
});

test('the app origin may call both APIs, and both refuse calls without valid tokens', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  // The calls are made inside the page so that the browser's cross-origin rules apply. If an API
  // did not let the origin in, fetch would reject and the test would fail before any status could
  // be compared; a readable 401 shows both the admission and the refusal.
  const statuses = await page.evaluate(
    async ({ mainApiUrl, itsApiUrl, foreignToken }) => {
      const its = await fetch(`${itsApiUrl}/VeyraDriver/ValidateDriver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${foreignToken}` },
        body: JSON.stringify({ username: 'demo.driver', password: 'x' }),
      });
      const main = await fetch(`${mainApiUrl}/UserDetail/getUserDetails?username=demo.driver`, {
        headers: { Authorization: 'Bearer not-a-token' },
      });
      return [its.status, main.status];
    },
    {
      mainApiUrl: stack.mainApiUrl,
      itsApiUrl: stack.itsApiUrl,
      foreignToken: signItsToken(`${'Q'.repeat(86)}==`),
    },
  );
  expect(statuses).toEqual([401, 401]);
});

test('the drawer opens a screen, and Log Off asks first', async ({ page, appLog }) => {
  await page.goto('/');
  await appLog.waitFor('Mobile App started');
  // Changes route inside the running app, without signing in; a `goto` would load the page afresh.
  await page.evaluate(() =>
    (window as unknown as { __veyra: Handle }).__veyra.navigator.pushReplacement('/map'),
  );
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('heading', { name: 'Map' })).toBeVisible();
  await page.getByRole('button', { name: /menu|open drawer/i }).click();
  await expect(page.getByText('Watch Training Video')).toBeVisible();
  await shot(page, 'drawer');

  await page.getByText('Messages').click();
  await expect(page).toHaveURL(/\/Messages$/);
  await page.getByRole('button', { name: /menu|open drawer/i }).click();
  await page.getByText('Log Off').click();
  await expect(page.getByRole('dialog', { name: 'Log off' })).toBeVisible();
  await shot(page, 'log-off');
  // Declining must close the dialog and leave the route as it was.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog', { name: 'Log off' })).toBeHidden();
  await expect(page).toHaveURL(/\/Messages$/);
});
