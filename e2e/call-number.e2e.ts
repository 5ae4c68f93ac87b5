/*
 * Rewrites the back end's settings answer on its way to the page and checks what the map screen
 * makes of the call number. Each test first starts recording what the page opens, then puts the
 * changed number in place, and only then signs in, because an interception catches only requests
 * made after it is set. The stack's own settings stay unchanged.
 */
import type { Page } from '@playwright/test';
import { recordOpened, signedInOnMap } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// The help line's number comes from the back end's settings: the map screen offers it only as a phone number.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  // Terms already accepted, so no dialog stands between sign-in and the map.
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

/** The stack's settings as they are, but for the call number. */
async function callNumberSetTo(page: Page, value: string): Promise<void> {
  await page.route(/\/api\/Settings\/GetSettings$/, async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as { configName: string; configValue: string }[];
    const changed = settings.map((setting) =>
      setting.configName === 'CallButtonNumber' ? { ...setting, configValue: value } : setting,
    );
    // If the setting were missing, or already held this value, the list would come out equal and
    // the test would run on the stack's own number.
    expect(changed).not.toEqual(settings);
    await route.fulfill({ response, json: changed });
  });
}

test('a call number with markup after it gets no Call button, and the log says why once', async ({
  page,
  stack,
  appLog,
}) => {
  const opened = await recordOpened(page);
  await callNumberSetTo(page, `+27800123456;<script>alert(1)</script>${'x'.repeat(100_000)}`);
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  // A count of zero also holds before the map is drawn, so the heading is awaited first.
  await expect(page.getByRole('heading', { name: 'Map' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call' })).toHaveCount(0);
  await shot(page, 'map-no-call');

  const said = appLog.lines.filter((line) => line.includes('CallButtonNumber') && line.startsWith('WARNING'));
  expect(said).toHaveLength(1);
  expect(said[0]).toContain('is not a phone number');
  // The value runs past 100,000 characters, so this bound fails if the warning quotes it whole.
  expect(said[0]!.length).toBeLessThan(300);
  expect(await opened()).toEqual([]);
});

test('a call number written with spaces and dashes is offered and dialled as its digits', async ({
  page,
  stack,
  appLog,
}) => {
  const opened = await recordOpened(page);
  // The outer spaces, the inner ones and the dash must go while the plus stays: "+27800123456".
  await callNumberSetTo(page, ' +27 800-123 456 ');
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await page.getByRole('button', { name: 'Call' }).click();
  const dialog = page.getByRole('dialog', { name: 'Dial' });
  await expect(dialog.getByText('Dial +27800123456?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Dial Now' }).click();
  await expect.poll(opened).toEqual(['tel:+27800123456']);
  await expect(dialog).toHaveCount(0);
  expect(
    appLog.lines.filter((line) => line.startsWith('WARNING') && line.includes('CallButtonNumber')),
  ).toEqual([]);
});
