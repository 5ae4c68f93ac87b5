import type { Page } from '@playwright/test';
import { expect, shot, showScheme, test } from './support/fixtures.ts';

// The screens before sign-in, as a driver sees them in Chromium at a phone size, in both colour schemes.

interface Handle {
  store: { dispatch(action: { type: string; payload?: unknown }): void };
  navigator: { push(path: string, args?: Record<string, unknown>): Promise<unknown> };
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** The page's background colour at a point near the bottom edge, in both schemes. */
async function pageColourAtBottom(page: Page): Promise<string[]> {
  const colours: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    colours.push(
      await page.evaluate(() => {
        const element = document.elementFromPoint(20, window.innerHeight - 5);
        let node: Element | null = element;
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          node = node.parentElement;
        }
        return 'none';
      }),
    );
  }
  await showScheme(page, 'light');
  return colours;
}

test('the login screen: white by day and dark at night, the information dialog names the build', async ({
  page,
  appLog,
}) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Veyra Taxi: Driver' })).toBeVisible();
  expect(await pageColourAtBottom(page)).toEqual(['rgb(255, 255, 255)', 'rgb(18, 18, 18)']);
  await shot(page, 'signin-login');

  await page.getByRole('button', { name: 'Show password' }).click();
  await page.getByLabel('Username').fill('0821234567');
  await page.getByLabel('Password', { exact: true }).fill('Secret#1');
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await shot(page, 'signin-login-filled');

  await page.getByRole('button', { name: 'Application information' }).click();
  const about = page.getByRole('dialog', { name: 'About Veyra Taxi: Driver' });
  await expect(about).toContainText(/Version: \d+\.\d+\.\d+/);
  await expect(about).toContainText('Build: ');
  await shot(page, 'signin-login-about');
  await about.getByRole('button', { name: 'Ok' }).click();
  await expect(about).toBeHidden();
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('the forgot-password screen in both stages', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page).toHaveURL(/\/ForgotPasswordPage$/);
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Username is invalid')).toBeVisible();
  await shot(page, 'signin-forgot-password');

  await page.evaluate(() =>
    (window as unknown as { __veyra: Handle }).__veyra.store.dispatch({
      type: 'CodeExecutionCompleteAction',
      payload: { success: true },
    }),
  );
  await expect(page.getByRole('heading', { name: 'Create new password' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Username', exact: true })).toBeDisabled();
  await page.getByLabel('New Password*', { exact: true }).fill('Veyra#2026');
  await page.getByLabel('Confirm New Password*').fill('Veyra#2025');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await shot(page, 'signin-forgot-password-code');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('the registration screen', async ({ page }) => {
  await openApp(page);
  await page.evaluate(
    () =>
      void (window as unknown as { __veyra: Handle }).__veyra.navigator.push('/RegistrationPage', {
        username: 'demo.driver',
      }),
  );
  await expect(page).toHaveURL(/\/RegistrationPage$/);
  await expect(page.getByRole('heading', { name: 'Verify your account' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Username', exact: true })).toHaveValue('demo.driver');
  await shot(page, 'signin-registration');
});

test('every field before sign-in tells the phone what it holds, in a form the browser leaves unchecked', async ({
  page,
}) => {
  const hints = async () =>
    page
      .locator('[data-route][aria-hidden="false"] input')
      .evaluateAll((inputs: HTMLInputElement[]) =>
        inputs.map((input) => [
          input.labels?.[0]?.textContent ?? '',
          input.getAttribute('autocomplete'),
          input.closest('form')?.noValidate ?? false,
        ]),
      );
  await openApp(page);
  expect(await hints()).toEqual([
    ['Username', 'username', true],
    ['Password', 'current-password', true],
  ]);

  await page.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  expect(await hints()).toEqual([['Username*', 'username', true]]);
  await page.evaluate(() =>
    (window as unknown as { __veyra: Handle }).__veyra.store.dispatch({
      type: 'CodeExecutionCompleteAction',
      payload: { success: true },
    }),
  );
  await expect(page.getByRole('heading', { name: 'Create new password' })).toBeVisible();
  expect(await hints()).toEqual([
    ['Username', 'username', true],
    ['OTP code*', 'one-time-code', true],
    ['New Password*', 'new-password', true],
    ['Confirm New Password*', 'new-password', true],
  ]);

  await page.evaluate(
    () =>
      void (window as unknown as { __veyra: Handle }).__veyra.navigator.push('/RegistrationPage', {
        username: 'demo.driver',
      }),
  );
  await expect(page.getByRole('heading', { name: 'Verify your account' })).toBeVisible();
  expect(await hints()).toEqual([
    ['Username', 'username', true],
    ['Verification code*', 'one-time-code', true],
  ]);
});
