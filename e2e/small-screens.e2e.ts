import type { Page } from '@playwright/test';
import {
  choose,
  mapSettled,
  openDrawerItem,
  openLogin,
  routePanel,
  signedInOnMap,
  signIn,
  top,
} from './support/app.ts';
import { smallTargets, unreachableControls } from './support/audit.ts';
import { expect, test } from './support/fixtures.ts';

// Every control of every screen within a finger's reach on the smallest phone we support and on a phone
// turned sideways, and a readable width on a tablet.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
  await stack.resetSurveys();
  await stack.resetMessages();
});

/** Every control of the screen as it is now can be scrolled to and tapped, and is big enough for a thumb. */
async function expectReachable(page: Page, screen: string): Promise<void> {
  expect(await unreachableControls(page), `unreachable controls on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `small controls on ${screen}`).toEqual([]);
}

const SIZES = [
  ['a 320×568 phone', { width: 320, height: 568 }],
  ['a phone turned sideways', { width: 844, height: 390 }],
] as const;

for (const [name, size] of SIZES) {
  test(`on ${name} every control of every screen can be reached`, async ({ page, stack, appLog }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await openLogin(page, appLog);
    await expectReachable(page, 'the login screen');

    await top(page).getByRole('button', { name: 'Forgot password' }).click();
    await expect(page).toHaveURL(/\/ForgotPasswordPage$/);
    await expectReachable(page, 'the forgot-password screen');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
    await mapSettled(page);
    await expectReachable(page, 'the map');

    await expect(top(page).getByRole('button', { name: 'Select Route' })).toBeEnabled();
    await top(page).getByRole('button', { name: 'Select Route' }).click();
    await choose(page, 'Select Operator', /Sizwe/);
    await choose(page, 'Select Vehicle', 'CA 123-456');
    await expect(routePanel(page).getByRole('combobox', { name: 'Select Route' })).toBeVisible();
    // The last menu has left (its backdrop covers the screen while it fades).
    await page.waitForFunction(() => document.querySelector('.MuiPopover-root') === null);
    await expectReachable(page, 'the route options');
    // An open list's items are thumb-sized too (on a wide screen the toolkit would make them smaller).
    await routePanel(page).getByRole('combobox', { name: 'Select Route' }).click();
    await expect(page.getByRole('option').first()).toBeVisible();
    // Measured once the list has grown to its size.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await smallTargets(page), 'small items of an open list').toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.MuiPopover-root') === null);
    await routePanel(page).getByRole('button', { name: 'Close' }).click();

    for (const [item, path] of [
      ['Messages', /\/Messages$/],
      ['Survey', /\/surveyhome$/],
      ['QR Code', /\/qr_generation$/],
      ['Profile', /\/UserDetailPage$/],
    ] as const) {
      await openDrawerItem(page, item);
      await expect(page).toHaveURL(path);
      await expect(top(page).getByText('Please wait...')).toHaveCount(0);
      if (item === 'Messages') await expect(top(page).getByRole('listitem').first()).toBeVisible();
      if (item === 'Survey') await expect(top(page).getByText('Daily Health Check')).toBeVisible();
      await expectReachable(page, `the ${item} screen`);
    }

    await openDrawerItem(page, 'Survey');
    await top(page).getByText('Daily Health Check').click();
    await expect(page).toHaveURL(/\/survey$/);
    await expectReachable(page, 'a page of questions');

    await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
    await expect(top(page).getByRole('heading', { level: 2 })).toBeVisible();
    await expectReachable(page, 'the rating');
  });
}

test('on a tablet the sign-in column and the lists keep a readable width', async ({
  page,
  stack,
  appLog,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openLogin(page, appLog);
  const field = await top(page).getByLabel('Username', { exact: true }).boundingBox();
  expect(field?.width).toBeLessThanOrEqual(480);

  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  await mapSettled(page);
  // The map itself takes the whole width.
  const map = await top(page).locator('.leaflet-container').boundingBox();
  expect(map?.width).toBe(1280);
  await openDrawerItem(page, 'Messages');
  const card = await top(page).getByRole('listitem').first().boundingBox();
  expect(card?.width).toBeLessThanOrEqual(760);
});

/** Whether an element shows all of its text: nothing cut at its end or hidden below its last line. */
const showsAllOf = (element: HTMLElement) =>
  element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1;

test('on a 320×568 phone a long route name and a long chosen answer can be read in full', async ({
  page,
  stack,
  appLog,
}) => {
  const longAnswer = 'Well rested, fed and ready to drive the whole of the long evening shift';
  await page.route('**/api/Quiz/GetQuiz*', async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replace('Well, ready to drive', longAnswer);
    await route.fulfill({ response, body: text });
  });
  await page.setViewportSize({ width: 320, height: 568 });
  await signedInOnMap(page, appLog, stack.demoDriver);

  await top(page).getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', /Via Sir Lowry Road/);
  const route = routePanel(page).getByRole('combobox', { name: 'Select Route' });
  await expect(route).toHaveText(/^Via Sir Lowry Road.{20,}/);
  expect(await route.evaluate(showsAllOf)).toBe(true);
  await routePanel(page).getByRole('button', { name: 'Close' }).click();

  await openDrawerItem(page, 'Survey');
  await top(page).getByText('Daily Health Check').click();
  const choice = top(page).getByRole('combobox', { name: 'How are you feeling today?' });
  await choice.click();
  await page.getByRole('option', { name: longAnswer }).click();
  await expect(choice).toHaveText(longAnswer);
  expect(await choice.evaluate(showsAllOf)).toBe(true);
});
