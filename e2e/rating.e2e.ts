import type { Page } from '@playwright/test';
import { SEED_RATING_EVENTS } from '../server/seed/seed.ts';
import { mapAtRest, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';
import { drawnMap, expectMarkerAt, onPage } from './support/mapView.ts';

// The driver's rating: today's card and items, a step back to yesterday's grouped kinds, their pins on the
// map, and a day without events, in Chromium at a phone size.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

const pad = (value: number) => String(value).padStart(2, '0');
/** A day counted from `today` as the card writes it. */
function cardDay(today: Date, offset: number): string {
  const day = new Date(today);
  day.setDate(day.getDate() + offset);
  return `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${day.getFullYear()}`;
}

const dayHeading = (page: Page) => top(page).getByRole('heading', { level: 2 });
const itemTexts = (page: Page) =>
  top(page).getByRole('list', { name: 'Events' }).getByRole('listitem').locator('p').allInnerTexts();

test("the rating: today's card, yesterday's grouped kinds and their pins, a day without events", async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await stack.clearRequests();

  // The day the screen opens on is its "today" for the whole walk, also when midnight passes during it.
  const today = new Date();
  // The drawer has no entry for the rating: it is opened by its path.
  await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
  await expect(page).toHaveURL(/\/accountStatus$/);
  await expect(dayHeading(page)).toHaveText(cardDay(today, 0));
  const asked = await stack.requests({ method: 'POST', path: '/api/Incentive/GetTransactionDetails' });
  expect(asked.map((r) => [r.host, r.status, r.body])).toEqual([
    ['its', 200, expect.objectContaining({ DriverId: Number(stack.demoDriver.userId), VehicleId: 0 })],
  ]);

  // Stars 1 + 0.5 + 2 leave 1.5: two of five filled. Day Start and On Route never show.
  await expect(top(page).getByRole('img', { name: 'Rating 1.5 of 5' })).toBeVisible();
  await expect(top(page).locator('[data-filled="true"]')).toHaveCount(2);
  await expect(top(page).getByRole('button', { name: 'Next day' })).toBeDisabled();
  expect(await itemTexts(page)).toEqual([
    'Harsh Braking (4 Events)',
    'Harsh Acceleration (1 Events)',
    'Off Route (2 Events)',
  ]);
  await shot(page, 'rating-today');

  await top(page).getByRole('button', { name: 'Previous day' }).click();
  await expect(dayHeading(page)).toHaveText(cardDay(today, -1));
  await expect(top(page).getByRole('button', { name: 'Next day' })).toBeEnabled();
  await expect(top(page).getByRole('img', { name: 'Rating 0 of 5' })).toBeVisible();
  expect(await itemTexts(page)).toEqual([
    'Harsh Braking (1 Events)',
    'Over speeding (5 Events)',
    'Off Route (1 Events)',
    'Harsh Cornering (2 Events)',
  ]);
  await expect(top(page).getByRole('img', { name: '7 stars' })).toBeVisible();
  await shot(page, 'rating-yesterday');

  // The over-speeding pins: those of the first record, then those of the second, each on its place.
  await top(page).getByRole('button', { name: 'Over speeding (5 Events)' }).click();
  await expect(page).toHaveURL(/\/trips$/);
  await expect(top(page).getByRole('heading', { name: 'Events' })).toBeVisible();
  await expect(top(page).getByText('Over speeding (5 Events)')).toBeVisible();
  const seeded = SEED_RATING_EVENTS.filter(
    (event) => event.dayOffset === -1 && event.description === 'Over speeding',
  ).flatMap((event) => event.details ?? []);
  expect(seeded).toHaveLength(5);
  const ids = seeded.map((_, index) => String(index + 1));
  await expect(top(page).locator('.leaflet-container img.leaflet-marker-icon')).toHaveCount(5);
  await mapAtRest(page);
  const view = await drawnMap(page, ids);
  expect(view.markerCount).toBe(5);
  const points = seeded.map((detail) => onPage(view, detail));
  for (const [index, marker] of view.markers.entries()) expectMarkerAt(marker, points[index]!);
  // Fitted: the pins' box sits in the middle, within the 50-point margins, and one zoom step more would not fit.
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [width, height] = [Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)];
  const room = { x: view.map.right - view.map.left - 100, y: view.map.bottom - view.map.top - 100 };
  expect(
    Math.abs((Math.max(...xs) + Math.min(...xs)) / 2 - (view.map.left + view.map.right) / 2),
  ).toBeLessThan(2);
  expect(
    Math.abs((Math.max(...ys) + Math.min(...ys)) / 2 - (view.map.top + view.map.bottom) / 2),
  ).toBeLessThan(2);
  expect(width <= room.x + 1 && height <= room.y + 1).toBe(true);
  expect(2 * width > room.x || 2 * height > room.y).toBe(true);
  // A pin's info window names the kind and the time of the occurrence, without a zone.
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  const isoDay = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
  await top(page).locator('.leaflet-container img.leaflet-marker-icon[alt="1"]').click();
  await expect(top(page).locator('.leaflet-popup-content')).toHaveText(
    `Over speeding\n${isoDay} ${seeded[0]!.time}`,
  );
  await mapAtRest(page);
  await shot(page, 'rating-events');

  await top(page).getByRole('button', { name: 'Back to the rating' }).click();
  await expect(page).toHaveURL(/\/accountStatus$/);
  await expect(dayHeading(page)).toHaveText(cardDay(today, -1));

  await top(page).getByRole('button', { name: 'Previous day' }).click();
  await expect(dayHeading(page)).toHaveText(`No Events for ${cardDay(today, -2)}`);
  await expect(top(page).getByRole('list', { name: 'Events' })).toHaveCount(0);
  await expect(top(page).locator('[data-filled="true"]')).toHaveCount(0);
  await shot(page, 'rating-no-events');

  // Forward twice leads back to today, where the forward arrow is off again.
  await top(page).getByRole('button', { name: 'Next day' }).click();
  await expect(dayHeading(page)).toHaveText(cardDay(today, -1));
  await top(page).getByRole('button', { name: 'Next day' }).click();
  await expect(dayHeading(page)).toHaveText(cardDay(today, 0));
  await expect(top(page).getByRole('button', { name: 'Next day' })).toBeDisabled();
});
