import type { Page } from '@playwright/test';
import { openDrawerItem, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// Every screen but the sign-in comes in a chunk of its own: each still opens on its path with its real content,
// an unknown path is still refused, and a screen whose code cannot be fetched says so and offers a retry that
// brings it.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const push = (page: Page, path: string, args?: Record<string, unknown>) =>
  page.evaluate(([to, given]) => void window.__veyra?.navigator.push(to, given), [path, args] as const);

const backToMap = (page: Page) => page.evaluate(() => window.__veyra?.navigator.popUntil('/map'));

/** The page's requests for the QR screen's module: its source file on the dev server, its chunk in a build. */
const QR_SCREEN_MODULE = /\/QRGenerationPage(-[\w-]+)?\.(tsx|js)(\?.*)?$/;

test('each lazy screen opens on its path with its real content, and an unknown path is refused', async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver, { asSeeded: stack });
  await expect(top(page).getByRole('button', { name: 'Select Route' })).toBeVisible();

  const screens = [
    ['/UserDetailPage', undefined, top(page).getByLabel('Surname')],
    ['/survey', { surveyName: 'Lazy Check' }, top(page).getByText('Lazy Check')],
    ['/surveyhome', undefined, top(page).getByText('Daily Health Check')],
    ['/TrainingVideos', undefined, top(page).getByTitle('Training video player')],
    ['/ForgotPasswordPage', undefined, top(page).getByRole('heading', { name: 'Forgot password' })],
    ['/settings', undefined, top(page).getByRole('heading', { name: 'Settings' })],
    ['/accountStatus', undefined, top(page).getByRole('heading', { name: 'Rating' })],
    ['/trips', undefined, top(page).getByRole('heading', { name: 'Events' })],
    ['/Messages', undefined, top(page).getByText('Speeding warning')],
    ['/qr_generation', undefined, top(page).getByText(stack.demoDriver.userId, { exact: true })],
    [
      '/RegistrationPage',
      { username: stack.demoDriver.username },
      top(page).getByRole('heading', { name: 'Verify your account' }),
    ],
  ] as const;
  for (const [path, args, content] of screens) {
    await push(page, path, args);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(content, `the content of ${path}`).toBeVisible();
    await backToMap(page);
    await expect(page).toHaveURL(/\/map$/);
  }

  await push(page, '/NoSuchPage');
  await appLog.waitFor('No route for /NoSuchPage: the navigation is refused');
  await expect(page).toHaveURL(/\/map$/);
  await expect(top(page).getByRole('button', { name: 'Select Route' })).toBeVisible();
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});

test('a screen whose code cannot be fetched says so, once in the log, and its retry brings the screen', async ({
  page,
  stack,
  appLog,
}) => {
  // No line to the server for the QR screen's code (also for the fetch ahead of need after the first screen).
  let offline = true;
  await page.route(QR_SCREEN_MODULE, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await signedInOnMap(page, appLog, stack.demoDriver);

  await openDrawerItem(page, 'QR Code');
  await expect(page).toHaveURL(/\/qr_generation$/);
  const failure = top(page).getByRole('alert');
  await expect(failure.getByText('This screen could not be loaded')).toBeVisible();
  await expect(failure.getByText('Check your connection and try again.')).toBeVisible();
  const logged = () => appLog.lines.filter((line) => line.includes('QRGenerationPage could not be loaded'));
  await expect.poll(() => logged().length).toBe(1);
  await shot(page, 'screen-load-failed');

  // Still no line: the retry fails the same way and says so again.
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure.getByText('This screen could not be loaded')).toBeVisible();
  await expect.poll(() => logged().length).toBe(2);

  offline = false;
  await top(page).getByRole('button', { name: 'Try again' }).click();
  await expect(top(page).getByText(stack.demoDriver.userId, { exact: true })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  expect(logged()).toHaveLength(2);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});
