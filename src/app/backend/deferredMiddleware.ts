import {
  compose,
  type Dispatch,
  type Middleware,
  type MiddlewareAPI,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { CONNECTION_FAILURE_TEXT, errorText } from '../helpers/errorText';
import { Logger } from '../helpers/logging';
import { ErrorOccurredAction } from './actions/appActions';
import type { AppState } from './states/appState';

const log = Logger.get('Store');

type AppMiddleware = Middleware<object, AppState>;

/** The store's handlers, as their code gives them once it is fetched. */
export type HandlersFetch = () => Promise<readonly AppMiddleware[]>;

export interface DeferredMiddleware {
  /** The one middleware the store is built with: the handlers' chain once it is here. */
  readonly middleware: AppMiddleware;
  /** Fetches the handlers now (once while a fetch is under way); settles when they are in place. */
  readonly load: () => Promise<void>;
}

/** An action a screen asked for: it carries the screen's handle, through which its outcome is shown. */
function isScreenRequest(action: UnknownAction): boolean {
  const { payload } = action as { payload?: unknown };
  return (
    typeof payload === 'object' && payload !== null && (payload as { context?: unknown }).context != null
  );
}

/**
 * The store's handlers, fetched after the first screen shows instead of with it. Until they are in place an
 * action a handler `takes` waits, in the order it came, and then goes through them as if they had been there
 * all along: the reducers see it only through its handler, as always. Any other action goes on to the reducers
 * at once, as the handlers would only have passed it on. A screen's request (a sign-in) starts the fetch at
 * once; the others wait for `start`, which the app calls once the first screen is up.
 *
 * A fetch that fails (no connection, a new deployment took the file away) is logged; the screens' requests that
 * waited for it end as one that got no answer does (the connection notice, the loading view gone), the app's own
 * (the settings load) keep waiting, and the next action tries the fetch again.
 */
export function deferredMiddleware(
  fetch: HandlersFetch,
  takes: (action: UnknownAction) => boolean,
  start: (load: () => void) => void = (load) => load(),
): DeferredMiddleware {
  let chain: Dispatch<UnknownAction> | undefined;
  let api: MiddlewareAPI<Dispatch<UnknownAction>, AppState> | undefined;
  let reducers: Dispatch<UnknownAction> | undefined;
  let fetching: Promise<void> | undefined;
  let triedOnce = false;
  const waiting: UnknownAction[] = [];

  const install = (handlers: readonly AppMiddleware[]) => {
    if (!api || !reducers) throw new Error('The handlers came before the store was built');
    const storeApi = api;
    const installed = compose<Dispatch<UnknownAction>>(...handlers.map((handler) => handler(storeApi)))(
      reducers,
    );
    chain = installed;
    // Actions that come while these go through (dispatched by their handlers) go straight to the chain, as they
    // would have done had the handlers been there from the start.
    for (let action = waiting.shift(); action; action = waiting.shift()) {
      try {
        installed(action);
      } catch (error) {
        // A handler that throws stops its own action only, as a dispatch from a screen would.
        log.shout(`${action.type} failed: ${errorText(error)}`);
      }
    }
  };

  const failed = (error: unknown) => {
    log.warning(`The store's handlers could not be loaded: ${errorText(error)}`);
    const asked = waiting.filter(isScreenRequest);
    if (asked.length === 0) return;
    const kept = waiting.filter((action) => !isScreenRequest(action));
    waiting.splice(0, waiting.length, ...kept);
    reducers?.(ErrorOccurredAction({ exception: CONNECTION_FAILURE_TEXT }));
  };

  const load = (): Promise<void> => {
    if (chain) return Promise.resolve();
    if (!fetching) {
      triedOnce = true;
      const attempt: Promise<void> = fetch().then(install, (error: unknown) => {
        if (fetching === attempt) fetching = undefined;
        failed(error);
        throw error;
      });
      fetching = attempt;
    }
    return fetching;
  };
  const loadQuietly = () => void load().catch(() => {});

  return {
    middleware: (storeApi) => (next) => {
      api = storeApi;
      reducers = next as Dispatch<UnknownAction>;
      start(loadQuietly);
      return (action) => {
        const given = action as UnknownAction;
        if (chain) return chain(given);
        if (!takes(given)) return reducers?.(given);
        waiting.push(given);
        if (!fetching && (triedOnce || isScreenRequest(given))) loadQuietly();
        return action;
      };
    },
    load,
  };
}
