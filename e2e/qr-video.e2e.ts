import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { PROJECT_ROOT } from '../server/infra/config.ts';
import { handMadeAccount, openDrawerItem, openLogin, signedInOnMap, signIn, top } from './support/app.ts';
import { expect, shot, showScheme, test, type AppLog, type StackFixture } from './support/fixtures.ts';

// The QR code an operator scans to link the driver, and the training video, in Chromium at a phone size.

const HERE = { latitude: -33.9249, longitude: 18.4241 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

const VIDEO_ID = 'aqz-KE-bpKQ';

test.beforeEach(async ({ stack }) => {
  // The terms dialog stays away: these tests are about what comes after the map.
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

const qrCode = (page: Page) => top(page).getByRole('img', { name: 'QR code' });

/** Reads the code off the screen as a scanner would: a picture of it and the white around it. */
async function scan(page: Page, code: Locator): Promise<string | undefined> {
  const box = (await code.boundingBox())!;
  const around = 20;
  const picture = PNG.sync.read(
    await page.screenshot({
      clip: {
        x: box.x - around,
        y: box.y - around,
        width: box.width + 2 * around,
        height: box.height + 2 * around,
      },
      animations: 'disabled',
    }),
  );
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

/** Where the text stands relative to the code, and the code's side. */
async function layout(page: Page, text: string) {
  const code = (await qrCode(page).boundingBox())!;
  const label = (await top(page).getByText(text, { exact: true }).boundingBox())!;
  return {
    side: code.width,
    square: Math.abs(code.width - code.height) < 0.5,
    under: label.y >= code.y + code.height,
    beside: label.x >= code.x + code.width,
    gapUnder: Math.round(label.y - (code.y + code.height)),
    gapBeside: Math.round(label.x - (code.x + code.width)),
  };
}

test('driver A sees their ITS id as a code that scans back and as text; turning the phone moves the text beside it', async ({
  page,
  stack,
  appLog,
}) => {
  const itsId = stack.demoDriver.userId;
  await signedInOnMap(page, appLog, stack.demoDriver);
  await openDrawerItem(page, 'QR Code');
  await expect(page).toHaveURL(/\/qr_generation$/);
  await expect(top(page).getByRole('heading', { name: 'QR Code' })).toBeVisible();
  await expect(qrCode(page)).toBeVisible();
  await expect(top(page).getByText(itsId, { exact: true })).toBeVisible();

  expect(await scan(page, qrCode(page))).toBe(itsId);
  expect(await layout(page, itsId)).toMatchObject({
    side: 0.8 * 390,
    square: true,
    under: true,
    beside: false,
    gapUnder: 15,
  });
  await shot(page, 'qr-code');

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await layout(page, itsId)).beside).toBe(true);
  expect(await layout(page, itsId)).toMatchObject({ side: 0.8 * 390, square: true, gapBeside: 15 });
  expect(await scan(page, qrCode(page))).toBe(itsId);
  await page.screenshot({
    path: path.join(PROJECT_ROOT, 'e2e', 'screenshots', 'qr-code-landscape-light.png'),
    animations: 'disabled',
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await layout(page, itsId)).under).toBe(true);
  expect((await layout(page, itsId)).side).toBe(0.8 * 390);

  // The system back action leaves the driver where they are.
  await page.goBack();
  await expect(page).toHaveURL(/\/qr_generation$/);
  await expect(qrCode(page)).toBeVisible();
});

test('at night the white tile holds the code and four modules of white around it: the tile alone scans', async ({
  page,
  stack,
  appLog,
}) => {
  const itsId = stack.demoDriver.userId;
  await signedInOnMap(page, appLog, stack.demoDriver);
  await openDrawerItem(page, 'QR Code');
  await showScheme(page, 'dark');
  const code = qrCode(page);
  await expect(code).toBeVisible();
  const { margin, modules, side } = await code.evaluate((svg) => {
    const inner = svg.querySelector('svg')!;
    return {
      margin: Number(inner.getAttribute('x')),
      modules: Number(svg.getAttribute('data-modules')),
      side: Number(svg.getAttribute('width')),
    };
  });
  expect(margin / ((side - 2 * margin) / modules)).toBeGreaterThanOrEqual(4 - 1e-6);
  // The page around the tile is dark: a scanner has nothing but the tile.
  const box = (await code.boundingBox())!;
  const picture = PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled' }));
  expect(jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data).toBe(itsId);
});

test('the training video without a connection says so on the screen, and plays once the connection is back', async ({
  page,
  stack,
  appLog,
}) => {
  await blockYoutube(page);
  await openTrainingVideo(page, appLog, stack);
  const frame = top(page).locator('iframe[title="Training video player"]');
  await expect(frame).toHaveCount(1);
  await page.context().setOffline(true);
  await expect(top(page).getByText('The training video needs a connection.')).toBeVisible();
  await expect(frame).toHaveCount(0);
  await shot(page, 'training-video-offline');
  await page.context().setOffline(false);
  await expect(frame).toHaveCount(1);
});

test('a driver whose account has no ITS id sees "Nothing!", and "Recover Session" returns to the sign-in screen', async ({
  page,
  stack,
  appLog,
}) => {
  // A pool account made by hand, without the "custom:operatorID" attribute that enrolment gives.
  const username = `no.its.${Date.now()}`;
  const password = 'Veyra#NoIts2024';
  await handMadeAccount(stack, { username, password, name: 'Nomsa', surname: 'Dube' });

  await openLogin(page, appLog);
  await signIn(page, username, password);
  await expect(page).toHaveURL(/\/map$/);
  await openDrawerItem(page, 'QR Code');
  await expect(page).toHaveURL(/\/qr_generation$/);
  await expect(top(page).getByText('Nothing!', { exact: true })).toBeVisible();
  await expect(
    top(page).getByText('Something went wrong with your session, lets get you back on track.'),
  ).toBeVisible();
  await expect(
    top(page).getByText('If the problem persists, you might have to close the application.'),
  ).toBeVisible();
  await expect(qrCode(page)).toHaveCount(0);
  await shot(page, 'qr-nothing');

  await top(page).getByRole('button', { name: 'Recover Session' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  // The stack is shared by the whole run: the account and the profile its sign-in stored go again.
  await stack.identity('AdminDeleteUser', { UserPoolId: stack.poolId, Username: username });
  await stack.deleteProfile(username);
});

/** Nothing reaches the video service: the test looks at what the app asks of the player, not at the video. */
async function blockYoutube(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/*youtube*/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return asked;
}

async function openTrainingVideo(page: Page, appLog: AppLog, stack: StackFixture) {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await openDrawerItem(page, 'Watch Training Video');
  await expect(page).toHaveURL(/\/TrainingVideos$/);
  await expect(top(page).getByRole('heading', { name: 'Training Video' })).toBeVisible();
}

test('the training video plays in the privacy-enhanced player with every option, under the title bar on black', async ({
  page,
  stack,
  appLog,
}) => {
  const asked = await blockYoutube(page);
  await openTrainingVideo(page, appLog, stack);

  const frame = top(page).locator('iframe[title="Training video player"]');
  await expect(frame).toHaveCount(1);
  const address = new URL((await frame.getAttribute('src'))!);
  expect(`${address.origin}${address.pathname}`).toBe(`https://www.youtube-nocookie.com/embed/${VIDEO_ID}`);
  expect(Object.fromEntries(address.searchParams)).toEqual({
    autoplay: '0',
    mute: '0',
    controls: '1',
    playsinline: '1',
    fs: '0',
    rel: '0',
    iv_load_policy: '3',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    disablekb: '1',
    color: 'red',
    hl: 'en',
    loop: '0',
    playlist: VIDEO_ID,
    start: '0',
    origin: 'https://www.youtube.com',
  });
  await expect.poll(() => asked).toContain(address.toString());

  // The player takes the whole width and everything under the title bar, on a black screen.
  const bar = (await top(page).locator('header').boundingBox())!;
  const player = (await frame.boundingBox())!;
  expect(player).toEqual({ x: 0, y: bar.y + bar.height, width: 390, height: 844 - (bar.y + bar.height) });
  const ground = await frame.evaluate(
    (element) => getComputedStyle(element.parentElement!.parentElement!).backgroundColor,
  );
  expect(ground).toBe('rgb(0, 0, 0)');
  await shot(page, 'training-video');
});

test('without the video setting the screen says "Training Video Unavailable" on white (dark at night)', async ({
  page,
  stack,
  appLog,
}) => {
  await blockYoutube(page);
  // The app reads its settings once at start-up: the answer it gets lacks the video.
  await page.route('**/api/Settings/GetSettings', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as { configName: string }[];
    await route.fulfill({
      response,
      json: settings.filter((setting) => setting.configName !== 'youtubeTrainingVideo'),
    });
  });
  await openTrainingVideo(page, appLog, stack);

  await expect(top(page).getByText('Training Video Unavailable', { exact: true })).toBeVisible();
  await expect(
    top(page).getByText('There are currently no training videos available for the driver app.'),
  ).toBeVisible();
  await expect(top(page).locator('iframe')).toHaveCount(0);
  await shot(page, 'training-video-unavailable');
  for (const [scheme, colour] of [
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    await showScheme(page, scheme);
    await expect
      .poll(() =>
        top(page)
          .getByText('Training Video Unavailable', { exact: true })
          .evaluate((element) => getComputedStyle(element.parentElement!.parentElement!).backgroundColor),
      )
      .toBe(colour);
  }
});
