/*
 * Checks the phone push adapter against a fake plugin that records its calls and lets a test emit
 * plugin events. The adapter reaches the plugin through a promise, so a test subscribes, waits
 * with settle() for the listener to be added, and only then emits. Log records are collected
 * afresh for each test through a root logger subscription that is ended afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../../helpers/logging';
import { createNativePushMessaging, type NativeMessagingSdk } from './nativePushMessaging';
import type { PushMessage } from './types';
import { createFakeNativeSdk, settle } from '../../../test/pushSdks';

let records: LogRecord[] = [];
let stopLogging = () => {};
beforeEach(() => {
  records = [];
  stopLogging = rootLogger.subscribe((record) => records.push(record));
});
afterEach(() => stopLogging());

describe('push messages on a phone', () => {
  it("takes the token and the permission from the phone's Firebase plugin", async () => {
    const fake = createFakeNativeSdk(Promise.resolve('fcm-phone-token'));
    const push = createNativePushMessaging(() => Promise.resolve(fake.sdk));
    await push.initialize();
    await expect(push.getToken()).resolves.toBe('fcm-phone-token');
    await push.requestPermission();
    // Starting up leaves no entry here, because initialize() only loads the plugin.
    expect(fake.calls).toEqual(['getToken', 'requestPermissions']);
  });

  it.each([
    ['onMessage', 'notificationReceived'],
    ['onMessageOpenedApp', 'notificationActionPerformed'],
  ] as const)(
    '%s listens to %s with a handle of its own, until it is stopped',
    async (operation, eventName) => {
      const fake = createFakeNativeSdk();
      const push = createNativePushMessaging(() => Promise.resolve(fake.sdk));
      const received: PushMessage[] = [];
      const stop = push[operation]((message) => received.push(message));
      // A second subscription must add a plugin listener of its own, which is why addListener is
      // expected twice but remove only once.
      push[operation](() => {});
      await settle();
      fake.emit(eventName, { trip: '12', 'google.message_id': '0:17%abc', from: '123456789012' });
      // Stopping silences the listener at once through a flag, while the plugin's remove() runs in
      // a later promise turn, hence the settle() before the calls are compared.
      stop();
      await settle();
      fake.emit(eventName, { trip: '13' });
      expect(received).toEqual([{ data: { trip: '12' } }]);
      expect(fake.calls).toEqual([
        `addListener ${eventName}`,
        `addListener ${eventName}`,
        `remove ${eventName}`,
      ]);
    },
  );

  it('a listener stopped before the plugin answered never hears a message', async () => {
    const fake = createFakeNativeSdk();
    const push = createNativePushMessaging(() => Promise.resolve(fake.sdk));
    const received: PushMessage[] = [];
    // The trailing call stops the subscription in the same turn, before addListener has run. The
    // handle is still obtained and then removed, so nothing stays registered.
    push.onMessage((message) => received.push(message))();
    await settle();
    fake.emit('notificationReceived', { trip: '12' });
    expect(received).toEqual([]);
    expect(fake.calls).toEqual(['addListener notificationReceived', 'remove notificationReceived']);
  });

  it('says so when the plugin cannot listen (not in the native project), and goes on', async () => {
    const fake = createFakeNativeSdk();
    const sdk: NativeMessagingSdk = {
      ...fake.sdk,
      addListener: () =>
        Promise.reject(Object.assign(new Error('not implemented'), { name: 'CapacitorException' })),
    };
    const push = createNativePushMessaging(() => Promise.resolve(sdk));
    // Stopping after a failed addListener must not raise a second error: one warning, carrying the
    // error's name, is all that is expected.
    push.onMessageOpenedApp(() => {})();
    await settle();
    expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'WARNING Push messaging cannot listen for notificationActionPerformed (CapacitorException)',
    ]);
  });
});
