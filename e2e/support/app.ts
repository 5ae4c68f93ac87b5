import type { Page } from '@playwright/test';
import { expect, type AppLog } from './fixtures.ts';

// Steps through the app as a driver would, shared by the browser tests.

interface Handle {
  store: { getState(): Record<string, unknown> };
}

/** The app's state, with identifiers as decimal text (bigint does not cross into the test). */
export function appState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const state = (window as unknown as { __veyra: Handle }).__veyra.store.getState();
    return JSON.parse(
      JSON.stringify(state, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)),
    ) as Record<string, unknown>;
  });
}

/** The screen on top; the screens under it stay mounted (hidden). */
export function top(page: Page) {
  return page.locator('[data-route][aria-hidden="false"]');
}

export async function openLogin(page: Page, appLog: AppLog): Promise<void> {
  await page.goto('/');
  await appLog.waitFor('Mobile App started');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await top(page).getByLabel('Username', { exact: true }).fill(username);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Waits until the map screen has loaded the profile (the spinner is gone). */
export async function mapSettled(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await expect.poll(async () => (await appState(page)).fetchingData, { timeout: 10_000 }).toBe(false);
}

export async function openDrawerItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: /menu|open drawer/i }).click();
  await page
    .getByRole('button', { name: item })
    .or(page.getByText(item, { exact: true }))
    .first()
    .click();
}

/** Waits until the map's camera has stopped moving, so that what a screenshot shows is where it came to rest. */
export async function mapAtRest(page: Page): Promise<void> {
  const map = top(page).locator('.leaflet-container');
  await expect(map).toHaveCount(1);
  await expect(map).not.toHaveAttribute('data-moving', 'true', { timeout: 10_000 });
}

/** Picks an item of one of the route panel's lists. */
export async function choose(page: Page, list: string, item: string | RegExp): Promise<void> {
  await top(page).getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: item }).click();
}

/** The route-options panel of the map screen. */
export const routePanel = (page: Page) => page.getByRole('region', { name: 'Route Options' });

/** Opens the panel and chooses the demo driver's operator Sizwe, vehicle CA 123-456 and the route given. */
export async function chooseRoute(page: Page, route: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', route);
}

/** Signs in and waits until the map screen has settled. */
export async function signInToMap(
  page: Page,
  appLog: AppLog,
  driver: { readonly username: string; readonly password: string },
): Promise<void> {
  await openLogin(page, appLog);
  await signIn(page, driver.username, driver.password);
  await mapSettled(page);
}
