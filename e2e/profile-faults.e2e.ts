import type { Page } from '@playwright/test';
import { holdBack, openDrawerItem, signedInOnMap, top } from './support/app.ts';
import { doubleTap } from './support/taps.ts';
import { expect, shot, test, type AppLog, type StackFixture, type StackProfile } from './support/fixtures.ts';

// The profile screen when the back end fails it: a refused save says so and can be tried again, and a save
// after a failed load sends a whole profile made from the signed-in identity.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const NOT_SAVED = 'Your profile could not be saved. Try again.';
const UPDATE = /\/api\/UserDetail\/updateUserDetails$/;
const LOAD = /\/api\/UserDetail\/getUserDetails\?/;

let demoProfile: StackProfile | undefined;
test.beforeAll(async ({ stack }) => {
  demoProfile = await stack.profile(stack.demoDriver.username);
  // Terms already accepted, so no dialog stands between sign-in and the map.
  if (demoProfile) await stack.putProfile({ ...demoProfile, tocVersionAccepted: '2' });
});
test.afterAll(async ({ stack }) => {
  if (demoProfile) await stack.putProfile(demoProfile);
});

const nameField = (page: Page) => top(page).getByLabel('Name', { exact: true });
const saveButton = (page: Page) => top(page).getByRole('button', { name: 'Save' });

/** Signs the demo driver in and opens the profile screen from the drawer. */
async function openProfile(page: Page, appLog: AppLog, stack: StackFixture): Promise<void> {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await openDrawerItem(page, 'Profile');
  await expect(page).toHaveURL(/\/UserDetailPage$/);
  await expect(nameField(page)).toBeVisible();
}

test('a refused update says so in red, keeps what was typed, and Save sends it again', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  await openProfile(page, appLog, stack);
  // The back end takes its time to refuse: until both taps are in.
  let refused = 0;
  let refuse = () => {};
  const refusal = new Promise<void>((resolve) => (refuse = resolve));
  await page.route(UPDATE, async (route) => {
    refused++;
    await refusal;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"No"}' });
  });
  await nameField(page).fill('Thandeka');
  await stack.clearRequests();

  // A second tap on the same spot 150 ms after the first sends nothing more.
  await doubleTap(page, saveButton(page));
  refuse();
  const notice = page.getByRole('alert').filter({ hasText: NOT_SAVED });
  await expect(notice).toBeVisible();
  await expect(nameField(page)).toHaveValue('Thandeka');
  await expect(saveButton(page)).toBeEnabled();
  expect(refused).toBe(1);
  expect((await stack.profile(driver.username))?.name).toBe(driver.firstName);
  await shot(page, 'profile-not-saved');
  await shot(page, 'profile-not-saved-small', { width: 320, height: 568 });

  // The back end answers again: the same Save goes through.
  await page.unroute(UPDATE);
  await saveButton(page).click();
  await expect(page.getByText('Successfully updated user details')).toBeVisible();
  await expect.poll(async () => (await stack.profile(driver.username))?.name).toBe('Thandeka');
  await expect(saveButton(page)).toBeDisabled();
  const updates = await stack.requests({ method: 'POST', path: '/api/UserDetail/updateUserDetails' });
  expect(updates).toHaveLength(1);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('an update answered after the driver moved on ends quietly on the map', async ({
  page,
  stack,
  appLog,
}) => {
  await openProfile(page, appLog, stack);
  const held = await holdBack(page, UPDATE);
  await nameField(page).fill('Thandolwethu');
  await saveButton(page).click();
  await expect.poll(() => held.waiting).toBe(1);
  // The loading view stands in for the form; the drawer still leads off the screen.
  await expect(top(page).getByText('Please wait...')).toBeVisible();
  await openDrawerItem(page, 'Home');
  await expect(page).toHaveURL(/\/map$/);
  held.release();
  await expect(page.getByText('Successfully updated user details')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select Route' })).toBeEnabled();
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('Save after a failed load sends a new profile with the user name, surname and e-mail of the sign-in', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  const stored = await stack.profile(driver.username);
  await page.route(LOAD, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  );
  await openProfile(page, appLog, stack);
  const screen = top(page);
  await expect(screen.getByLabel('Surname', { exact: true })).toHaveValue(driver.surname);
  await expect(screen.getByLabel('Email', { exact: true })).toHaveValue(driver.email);
  await stack.clearRequests();
  const creates = () => stack.requests({ method: 'POST', path: '/api/UserDetail/createUserDetails' });
  const sentOfSignIn = {
    username: driver.username,
    name: 'Thandiswa',
    surname: driver.surname,
    email: driver.email,
    itsId: Number(driver.userId),
    userType: 1,
  };

  // The back end still holds the driver's profile: the new one goes into it, which keeps its id and the
  // terms the driver accepted.
  await nameField(page).fill('Thandiswa');
  await saveButton(page).click();
  await expect(page.getByText('Successfully saved user details')).toBeVisible();
  const [made, ...more] = await creates();
  expect(more).toEqual([]);
  expect(made?.status).toBe(200);
  expect(made?.body).toMatchObject(sentOfSignIn);
  expect(await stack.profile(driver.username)).toMatchObject({
    pkUserDetailId: stored?.pkUserDetailId,
    name: 'Thandiswa',
    tocVersionAccepted: '2',
  });
  await expect(saveButton(page)).toBeDisabled();
});
