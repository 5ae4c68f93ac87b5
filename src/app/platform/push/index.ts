import { SettingsError, type FirebaseSettings } from '../../configurations/env';
import { runsInNativeShell } from '../nativeShell';
import { firebaseWebSdk, loadNativeMessagingSdk } from './firebaseSdks';
import { createLocalPushMessaging } from './localPushMessaging';
import type { NativeMessagingSdk } from './nativePushMessaging';
import type { PushMessaging } from './types';
import { lazyPushMessaging } from './lazyPushMessaging';
import type { WebPushSettings } from './webPushMessaging';

export type PushChoice =
  | { readonly kind: 'local' }
  | { readonly kind: 'native' }
  | { readonly kind: 'web'; readonly settings: WebPushSettings };

/**
 * Which push messaging a build gets: none of its own without a Firebase project; the native SDK on a phone
 * (which reads the project from the app's own Firebase files); the web SDK in a browser, which cannot
 * subscribe without the project's web-push key.
 */
export function choosePushMessaging(firebase: FirebaseSettings | undefined, native: boolean): PushChoice {
  if (!firebase) return { kind: 'local' };
  if (native) return { kind: 'native' };
  const { apiKey, projectId, messagingSenderId, appId, vapidKey } = firebase;
  if (!vapidKey) {
    throw new SettingsError(
      'Deployment setting VITE_FIREBASE_VAPID_KEY is missing: push messages in a browser need it beside the ' +
        'other Firebase settings',
    );
  }
  return { kind: 'web', settings: { apiKey, projectId, messagingSenderId, appId, vapidKey } };
}

/** What the platform this runs on offers push messaging; tests give fakes, a build the real SDKs. */
export interface PushPlatform {
  readonly native: boolean;
  readonly loadNativeSdk: () => Promise<NativeMessagingSdk>;
  readonly createWebMessaging: (settings: WebPushSettings) => PushMessaging;
}

/** The platform this bundle runs on: a phone (Capacitor's native shell) or a browser. */
export function thisPlatform(): PushPlatform {
  return {
    native: runsInNativeShell(),
    loadNativeSdk: loadNativeMessagingSdk,
    // The web SDK's wiring comes with the web push's own code, fetched by start-up's initialize.
    createWebMessaging: (settings) =>
      lazyPushMessaging(async () => {
        const [{ createWebPushMessaging }, { createBrowserPushWorker }] = await Promise.all([
          import('./webPushMessaging'),
          import('./browserPushWorker'),
        ]);
        return createWebPushMessaging(settings, {
          sdk: firebaseWebSdk,
          // Used only once Firebase found the browser able to receive pushes, which means it has service workers.
          worker: createBrowserPushWorker(navigator.serviceWorker, document.baseURI),
          requestNotificationPermission:
            typeof Notification === 'undefined' ? undefined : () => Notification.requestPermission(),
        });
      }),
  };
}

/** The push messaging of this build, picked from its Firebase settings and the platform it runs on. */
export function createPushMessaging(
  firebase: FirebaseSettings | undefined,
  platform: PushPlatform = thisPlatform(),
): PushMessaging {
  const choice = choosePushMessaging(firebase, platform.native);
  switch (choice.kind) {
    case 'local':
      return createLocalPushMessaging();
    case 'native':
      // Its wiring comes with its own code, fetched by start-up's initialize, as the plugin is.
      return lazyPushMessaging(async () =>
        (await import('./nativePushMessaging')).createNativePushMessaging(platform.loadNativeSdk),
      );
    case 'web':
      return platform.createWebMessaging(choice.settings);
  }
}
