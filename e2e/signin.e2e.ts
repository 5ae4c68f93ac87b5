import type { Page } from '@playwright/test';
import { appState, mapSettled, openLogin, signedInOnMap, signIn, top } from './support/app.ts';
import { expect, shot, test, type StackFixture } from './support/fixtures.ts';

// Signing in, enrolment, password reset and signing out, in Chromium against the local stack.

async function validations(stack: StackFixture) {
  return stack.requests({ method: 'POST', host: 'its', path: '/api/VeyraDriver/ValidateDriver' });
}

// The demo driver has accepted the current terms here: these tests are about signing in, not the terms dialog.
test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

test('the login screen: Login waits for both fields, the information dialog names the app', async ({
  page,
  appLog,
}) => {
  await openLogin(page, appLog);
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeDisabled();
  await top(page).getByLabel('Username', { exact: true }).fill('demo.driver');
  await expect(login).toBeDisabled();
  await top(page).getByLabel('Password', { exact: true }).fill('secret');
  await expect(login).toBeEnabled();
  await top(page).getByLabel('Username', { exact: true }).fill('');
  await expect(login).toBeDisabled();
  await shot(page, 'login');

  await page.getByRole('button', { name: /information|about/i }).click();
  const about = page.getByRole('dialog', { name: /^About / });
  await expect(about).toContainText('Version: ');
  await expect(about).toContainText('Build: ');
  await expect(about).not.toContainText('Unknown');
  await shot(page, 'login-about');
  await about.getByRole('button', { name: 'Ok' }).click();
  await expect(about).toBeHidden();
});

test('the demo driver signs in: "/map", the attributes in the state, a signed ITS validation, a masked password', async ({
  page,
  stack,
  appLog,
}) => {
  await openLogin(page, appLog);
  await stack.clearRequests();
  await signIn(page, stack.demoDriver.username, stack.demoDriver.password);
  await mapSettled(page);
  await expect(page.getByRole('heading', { name: 'Map' })).toBeVisible();

  const state = await appState(page);
  expect(state.cognitoUser).toMatchObject({
    username: stack.demoDriver.username,
    name: stack.demoDriver.firstName,
    surname: stack.demoDriver.surname,
    email: stack.demoDriver.email,
    contactnumber: stack.demoDriver.phoneNumber,
    idnumber: stack.demoDriver.idNumber,
    operatorID: stack.demoDriver.userId,
    userState: 'SIGNED_IN',
  });
  expect(state.fetchingData).toBe(false);

  await expect.poll(async () => (await validations(stack)).map((r) => r.status)).toEqual([200]);
  const bodies = appLog.lines.filter(
    (line) => line.includes('Body: ') && line.includes(stack.demoDriver.username),
  );
  expect(bodies.length).toBeGreaterThan(0);
  for (const line of bodies) expect(line).toContain('"password":"***"');
  expect(appLog.lines.join('\n')).not.toContain(stack.demoDriver.password);
});

/** The user names of the page's password sign-ins at the pool, as they went out. */
function poolSignIns(page: Page): string[] {
  const usernames: string[] = [];
  page.on('request', (request) => {
    const target = request.headers()['x-amz-target'] ?? '';
    if (!target.endsWith('.InitiateAuth')) return;
    const body = request.postDataJSON() as { AuthFlow?: string; AuthParameters?: { USERNAME?: string } };
    if (body.AuthFlow === 'USER_PASSWORD_AUTH') usernames.push(body.AuthParameters?.USERNAME ?? '');
  });
  return usernames;
}

for (const [way, typed, submit] of [
  ["the keyboard's action key in the password field", 'demo.driver', 'enter'],
  ['Login, with spaces typed around the user name', '  demo.driver ', 'tap'],
  ['the action key and a tap on Login at once, as a fast thumb lands them', 'demo.driver', 'enter and tap'],
] as const) {
  test(`${way}: one sign-in, as the pool and ITS know the driver`, async ({ page, stack, appLog }) => {
    const signIns = poolSignIns(page);
    await openLogin(page, appLog);
    await stack.clearRequests();
    const login = page.getByRole('button', { name: 'Login' });
    const password = top(page).getByLabel('Password', { exact: true });
    await top(page).getByLabel('Username', { exact: true }).fill(typed);
    await password.fill(stack.demoDriver.password);
    const box = await login.boundingBox();
    if (submit === 'tap') await login.tap();
    else await password.press('Enter');
    // Where Login was, whatever stands there now.
    if (submit === 'enter and tap')
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await mapSettled(page);
    expect((await appState(page)).cognitoUser).toMatchObject({ username: stack.demoDriver.username });
    await expect
      .poll(async () => (await validations(stack)).map((r) => (r.body as { username?: string }).username))
      .toEqual([stack.demoDriver.username]);
    expect(signIns).toEqual([stack.demoDriver.username]);
  });
}

test('a driver known only to ITS is enrolled on the first sign-in and goes straight through the next time', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.drivers.enrol;
  await openLogin(page, appLog);
  await stack.clearRequests();
  await signIn(page, driver.username, driver.password);
  await expect(page).toHaveURL(/\/map$/);
  // Refused by the pool, validated by ITS, enrolled, signed in, validated again.
  await expect.poll(async () => (await validations(stack)).length).toBe(2);

  const user = await stack.identity<{
    UserAttributes: { Name: string; Value: string }[];
    UserStatus: string;
  }>('AdminGetUser', { UserPoolId: stack.poolId, Username: driver.username });
  const attributes = Object.fromEntries(user.UserAttributes.map((a) => [a.Name, a.Value]));
  expect(user.UserStatus).toBe('CONFIRMED');
  expect(attributes).toMatchObject({
    'custom:vehicleno': 'n/a',
    'custom:operatorID': driver.userId,
    'custom:givenname': driver.username,
  });

  await openLogin(page, appLog);
  await stack.clearRequests();
  await signIn(page, driver.username, driver.password);
  await expect(page).toHaveURL(/\/map$/);
  await expect.poll(async () => (await validations(stack)).length).toBe(1);
});

