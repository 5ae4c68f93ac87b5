import CloseIcon from '@mui/icons-material/Close';
import type { Page } from '@playwright/test';
import { top } from './support/app.ts';
import { expect, shot, showScheme, test } from './support/fixtures.ts';
import { iconNames } from './support/icons.ts';
import { button, demoTripRunning, drive, termsAccepted } from './support/trips.ts';

// What the road asks of the trip screen: a strip that holds still on a small phone, the fix's quality at a
// glance, and a buzz the driver feels without looking.

test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241, accuracy: 8 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

test.beforeAll(({ stack }) => termsAccepted(stack));

/** Records the page's vibrations instead of making them. */
async function recordVibrations(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const felt: number[] = [];
    (window as unknown as { __felt: number[] }).__felt = felt;
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number) => {
        felt.push(Number(pattern));
        return true;
      },
    });
  });
  // Sorted: a buzz and a notice of the same moment come in either order.
  return () =>
    page.evaluate(() => [...(window as unknown as { __felt: number[] }).__felt].sort((a, b) => a - b));
}

test('on a 320 px phone the strip keeps its two lines whatever it says; the fix is said to be weak, then lost', async ({
  page,
  stack,
  appLog,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 320, height: 568 });
  await demoTripRunning(page, appLog, stack);
  const strip = page.getByTestId('trip-strip');
  await drive(page, 700, 1);
  await expect(strip).toContainText('All positions sent');
  const height = (await strip.boundingBox())!.height;
  /** Every part of the strip stays on one line of its own. */
  const linesHold = async () => {
    const boxes = await strip
      .locator(':scope > span')
      .evaluateAll((spans) =>
        spans.map((span) => ({ height: span.getBoundingClientRect().height, wide: span.scrollWidth })),
      );
    for (const box of boxes) expect(box.height).toBeLessThanOrEqual(24);
    expect((await strip.boundingBox())!.height).toBe(height);
  };
  await linesHold();

  await page.context().setGeolocation({ latitude: -33.935, longitude: 18.435, accuracy: 80 });
  await expect(strip.getByRole('status', { name: 'Weak GPS' })).toBeVisible();
  await page.route(`${stack.mainApiUrl}/**`, (route) => route.abort('connectionrefused'));
  await drive(page, 702, 3);
  await expect(strip).toContainText(/Offline · \d+ waiting/);
  await linesHold();

  // No fix at all for a while: the phone lost the sky.
  await expect(strip.getByRole('status', { name: 'No GPS' })).toBeVisible({ timeout: 25_000 });
  await linesHold();
  await shot(page, 'trip-strip-small-no-gps', { width: 320, height: 568 });
  await button(page, 'Stop').click();
  await expect(strip).toContainText('Ending the trip');
  await linesHold();
  await page.unroute(`${stack.mainApiUrl}/**`);
  await expect(strip).toHaveCount(0);
  await button(page, 'Cancel').click();
});

test('a buzz when the trip starts and ends, a longer one with a red notice during it; the notice closes by its icon', async ({
  page,
  stack,
  appLog,
}) => {
  const felt = await recordVibrations(page);
  await demoTripRunning(page, appLog, stack);
  await expect.poll(felt).toEqual([60]);

  // The back end refuses the stop for good: the trip runs on, with its red notice.
  await page.route(`${stack.mainApiUrl}/Trip/StopTrip`, (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"Trip closed"}' }),
  );
  await button(page, 'Stop').click();
  const dismiss = page.getByRole('button', { name: 'Dismiss' });
  await expect(dismiss).toBeVisible();
  await expect.poll(felt).toEqual([60, 60, 60, 400]);
  expect(await iconNames(dismiss, { Close: CloseIcon })).toEqual(['Close']);
  await showScheme(page, 'dark');
  await expect(dismiss.locator('svg')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await dismiss.click();
  await expect(dismiss).toHaveCount(0);

  await page.unroute(`${stack.mainApiUrl}/Trip/StopTrip`);
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await expect.poll(felt).toEqual([60, 60, 60, 60, 400]);
  await button(page, 'Cancel').click();
});

/** The page out of sight (or back), as a browser tells it when the phone is locked: the state, then the event. */
async function inSight(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('with the phone locked the trip reports every sample and the map stays still; unlocked, it shows where the car is', async ({
  page,
  stack,
  appLog,
}) => {
  const tripId = await demoTripRunning(page, appLog, stack);
  const map = top(page).locator('.leaflet-container');
  await drive(page, 800, 1);
  await expect(page.getByTestId('trip-strip')).toContainText('All positions sent');
  const centre = () => map.getAttribute('data-center');
  await expect.poll(async () => (await map.getAttribute('data-moving')) !== 'true').toBe(true);
  const still = await centre();

  await inSight(page, false);
  const places = await drive(page, 801, 3);
  await expect.poll(async () => (await stack.reports(tripId)).length).toBe(4);
  expect(await centre()).toBe(still);

  await inSight(page, true);
  const last = places.at(-1)!;
  // Over the car, to the map's pixel.
  await expect
    .poll(async () => {
      const [latitude = 0, longitude = 0] = ((await centre()) ?? '').split(',').map(Number);
      return Math.max(Math.abs(latitude - last.latitude), Math.abs(longitude - last.longitude));
    })
    .toBeLessThan(1e-4);
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await button(page, 'Cancel').click();
});
