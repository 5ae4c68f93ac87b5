// Start-up with the Firebase adapters over fakes of the SDKs: what a driver's console shows of push messages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeIdentity, createFakePlatform } from '../../../test/fakes';
import { NOWHERE_BASE_URL, TEST_ITS_SIGNING_KEY } from '../../../test/repository';
import { GetPushNotificationTokenAction } from '../../backend/actions/userDetailActions';
import { createConfiguration } from '../../compositionRoot';
import { parseDeploymentSettings } from '../../configurations/env';
import { Level, rootLogger } from '../../helpers/logging';
import { startUp } from '../../startUp';
import type { PlatformServices } from '../services';
import { createPushMessaging } from '.';
import {
  createFakeNativeSdk,
  createFakeWebSdk,
  createFakeWorker,
  never,
  settle,
} from '../../../test/pushSdks';
import { createWebPushMessaging } from './webPushMessaging';

/**
 * The project ID and the web-push key appear again in the browser's expected calls below, so a
 * change here has to be made there too.
 */
const settings = parseDeploymentSettings({
  VITE_APP_API_BASE_URL: NOWHERE_BASE_URL,
  VITE_ITS_API_BASE_URL: NOWHERE_BASE_URL,
  VITE_ITS_SIGNING_KEY: TEST_ITS_SIGNING_KEY,
  VITE_EMAIL_DOMAIN: 'drivers.veyra.local',
  VITE_COGNITO_REGION: 'local',
  VITE_COGNITO_USER_POOL_ID: 'local_pool',
  VITE_COGNITO_CLIENT_ID: 'client',
  VITE_FIREBASE_API_KEY: 'AIzaTestKeyOfTheVeyraFleet000000000000',
  VITE_FIREBASE_PROJECT_ID: 'veyra-fleet-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_VAPID_KEY: 'BKagOny0KF_test-vapid',
});

/** A phone or a browser whose Firebase SDK is a fake: `receive` and `open` are what the push service does. */
function platformOf(kind: 'phone' | 'browser', token: Promise<string>) {
  // Both fakes are built for either kind, and sdkCalls reads only the ones belonging to the kind
  // under test.
  const phone = createFakeNativeSdk(token);
  const browser = createFakeWebSdk({ token });
  const worker = createFakeWorker();
  const push = createPushMessaging(settings.firebase, {
    native: kind === 'phone',
    loadNativeSdk: () => Promise.resolve(phone.sdk),
    createWebMessaging: (web) => createWebPushMessaging(web, { sdk: browser.sdk, worker }),
  });
  // A phone hands over its service's extras with an opened notification; the data map leaves them out.
  const extras = { from: '123456789012', 'google.message_id': '0:1700000000000000%abc' };
  return {
    push,
    // In a browser the sender and the notification travel beside the data. The adapter reads only
    // the payload's data, so neither may show up in the printed line.
    receive: (data: Record<string, string>) =>
      kind === 'phone'
        ? phone.emit('notificationReceived', data)
        : browser.receive({ data, from: '123456789012', notification: { title: 'Veyra Taxi' } }),
    // On a phone the extras are mixed into the data itself and have to be filtered out by key. In
    // a browser an opened notification comes from the worker, not from the Firebase SDK.
    open: (data: Record<string, string>) =>
      kind === 'phone'
        ? phone.emit('notificationActionPerformed', { ...data, ...extras })
        : worker.open(data),
    // The browser's list joins two recordings, SDK calls first, so order is compared only within
    // each fake. For example, getToken stands before register, although the adapter waits for the
    // registration before it asks for the token.
    sdkCalls: () => (kind === 'phone' ? phone.calls : [...browser.calls, ...worker.calls]),
  };
}

/**
 * Runs the real start-up with a fake identity and platform around the given push adapter, and
 * counts how often the app is shown.
 */
async function start(push: PlatformServices['push']) {
  const identity = createFakeIdentity();
  const platform = createFakePlatform({ identity, push });
  let shown = 0;
  const parts = await startUp(document.createElement('div'), {
    settings: () => settings,
    platform: () => platform,
    configuration: () => createConfiguration(settings, identity),
    show: () => {
      shown++;
    },
  });
  // Listeners are added and the worker is registered in later promise turns, so a message sent
  // before this wait could find nobody listening.
  await settle();
  return { parts: parts!, shown };
}

// The root logger outlives a test, so its level is put back to INFO along with removing the spies.
afterEach(() => {
  vi.restoreAllMocks();
  rootLogger.level = Level.INFO;
});

// Each row holds the SDK calls one start-up makes. In the browser row start and register appear
// once although several operations need them, because the adapter keeps their promises. No
// permission request is listed there: the adapter is built without requestNotificationPermission
// and answers 'denied' itself.
describe.each([
  [
    'phone' as const,
    [
      'getToken',
      'addListener notificationReceived',
      'addListener notificationActionPerformed',
      'requestPermissions',
    ],
  ],
  [
    'browser' as const,
    [
      'start veyra-fleet-test',
      'onMessage',
      'getToken BKagOny0KF_test-vapid worker-registration',
      'register',
      'onOpened',
      'announce worker-registration',
    ],
  ],
])('push messages from start-up on a %s', (kind, startCalls) => {
  it("prints one line per message with its data map, and changes nothing in the app's state", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With a token that never arrives, no token action can mix with what the two messages cause.
    const env = platformOf(kind, never());
    const { parts } = await start(env.push);
    const dispatch = vi.spyOn(parts.store, 'dispatch');
    const before = parts.store.getState();
    // Drops the lines printed during start-up, so the exact comparison below covers the two
    // messages alone.
    log.mockClear();

    env.receive({ kind: 'message', id: '7' });
    env.open({ trip: '12' });

    expect(log.mock.calls).toEqual([
      ['onMessage: {kind: message, id: 7}'],
      ['onMessageOpenedApp: {trip: 12}'],
    ]);
    // toBe compares identity, so even a reducer that returned an equal copy of the state would
    // fail here.
    expect(parts.store.getState()).toBe(before);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('stores the token when it comes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = platformOf(kind, Promise.resolve(`fcm-${kind}-token`));
    const { parts } = await start(env.push);
    // The token was already resolved when start-up asked for it, so the wait inside start() is
    // enough for it to reach the store.
    expect(parts.store.getState().pushNotificationToken).toBe(`fcm-${kind}-token`);
  });

  it('a token that never comes changes nothing: no token action, the rest of start-up as usual', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = platformOf(kind, never());
    const { parts, shown } = await start(env.push);
    // The spy is set after start-up and sees only later actions. The undefined token in the state,
    // checked below, covers start-up itself.
    const dispatch = vi.spyOn(parts.store, 'dispatch');
    await settle();

    expect(shown).toBe(1);
    expect(log.mock.calls.map((call) => String(call[0]))).toContain('Mobile App started');
    expect(dispatch.mock.calls.map(([action]) => action.type)).not.toContain(
      GetPushNotificationTokenAction.type,
    );
    expect(parts.store.getState().pushNotificationToken).toBeUndefined();
    // Both subscriptions and the permission request were still made.
    expect(env.sdkCalls()).toEqual(startCalls);
  });
});
