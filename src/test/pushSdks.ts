// Fakes of the Firebase SDKs and of the push worker, for tests of the push adapters. They keep the traits of
// the real ones that the adapters depend on (one foreground listener in the web SDK, one listener handle per
// subscription in the phone's plugin) and never reach the network. Only tests import this module.
import type { NativeMessagingEvent, NativeMessagingSdk } from '../app/platform/push/nativePushMessaging';
import type {
  PushWorker,
  WebFirebaseOptions,
  WebMessagingClient,
  WebMessagingSdk,
} from '../app/platform/push/webPushMessaging';

/** A promise that never settles: a push token that never comes. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** Lets every promise that is already settled run its callbacks. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakeNativeSdk {
  readonly sdk: NativeMessagingSdk;
  /** Every call, in order: "getToken", "requestPermissions", "addListener <event>", "remove <event>". */
  readonly calls: string[];
  /** The phone receives a message (or the driver opens its notification) with this data. */
  emit(eventName: NativeMessagingEvent, data: unknown): void;
}

/** The phone's FirebaseMessaging plugin. */
export function createFakeNativeSdk(token: Promise<string> = never()): FakeNativeSdk {
  const calls: string[] = [];
  const listeners = new Map<
    NativeMessagingEvent,
    Set<(event: { notification: { data?: unknown } }) => void>
  >();
  return {
    calls,
    sdk: {
      getToken: async () => {
        calls.push('getToken');
        return { token: await token };
      },
      requestPermissions: () => {
        calls.push('requestPermissions');
        return Promise.resolve({ receive: 'granted' });
      },
      addListener: (eventName, listener) => {
        calls.push(`addListener ${eventName}`);
        const set = listeners.get(eventName) ?? new Set();
        listeners.set(eventName, set);
        set.add(listener);
        return Promise.resolve({
          remove: () => {
            calls.push(`remove ${eventName}`);
            set.delete(listener);
            return Promise.resolve();
          },
        });
      },
    },
    emit(eventName, data) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener({ notification: { data } });
    },
  };
}

/** The service-worker registration of the fakes: a name is enough to follow it. */
export type FakeRegistration = string;

export interface FakeWebSdk {
  readonly sdk: WebMessagingSdk<FakeRegistration>;
  /** Every call, in order: "start <projectId>", "getToken <vapidKey> <registration>", "onMessage". */
  readonly calls: string[];
  readonly started: WebFirebaseOptions[];
  /** A push arrives while the page is shown: what Firebase hands its one listener. */
  receive(payload: { readonly data?: unknown; readonly [key: string]: unknown }): void;
}

/** `firebase/app` + `firebase/messaging`: `supported` false is a browser that cannot receive pushes. */
export function createFakeWebSdk(
  options: { readonly supported?: boolean; readonly token?: Promise<string> } = {},
): FakeWebSdk {
  const { supported = true, token = never<string>() } = options;
  const calls: string[] = [];
  const started: WebFirebaseOptions[] = [];
  let handler: ((payload: { readonly data?: unknown }) => void) | undefined;
  const client: WebMessagingClient<FakeRegistration> = {
    getToken: ({ vapidKey, serviceWorkerRegistration }) => {
      calls.push(`getToken ${vapidKey} ${serviceWorkerRegistration}`);
      return token;
    },
    onMessage: (next) => {
      calls.push('onMessage');
      // Like Firebase: one handler; a later call replaces an earlier one.
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
  };
  return {
    calls,
    started,
    sdk: {
      start: (given) => {
        calls.push(`start ${given.projectId}`);
        started.push(given);
        return Promise.resolve(supported ? client : undefined);
      },
    },
    receive: (payload) => handler?.(payload),
  };
}

export interface FakeWorker extends PushWorker<FakeRegistration> {
  /** Every call, in order: "register", "announce <registration>", "onOpened". */
  readonly calls: string[];
  /** The worker hands over the data of a notification the driver opened. */
  open(data: unknown): void;
}

/** The push worker; `registration` rejecting is a worker that does not start. */
export function createFakeWorker(
  registration: Promise<FakeRegistration> = Promise.resolve('worker-registration'),
): FakeWorker {
  const calls: string[] = [];
  const listeners = new Set<(data: unknown) => void>();
  return {
    calls,
    register: () => {
      calls.push('register');
      return registration;
    },
    announce: (r) => {
      calls.push(`announce ${r}`);
    },
    onOpened: (listener) => {
      calls.push('onOpened');
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: (data) => {
      for (const listener of [...listeners]) listener(data);
    },
  };
}
