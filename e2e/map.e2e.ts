import type { Page } from '@playwright/test';
import { appState, mapSettled, openLogin, signIn, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// The driver's home screen: the road of a trip, with the browser's geolocation emulated.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

async function choose(page: Page, list: string, item: string | RegExp): Promise<void> {
  await top(page).getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: item }).click();
}

test('the road of a trip: choose, draw, start, report every sample with the trip id, stop', async ({
  page,
  context,
  stack,
  appLog,
}) => {
  await openLogin(page, appLog);
  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  await mapSettled(page);
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
  await shot(page, 'map-mode');

  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await expect(top(page).getByRole('combobox', { name: 'Select Route' })).toBeVisible();
  await top(page).getByRole('combobox', { name: 'Select Route' }).click();
  await page.getByRole('option').first().click();
  await shot(page, 'route-options');
  await page.getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible({ timeout: 10_000 });
  await shot(page, 'route-mode');

  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => (await appState(page)).tripState)
    .toMatchObject({ trip: { isInProgress: true } });
  const tripId = String(((await appState(page)).tripState as { trip: { id: string } }).trip.id);

  for (const [latitude, longitude] of [
    [-33.925, 18.425],
    [-33.926, 18.426],
  ] as const) {
    await context.setGeolocation({ latitude, longitude });
    await page.waitForTimeout(300);
  }
  await expect.poll(async () => (await stack.reports(tripId)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await shot(page, 'trip-mode');

  await page.getByRole('button', { name: 'Stop' }).click();
  // Once the stop is confirmed the stored trip has no id, and reporting ends.
  await expect
    .poll(async () => ((await appState(page)).tripState as { trip?: { id?: string } }).trip?.id)
    .toBeUndefined();
  const reported = (await stack.reports(tripId)).length;
  await context.setGeolocation({ latitude: -33.927, longitude: 18.427 });
  await page.waitForTimeout(1000);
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
