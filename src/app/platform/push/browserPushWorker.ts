import type { PushWorker } from './webPushMessaging';

/** The worker script in public/ and the scope it is registered for, both beside the app's own address. */
export const PUSH_WORKER_SCRIPT = 'firebase-messaging-sw.js';
/**
 * Firebase's own scope name. No page of the app lies under it, so the worker receives pushes without ever
 * standing between the app and the network.
 */
export const PUSH_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

/** The words the page and the worker exchange (the worker script spells them out again). */
const WORKER_READY = { veyraPush: 'ready' } as const;
const OPENED = 'opened';

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'addEventListener' | 'removeEventListener' | 'startMessages'
>;

function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.reject(new Error('The push worker has no worker to wait for'));
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (incoming.state === 'activated') {
        incoming.removeEventListener('statechange', onChange);
        resolve();
      } else if (incoming.state === 'redundant') {
        incoming.removeEventListener('statechange', onChange);
        reject(new Error('The push worker was replaced before it started'));
      }
    };
    incoming.addEventListener('statechange', onChange);
    // It may have moved on between the registration's answer and now.
    onChange();
  });
}

function openedData(message: unknown): { readonly data?: unknown } | undefined {
  if (!message || typeof message !== 'object') return undefined;
  const record = message as { veyraPush?: unknown; data?: unknown };
  return record.veyraPush === OPENED ? record : undefined;
}

/** The push worker of this page, registered through the browser's service-worker container. */
export function createBrowserPushWorker(
  container: WorkerContainer,
  baseUrl: string,
): PushWorker<ServiceWorkerRegistration> {
  return {
    async register() {
      const registration = await container.register(new URL(PUSH_WORKER_SCRIPT, baseUrl).href, {
        scope: new URL(PUSH_WORKER_SCOPE, baseUrl).href,
      });
      await whenActive(registration);
      return registration;
    },
    announce(registration) {
      registration.active?.postMessage(WORKER_READY);
    },
    onOpened(listener) {
      const onMessage = (event: MessageEvent) => {
        const opened = openedData(event.data);
        if (opened) listener(opened.data);
      };
      container.addEventListener('message', onMessage);
      // The worker's messages wait in a queue until the page says it listens.
      container.startMessages();
      return () => container.removeEventListener('message', onMessage);
    },
  };
}
