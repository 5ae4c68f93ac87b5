import type { Page } from '@playwright/test';
import {
  chooseRoute,
  demoDriverAsSeeded,
  holdBack,
  mapAtRest,
  mapSettled,
  openDrawerItem,
  openLogin,
  routePanel,
  signIn,
  top,
} from './support/app.ts';
import { expect, test, type AppLog, type StackFixture, type StackProfile } from './support/fixtures.ts';
import { siteBuild } from './support/siteBuild.ts';
import { beforeNextPress } from './support/taps.ts';
import { button, drive, tripRunning, WYNBERG } from './support/trips.ts';

// A driver's walk through every screen of the app, with an ear on the page's console: nothing goes wrong
// behind the driver's back. No error of the page, no error or warning of React, a library or the browser,
// nothing the page's content security policy stopped, and no line of the app's own log that says something
// failed, but those this walk brings about on purpose, each expected where it comes. Walked twice: in a
// development build, where React and the other libraries say what they find amiss, on a common phone by day;
// and in the run's production build, the app as shipped, on a small phone at night.

test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

// Known faults of the map view, being mended there; allowed, by their very texts, until that lands. Leaflet
// reads a pane's position after the map was taken away ("_leaflet_pos"), and a tile that does not come is
// logged once.
const KNOWN_UNTIL_THE_MAP_IS_MENDED = [
  "Cannot read properties of undefined (reading '_leaflet_pos')",
  'Map tiles do not load from',
];

// The app's warnings and severe lines say something failed. Its loudest level also carries trace lines by
// design (a handler's name, "TripMiddleware  stop"; a survey's id): a line of that level is an alarm when it
// names a failure.
const APP_ALARM = /^(WARNING|SEVERE): /;
const APP_FAILURE = /^SHOUT: .*(error|exception|fail|try catch)/i;

const WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

type Build = 'development' | 'production';

interface Alarms {
  /** What the page raised since the last call, in order; the known faults of the map left out. */
  take(): string[];
}

