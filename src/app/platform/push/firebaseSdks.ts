// The Firebase SDKs are imported only from here and only on demand, so a build without a Firebase project
// never loads them (and they never log or reach the network there).
import type { NativeMessagingSdk } from './nativePushMessaging';
import type { WebMessagingSdk } from './webPushMessaging';

/** `FirebaseMessaging` of @capacitor-firebase/messaging: the native SDK of the phone. */
export async function loadNativeMessagingSdk(): Promise<NativeMessagingSdk> {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return {
    getToken: () => FirebaseMessaging.getToken(),
    requestPermissions: () => FirebaseMessaging.requestPermissions(),
    addListener: (eventName, listener) =>
      eventName === 'notificationReceived'
        ? FirebaseMessaging.addListener(eventName, listener)
        : FirebaseMessaging.addListener(eventName, listener),
  };
}

/** `firebase/app` and `firebase/messaging`: the web SDK. */
export const firebaseWebSdk: WebMessagingSdk<ServiceWorkerRegistration> = {
  async start(options) {
    const [{ initializeApp }, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    const app = initializeApp({ ...options });
    if (!(await messaging.isSupported())) return undefined;
    const instance = messaging.getMessaging(app);
    return {
      getToken: (tokenOptions) => messaging.getToken(instance, tokenOptions),
      onMessage: (next) => messaging.onMessage(instance, next),
    };
  },
};
