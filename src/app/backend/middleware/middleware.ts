import type { Action, Dispatch, Middleware, MiddlewareAPI, UnknownAction } from '@reduxjs/toolkit';
import type { PlatformServices } from '../../platform/services';
import type { AppRepository } from '../repositories/appRepository';
import type { AppState } from '../states/appState';

/** What a handler sees of the store. */
export interface MiddlewareStore {
  dispatch: Dispatch<UnknownAction>;
  readonly state: AppState;
}

/** Handles one action type; calls `next` to pass the action on to the rest of the chain and the reducers. */
export type Handler<A extends Action> = (
  store: MiddlewareStore,
  action: A,
  next: (action: A) => void,
) => void;

/** The deployment settings that handlers work with. */
export interface MiddlewareSettings {
  /** The e-mail domain given to drivers enrolled from ITS. */
  readonly emailDomain: string;
}

/** What every handler factory is given: the one repository, the platform services and the settings. */
export interface MiddlewareDeps {
  readonly repository: AppRepository;
  readonly platform: PlatformServices;
  readonly settings: MiddlewareSettings;
}

export type HandlerFactory<A extends Action> = (deps: MiddlewareDeps) => Handler<A>;

interface Matcher<A extends Action> {
  readonly type: string;
  match(action: unknown): action is A;
}

/** A registry entry, which says the action type it takes. */
export type ActionMiddleware = Middleware<object, AppState> & { readonly handles: string };

/** What a handler sees of the middleware API: the state always read fresh. */
export function storeOf(api: MiddlewareAPI<Dispatch<UnknownAction>, AppState>): MiddlewareStore {
  return {
    dispatch: api.dispatch,
    get state() {
      return api.getState();
    },
  };
}

/** One registry entry: actions of its type go to the handler, all others pass through untouched. */
export function onAction<A extends Action>(actionCreator: Matcher<A>, handler: Handler<A>): ActionMiddleware {
  const middleware: Middleware<object, AppState> = (api) => (next) => {
    const store = storeOf(api);
    return (action) => {
      if (!actionCreator.match(action)) return next(action);
      handler(store, action, (passed) => {
        next(passed);
      });
      return action;
    };
  };
  return Object.assign(middleware, { handles: actionCreator.type });
}
