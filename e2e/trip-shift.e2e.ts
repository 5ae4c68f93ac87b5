import type { Page } from '@playwright/test';
import { appState } from './support/app.ts';
import { expect, test, type StackFixture } from './support/fixtures.ts';
import {
  button,
  demoTripRunning,
  drive,
  expectReportedUntilStop,
  termsAccepted,
  type Place,
} from './support/trips.ts';

// A shift is longer than the pool's tokens live: the trip goes on across their renewals, and across a renewal
// that cannot reach the pool.

test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

test.beforeAll(({ stack }) => termsAccepted(stack));

/** Sets how long the pool's ID and access tokens live (default: a day, as the pool's client was made). */
async function tokensLive(stack: StackFixture, seconds?: number): Promise<void> {
  await stack.identity('UpdateUserPoolClient', {
    UserPoolId: stack.poolId,
    ClientId: stack.clientId,
    IdTokenValidity: seconds ?? 24,
    AccessTokenValidity: seconds ?? 24,
    TokenValidityUnits: {
      IdToken: seconds ? 'seconds' : 'hours',
      AccessToken: seconds ? 'seconds' : 'hours',
    },
  });
}

/** Counts the page's renewals of its tokens at the pool (refresh-token sign-ins). */
function countRenewals(page: Page): () => number {
  let renewals = 0;
  page.on('request', (request) => {
    const target = request.headers()['x-amz-target'] ?? '';
    if (target.endsWith('.InitiateAuth') && (request.postData() ?? '').includes('REFRESH_TOKEN')) renewals++;
  });
  return () => renewals;
}

test('a trip across ID-token renewals loses nothing; a renewal without a connection makes the reports wait, not the driver sign in', async ({
  page,
  stack,
  appLog,
}) => {
  test.setTimeout(90_000);
  await tokensLive(stack, 7);
  try {
    const renewals = countRenewals(page);
    const tripId = await demoTripRunning(page, appLog, stack);
    const strip = page.getByTestId('trip-strip');
    const places: Place[] = [];
    /** Drives on, a place at a time, each once it is reported, until `done`. */
    const driveUntil = async (done: () => boolean | Promise<boolean>) => {
      while (!(await done())) {
        places.push(...(await drive(page, 500 + places.length, 1)));
        await expect(strip).toContainText(/All positions sent|Offline/);
        expect(places.length).toBeLessThan(2_000);
      }
    };
    await driveUntil(() => renewals() >= 2);
    await expect(strip).toContainText('All positions sent');

    // The pool out of reach while the token runs out: the reports wait, the driver stays signed in.
    const pool = new RegExp(`^${stack.emulatorUrl.replace(/\/$/, '')}/`);
    await page.route(pool, (route) => route.abort('connectionrefused'));
    const before = renewals();
    await driveUntil(async () => (await strip.textContent())?.includes('Offline') ?? false);
    places.push(...(await drive(page, 500 + places.length, 2)));
    await expect(strip).toContainText(/Offline · \d+ waiting/);
    expect((await appState(page)).cognitoUser).toMatchObject({ userState: 'SIGNED_IN' });
    await expect(button(page, 'Stop')).toBeVisible();
    await page.unroute(pool);
    await expect(strip).toContainText('All positions sent', { timeout: 20_000 });
    expect(renewals()).toBeGreaterThan(before);

    await button(page, 'Stop').click();
    await expect(button(page, 'Start Trip')).toBeVisible();
    await expect
      .poll(
        async () =>
          (await stack.trips(stack.demoDriver.username)).find((t) => t.id === tripId)?.stopped ?? null,
      )
      .not.toBeNull();
    await expectReportedUntilStop(
      stack,
      (await stack.trips(stack.demoDriver.username)).find((t) => t.id === tripId),
      places,
      [],
    );
    const refused = await stack.requests({ path: '/api/LocationUpdate/Save' });
    expect(refused.filter((r) => r.status === 401)).toEqual([]);
    await button(page, 'Cancel').click();
  } finally {
    await tokensLive(stack);
  }
});
