import { openDrawerItem, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// The whole application as a signed-in driver walks through it: every screen of the drawer shows its real
// content, and the screens opened by path (settings, rating) do too.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test('every screen of the drawer, and those opened by path, shows its real content', async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver, { asSeeded: stack });

  const screens = [
    ['Messages', /\/Messages$/, top(page).getByText('Speeding warning')],
    ['Survey', /\/surveyhome$/, top(page).getByText('Daily Health Check')],
    ['QR Code', /\/qr_generation$/, top(page).getByText(stack.demoDriver.userId, { exact: true })],
    ['Profile', /\/UserDetailPage$/, top(page).getByLabel('Surname')],
    ['Watch Training Video', /\/TrainingVideos$/, top(page).getByTitle('Training video player')],
    ['Home', /\/map$/, top(page).getByRole('button', { name: 'Select Route' })],
  ] as const;
  for (const [item, path, content] of screens) {
    await openDrawerItem(page, item);
    await expect(page).toHaveURL(path);
    await expect(content).toBeVisible();
  }

  for (const [path, content] of [
    ['/settings', top(page).getByRole('heading', { name: 'Settings' })],
    ['/accountStatus', top(page).getByRole('heading', { name: 'Rating' })],
  ] as const) {
    await page.evaluate((to) => void window.__veyra?.navigator.push(to), path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(content).toBeVisible();
    await expect(top(page).getByText('Please wait...')).toHaveCount(0);
  }
  await shot(page, 'rating');
  // Nothing went wrong on the way.
  expect(appLog.lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
});
