/*
 * Checks the browser push adapter against a fake Firebase SDK and a fake service worker, both of
 * which record their calls. Messages enter through sdk.receive for the foreground and worker.open
 * for opened notifications, and come out in the arrays that collect() fills. Much of what is
 * checked concerns work shared between operations: one start, one worker registration and one
 * Firebase listener, however many callers there are. Opened notifications are wired up over
 * several promise turns, so those tests call settle() before they look at the worker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../../helpers/logging';
import type { PushMessage } from './types';
import {
  createFakeWebSdk,
  createFakeWorker,
  never,
  settle,
  type FakeWebSdk,
  type FakeWorker,
} from '../../../test/pushSdks';
import { createWebPushMessaging } from './webPushMessaging';

const settings = {
  apiKey: 'AIzaTestKeyOfTheVeyraFleet000000000000',
  projectId: 'veyra-fleet-test',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
  vapidKey: 'BKagOny0KF_test-vapid',
};

let records: LogRecord[] = [];
let stopLogging = () => {};
beforeEach(() => {
  records = [];
  stopLogging = rootLogger.subscribe((record) => records.push(record));
});
afterEach(() => stopLogging());

/**
 * The default fakes and the permissions array are created anew on each call, so no recording
 * carries over between tests. Permissions gains an entry only when the adapter really calls the
 * browser's prompt.
 */
function build(
  sdk: FakeWebSdk = createFakeWebSdk(),
  worker: FakeWorker = createFakeWorker(),
  permissions: string[] = [],
) {
  const push = createWebPushMessaging(settings, {
    sdk: sdk.sdk,
    worker,
    requestNotificationPermission: () => {
      permissions.push('asked');
      return Promise.resolve('granted');
    },
  });
  return { push, sdk, worker, permissions };
}

/**
 * Takes the subscribing method detached from its object, which works because the adapter's methods
 * do not use `this`.
 */
function collect(subscribe: (listener: (message: PushMessage) => void) => () => void) {
  const received: PushMessage[] = [];
  const stop = subscribe((message) => received.push(message));
  return { received, stop };
}

describe('push messages in a browser', () => {
  it('starts the default Firebase application with the project values, without the web-push key', async () => {
    const { push, sdk } = build();
    await push.initialize();
    expect(sdk.started).toEqual([
      {
        apiKey: settings.apiKey,
        projectId: 'veyra-fleet-test',
        messagingSenderId: '123456789012',
        appId: settings.appId,
      },
    ]);
  });

  it('asks Firebase for the token with the web-push key and the worker, registering the worker once', async () => {
    const { push, sdk, worker } = build(createFakeWebSdk({ token: Promise.resolve('fcm-web-token') }));
    await push.initialize();
    await expect(push.getToken()).resolves.toBe('fcm-web-token');
    // The second request goes to Firebase again, giving two getToken entries, but reuses the kept
    // registration promise, giving one register.
    await push.getToken();
    expect(worker.calls.filter((call) => call === 'register')).toHaveLength(1);
    expect(sdk.calls.filter((call) => call.startsWith('getToken'))).toEqual([
      'getToken BKagOny0KF_test-vapid worker-registration',
      'getToken BKagOny0KF_test-vapid worker-registration',
    ]);
  });

  it('hands every foreground message to every subscriber, though Firebase keeps one listener', async () => {
    const { push, sdk } = build();
    await push.initialize();
    const first = collect(push.onMessage);
    const second = collect(push.onMessage);
    sdk.receive({ data: { trip: '12' }, from: '123456789012', notification: { title: 'Trip' } });
    // Only the first subscriber leaves: trip 12 reached both, trip 13 must reach the second alone,
    // and the shared Firebase listener stays in place.
    first.stop();
    sdk.receive({ data: { trip: '13' } });
    expect(first.received).toEqual([{ data: { trip: '12' } }]);
    expect(second.received).toEqual([{ data: { trip: '12' } }, { data: { trip: '13' } }]);
    expect(sdk.calls.filter((call) => call === 'onMessage')).toHaveLength(1);
  });

  it('listens to the worker before announcing itself, so a notification held for this page is not lost', async () => {
    const { push, worker } = build();
    await push.initialize();
    const opened = collect(push.onMessageOpenedApp);
    // A second subscriber must not repeat the wiring, so onOpened and announce are still expected
    // once each.
    collect(push.onMessageOpenedApp);
    await settle();
    expect(worker.calls).toEqual(['onOpened', 'register', 'announce worker-registration']);
    // The google.c.a.e key is dropped by the data map, leaving only the trip.
    worker.open({ trip: '12', 'google.c.a.e': '1' });
    expect(opened.received).toEqual([{ data: { trip: '12' } }]);
  });

  it('asks the browser for notification permission once started', async () => {
    // initialize() is left out on purpose of the sequence: requestPermission waits for the start
    // itself.
    const { push, permissions } = build();
    await expect(push.requestPermission()).resolves.toBe('granted');
    expect(permissions).toEqual(['asked']);
  });

  describe('in a browser that cannot receive pushes', () => {
    it('says so once, gives no token, receives nothing and asks for nothing', async () => {
      // The fake's start then yields no messaging client. initialize, getToken, requestPermission
      // and the opened subscription all wait for that one start, so the warning is logged once.
      const { push, worker, permissions } = build(createFakeWebSdk({ supported: false }));
      await push.initialize();
      const foreground = collect(push.onMessage);
      collect(push.onMessageOpenedApp);
      await expect(push.getToken()).rejects.toThrow('not supported');
      await expect(push.requestPermission()).resolves.toBe('denied');
      await settle();
      // Both paths to the worker end before touching it: getToken throws and the opened
      // subscription returns as soon as there is no client.
      expect(worker.calls).toEqual([]);
      expect(permissions).toEqual([]);
      expect(foreground.received).toEqual([]);
      expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
        'WARNING Push messaging: this browser cannot receive push messages',
      ]);
    });
  });

  it('reports a worker that does not start once; the token then fails and opened notifications stay away', async () => {
    const failing = Promise.reject(Object.assign(new Error('blocked'), { name: 'SecurityError' }));
    // The promise is rejected before the adapter looks at it. This empty handler keeps it from
    // counting as an unhandled rejection, and the adapter still receives the failure from the
    // original promise.
    failing.catch(() => {});
    const { push, worker } = build(createFakeWebSdk(), createFakeWorker(failing));
    await push.initialize();
    collect(push.onMessageOpenedApp);
    await expect(push.getToken()).rejects.toThrow('blocked');
    await settle();
    // The page listens before it registers, so onOpened is recorded, but announce needs the
    // registration and is never reached. The token request shares the same failed promise, hence a
    // single warning.
    expect(worker.calls).toEqual(['onOpened', 'register']);
    expect(records.map((r) => r.message)).toEqual([
      'Push messaging: the service worker did not start (SecurityError)',
    ]);
  });

  it('a token that never comes holds up nothing else', async () => {
    const { push, sdk, worker } = build(createFakeWebSdk({ token: never() }));
    await push.initialize();
    let token: string | undefined;
    // Not awaited, since this promise stays pending; the variable would be filled only if a token
    // came.
    void push.getToken().then((t) => (token = t));
    const foreground = collect(push.onMessage);
    const opened = collect(push.onMessageOpenedApp);
    await push.requestPermission();
    await settle();
    sdk.receive({ data: { trip: '12' } });
    worker.open({ trip: '13' });
    expect(token).toBeUndefined();
    expect(foreground.received).toEqual([{ data: { trip: '12' } }]);
    expect(opened.received).toEqual([{ data: { trip: '13' } }]);
  });
});
