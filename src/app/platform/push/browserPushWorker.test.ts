/*
 * Runs the page's half of the push worker against a hand-made service-worker container. The
 * container is an EventTarget that records registrations and answers with a registration whose
 * worker slots the test fills, and the fake worker moves through its states by firing statechange.
 * Together they cover the addresses, the wait for activation and the filter on incoming messages.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPushWorker } from './browserPushWorker';
import { settle } from '../../../test/pushSdks';

class FakeWorkerState extends EventTarget {
  constructor(public state: string) {
    super();
  }
  /**
   * The state is set before the event fires, because the listener under test reads the worker's
   * state and nothing from the event.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function container(registration: Partial<Record<'active' | 'installing' | 'waiting', unknown>>) {
  const registered: unknown[] = [];
  const target = new EventTarget();
  return Object.assign(target, {
    registered,
    register: (url: string, options: unknown) => {
      registered.push([url, options]);
      return Promise.resolve({
        active: null,
        installing: null,
        waiting: null,
        ...registration,
      } as ServiceWorkerRegistration);
    },
    startMessages: () => {},
  });
}

describe("the page's side of the push worker", () => {
  it("registers the worker beside the app's address, for a scope no page of the app lies under", async () => {
    const host = container({ active: {} });
    // The base has no trailing slash, so resolving against it replaces "map": both addresses land
    // directly under /driver/.
    await createBrowserPushWorker(host, 'https://fleet.example/driver/map').register();
    expect(host.registered).toEqual([
      [
        'https://fleet.example/driver/firebase-messaging-sw.js',
        { scope: 'https://fleet.example/driver/firebase-cloud-messaging-push-scope' },
      ],
    ]);
  });

  it('hands out a freshly installed worker only once it is active, as a push subscription needs', async () => {
    const installing = new FakeWorkerState('installing');
    let registration: unknown;
    void createBrowserPushWorker(container({ installing }), 'https://fleet.example/')
      .register()
      .then((r) => (registration = r));
    installing.become('installed');
    // Promise callbacks run later than this code, so checking without a pause would find undefined
    // even if the worker had been handed out too early.
    await settle();
    expect(registration).toBeUndefined();
    installing.become('activated');
    await settle();
    expect(registration).toMatchObject({ installing });
  });

  it('fails when the new worker is thrown away instead', async () => {
    const installing = new FakeWorkerState('installing');
    const registering = createBrowserPushWorker(
      container({ installing }),
      'https://fleet.example/',
    ).register();
    // At this moment register still awaits the container, so no statechange listener is attached
    // yet. The rejection comes from the state check made right after attaching it; without that
    // check the promise would stay pending.
    installing.become('redundant');
    await expect(registering).rejects.toThrow('replaced');
  });

  it("takes only the worker's opened notifications, not the pushes it passes to Firebase", () => {
    const host = container({ active: {} });
    const received: unknown[] = [];
    createBrowserPushWorker(host, 'https://fleet.example/').onOpened((data) => received.push(data));
    const send = (data: unknown) => host.dispatchEvent(new MessageEvent('message', { data }));
    // This one carries data too but lacks the veyraPush mark, so having a data field is not enough
    // to be taken.
    send({ isFirebaseMessaging: true, messageType: 'push-received', data: { trip: '11' } });
    send('text');
    send({ veyraPush: 'opened', data: { trip: '12' } });
    expect(received).toEqual([{ trip: '12' }]);
  });
});
