import {
  configureStore,
  createListenerMiddleware,
  isPlain,
  type Middleware,
  type StoreEnhancer,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { createMiddleware } from './middleware/registry';
import type { MiddlewareDeps } from './middleware/middleware';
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

export function createAppStore(deps: MiddlewareDeps, preloadedState: AppState = AppState.loading()) {
  return buildStore(createMiddleware(deps), preloadedState);
}

export type AppStore = ReturnType<typeof buildStore>;
export type RootState = AppState;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