for (const [name, username, password] of [
  ['a wrong password', 'demo.driver', 'Wrong#Password1'],
  ['an unknown user', 'nobody.at.all', 'Whatever#123'],
] as const) {
  test(`${name} ends in "User not registered in ITS", whose Ok leaves the driver signed out on the login screen`, async ({
    page,
    appLog,
  }) => {
    await openLogin(page, appLog);
    await signIn(page, username, password);
    const dialog = page.getByRole('dialog', { name: 'User not registered in ITS' });
    await expect(dialog).toContainText('Please register in ITS');
    if (name === 'a wrong password') await shot(page, 'login-not-registered');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const state = await appState(page);
    expect(state.fetchingData).toBe(false);
    expect(state.cognitoUser).toMatchObject({ userState: 'SIGNED_OUT' });
  });
}

test('a local number typed with its leading 0 signs the phone-number driver in as +27…', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.drivers.phone;
  expect(driver.username).toMatch(/^\+27\d{9}$/);
  await openLogin(page, appLog);
  await signIn(page, `0${driver.username.slice(3)}`, driver.password);
  await expect(page).toHaveURL(/\/map$/);
  const state = await appState(page);
  expect(state.cognitoUser).toMatchObject({ username: driver.username, operatorID: driver.userId });
});

test('an unconfirmed driver confirms the account with the mailed code, then signs in', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.drivers.unconfirmed;
  await openLogin(page, appLog);
  await stack.clearMailbox();
  await signIn(page, driver.username, driver.password);
  await expect(page).toHaveURL(/\/RegistrationPage$/);
  const screen = top(page);
  await expect(screen.getByLabel('Username', { exact: true })).toHaveValue(driver.username);
  await expect(screen.getByLabel('Username', { exact: true })).toBeDisabled();
  expect((await appState(page)).fetchingData).toBe(false);

  // A wrong code keeps the driver here with the short error text.
  await screen.getByLabel('Verification code*', { exact: true }).fill('000000');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.locator('.MuiSnackbar-root').first()).toBeVisible();
  await expect(page).toHaveURL(/\/RegistrationPage$/);
  await shot(page, 'registration');

  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(page.getByText('Verification code sent')).toBeVisible();
  const code = await stack.latestCode(driver.username, 'ResendCode');
  await screen.getByLabel('Verification code*', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/$/);

  await signIn(page, driver.username, driver.password);
  await expect(page).toHaveURL(/\/map$/);
});

test('password reset: both stages with the mailed code, then sign-in with the new password; a wrong code goes back', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.drivers.phone;
  const newPassword = 'Veyra#Reset2026';
  await openLogin(page, appLog);
  await page.getByRole('button', { name: 'Forgot password' }).click();
  await expect(page).toHaveURL(/\/ForgotPasswordPage$/);
  await shot(page, 'forgot-password');

  // A wrong code first: the short error text, and the screen is back at its first stage.
  const screen = top(page);
  await screen.getByLabel('Username*', { exact: true }).fill(driver.username);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(screen.getByText('Create new password')).toBeVisible();
  await screen.getByLabel('OTP code*', { exact: true }).fill('000000');
  await screen.getByLabel('New Password*', { exact: true }).fill(newPassword);
  await screen.getByLabel('Confirm New Password*', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(screen.getByText('Forgot password', { exact: true })).toBeVisible();
  const notice = page.getByRole('alert').or(page.locator('.MuiSnackbar-root'));
  await expect(notice.first()).toBeVisible();
  await expect(notice.first()).not.toContainText('(');

  // Now with the code from the local mailbox.
  await screen.getByLabel('Username*', { exact: true }).fill(driver.username);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(screen.getByText('Create new password')).toBeVisible();
  await shot(page, 'forgot-password-code');
  const code = await stack.latestCode(driver.username, 'ForgotPassword');
  await screen.getByLabel('OTP code*', { exact: true }).fill(code);
  await screen.getByLabel('New Password*', { exact: true }).fill(newPassword);
  await screen.getByLabel('Confirm New Password*', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  const done = page.getByRole('dialog', { name: 'Password reset' });
  await expect(done).toContainText('Password Reset Successfully');
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/$/);

  await signIn(page, driver.username, newPassword);
  await expect(page).toHaveURL(/\/map$/);
});

test('Log Off → Yes: the login screen, back does not return, no per-driver data left', async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await page.getByRole('button', { name: /menu|open drawer/i }).click();
  await page.getByText('Log Off').click();
  await page.getByRole('dialog', { name: 'Log off' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  const state = await appState(page);
  expect(state.cognitoUser).toMatchObject({ userState: 'SIGNED_OUT' });
  expect(state.cognitoUser).not.toHaveProperty('username');
  for (const field of [
    'userDetails',
    'profileTrackingUser',
    'userMessages',
    'driverTransactions',
    'position',
  ]) {
    expect(state[field]).toBeUndefined();
  }
  expect(state.driverVehicleRouteState).toEqual({});
  expect((state.settingState as { settings?: unknown[] }).settings).toHaveLength(5);
  expect(state.pushNotificationToken).toMatch(/^local-/);
});
