import type { Page } from '@playwright/test';
import { appState, holdBack, mapSettled, openLogin, signIn, top } from './support/app.ts';
import { expect, framesDrawn, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';
import { doubleTap } from './support/taps.ts';

// Signing in and resetting a password when the pool or ITS answers badly, late or not at all, in Chromium
// against the local stack.

const CONNECTION_TEXT = 'Please check your connection. Cannot connect to our servers. Try again?';
const ITS_FAILURE_TEXT = 'Could not reach ITS. Please try again.';
// Neither the pool nor ITS knows this driver: ITS is asked, and its answer decides.
const UNKNOWN = { username: 'nobody.at.all', password: 'Whatever#123' } as const;

const validateDriverUrl = (stack: StackFixture) => `${stack.itsApiUrl}/VeyraDriver/ValidateDriver`;
/**
 * The trailing slash is stripped and put back, so a configured URL with or without one gives the
 * same pattern. Each call builds a new RegExp, and unroute finds the earlier handler by the equal
 * pattern.
 */
const emulatorRequests = (stack: StackFixture) => new RegExp(`^${stack.emulatorUrl.replace(/\/$/, '')}/`);
const notRegistered = (page: Page) => page.getByRole('dialog', { name: 'User not registered in ITS' });
const loginButton = (page: Page) => top(page).getByRole('button', { name: 'Login' });

/** The login screen back, usable: its fields as the driver typed them and Login enabled, the driver signed out. */
async function loginUsable(page: Page, typed: { readonly username: string; readonly password: string }) {
  // Two seconds is the whole allowance, so a caller that has just tapped Cancel also proves that
  // the screen comes back promptly.
  await expect(loginButton(page)).toBeEnabled({ timeout: 2000 });
  await expect(top(page).getByLabel('Username', { exact: true })).toHaveValue(typed.username);
  await expect(top(page).getByLabel('Password', { exact: true })).toHaveValue(typed.password);
  await expect(page).toHaveURL(/\/$/);
  // The state is read once, without retrying. The waits above have to pass first, or a value still
  // changing could fail the test.
  const state = await appState(page);
  expect(state.fetchingData).toBe(false);
  expect(state.cognitoUser).toMatchObject({ userState: 'SIGNED_OUT' });
}

/** Taps Login, and once more 150 ms later where it was, as a hurried finger does. */
async function tapLoginTwice(page: Page): Promise<void> {
  await doubleTap(page, loginButton(page), { mouse: true });
}

/** Lets the held pool requests go and waits until the app has had the answer and left it alone, as it says. */
async function releaseToThePool(appLog: AppLog, held: { release(): void }, line: string): Promise<void> {
  const since = appLog.lines.length;
  held.release();
  await expect.poll(() => appLog.lines.slice(since).some((text) => text.includes(line))).toBe(true);
}

// No fault of these may crash the page or leave a promise rejected unhandled.
test.afterEach(({ appLog }) => {
  // This runs after every test, so one whose own expectations all held still fails if its log has
  // a line starting with "pageerror".
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  // The spread keeps the rest of the profile as it was and changes only the accepted terms
  // version, so the terms dialog does not come between sign-in and the map. With no stored profile
  // nothing is written.
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

test('with the pool out of reach the driver is told the connection failed, and signs in once it is back', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  await openLogin(page, appLog);
  await page.route(emulatorRequests(stack), (route) => route.abort('connectionrefused'));
  await stack.clearRequests();
  await top(page).getByLabel('Username', { exact: true }).fill(driver.username);
  await top(page).getByLabel('Password', { exact: true }).fill(driver.password);
  await tapLoginTwice(page);

  // The SDK tries a few times before it gives up.
  await expect(page.getByText(CONNECTION_TEXT)).toBeVisible();
  await expect(notRegistered(page)).toHaveCount(0);
  await loginUsable(page, driver);
  // Nothing is known about the driver, so ITS was not asked either.
  expect(await stack.requests({ host: 'its' })).toEqual([]);
  await shot(page, 'signin-no-connection');
  await shot(page, 'signin-no-connection-small', { width: 320, height: 568 });

  await page.unroute(emulatorRequests(stack));
  await loginButton(page).click();
  await mapSettled(page);
});

test('an ITS answer that is no JSON shows the plain failure text, never the answer itself', async ({
  page,
  stack,
  appLog,
}) => {
  const cutShort = '{"a":[1,2,';
  await page.route(validateDriverUrl(stack), async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, body: cutShort });
  });
  await openLogin(page, appLog);
  await signIn(page, UNKNOWN.username, UNKNOWN.password);

  await expect(page.getByText(ITS_FAILURE_TEXT)).toBeVisible();
  await expect(page.getByText(cutShort)).toHaveCount(0);
  await expect(notRegistered(page)).toHaveCount(0);
  await loginUsable(page, UNKNOWN);
  await appLog.waitFor(`ValidateDriver answer is no driver record: ${cutShort}`);
  await shot(page, 'signin-its-malformed');
});

