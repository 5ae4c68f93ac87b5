import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ITS_TOKEN_PATH } from '../server/routes/itsToken.ts';
import { signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';
import { siteBuild } from './support/siteBuild.ts';

// A build whose ITS tokens come from the main API's broker: signed in, the map and the rating reach the ITS
// with tokens the broker handed out, and the bundle holds no ITS key. The build is a production one (with the
// page's handle), served from loopback at the second address the stack lets in, talking to the same stack as
// the other tests.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

const build = siteBuild('broker-app', (stack) => ({
  VITE_APP_API_BASE_URL: stack.mainApiUrl,
  VITE_ITS_API_BASE_URL: stack.itsApiUrl,
  VITE_ITS_TOKEN_URL: `${stack.mainApiUrl}${ITS_TOKEN_PATH}`,
  // Set beside the broker, as a development file would have it: the build must leave it out.
  VITE_ITS_SIGNING_KEY: stack.itsSigningKey,
  VITE_COGNITO_REGION: stack.region,
  VITE_COGNITO_USER_POOL_ID: stack.poolId,
  VITE_COGNITO_CLIENT_ID: stack.clientId,
  VITE_COGNITO_ENDPOINT: stack.emulatorUrl,
  VITE_LOCATION_SOURCE: 'device',
  VITE_MAP_TILE_URL: '',
  VITE_MAP_TILE_ATTRIBUTION: '',
}));

test('a broker build reaches the ITS with tokens from the main API and holds no ITS key', async ({
  page,
  stack,
  appLog,
}) => {
  const files = readdirSync(build.folder, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  const keyIn = files.filter((entry) =>
    readFileSync(path.join(entry.parentPath, entry.name), 'latin1').includes(stack.itsSigningKey),
  );
  expect(keyIn.map((entry) => entry.name)).toEqual([]);

  await stack.clearRequests();
  await signedInOnMap(page, appLog, stack.demoDriver);
  await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
  await expect(top(page).getByRole('img', { name: 'Rating 1.5 of 5' })).toBeVisible();

  const seen = (await stack.requests()).filter(
    (request) => request.host === 'its' || request.path === `/api${ITS_TOKEN_PATH}`,
  );
  const its = seen.filter((request) => request.host === 'its');
  expect(its.map((request) => request.path)).toEqual(
    expect.arrayContaining(['/api/VeyraDriver/ValidateDriver', '/api/Incentive/GetTransactionDetails']),
  );
  // Every ITS call took a token of its own from the broker, and the ITS took each.
  expect(seen.filter((request) => request.host === 'main').length).toBe(its.length);
  expect(seen.map((request) => request.status)).toEqual(seen.map(() => 200));
  expect(seen.every((request) => request.refusal === undefined)).toBe(true);
  expect(appLog.lines.join('\n')).not.toMatch(/eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9\.[\w-]+\.[\w-]+/);
  await shot(page, 'rating-broker');
});
