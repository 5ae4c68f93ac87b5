/*
 * Checks which push adapter a build gets from its Firebase settings and platform, and which SDK
 * modules that choice loads. Each test imports the push module afresh after the SDK modules are
 * mocked; a mock notes its name when it is loaded and some of its calls when they are made. The
 * choice is tested first by itself, then with fake SDKs handed in, and last through the platform's
 * real loaders, which end at the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../../configurations/env';
import type { PushMessaging } from './types';
import { createFakeNativeSdk, createFakeWebSdk, createFakeWorker, settle } from '../../../test/pushSdks';
import { createWebPushMessaging } from './webPushMessaging';

// The SDK modules are replaced by recorders: which of them a build loads is what these tests are about.
const sdk = { loaded: [] as string[], calls: [] as unknown[][] };

/**
 * vi.doMock is not hoisted, so it affects only imports made after this call. A factory runs when
 * its module is first imported, which makes the push at its top a record of loading rather than of
 * mocking.
 */
function mockSdkModules() {
  vi.doMock('firebase/app', () => {
    sdk.loaded.push('firebase/app');
    return {
      initializeApp: (options: unknown) => {
        sdk.calls.push(['initializeApp', options]);
        return { name: '[DEFAULT]' };
      },
    };
  });
  vi.doMock('firebase/messaging', () => {
    sdk.loaded.push('firebase/messaging');
    return {
      isSupported: () => Promise.resolve(true),
      getMessaging: (app: unknown) => ({ app }),
      // The web token never arrives from this mock, so a test that awaited it would hang; the
      // browser test below stops after initialize.
      getToken: () => new Promise(() => {}),
      onMessage: () => {
        sdk.calls.push(['onMessage']);
        return () => {};
      },
    };
  });
  vi.doMock('@capacitor-firebase/messaging', () => {
    sdk.loaded.push('@capacitor-firebase/messaging');
    return {
      FirebaseMessaging: {
        getToken: () => Promise.resolve({ token: 'fcm-phone-token' }),
        requestPermissions: () => Promise.resolve({ receive: 'granted' }),
        addListener: (eventName: string) => {
          sdk.calls.push(['addListener', eventName]);
          return Promise.resolve({ remove: () => Promise.resolve() });
        },
      },
    };
  });
}

const project: FirebaseSettings = {
  apiKey: 'AIzaTestKeyOfTheVeyraFleet000000000000',
  projectId: 'veyra-fleet-test',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
};
/**
 * The two settings differ only in the web-push key, which decides between the web adapter and a
 * settings error in a browser and changes nothing on a phone.
 */
const withWebPushKey: FirebaseSettings = { ...project, vapidKey: 'BKagOny0KF_test-vapid' };

/** This module as a build gets it, with nothing loaded yet. */
async function freshPush() {
  // The module cache is dropped first; otherwise a later test would get modules that are already
  // evaluated, and their loading would go unrecorded. The recorders are emptied before the import,
  // so anything the push module loaded merely by being imported would be counted as well.
  vi.resetModules();
  mockSdkModules();
  sdk.loaded.length = 0;
  sdk.calls.length = 0;
  return import('./index');
}

async function runStartUpCalls(push: PushMessaging) {
  await push.initialize();
  // The token is requested but not awaited, so start-up goes on even while it is pending, and its
  // failure does not surface as an unhandled rejection.
  void push.getToken().catch(() => {});
  push.onMessage(() => {});
  push.onMessageOpenedApp(() => {});
  await push.requestPermission().catch(() => {});
  await settle();
}

