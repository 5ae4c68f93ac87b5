// The push worker of public/ run in a stand-in of a service worker's global scope, with the page side of
// browserPushWorker.ts at the other end.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createBrowserPushWorker } from './browserPushWorker';
import { settle } from '../../../test/pushSdks';

/**
 * The path is resolved from this test's own location, so the working directory does not matter.
 * The text is read once and run anew by each startWorker call, so no worker state passes from one
 * test to the next.
 */
const WORKER_SOURCE = readFileSync(
  new URL('../../../../public/firebase-messaging-sw.js', import.meta.url),
  'utf8',
);
const APP = 'https://drivers.veyra.example/';

type Listener = (event: Record<string, unknown>) => void;

/**
 * The part of a window client the tests rely on, plus two records: the messages it received and
 * how often it was focused.
 */
interface FakeWindow {
  readonly url: string;
  readonly visibilityState: 'visible' | 'hidden';
  readonly focused: boolean;
  readonly received: unknown[];
  focusCalls: number;
  postMessage(message: unknown): void;
  focus(): Promise<FakeWindow>;
}

function fakeWindow(
  visibilityState: FakeWindow['visibilityState'],
  {
    url = `${APP}map`,
    focused = false,
    deliver,
  }: { url?: string; focused?: boolean; deliver?: (m: unknown) => void } = {},
): FakeWindow {
  const window: FakeWindow = {
    url,
    visibilityState,
    focused,
    received: [],
    focusCalls: 0,
    postMessage: (message) => {
      // Across the boundary a message is a copy.
      const copy = structuredClone(message);
      window.received.push(copy);
      deliver?.(copy);
    },
    focus: () => {
      window.focusCalls++;
      return Promise.resolve(window);
    },
  };
  return window;
}

