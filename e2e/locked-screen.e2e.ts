import type { Page } from '@playwright/test';
import { appState, chooseRoute, routePanel, signedInOnMap } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

// A trip goes on reporting with the phone locked: on a phone the location plugin's background watcher and the
// keep-awake plugin follow the trip. The phone is played by a fake Capacitor bridge put in before the app loads.
// Capacitor takes a custom platform's name for the platform, so the app believes it runs on Android; a plugin
// whose native header the bridge lists is called over the bridge (`nativePromise`, `nativeCallback`), every other
// plugin uses its web implementation (the browser's geolocation among them).

test.use({
  geolocation: { latitude: -33.9249, longitude: 18.4241 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

const WYNBERG = 'Via Sir Lowry Road, Victoria Road and Main Road';

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

interface BridgeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

interface FakeBridge {
  readonly calls: BridgeCall[];
  /** Sends a location to every background watcher not removed. */
  move(location: Record<string, unknown>): void;
}

/** The phone: Android, whose only native plugins are the background location and the keep-awake, recording. */
async function onFakePhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Callback = (data?: unknown, error?: unknown) => void;
    const calls: BridgeCall[] = [];
    const watchers = new Map<string, Callback>();
    let nextId = 1;
    const win = window as unknown as Record<string, unknown>;
    win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    win.Capacitor = {
      PluginHeaders: [
        {
          name: 'BackgroundGeolocation',
          methods: [
            { name: 'addWatcher', rtype: 'callback' },
            { name: 'removeWatcher', rtype: 'promise' },
          ],
        },
        {
          name: 'KeepAwake',
          methods: [
            { name: 'keepAwake', rtype: 'promise' },
            { name: 'allowSleep', rtype: 'promise' },
          ],
        },
      ],
      nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        calls.push({ plugin, method, options });
        if (method === 'removeWatcher') watchers.delete(String(options.id));
        return Promise.resolve();
      },
      nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Callback) {
        const id = String(nextId++);
        calls.push({ plugin, method, options: { ...options, id } });
        watchers.set(id, callback);
        return id;
      },
    };
    const bridge: FakeBridge = {
      calls,
      move(location) {
        for (const callback of watchers.values()) callback(location);
      },
    };
    win.__fakeBridge = bridge;
  });
}

const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeBridge?: FakeBridge }).__fakeBridge?.calls ?? null);

/** The browser's wake lock, its requests counted. */
async function countWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { wakeLock } = navigator;
    const request = wakeLock.request.bind(wakeLock);
    const win = window as unknown as { __wakeLocks: number };
    win.__wakeLocks = 0;
    wakeLock.request = (type?: WakeLockType) => {
      win.__wakeLocks++;
      return request(type);
    };
  });
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks: number }).__wakeLocks);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Starts a trip on the Wynberg route; answers its id. */
async function startTrip(page: Page): Promise<string> {
  await expect(button(page, 'Select Route')).toBeVisible();
  await chooseRoute(page, WYNBERG);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await button(page, 'Start Trip').click();
  await expect.poll(async () => (await appState(page)).tripState).toMatchObject({ phase: 'running' });
  return String(((await appState(page)).tripState as { trip: { id: string } }).trip.id);
}

async function stopTrip(page: Page): Promise<void> {
  await button(page, 'Stop').click();
  await expect(button(page, 'Start Trip')).toBeVisible();
}

/** What the phone's location logs as a trip starts. */
const FOLLOWED_IN_BACKGROUND = 'the location is followed in the background';

const byPlugin = (a: { plugin: string }, b: { plugin: string }) => a.plugin.localeCompare(b.plugin);

const position = async (page: Page) => (await appState(page)).position;

test('on a phone the trip starts the background location and the keep-awake, and its stop ends both', async ({
  page,
  stack,
  appLog,
}) => {
  await onFakePhone(page);
  await signedInOnMap(page, appLog, stack.demoDriver);
  // Before the trip the map follows the phone's position as it always did: nothing runs in the background.
  await expect.poll(() => position(page)).toMatchObject({ latitude: -33.9249, longitude: 18.4241 });
  expect(await bridgeCalls(page)).toEqual([]);

  const tripId = await startTrip(page);
  await appLog.waitFor(FOLLOWED_IN_BACKGROUND);
  // Both are asked at once; which reaches the bridge first is the plugins' loading's affair.
  await expect.poll(async () => (await bridgeCalls(page))?.length).toBe(2);
  expect((await bridgeCalls(page))?.sort(byPlugin)).toEqual([
    {
      plugin: 'BackgroundGeolocation',
      method: 'addWatcher',
      options: {
        backgroundTitle: 'Trip in progress',
        backgroundMessage: 'Veyra Taxi: Driver reports your position for this trip until you stop it.',
        requestPermissions: false,
        stale: false,
        id: '1',
      },
    },
    { plugin: 'KeepAwake', method: 'keepAwake', options: {} },
  ]);

  // What the watcher hears while the phone is locked reaches the trip.
  await page.evaluate(() =>
    (window as unknown as { __fakeBridge: FakeBridge }).__fakeBridge.move({
      latitude: -33.95,
      longitude: 18.46,
      accuracy: 6,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 180,
      speed: 9.5,
      time: Date.now(),
    }),
  );
  await expect.poll(() => position(page)).toMatchObject({ latitude: -33.95, longitude: 18.46 });
  await expect
    .poll(async () => (await stack.reports(tripId)).some(({ text }) => text.includes('-33.95')))
    .toBe(true);

  await stopTrip(page);
  await expect.poll(async () => (await bridgeCalls(page))?.length).toBe(4);
  expect((await bridgeCalls(page))?.slice(2).sort(byPlugin)).toEqual([
    { plugin: 'BackgroundGeolocation', method: 'removeWatcher', options: { id: '1' } },
    { plugin: 'KeepAwake', method: 'allowSleep', options: {} },
  ]);
});

test('in a browser the trip keeps the screen on with the wake lock and follows the browser geolocation', async ({
  page,
  context,
  stack,
  appLog,
}) => {
  await countWakeLocks(page);
  await signedInOnMap(page, appLog, stack.demoDriver);
  await startTrip(page);
  await expect.poll(() => wakeLocks(page)).toBe(1);
  // The phone's location would say so as the trip starts; a page cannot follow the location in the background.
  expect(appLog.lines.filter((line) => line.includes(FOLLOWED_IN_BACKGROUND))).toEqual([]);
  expect(
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
    ),
  ).toBe('web');

  await context.setGeolocation({ latitude: -33.96, longitude: 18.47 });
  await expect.poll(() => position(page)).toMatchObject({ latitude: -33.96, longitude: 18.47 });
  await stopTrip(page);
});