describe('choosing the push messaging of a build', () => {
  it.each([
    ['no Firebase project, in a browser', undefined, false, 'local'],
    ['no Firebase project, on a phone', undefined, true, 'local'],
    ['a project, on a phone', project, true, 'native'],
    ['a project with its web-push key, on a phone', withWebPushKey, true, 'native'],
    ['a project with its web-push key, in a browser', withWebPushKey, false, 'web'],
  ] as const)('%s: %s', async (_case, firebase, native, kind) => {
    const { choosePushMessaging } = await freshPush();
    // With the key on a phone the answer is still native, because the platform is checked before
    // the key is read.
    expect(choosePushMessaging(firebase, native).kind).toBe(kind);
  });

  it('refuses a project without its web-push key in a browser, as a settings error', async () => {
    const { choosePushMessaging } = await freshPush();
    // The error class of the module graph the fresh module was loaded in.
    const { SettingsError } = await import('../../configurations/env');
    expect(() => choosePushMessaging(project, false)).toThrow(SettingsError);
    // A text given to toThrow only has to be contained in the message, which goes on to say why
    // the key is needed.
    expect(() => choosePushMessaging(project, false)).toThrow(
      'Deployment setting VITE_FIREBASE_VAPID_KEY is missing',
    );
  });

  it('builds the adapter that was chosen, from the SDKs of the platform', async () => {
    const { createPushMessaging } = await freshPush();
    const phone = createFakeNativeSdk(Promise.resolve('fcm-phone-token'));
    const browser = createFakeWebSdk({ token: Promise.resolve('fcm-web-token') });
    // Only the edges are fake here: in a browser the real web adapter still runs, over a fake SDK
    // and a fake worker.
    const platform = (native: boolean) => ({
      native,
      loadNativeSdk: () => Promise.resolve(phone.sdk),
      createWebMessaging: (settings: Parameters<typeof createWebPushMessaging>[0]) =>
        createWebPushMessaging(settings, { sdk: browser.sdk, worker: createFakeWorker() }),
    });
    await expect(createPushMessaging(undefined, platform(true)).getToken()).resolves.toMatch(/^local-/);
    await expect(createPushMessaging(withWebPushKey, platform(true)).getToken()).resolves.toBe(
      'fcm-phone-token',
    );
    await expect(createPushMessaging(withWebPushKey, platform(false)).getToken()).resolves.toBe(
      'fcm-web-token',
    );
    // Three messagings were built but each fake was used once. The local one was built with native
    // set to true and still left the phone's SDK alone.
    expect(phone.calls).toEqual(['getToken']);
    expect(browser.started.map((options) => options.projectId)).toEqual(['veyra-fleet-test']);
  });
});

describe("the Firebase SDKs a build loads, on this platform's own wiring", () => {
  it.each([
    ['in a browser', false],
    ['on a phone', true],
  ])('loads none of them without a Firebase project (%s), through all of start-up', async (_case, native) => {
    const { createPushMessaging, thisPlatform } = await freshPush();
    // Only the native flag is overridden; the loaders stay the real ones, so a load by either
    // platform's path would show up in the record.
    await runStartUpCalls(createPushMessaging(undefined, { ...thisPlatform(), native }));
    expect(sdk.loaded).toEqual([]);
  });

  it("loads only the phone's plugin on a phone, and listens through it", async () => {
    const { createPushMessaging, thisPlatform } = await freshPush();
    const push = createPushMessaging(project, { ...thisPlatform(), native: true });
    // Building the adapter must not load anything yet; the plugin comes in with the calls that
    // follow.
    expect(sdk.loaded).toEqual([]);
    await runStartUpCalls(push);
    await expect(push.getToken()).resolves.toBe('fcm-phone-token');
    // The token was requested twice by now, yet there is one entry, since an imported module is
    // kept and its factory does not run again.
    expect(sdk.loaded).toEqual(['@capacitor-firebase/messaging']);
    expect(sdk.calls).toEqual([
      ['addListener', 'notificationReceived'],
      ['addListener', 'notificationActionPerformed'],
    ]);
  });

  it('loads the web SDK in a browser, starting the default application with the project values', async () => {
    const { createPushMessaging, thisPlatform } = await freshPush();
    const push = createPushMessaging(withWebPushKey, { ...thisPlatform(), native: false });
    expect(sdk.loaded).toEqual([]);
    await push.initialize();
    // Both modules are imported in parallel, so the order in which they load is not part of the
    // promise and the names are sorted.
    expect([...sdk.loaded].sort()).toEqual(['firebase/app', 'firebase/messaging']);
    // The settings passed in had the web-push key, but initializeApp must receive only the four
    // project values. The listener is in place after initialize alone, before anyone subscribes.
    expect(sdk.calls).toEqual([['initializeApp', project], ['onMessage']]);
  });
});
