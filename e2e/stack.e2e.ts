import { signItsToken } from '../server/infra/auth.ts';
import { expect, test } from './support/fixtures.ts';

// The local stack as the app meets it, over HTTP, without a browser.

test('GetSettings answers the five settings without authorization', async ({ request, stack }) => {
  const response = await request.get(`${stack.mainApiUrl}/Settings/GetSettings`);
  expect(response.status()).toBe(200);
  const settings = (await response.json()) as { id: number; configName: string; configValue: string }[];
  expect(settings.map((setting) => setting.configName)).toEqual([
    'youtubeTrainingVideo',
    'QuestionsPerPage',
    'CallButtonNumber',
    'LatestTCVersion',
    'tc_url',
  ]);
});

test('the ITS API checks the signing key', async ({ request, stack }) => {
  const body = { username: stack.demoDriver.username, password: stack.demoDriver.password };
  const url = `${stack.itsApiUrl}/VeyraDriver/ValidateDriver`;

  const otherKey = `${'Q'.repeat(86)}==`;
  const refused = await request.post(url, {
    data: body,
    headers: { Authorization: `Bearer ${signItsToken(otherKey)}` },
  });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toMatchObject({ statusCode: 401, type: 'Unauthorized' });

  const accepted = await request.post(url, {
    data: body,
    headers: { Authorization: `Bearer ${stack.itsToken()}` },
  });
  expect(accepted.status()).toBe(200);
  expect(await accepted.text()).toContain(`"UserID":${stack.demoDriver.userId},"UserName":"demo.driver"`);
});

test('the main API wants an ID token of the pool', async ({ request, stack }) => {
  const url = `${stack.mainApiUrl}/UserDetail/getUserDetails?username=${encodeURIComponent(stack.demoDriver.username)}`;
  expect((await request.get(url)).status()).toBe(401);
  expect((await request.get(url, { headers: { Authorization: 'Bearer garbage' } })).status()).toBe(401);

  const idToken = await stack.idToken();
  expect((await request.get(url, { headers: { Authorization: `Bearer ${idToken}` } })).status()).toBe(200);

  const seen = await stack.requests({ path: '/api/UserDetail/getUserDetails' });
  expect(seen.slice(-3).map((r) => r.status)).toEqual([401, 401, 200]);
});

test("the worker's web host serves the app built against this stack, compressed", async ({
  request,
  stack,
}) => {
  const page = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(page.status()).toBe(200);
  expect(page.headers()['content-encoding']).toBe('br');
  const html = await page.text();
  expect(html).toContain('<div id="root">');
  // The build's settings are written into its scripts: this stack's, in place of the build's stand-ins.
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  expect(scripts.length).toBeGreaterThan(0);
  const sources = await Promise.all(scripts.map(async (src) => (await request.get(src)).text()));
  const source = sources.join('\n');
  expect(source).toContain(stack.poolId);
  expect(source).toContain(stack.mainApiUrl);
  expect(source).not.toContain('stand-in.invalid');
});

test('the stack shows, puts and removes the stored profiles', async ({ stack }) => {
  // Other tests sign drivers in, which may change or create their profiles: only what stays is checked.
  const seeded = await stack.profile(stack.demoDriver.username);
  expect(seeded).toMatchObject({
    username: stack.demoDriver.username,
    itsId: stack.demoDriver.userId,
    userType: 1,
  });
  expect(seeded?.deviceId).toBeTruthy();
  // Beyond 2^53: read as a double it would end in ...996.
  expect(seeded?.pkUserDetailId).toBe('9007199254740995');

  const username = 'stack.fixture.driver';
  expect(await stack.profile(username)).toBeUndefined();
  try {
    const put = await stack.putProfile({ username, name: 'Fixture', itsId: '9007199254740993' });
    expect(put).toMatchObject({
      username,
      name: 'Fixture',
      itsId: '9007199254740993',
      deviceId: null,
      userType: 1,
    });
    expect(await stack.profile(username)).toEqual(put);
    const again = await stack.putProfile({ ...put, tocVersionAccepted: '2' });
    expect(again).toEqual({ ...put, tocVersionAccepted: '2' });
  } finally {
    await stack.deleteProfile(username);
  }
  expect(await stack.profile(username)).toBeUndefined();
});
