import type { Page } from '@playwright/test';
import { appState, openDrawerItem, openLogin, signedInOnMap, signIn, top } from './support/app.ts';
import { expect, shot, test, type StackFixture } from './support/fixtures.ts';

// The driver's profile after sign-in: created when missing, the terms check, and the profile screen.

function terms(page: Page) {
  return page.getByRole('dialog', { name: 'Terms and Conditions' });
}

async function createRequests(stack: StackFixture) {
  return stack.requests({ method: 'POST', host: 'main', path: '/api/UserDetail/createUserDetails' });
}

test('a first sign-in without a profile creates it from the identity attributes, without the terms dialog', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.drivers.phone;
  await stack.deleteProfile(driver.username);
  await stack.clearRequests();
  await signedInOnMap(page, appLog, driver);
  await expect(page.getByText('Successfully saved user details')).toBeVisible();
  await expect(terms(page)).toBeHidden();

  const [create] = await createRequests(stack);
  expect(create?.status).toBe(200);
  const sent = create?.body as Record<string, unknown>;
  expect(Object.keys(sent)[0]).toBe('pkUserDetailId');
  expect(sent).toMatchObject({ pkUserDetailId: 0, userType: 1, username: driver.username });
  expect(sent.deviceId).toEqual(expect.any(String));
  expect(sent.pushNotificationToken).toMatch(/^local-/);

  const stored = await stack.profile(driver.username);
  expect(stored).toMatchObject({ username: driver.username, itsId: driver.userId, userType: 1 });
  expect(stored?.tocVersionAccepted).toBeNull();
  const state = await appState(page);
  expect(state.userDetails).toMatchObject({
    username: driver.username,
    pkUserDetailId: stored?.pkUserDetailId,
  });

  // The same browser keeps its device id: the next sign-in loads the profile, nothing is created again.
  await stack.clearRequests();
  await signedInOnMap(page, appLog, driver);
  expect(await createRequests(stack)).toEqual([]);
});

test('a stored profile without a device id is created anew at sign-in; the back end keeps its terms and vehicle', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  const seeded = await stack.profile(driver.username);
  const vehicle = seeded?.vehicleReg;
  expect(vehicle).toEqual(expect.any(String));
  // Left by a sign-in that gave no device id, with the current terms accepted; the account gives no vehicle.
  await stack.putProfile({ ...seeded!, deviceId: null, os: null, tocVersionAccepted: '2' });
  const account = { UserPoolId: stack.poolId, Username: driver.username };
  const { UserAttributes: attributes } = await stack.identity<{
    UserAttributes: { Name: string; Value: string }[];
  }>('AdminGetUser', account);
  const vehicleAttribute = attributes.filter((attribute) => attribute.Name === 'custom:vehicleno');
  await stack.identity('AdminDeleteUserAttributes', { ...account, UserAttributeNames: ['custom:vehicleno'] });
  try {
    await stack.clearRequests();
    await signedInOnMap(page, appLog, driver);
    await expect(page.getByText('Successfully saved user details')).toBeVisible();
    await expect(terms(page)).toHaveCount(0);

    const creates = await createRequests(stack);
    expect(creates).toHaveLength(1);
    const sent = creates[0]?.body as Record<string, unknown>;
    expect(sent).toMatchObject({
      pkUserDetailId: 0,
      name: driver.firstName,
      username: driver.username,
      surname: driver.surname,
      mobile: driver.phoneNumber,
      email: driver.email,
      vehicleReg: null,
      tocVersionAccepted: null,
      idOrPassport: driver.idNumber,
      userType: 1,
      cognitoId: expect.any(String),
      itsId: Number(driver.userId),
    });
    expect(sent.deviceId).toEqual(expect.any(String));
    expect(await stack.requests({ method: 'POST', path: '/api/UserDetail/updateUserDetails' })).toEqual([]);

    const stored = await stack.profile(driver.username);
    expect(stored).toMatchObject({
      pkUserDetailId: seeded?.pkUserDetailId,
      tocVersionAccepted: '2',
      vehicleReg: vehicle,
      deviceId: sent.deviceId,
    });
    expect((await appState(page)).userDetails).toMatchObject({
      pkUserDetailId: seeded?.pkUserDetailId,
      tocVersionAccepted: '2',
      vehicleReg: vehicle,
    });

    await openDrawerItem(page, 'Profile');
    const screen = top(page);
    await expect(screen.getByLabel('Name', { exact: true })).toHaveValue(stored!.name!);
    await expect(screen.getByLabel('Surname', { exact: true })).toHaveValue(stored!.surname!);
    await expect(screen.getByLabel('Email', { exact: true })).toHaveValue(stored!.email!);
    await expect(screen.getByLabel('Contact No')).toHaveValue(driver.phoneNumber);
    await expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await shot(page, 'profile-created-anew');
    await shot(page, 'profile-created-anew-small', { width: 320, height: 568 });

    // The vehicle the back end kept makes the next Save an update.
    await stack.clearRequests();
    await screen.getByLabel('Name', { exact: true }).fill('Thandeka');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Successfully updated user details')).toBeVisible();
    const updates = await stack.requests({ method: 'POST', path: '/api/UserDetail/updateUserDetails' });
    expect(updates.map((update) => update.body)).toEqual([
      expect.objectContaining({ name: 'Thandeka', vehicleReg: vehicle, tocVersionAccepted: '2' }),
    ]);
    expect(await createRequests(stack)).toEqual([]);
  } finally {
    await stack.identity('AdminUpdateUserAttributes', { ...account, UserAttributes: vehicleAttribute });
    if (seeded) await stack.putProfile(seeded);
  }
});