test('a sign-in waiting on a slow ITS can be cancelled; the late answer changes nothing', async ({
  page,
  stack,
  appLog,
}) => {
  const its = await holdBack(page, validateDriverUrl(stack));
  await openLogin(page, appLog);
  await stack.clearRequests();
  await top(page).getByLabel('Username', { exact: true }).fill(UNKNOWN.username);
  await top(page).getByLabel('Password', { exact: true }).fill(UNKNOWN.password);
  await tapLoginTwice(page);
  await expect.poll(() => its.waiting).toBe(1);
  await expect(top(page).getByText('Please wait...')).toBeVisible();

  const cancel = top(page).getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible({ timeout: 4000 });
  await shot(page, 'signin-waiting-cancel');
  await shot(page, 'signin-waiting-cancel-small', { width: 320, height: 568 });
  await page.setViewportSize({ width: 390, height: 844 });
  await cancel.click();
  await loginUsable(page, UNKNOWN);

  // ITS answers after all: no dialog, no other screen, still signed out.
  its.release();
  await expect
    .poll(async () => (await stack.requests({ host: 'its', path: '/api/VeyraDriver/ValidateDriver' })).length)
    .toBe(1);
  await appLog.waitFor('ITS answered a sign-in that was given up');
  await framesDrawn(page);
  await expect(notRegistered(page)).toHaveCount(0);
  await loginUsable(page, UNKNOWN);
  await page.unroute(validateDriverUrl(stack));

  // The screen works as before: the same sign-in, answered at once, ends as it should.
  await loginButton(page).click();
  await expect(notRegistered(page)).toContainText('Please register in ITS');
});

test('a sign-in cancelled while the pool is slow: its late answer opens nothing, and the next sign-in goes through', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  await openLogin(page, appLog);
  const pool = await holdBack(page, emulatorRequests(stack), 1);
  await stack.clearRequests();
  await signIn(page, driver.username, driver.password);
  await expect.poll(() => pool.waiting).toBe(1);
  await top(page).getByRole('button', { name: 'Cancel' }).click({ timeout: 4000 });
  await loginUsable(page, driver);

  await releaseToThePool(appLog, pool, 'The pool answered a sign-in that was given up');
  await loginUsable(page, driver);
  expect(await stack.requests({ host: 'its' })).toEqual([]);

  await loginButton(page).click();
  await mapSettled(page);
  expect((await appState(page)).cognitoUser).toMatchObject({
    userState: 'SIGNED_IN',
    username: driver.username,
  });
});

test('forgot password: Cancel or back after the code was sent, and the screen opens at its first stage', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  await openLogin(page, appLog);
  const open = async () => {
    await top(page).getByRole('button', { name: 'Forgot password' }).click();
    await expect(page).toHaveURL(/\/ForgotPasswordPage$/);
  };
  const firstStage = async () => {
    await expect(top(page).getByRole('heading', { name: 'Forgot password' })).toBeVisible();
    await expect(top(page).getByLabel('Username*', { exact: true })).toBeEnabled();
    await expect(top(page).getByLabel('Username*', { exact: true })).toHaveValue('');
  };
  const sendCode = async () => {
    await top(page).getByLabel('Username*', { exact: true }).fill(driver.username);
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByRole('heading', { name: 'Create new password' })).toBeVisible();
  };

  for (const leave of ['Cancel', 'back'] as const) {
    await open();
    await firstStage();
    await sendCode();
    if (leave === 'Cancel') await top(page).getByRole('button', { name: 'Cancel' }).click();
    else await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(async () => (await appState(page)).forgotPasswordUsernameProvided).toBe(false);
    await open();
    await firstStage();
    await top(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/$/);
  }

  // Left while the code is on its way: the answer that comes afterwards does not bring the second stage back.
  const pool = await holdBack(page, emulatorRequests(stack), 1);
  await open();
  await top(page).getByLabel('Username*', { exact: true }).fill(driver.username);
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => pool.waiting).toBe(1);
  const cancel = top(page).getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible({ timeout: 4000 });
  await shot(page, 'forgot-password-waiting-cancel');
  await cancel.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(loginButton(page)).toBeVisible({ timeout: 2000 });
  await releaseToThePool(appLog, pool, 'The pool sent a reset code for a screen that was left');
  expect((await appState(page)).forgotPasswordUsernameProvided).toBe(false);
  await open();
  await firstStage();
  await shot(page, 'forgot-password-reopened');
});