/** A load or a script the page's content security policy stopped, said on the console where the walk hears it. */
const POLICY_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('Content security policy violated: ' + event.violatedDirective + ' ' + event.blockedURI);
});`;

async function listen(page: Page): Promise<Alarms> {
  await page.addInitScript({ content: POLICY_VIOLATIONS });
  let raised: string[] = [];
  page.on('pageerror', (error) => raised.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' || message.type() === 'warning') {
      // A failed load says only its status; where it went says what failed.
      const url = text.startsWith('Failed to load resource') ? ` ${message.location().url}` : '';
      raised.push(`${message.type()}: ${text}${url}`);
    } else if (APP_ALARM.test(text) || APP_FAILURE.test(text)) {
      raised.push(`log: ${text}`);
    }
  });
  return {
    take() {
      const taken = raised.filter(
        (line) => !KNOWN_UNTIL_THE_MAP_IS_MENDED.some((text) => line.includes(text)),
      );
      raised = [];
      return taken;
    },
  };
}

/** The pool's refusal of a request, as the browser reports the failed load. */
const poolRefusal = (stack: StackFixture) =>
  `error: Failed to load resource: the server responded with a status of 400 (Bad Request) ${stack.emulatorUrl}/`;

/** A pool account of the walk's own, confirmed or waiting for its code, so that no seeded driver changes. */
async function walkAccount(stack: StackFixture, username: string, password: string, confirmed: boolean) {
  const attributes = [
    { Name: 'custom:givenname', Value: username },
    { Name: 'email', Value: `${username}@example.com` },
  ];
  if (!confirmed) {
    await stack.identity('SignUp', {
      ClientId: stack.clientId,
      Username: username,
      Password: password,
      UserAttributes: attributes,
    });
    return;
  }
  await stack.identity('AdminCreateUser', {
    UserPoolId: stack.poolId,
    Username: username,
    MessageAction: 'SUPPRESS',
    UserAttributes: attributes,
  });
  await stack.identity('AdminSetUserPassword', {
    UserPoolId: stack.poolId,
    Username: username,
    Password: password,
    Permanent: true,
  });
}

/** Opens a lazy screen whose code is held back, and lets the code come once the screen's place is shown. */
async function openedBeforeItsCode(page: Page, path: string, release: () => void): Promise<void> {
  await expect(page.locator(`[data-route="${path}"]`)).toBeAttached();
  release();
}

async function beforeSignIn(page: Page, stack: StackFixture, appLog: AppLog, alarms: Alarms, build: Build) {
  const stamp = `${Date.now()}.${test.info().parallelIndex}`;
  const resetUser = `walk.reset.${stamp}`;
  const waitingUser = `walk.waiting.${stamp}`;
  const password = 'Veyra#Walk2024';
  await walkAccount(stack, resetUser, password, true);
  await walkAccount(stack, waitingUser, password, false);
  try {
    // A driver quicker than the phone's line: the password reset and the code screens open before their code
    // has come.
    const forgotCode = await holdBack(page, /\/ForgotPasswordPage-[\w-]+\.js$/, 1);
    const verificationCode = await holdBack(page, /\/RegistrationPage-[\w-]+\.js$/, 1);
    await openLogin(page, appLog);
    if (build === 'production') {
      // A production build registers the app shell's worker once the page has loaded; the tests keep workers
      // out (playwright.config.ts), and the browser says so.
      await appLog.waitFor(WORKER_BLOCKED);
      expect(alarms.take()).toEqual([`warning: ${WORKER_BLOCKED}`]);
    }
    await page.getByRole('button', { name: 'Application information' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();

    // The password reset, both stages, with the mailed code; the keyboard's action key sends each.
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await openedBeforeItsCode(page, '/ForgotPasswordPage', forgotCode.release);
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(screen.getByText('Username is invalid')).toBeVisible();
    await screen.getByLabel('Username*', { exact: true }).fill(resetUser);
    await screen.getByLabel('Username*', { exact: true }).press('Enter');
    await expect(screen.getByRole('heading', { name: 'Create new password' })).toBeVisible();
    await screen
      .getByLabel('OTP code*', { exact: true })
      .fill(await stack.latestCode(resetUser, 'ForgotPassword'));
    await screen.getByLabel('New Password*', { exact: true }).fill('Veyra#Walk2025');
    await screen.getByLabel('Confirm New Password*', { exact: true }).fill('Veyra#Walk2025');
    await screen.getByLabel('Confirm New Password*', { exact: true }).press('Enter');
    await page.getByRole('dialog', { name: 'Password reset' }).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The local pool is the identity emulator, at an address of its own: the sign-in SDK says so at its first
    // call.
    expect(alarms.take()).toEqual([
      expect.stringMatching(/^warning: .*You are using a custom Amazon Amazon Cognito User Pool endpoint/),
    ]);

    // An account waiting for its code: the pool refuses the sign-in, and the code screen asks for the code.
    await signIn(page, waitingUser, password);
    await openedBeforeItsCode(page, '/RegistrationPage', verificationCode.release);
    await expect(top(page).getByRole('heading', { name: 'Verify your account' })).toBeVisible();
    expect(alarms.take()).toEqual([poolRefusal(stack)]);
    // A wrong code first, on purpose: the pool refuses it, and the app logs why.
    await top(page).getByLabel('Verification code*', { exact: true }).fill('000000');
    await top(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('.MuiSnackbar-root').first()).toBeVisible();
    expect(alarms.take()).toEqual([poolRefusal(stack), expect.stringMatching(/^log: SHOUT: .*: ERROR /)]);
    await top(page).getByRole('button', { name: 'Resend code' }).click();
    await expect(page.getByText('Verification code sent')).toBeVisible();
    const code = await stack.latestCode(waitingUser, 'ResendCode');
    await top(page).getByLabel('Verification code*', { exact: true }).fill(code);
    await top(page).getByLabel('Verification code*', { exact: true }).press('Enter');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(alarms.take()).toEqual([]);
  } finally {
    for (const username of [resetUser, waitingUser]) {
      await stack.identity('AdminDeleteUser', { UserPoolId: stack.poolId, Username: username });
      await stack.deleteProfile(username);
    }
  }
}

/** A driver known only to ITS is enrolled in the pool at the first sign-in, then signs off. */
async function enrolment(page: Page, stack: StackFixture, alarms: Alarms) {
  const driver = stack.drivers.enrol;
  const seededProfile: StackProfile | undefined = await stack.profile(driver.username);
  try {
    await signIn(page, driver.username, driver.password);
    await mapSettled(page);
    // The pool does not know the driver yet: its refusal is what sends the app to ITS.
    expect(alarms.take()).toEqual([poolRefusal(stack)]);
    await openDrawerItem(page, 'Log Off');
    await page.getByRole('dialog', { name: 'Log off' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(alarms.take()).toEqual([]);
  } finally {
    // The stack is the worker's for the whole run: the driver goes back to being known only to ITS.
    await stack.identity('AdminDeleteUser', { UserPoolId: stack.poolId, Username: driver.username });
    if (seededProfile) await stack.putProfile(seededProfile);
    else await stack.deleteProfile(driver.username);
  }
}

async function signedIn(page: Page, stack: StackFixture, alarms: Alarms) {
  await top(page).getByLabel('Username', { exact: true }).fill(stack.demoDriver.username);
  await top(page).getByLabel('Password', { exact: true }).fill(stack.demoDriver.password);
  await top(page).getByLabel('Password', { exact: true }).press('Enter');
  await mapSettled(page);

  // Route options, the route, a trip driven and stopped, back to the map.
  await chooseRoute(page, WYNBERG);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await beforeNextPress(page);
  await button(page, 'Start Trip').click();
  await tripRunning(page);
  await drive(page, 0, 3);
  await beforeNextPress(page);
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
  await beforeNextPress(page);
  await button(page, 'Cancel').click();
  await expect(button(page, 'Select Route')).toBeVisible();
  expect(alarms.take()).toEqual([]);

  // The drawer's screens, each with what it is there for.
  await openDrawerItem(page, 'Messages');
  await top(page).getByRole('listitem').filter({ hasText: 'Speeding warning' }).click();
  await page.getByRole('dialog', { name: 'Speeding warning' }).getByRole('button', { name: 'Ok' }).click();
  await expect(top(page).getByRole('listitem').filter({ hasText: 'Speeding warning' })).toHaveCount(0);
  await openDrawerItem(page, 'Survey');
  await top(page).getByText('Daily Health Check').click();
  await expect(top(page).getByText(/^Page 1\/\d+$/)).toBeVisible();
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByText('Daily Health Check')).toBeVisible();
  for (const [item, content] of [
    ['QR Code', top(page).getByRole('img', { name: 'QR code' })],
    ['Profile', top(page).getByLabel('Surname')],
    ['Watch Training Video', top(page).getByTitle('Training video player')],
    ['Home', button(page, 'Select Route')],
  ] as const) {
    await openDrawerItem(page, item);
    await expect(content).toBeVisible();
  }
  expect(alarms.take()).toEqual([]);

  // The screens opened by their paths, and left by the phone's back.
  for (const [path, content] of [
    ['/settings', top(page).getByRole('heading', { name: 'Settings page' })],
    ['/accountStatus', top(page).getByRole('heading', { name: 'Rating' })],
  ] as const) {
    await page.evaluate((to) => void window.__veyra?.navigator.push(to), path);
    await expect(content).toBeVisible();
  }
  await top(page).getByRole('button', { name: 'Previous day' }).click();
  await top(page)
    .getByRole('button', { name: /^Over speeding/ })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Events' })).toBeVisible();
  await expect(top(page).locator('.leaflet-container img.leaflet-marker-icon').first()).toBeVisible();
  await mapAtRest(page);
  await top(page).getByRole('button', { name: 'Back to the rating' }).click();
  await expect(top(page).getByRole('heading', { name: 'Rating' })).toBeVisible();
  for (const path of [/\/settings$/, /\/map$/]) {
    await page.goBack();
    await expect(page).toHaveURL(path);
  }
  await expect(button(page, 'Select Route')).toBeVisible();
  expect(alarms.take()).toEqual([]);

  await openDrawerItem(page, 'Log Off');
  await page.getByRole('dialog', { name: 'Log off' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(alarms.take()).toEqual([]);
}

async function walk(page: Page, stack: StackFixture, appLog: AppLog, build: Build) {
  // Three sign-ins, a password reset, a trip and every screen: more than one wait's worth on a busy machine.
  test.setTimeout(150_000);
  const alarms = await listen(page);
  await demoDriverAsSeeded(page, stack);
  await beforeSignIn(page, stack, appLog, alarms, build);
  await enrolment(page, stack, alarms);
  await signedIn(page, stack, alarms);
}

test.describe('in a development build', () => {
  siteBuild('console-walk', (stack) => ({ ...stack.viteEnv, VITE_LOCATION_SOURCE: 'device' }), {
    development: true,
  });

  test('every screen, 390×844 by day: nothing goes wrong behind the driver', async ({
    page,
    stack,
    appLog,
  }) => {
    await walk(page, stack, appLog, 'development');
  });
});

test.describe('in the production build', () => {
  test.use({ viewport: { width: 320, height: 568 }, colorScheme: 'dark' });

  test('every screen, 320×568 at night: nothing goes wrong behind the driver', async ({
    page,
    stack,
    appLog,
  }) => {
    await walk(page, stack, appLog, 'production');
  });
});
