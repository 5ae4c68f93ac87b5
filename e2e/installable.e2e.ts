import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../bench/support/appBuild.ts';
import { expect, PHONE, shot, test, type StackFixture } from './support/fixtures.ts';
import { siteBuild } from './support/siteBuild.ts';

// The installable web app, in a production build served from loopback: its manifest, what Chromium says of
// installing it, the shell's worker beside the push messages' worker, a start without a connection, and a new
// build replacing the cached shell.

/** The worker's stack's settings for a production build, with others on top. */
function buildSettings(
  stack: StackFixture,
  extra: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return { ...stack.viteEnv, VITE_LOCATION_SOURCE: 'device', ...extra };
}

// The file's tests share one build (the last one deploys another over it): they run in order, in one worker.
test.describe.configure({ mode: 'default' });
// The shell's worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

const build = siteBuild('installable-app', (stack) => buildSettings(stack), { mode: 'production' });

const SHELL_WORKER = 'app-shell-sw.js';
const PUSH_WORKER = 'firebase-messaging-sw.js';
const PUSH_SCOPE = 'firebase-cloud-messaging-push-scope';

/** The build's version of the shell, as its worker carries it. */
function shellVersion(): string {
  const source = readFileSync(path.join(build.folder, SHELL_WORKER), 'utf8');
  const match = /"version":"([0-9a-f]+)"/.exec(source);
  if (!match) throw new Error(`No shell version in ${SHELL_WORKER}`);
  return match[1]!;
}

/** Opens the app and waits until the shell's worker controls the page (from the second load on). */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(new RegExp(`/${SHELL_WORKER}$`));
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const noConnection = (page: Page) => page.getByRole('alertdialog', { name: 'No connection' });

test('the manifest is served and valid, and Chromium finds the app installable', async ({
  playwright,
  stack,
}, testInfo) => {
  // Chromium offers no installing in an incognito window, which every context of a browser is; a profile of its
  // own is a window that could install.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'veyra-installable-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: stack.siteUrl,
    viewport: PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    await expect(page).toHaveTitle('Kelvane-Driver-App');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(response.ok()).toBe(true);
    expect(await response.json()).toMatchObject({
      name: 'Veyra Taxi: Driver',
      display: 'standalone',
      orientation: 'portrait',
    });

    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: readonly { message: string }[];
    };
    expect(parsed.url).toBe(new URL('manifest.webmanifest', page.url()).href);
    expect(parsed.errors).toEqual([]);

    await page.evaluate(() => navigator.serviceWorker.ready);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: readonly { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, the app opens from its shell and says there is no connection; back online it starts', async ({
  page,
  context,
  stack,
}) => {
  await openControlled(page);
  await expect(loginButton(page)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(noConnection(page)).toBeVisible();
  await expect(noConnection(page)).toContainText('Turn on mobile data or Wi-Fi');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
  // The app under the notice takes no tap: nothing it shows could be fresh.
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
  const openedLater = await page.evaluate(async () => {
    const opened = document.createElement('div');
    document.body.append(opened);
    await Promise.resolve();
    return opened.inert;
  });
  expect(openedLater, 'what the app opens beside its root later').toBe(true);
  await shot(page, 'no-connection');

  // The cache holds this build's shell and nothing of the APIs.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
    );
    return { names, urls: urls.flat() };
  });
  expect(cached.names).toEqual([`veyra-shell-${shellVersion()}`]);
  expect(cached.urls.filter((url) => !url.startsWith(stack.siteUrl))).toEqual([]);
  expect(cached.urls).toContain(stack.siteUrl);

  // Back online, the page starts again by itself, from the network.
  await context.setOffline(false);
  await expect(loginButton(page)).toBeVisible();
  await expect(noConnection(page)).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-shell-source'))).toBeNull();
});

test("the push messages' worker keeps its own scope beside the shell's and still hands a push to the page", async ({
  page,
  context,
}) => {
  await openControlled(page);
  // As the app registers it when the build has a Firebase project (browserPushWorker.ts).
  await page.evaluate(
    async ([script, scope]) => {
      await navigator.serviceWorker.register(new URL(script, document.baseURI).href, {
        scope: new URL(scope, document.baseURI).href,
      });
    },
    [PUSH_WORKER, PUSH_SCOPE] as const,
  );

  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const { registrationId, scopeURL, isDeleted } of updated) {
      if (isDeleted) registrations.delete(scopeURL);
      else registrations.set(scopeURL, registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  const appUrl = `${origin}/`;
  await expect.poll(() => [...registrations.keys()].sort()).toEqual([appUrl, `${appUrl}${PUSH_SCOPE}`]);
  // The page stays the shell's: the push worker's scope holds no page of the app.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    `${appUrl}${SHELL_WORKER}`,
  );

  await page.evaluate(() => {
    const received: unknown[] = [];
    (window as unknown as { received: unknown[] }).received = received;
    navigator.serviceWorker.addEventListener('message', (event) => received.push(event.data));
    navigator.serviceWorker.startMessages();
  });
  const push = { data: { trip: '12' }, notification: { title: 'Trip', body: 'Assigned' } };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: registrations.get(`${appUrl}${PUSH_SCOPE}`)!,
    data: JSON.stringify(push),
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([{ ...push, isFirebaseMessaging: true, messageType: 'push-received' }]);
});

/** The entry script that a page of the build names. */
const entryScriptOf = (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];

test('a new build replaces the cached shell as a whole, and a start without a connection gets the new one', async ({
  page,
  context,
  stack,
}) => {
  test.setTimeout(90_000);
  await openControlled(page);
  const before = shellVersion();
  const cachesNow = () => page.evaluate(() => caches.keys());
  expect(await cachesNow()).toEqual([`veyra-shell-${before}`]);

  // A deployment of another build: other settings, so other hashed file names.
  await buildApp(build.folder, buildSettings(stack, { VITE_EMAIL_DOMAIN: 'fleet.veyra.example' }), {
    mode: 'production',
  });
  const after = shellVersion();
  expect(after).not.toBe(before);
  const entry = entryScriptOf(readFileSync(path.join(build.folder, 'index.html'), 'utf8'));
  expect(entry).toBeDefined();

  // What the browser does at the app's next start, asked for at once.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect.poll(cachesNow).toEqual([`veyra-shell-${after}`]);

  await context.setOffline(true);
  await page.reload();
  await expect(noConnection(page)).toBeVisible();
  expect(entryScriptOf(await page.content())).toBe(entry);
});
