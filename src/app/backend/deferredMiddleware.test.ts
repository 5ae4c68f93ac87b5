import { createAction } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes';
import { loopbackServerForFile, respond } from '../../test/loopbackServer';
import { TEST_SETTINGS } from '../../test/middlewareHarness';
import { createTestRepository } from '../../test/repository';
import type { PlatformServices } from '../platform/services';
import { CONNECTION_FAILURE_TEXT } from '../helpers/errorText';
import { ReceivedCognitoReturnValueAction, SignInAction } from './actions/cognitoActions';
import { GetSettingAction } from './actions/settingActions';
import { GetPushNotificationTokenAction } from './actions/userDetailActions';
import { deferredMiddleware, type HandlersFetch } from './deferredMiddleware';
import { HANDLED_ACTION_TYPES } from './middleware/handledActions';
import { onAction, type ActionMiddleware } from './middleware/middleware';
import { createMiddleware } from './middleware/registry';
import { createCompleter } from './screen/completer';
import type { ScreenContext } from './screen/screenContext';
import { buildStore, createAppStore } from './store';

const Taken = createAction<{ n: number; context?: ScreenContext }>('TakenAction');
const Passing = createAction('PassingAction');
/** A fetch of the handlers that the test answers: with handlers, or with a failure. */
function heldFetch() {
  const tries: {
    resolve: (handlers: Parameters<typeof Promise.resolve>[0]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const fetch: HandlersFetch = () =>
    new Promise((resolve, reject) => {
      tries.push({ resolve: resolve as never, reject });
    });
  return { fetch, tries };
}

const screen = { mounted: true } as unknown as ScreenContext;

/** A store whose handlers are fetched at its first action, and a handler that notes the numbers it takes. */
function storeWithHeldFetch() {
  const { fetch, tries } = heldFetch();
  const seen: number[] = [];
  const deferred = deferredMiddleware(fetch, (action) => Taken.match(action));
  const noting = (failOn?: number) =>
    onAction(Taken, (_s, action, next) => {
      if (action.payload.n === failOn) throw new Error('a broken handler');
      seen.push(action.payload.n);
      next(action);
    });
  return { store: buildStore([deferred.middleware]), deferred, tries, seen, noting };
}

describe('the store before its handlers are here', () => {
  it('holds the actions the handlers take, in order, and lets the others through to the reducers at once', async () => {
    const { fetch, tries } = heldFetch();
    const seen: string[] = [];
    const handler = onAction(Taken, (store, action, next) => {
      seen.push(`handler ${String(action.payload.n)} (token ${String(store.state.pushNotificationToken)})`);
      next(action);
    });
    const deferred = deferredMiddleware(
      fetch,
      (action) => Taken.match(action),
      () => {},
    );
    const store = buildStore([deferred.middleware]);
    store.dispatch(Taken({ n: 1 }));
    store.dispatch(GetPushNotificationTokenAction({ token: 'push-1' }));
    store.dispatch(Taken({ n: 2 }));
    // Nothing of the app's own (no screen's request) starts the fetch before it is told to.
    expect(tries).toHaveLength(0);
    expect(store.getState().pushNotificationToken).toBe('push-1');

    void deferred.load();
    tries[0]?.resolve([handler]);
    await vi.waitFor(() => expect(seen).toEqual(['handler 1 (token push-1)', 'handler 2 (token push-1)']));
    store.dispatch(Taken({ n: 3 }));
    expect(seen.at(-1)).toBe('handler 3 (token push-1)');
  });

  it("starts the fetch at once for a screen's request (a sign-in), and only once while it runs", () => {
    const { fetch, tries } = heldFetch();
    const store = buildStore([
      deferredMiddleware(
        fetch,
        (action) => Taken.match(action),
        () => {},
      ).middleware,
    ]);
    store.dispatch(Taken({ n: 1 }));
    expect(tries).toHaveLength(0);
    store.dispatch(Taken({ n: 2, context: screen }));
    store.dispatch(Taken({ n: 3, context: screen }));
    expect(tries).toHaveLength(1);
  });

  it("after a failed fetch: the screen's requests end with the connection notice, the app's own wait for the next try", async () => {
    const { store, tries, seen, noting } = storeWithHeldFetch();
    store.dispatch(Taken({ n: 1 }));
    store.dispatch(Taken({ n: 2, context: screen }));
    tries[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    await vi.waitFor(() => expect(store.getState().exception).toBe(CONNECTION_FAILURE_TEXT));
    expect(store.getState().fetchingData).toBe(false);

    // The next action tries again; what waited from before the failure goes first.
    store.dispatch(Taken({ n: 3, context: screen }));
    expect(tries).toHaveLength(2);
    tries[1]?.resolve([noting()]);
    await vi.waitFor(() => expect(seen).toEqual([1, 3]));
  });

  it('lets a handler that throws on a held action stop that action only', async () => {
    const { store, deferred, tries, seen, noting } = storeWithHeldFetch();
    store.dispatch(Taken({ n: 1 }));
    store.dispatch(Taken({ n: 2 }));
    const loaded = deferred.load();
    tries[0]?.resolve([noting(1)]);
    await expect(loaded).resolves.toBeUndefined();
    expect(seen).toEqual([2]);
  });

  it('knows every action type the registry takes, and no other', () => {
    const entries = createMiddleware({
      repository: createTestRepository({ identity: createFakePlatform().identity }),
      platform: createFakePlatform(),
      settings: TEST_SETTINGS,
    }).filter((entry): entry is ActionMiddleware => 'handles' in entry);
    expect(new Set(entries.map((entry) => entry.handles))).toEqual(HANDLED_ACTION_TYPES);
    expect(HANDLED_ACTION_TYPES.has(SignInAction.type)).toBe(true);
    expect(HANDLED_ACTION_TYPES.has(ReceivedCognitoReturnValueAction.type)).toBe(false);
    expect(HANDLED_ACTION_TYPES.has(Passing.type)).toBe(false);
  });
});

describe("the app's store, against the main API on loopback", () => {
  const loopback = loopbackServerForFile();
  const noTokens = {
    getTokens: () => Promise.reject(new Error('nobody is signed in')),
  } as unknown as PlatformServices['identity'];

  it('sends the settings request asked for before its handlers came once they are here, and completes it', async () => {
    loopback.server.reply = respond(200, JSON.stringify([{ id: 1, configName: 'tc_url', configValue: 'x' }]));
    let fetchHandlers: (() => void) | undefined;
    const store = createAppStore(
      {
        repository: () =>
          Promise.resolve(
            createTestRepository({ server: loopback.server, identity: noTokens, timeoutMs: 2000 }),
          ),
        platform: createFakePlatform({ identity: noTokens }),
        settings: TEST_SETTINGS,
      },
      undefined,
      {
        fetchHandlers: (fetch) => {
          fetchHandlers = fetch;
        },
      },
    );
    const completer = createCompleter();
    store.dispatch(GetSettingAction({ completer }));
    // The handlers are not fetched until told: nothing can send meanwhile.
    expect(loopback.server.seen).toHaveLength(0);
    expect(completer.isCompleted).toBe(false);

    fetchHandlers?.();
    await completer.promise;
    expect(loopback.server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/Settings/GetSettings',
    ]);
    expect(store.getState().settingState.settings?.map((s) => s.configName)).toEqual(['tc_url']);
  });
});
