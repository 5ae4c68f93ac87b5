import { Logger } from '../../helpers/logging';
import { dataMapOf } from './dataMap';
import type { PushMessage, PushMessaging } from './types';

const log = Logger.get('PushMessaging');

/** The Firebase web configuration of the project (the values the Firebase console shows for a web app). */
export interface WebFirebaseOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

export type WebPushSettings = WebFirebaseOptions & { readonly vapidKey: string };

/** Firebase's messaging in this page. `R` is the service-worker registration push subscriptions live in. */
export interface WebMessagingClient<R> {
  getToken(options: { vapidKey: string; serviceWorkerRegistration: R }): Promise<string>;
  /** Holds one listener only: a second call replaces the first, as Firebase's own `onMessage` does. */
  onMessage(next: (payload: { readonly data?: unknown }) => void): () => void;
}

/** What this app uses of `firebase/app` and `firebase/messaging`. */
export interface WebMessagingSdk<R> {
  /**
   * Brings up the default Firebase application and, where this browser can receive pushes at all, its
   * messaging; undefined where it cannot.
   */
  start(options: WebFirebaseOptions): Promise<WebMessagingClient<R> | undefined>;
}

/** The service worker that receives the pushes while the page may be closed. */
export interface PushWorker<R> {
  /** Registers the worker and resolves once it is active, as a push subscription needs. */
  register(): Promise<R>;
  /** Tells the worker that this page now listens for opened notifications, so it can hand over held ones. */
  announce(registration: R): void;
  /** The data maps of notifications opened by the driver, as the worker hands them to this page. */
  onOpened(listener: (data: unknown) => void): () => void;
}

export interface WebPushDeps<R> {
  readonly sdk: WebMessagingSdk<R>;
  readonly worker: PushWorker<R>;
  /** The browser's notification permission; absent where the browser has none. */
  readonly requestNotificationPermission?: (() => Promise<string>) | undefined;
}

type Listener = (message: PushMessage) => void;

function listenerSet() {
  const listeners = new Set<Listener>();
  return {
    add(listener: Listener): () => void {
      // A wrapper per subscription, so the same function subscribed twice is also removed one at a time.
      const entry: Listener = (message) => listener(message);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    deliver(data: unknown): void {
      const message: PushMessage = { data: dataMapOf(data) };
      for (const listener of [...listeners]) listener(message);
    },
  };
}

/**
 * Push messages in a browser, through the Firebase web SDK: the token of the page's push subscription, the
 * messages that arrive while the page is shown (the worker passes them to Firebase's listener here), and the
 * notifications the driver opened (the worker passes them here itself).
 */
export function createWebPushMessaging<R>(settings: WebPushSettings, deps: WebPushDeps<R>): PushMessaging {
  const { vapidKey, ...options } = settings;
  const foreground = listenerSet();
  const opened = listenerSet();

  let started: Promise<WebMessagingClient<R> | undefined> | undefined;
  const start = () =>
    (started ??= deps.sdk.start(options).then((client) => {
      if (!client) {
        log.warning('Push messaging: this browser cannot receive push messages');
        return undefined;
      }
      // Firebase keeps a single listener; the app's subscribers share it.
      client.onMessage((payload) => foreground.deliver(payload.data));
      return client;
    }));

  let registered: Promise<R> | undefined;
  const registration = () =>
    (registered ??= deps.worker.register().catch((error: unknown) => {
      log.warning(
        `Push messaging: the service worker did not start (${error instanceof Error ? error.name : 'error'})`,
      );
      throw error;
    }));

  let listeningForOpened = false;
  const listenForOpened = async () => {
    if (!(await start())) return;
    deps.worker.onOpened((data) => opened.deliver(data));
    deps.worker.announce(await registration());
  };

  return {
    initialize: async () => {
      await start();
    },
    getToken: async () => {
      const client = await start();
      if (!client) throw new Error('Push messages are not supported in this browser');
      return client.getToken({ vapidKey, serviceWorkerRegistration: await registration() });
    },
    onMessage: (listener) => foreground.add(listener),
    onMessageOpenedApp: (listener) => {
      const remove = opened.add(listener);
      if (!listeningForOpened) {
        listeningForOpened = true;
        // A worker that does not start was reported where it failed; opened notifications then stay away.
        listenForOpened().catch(() => {});
      }
      return remove;
    },
    requestPermission: async () => {
      if (!(await start()) || !deps.requestNotificationPermission) return 'denied';
      return deps.requestNotificationPermission();
    },
  } satisfies PushMessaging;
}