test('outdated terms: AGREE updates the profile and the next sign-in asks nothing; DISAGREE signs out', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  const profile = await stack.profile(driver.username);
  expect(profile).toBeDefined();
  await stack.putProfile({ ...profile!, tocVersionAccepted: '1' });

  await openLogin(page, appLog);
  await signIn(page, driver.username, driver.password);
  await expect(terms(page)).toBeVisible();
  await expect(terms(page)).toContainText('Terms and Conditions has been updated.');
  await shot(page, 'terms');
  await terms(page).getByRole('button', { name: 'DISAGREE', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect((await appState(page)).cognitoUser).toMatchObject({ userState: 'SIGNED_OUT' });
  expect((await stack.profile(driver.username))?.tocVersionAccepted).toBe('1');

  await signIn(page, driver.username, driver.password);
  await terms(page).getByRole('button', { name: 'AGREE', exact: true }).click();
  await expect(page.getByText('Successfully updated user details')).toBeVisible();
  await expect.poll(async () => (await stack.profile(driver.username))?.tocVersionAccepted).toBe('2');

  await signedInOnMap(page, appLog, driver);
  await expect(terms(page)).toBeHidden();
});

test('the profile screen: Save follows the changes, a saved change reaches the server, the e-mail is checked', async ({
  page,
  stack,
  appLog,
}) => {
  const driver = stack.demoDriver;
  // The current terms accepted, whichever test of this file ran before on this worker's stack.
  await signedInOnMap(page, appLog, driver, { asSeeded: stack });
  await openDrawerItem(page, 'Profile');
  await expect(page).toHaveURL(/\/UserDetailPage$/);
  const screen = top(page);
  const save = page.getByRole('button', { name: 'Save' });
  const name = screen.getByLabel('Name', { exact: true });
  await expect(name).toHaveValue(driver.firstName);
  await expect(save).toBeDisabled();
  await shot(page, 'profile');

  await name.fill(`${driver.firstName}x`);
  await expect(save).toBeEnabled();
  await name.fill(driver.firstName);
  await expect(save).toBeDisabled();

  const email = screen.getByLabel('Email', { exact: true });
  await email.fill('thandi@veyra');
  await save.click();
  await expect(screen.getByText('Invalid Email')).toBeVisible();
  await email.fill(driver.email);

  await name.fill('Thandiwe');
  await save.click();
  await expect(page.getByText('Successfully updated user details')).toBeVisible();
  await expect.poll(async () => (await stack.profile(driver.username))?.name).toBe('Thandiwe');
  await expect(save).toBeDisabled();

  // Cancel, then No: what was typed stays.
  await name.fill('Thandiwe M');
  await page.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(dialog).toContainText('All unsaved changes will be lost.');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(name).toHaveValue('Thandiwe M');
  await expect(page).toHaveURL(/\/UserDetailPage$/);

  // Put the demo driver's name back for the other tests.
  await name.fill(driver.firstName);
  await save.click();
  await expect.poll(async () => (await stack.profile(driver.username))?.name).toBe(driver.firstName);
});
