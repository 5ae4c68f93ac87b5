import { Logger } from '../../helpers/logging';
import { dataMapOf } from './dataMap';
import type { PushMessage, PushMessaging } from './types';

const log = Logger.get('PushMessaging');

export type NativeMessagingEvent = 'notificationReceived' | 'notificationActionPerformed';

/** What this app uses of `FirebaseMessaging` (@capacitor-firebase/messaging) on a phone. */
export interface NativeMessagingSdk {
  getToken(): Promise<{ readonly token: string }>;
  requestPermissions(): Promise<unknown>;
  addListener(
    eventName: NativeMessagingEvent,
    listener: (event: { readonly notification: { readonly data?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Push messages on a phone, through the native Firebase SDK. The phone's own Firebase application is brought
 * up by the native project from its Firebase files, so starting here only loads the plugin.
 */
export function createNativePushMessaging(load: () => Promise<NativeMessagingSdk>): PushMessaging {
  let loaded: Promise<NativeMessagingSdk> | undefined;
  const plugin = () => (loaded ??= load());

  // One plugin listener per subscription: the plugin keeps the notification that launched the app until a
  // listener takes it, so a listener added ahead of the app's own would swallow it.
  const subscribe = (eventName: NativeMessagingEvent, listener: (message: PushMessage) => void) => {
    let removed = false;
    const handle = plugin().then((sdk) =>
      sdk.addListener(eventName, (event) => {
        if (!removed) listener({ data: dataMapOf(event.notification.data) });
      }),
    );
    handle.catch((error: unknown) => {
      log.warning(
        `Push messaging cannot listen for ${eventName} (${error instanceof Error ? error.name : 'error'})`,
      );
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  };

  return {
    initialize: async () => {
      await plugin();
    },
    getToken: async () => (await (await plugin()).getToken()).token,
    onMessage: (listener) => subscribe('notificationReceived', listener),
    onMessageOpenedApp: (listener) => subscribe('notificationActionPerformed', listener),
    requestPermission: async () => (await plugin()).requestPermissions(),
  } satisfies PushMessaging;
}
