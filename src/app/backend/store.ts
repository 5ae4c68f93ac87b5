import {
  configureStore,
  createListenerMiddleware,
  isPlain,
  type Middleware,
  type StoreEnhancer,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { deferredMiddleware } from './deferredMiddleware';
import { HANDLED_ACTION_TYPES } from './middleware/handledActions';
import type { MiddlewareDeps } from './middleware/middleware';
import type { AppRepository } from './repositories/appRepository';
import { appReducer } from './reducers/appReducer';
import { AppState } from './states/appState';

/**
 * Listeners hear of a state replacement after the dispatch that caused it has returned, one notification per
 * replacement and in order, so a listener never runs in the middle of a handler.
 */
const deferredNotifications: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  const listeners = new Set<() => void>();
  store.subscribe(() => {
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener();
    });
  });
  return {
    ...store,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
};

// Identifiers are bigint and times are Date: both are fine values of our state.
const isSerializable = (value: unknown) =>
  isPlain(value) || typeof value === 'bigint' || value instanceof Date;

/** The store with a given middleware list; the application's list is the registry. */
export function buildStore(
  middleware: Middleware<object, AppState>[],
  preloadedState: AppState = AppState.loading(),
) {
  // Screens that must hear of an outcome which changes no state (a failure action) listen through this.
  const actionListeners = createListenerMiddleware();
  return configureStore({
    reducer: appReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: false,
        serializableCheck: {
          isSerializable,
          ignoredActionPaths: [
            'payload.context',
            'payload.completer',
            'payload.callback',
            'payload.exception',
          ],
          ignoredPaths: ['exception'],
        },
      })
        .prepend(actionListeners.middleware)
        .concat(middleware),
    enhancers: (getDefaultEnhancers) =>
      getDefaultEnhancers({ autoBatch: false }).concat(deferredNotifications),
  });
}

/** What the application's handlers are made of; the repository may come with their code, fetched with it. */
export interface AppStoreDeps extends Omit<MiddlewareDeps, 'repository'> {
  readonly repository: AppRepository | (() => Promise<AppRepository>);
}

export interface AppStoreOptions {
  /**
   * When the handlers' code is fetched ahead of need (at once unless told): the app waits for its first screen
   * to show. A screen's request that comes before fetches it at once.
   */
  readonly fetchHandlers?: (fetch: () => void) => void;
}

/**
 * The application's store. Its handlers (the registry, the web services and the models they read) come in a
 * chunk of their own, fetched after the first screen shows; actions dispatched before wait for them.
 */
export function createAppStore(
  deps: AppStoreDeps,
  preloadedState: AppState = AppState.loading(),
  options: AppStoreOptions = {},
) {
  const handlers = deferredMiddleware(
    async () => {
      const [{ createMiddleware }, repository] = await Promise.all([
        import('./middleware/registry'),
        typeof deps.repository === 'function' ? deps.repository() : deps.repository,
      ]);
      return createMiddleware({ ...deps, repository });
    },
    (action) => HANDLED_ACTION_TYPES.has(action.type),
    options.fetchHandlers,
  );
  return buildStore([handlers.middleware], preloadedState);
}

export type AppStore = ReturnType<typeof buildStore>;
export type RootState = AppState;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