/** The worker script in a global scope of its own; its events are dispatched as a browser would. */
function startWorker() {
  const listeners = new Map<string, Listener[]>();
  const windows: FakeWindow[] = [];
  const shown: { title: string; options: { data?: unknown; [key: string]: unknown } }[] = [];
  const openedWindows: string[] = [];
  let onOpenWindow: (url: string) => FakeWindow | null = () => null;
  // Apart from the language's own built-ins, the script sees only this object, URL and the two
  // timer functions. A browser global it starts to use must be added here or in the call that runs
  // it.
  const self = {
    location: { href: `${APP}firebase-messaging-sw.js` },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    skipWaiting: () => Promise.resolve(),
    clients: {
      matchAll: (options: unknown) => {
        // The worker's scope covers no page of the app, so every page is uncontrolled, and without
        // includeUncontrolled a browser would leave them all out.
        expect(options).toEqual({ type: 'window', includeUncontrolled: true });
        return Promise.resolve([...windows]);
      },
      openWindow: (url: string) => {
        openedWindows.push(url);
        const opened = onOpenWindow(url);
        // An opened page joins the list, so a later matchAll finds it. Unless a test sets
        // openWindowsAs, opening gives null and adds nothing.
        if (opened) windows.push(opened);
        return Promise.resolve(opened);
      },
    },
    registration: {
      showNotification: (title: string, options: { data?: unknown }) => {
        // Cloning keeps what was shown at that moment and throws on values that cannot be cloned,
        // such as functions.
        shown.push({ title, options: structuredClone(options) });
        return Promise.resolve();
      },
    },
  };
  // The timers are the real ones, so any delay in the script takes real time in a test.
  runInNewContext(WORKER_SOURCE, { self, URL, setTimeout, clearTimeout });

  /** Dispatches an event; resolves when everything the worker asked to wait for is done. */
  const dispatch = (type: string, event: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    for (const listener of listeners.get(type) ?? []) {
      listener({ ...event, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    }
    // The list is read once the listeners have returned, so a waitUntil call made later, after an
    // await in the worker, would not be waited for.
    return Promise.all(pending);
  };
  const closed: unknown[] = [];
  return {
    windows,
    shown,
    openedWindows,
    closed,
    openWindowsAs: (make: (url: string) => FakeWindow | null) => {
      onOpenWindow = make;
    },
    push: (payload: unknown) =>
      dispatch('push', {
        data: {
          // A text payload is parsed only when the worker asks for it, so '{not json' throws
          // inside the worker's own call, as a real push would. Other payloads are returned as
          // they are.
          json: (): unknown => (typeof payload === 'string' ? (JSON.parse(payload) as unknown) : payload),
        },
      }),
    // An empty action means a click on the notification itself; a named one means a button.
    // Closing is recorded through the data, so the length of closed tells how often it happened.
    click: (data: unknown, action = '') =>
      dispatch('notificationclick', { action, notification: { data, close: () => closed.push(data) } }),
    message: (data: unknown, source: FakeWindow) =>
      dispatch('message', { data: structuredClone(data), source }),
  };
}

const message = {
  from: '123456789012',
  fcmMessageId: 'm-1',
  collapse_key: 'do_not_collapse',
  notification: { title: 'Veyra Taxi', body: 'A new message is waiting' },
  data: { kind: 'message', id: '7' },
};

describe('the push worker', () => {
  describe('a push', () => {
    it("goes to the app's pages when one is shown, marked for Firebase's onMessage there; nothing is shown", async () => {
      const worker = startWorker();
      const shownPage = fakeWindow('visible');
      const hiddenPage = fakeWindow('hidden', { url: APP });
      worker.windows.push(shownPage, hiddenPage);
      await worker.push(message);
      const forwarded = { ...message, isFirebaseMessaging: true, messageType: 'push-received' };
      expect(shownPage.received).toEqual([forwarded]);
      // One visible page is enough to send the push to all of them, the hidden one included.
      expect(hiddenPage.received).toEqual([forwarded]);
      expect(worker.shown).toEqual([]);
    });

    it('shows its notification when no page of the app is shown', async () => {
      const worker = startWorker();
      worker.windows.push(fakeWindow('hidden'));
      await worker.push(message);
      // The whole message is kept under data.veyraPush, the same shape the click tests below hand
      // back to the worker.
      expect(worker.shown).toEqual([
        {
          title: 'Veyra Taxi',
          options: { title: 'Veyra Taxi', body: 'A new message is waiting', data: { veyraPush: message } },
        },
      ]);
      expect(worker.windows[0]?.received).toEqual([]);
    });

    it.each([
      ['a data-only message while no page is shown', { data: { kind: 'sync' } }],
      ['a push that is not JSON', '{not json'],
    ])('leaves %s alone', async (_case, payload) => {
      const worker = startWorker();
      worker.windows.push(fakeWindow('hidden'));
      // The await also checks that bad JSON does not make the worker's promise reject, which would
      // fail the test here.
      await worker.push(payload);
      expect(worker.shown).toEqual([]);
      expect(worker.windows[0]?.received).toEqual([]);
    });
  });

  describe('an opened notification', () => {
    it("focuses the app's page and hands it the message's data", async () => {
      const worker = startWorker();
      const background = fakeWindow('hidden');
      // Both pages are hidden and this one comes second, so only its focus can explain why it is
      // chosen over the first.
      const front = fakeWindow('hidden', { focused: true });
      worker.windows.push(background, front);
      await worker.click({ veyraPush: message });
      expect(worker.closed).toHaveLength(1);
      expect(front.focusCalls).toBe(1);
      expect(front.received).toEqual([{ veyraPush: 'opened', data: { kind: 'message', id: '7' } }]);
      expect(background.received).toEqual([]);
    });

    it.each([
      ['a button of the notification', { veyraPush: message }, 'dismiss'],
      ['a notification that came from no push', { other: true }, ''],
    ])('ignores %s', async (_case, data, action) => {
      const worker = startWorker();
      worker.windows.push(fakeWindow('hidden'));
      await worker.click(data, action);
      // Nothing is closed either, so the worker has to sort these clicks out before it touches the
      // notification.
      expect(worker.closed).toEqual([]);
      expect(worker.windows[0]?.received).toEqual([]);
    });
  });
});

describe('the worker and the page together', () => {
  it('opens the app when no page is open, and the data reaches the page once it listens', async () => {
    const worker = startWorker();
    // Plays the page's service-worker container: what the worker posts to the opened window is
    // dispatched here as a message event, where onOpened listens.
    const container = new EventTarget();
    let page: FakeWindow | undefined;
    worker.openWindowsAs(() => {
      page = fakeWindow('visible', {
        url: APP,
        deliver: (m) => container.dispatchEvent(new MessageEvent('message', { data: m })),
      });
      return page;
    });
    const registration = {
      active: { postMessage: (m: unknown) => void worker.message(m, page!) },
    } as unknown as ServiceWorkerRegistration;
    const browserWorker = createBrowserPushWorker(
      Object.assign(container, {
        register: () => Promise.resolve(registration),
        startMessages: () => {},
      }),
      APP,
    );

    // The click is left pending on purpose: the page it has to reach starts listening only further
    // down, and awaiting it here would hold those steps back.
    const clicked = worker.click({ veyraPush: message });
    await settle();
    expect(worker.openedWindows).toEqual([APP]);

    // The app starts in the new page: it listens, then announces itself.
    const received: unknown[] = [];
    // Listening must come before announcing. This container has no queue, as its startMessages
    // does nothing, so data sent in answer to the announcement would be lost without a listener.
    browserWorker.onOpened((data) => received.push(data));
    browserWorker.announce(await browserWorker.register());
    // Once the click has settled, the delivery is over and the list can be compared; a single
    // entry also shows that the data came just once.
    await clicked;
    expect(received).toEqual([{ kind: 'message', id: '7' }]);
  });
});
