// The store as the application builds it, for middleware tests: the registry with fake platform services that
// write to one timeline, and one more entry at the end of the chain that writes every action reaching the
// reducers there too.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { MiddlewareDeps, MiddlewareSettings } from '../app/backend/middleware/middleware';
import { createMiddleware } from '../app/backend/middleware/registry';
import type { AppRepository } from '../app/backend/repositories/appRepository';
import { AppState } from '../app/backend/states/appState';
import { buildStore } from '../app/backend/store';
import type { PlatformServices } from '../app/platform/services';
import { createFakePlatform } from './fakes';
import type { Timeline } from './timeline';

export interface HandlerHarness {
  readonly store: ReturnType<typeof buildStore>;
  /** Every action that reached the reducers, in order. */
  readonly actions: UnknownAction[];
  /** The actions of a type that reached the reducers, in order. */
  of(type: string): UnknownAction[];
}

export interface HarnessOptions extends Partial<Omit<PlatformServices, 'identity'>> {
  readonly repository: AppRepository;
  readonly identity: PlatformServices['identity'];
  readonly settings?: MiddlewareSettings;
  readonly state?: AppState;
}

/** The settings a harness gives the handlers unless told otherwise. */
export const TEST_SETTINGS: MiddlewareSettings = { emailDomain: 'drivers.veyra.test' };

/**
 * The middleware's deps: the repository, the settings as given (else `TEST_SETTINGS`), and every platform
 * service as given or else a fake (`createFakePlatform`) that writes to the timeline.
 */
function harnessDeps(timeline: Timeline, options: HarnessOptions): MiddlewareDeps {
  const { repository, settings = TEST_SETTINGS, state: _state, ...given } = options;
  return { repository, platform: createFakePlatform(given, timeline), settings };
}

/** A store with the registry whose every action that gets past it (so reaches the reducers) is on the timeline. */
export function createHarness(timeline: Timeline, options: HarnessOptions): HandlerHarness {
  const actions: UnknownAction[] = [];
  const reached: Middleware<object, AppState> = () => (next) => (action) => {
    const known = action as UnknownAction;
    actions.push(known);
    timeline.push(known.type);
    return next(action);
  };
  const deps = harnessDeps(timeline, options);
  const store = buildStore([...createMiddleware(deps), reached], options.state ?? AppState.loading());
  return { store, actions, of: (type) => actions.filter((action) => action.type === type) };
}
