import type { Page } from '@playwright/test';
import { mapSettled, openLogin, signIn, top } from './support/app.ts';
import { expect, shot, test, type AppLog, type StackFixture, type StackProfile } from './support/fixtures.ts';

// The profile and settings screens of a signed-in driver, in Chromium at a phone size, in both colour schemes.

interface Handle {
  navigator: { pushReplacement(path: string, args?: Record<string, unknown>): void };
}

/** Signs the demo driver in and waits until the map screen's opening load is over. */
async function signInDemoDriver(page: Page, stack: StackFixture, appLog: AppLog): Promise<void> {
  // The current terms accepted, so that no dialog stands between sign-in and the map (a driver without a
  // profile gets one made at sign-in, and is not asked either).
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
  await openLogin(page, appLog);
  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  await expect(page).toHaveURL(/\/map$/);
  await mapSettled(page);
  await expect(page.getByRole('dialog', { name: 'Terms and Conditions' })).toHaveCount(0);
  await expect(top(page).getByRole('heading', { name: 'Map' })).toBeVisible();
}

// Signing in may create the profile, and the terms are set as accepted: the tests after these find it as it was.
let demoProfile: StackProfile | undefined;
test.beforeAll(async ({ stack }) => {
  demoProfile = await stack.profile(stack.demoDriver.username);
});
test.afterAll(async ({ stack }) => {
  if (demoProfile) await stack.putProfile(demoProfile);
  else await stack.deleteProfile(stack.demoDriver.username);
});

test('the profile screen: opened, edited, and the cancel question', async ({ page, stack, appLog }) => {
  await signInDemoDriver(page, stack, appLog);
  await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).getByText('Profile').click();
  await expect(page).toHaveURL(/\/UserDetailPage$/);

  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Profile' })).toBeVisible();
  const save = screen.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await expect(screen.getByLabel('Contact No')).toBeDisabled();
  await expect(screen.getByLabel('Driver License No')).toBeDisabled();
  await shot(page, 'profile');

  const name = screen.getByLabel('Name', { exact: true });
  await name.fill(`${await name.inputValue()}e`);
  await expect(save).toBeEnabled();
  await shot(page, 'profile-edited');

  await screen.getByRole('button', { name: 'Cancel' }).click();
  const question = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(question).toContainText('All unsaved changes will be lost.');
  await shot(page, 'profile-cancel');
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/map$/);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('the settings screen', async ({ page, stack, appLog }) => {
  await signInDemoDriver(page, stack, appLog);
  await page.evaluate(() =>
    (window as unknown as { __veyra: Handle }).__veyra.navigator.pushReplacement('/settings'),
  );
  await expect(page).toHaveURL(/\/settings$/);
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Settings page' })).toBeVisible();
  await expect(screen.getByRole('main')).toHaveText(/John Doe\s*Change Password\s*Change Location\s*Logout/);
  await shot(page, 'settings');
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
