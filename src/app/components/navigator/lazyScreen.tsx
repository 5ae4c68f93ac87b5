import { createContext, createElement, use, useContext, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../../helpers/logging';
import type { RouteBuilder } from './Navigator';

const log = Logger.get('Navigator');

/** A screen's code could not be fetched (no connection, or a new deployment took its file away). */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`The code of ${screen} could not be loaded`, { cause });
  }
}

/** A screen whose code comes in a chunk of its own, fetched when it is first wanted or ahead of that. */
export interface LazyScreen {
  readonly name: string;
  /**
   * Fetches the code, once while a fetch is under way; a failed fetch is forgotten, so the next call tries again.
   * `ahead` marks a fetch ahead of need: its failure is no news (the screen's own opening tries again and says
   * so); a failure of a fetch someone waits for is logged, once.
   */
  load(options?: { readonly ahead?: boolean }): Promise<ComponentType>;
  /** The component once its code is here; until then undefined. */
  loaded(): ComponentType | undefined;
}

export function lazyScreen(name: string, importer: () => Promise<ComponentType>): LazyScreen {
  let component: ComponentType | undefined;
  let fetching: Promise<ComponentType> | undefined;
  // Whether someone waits for the fetch under way (not only a fetch ahead of need).
  let wanted = false;
  return {
    name,
    load({ ahead = false } = {}) {
      if (!fetching) {
        wanted = false;
        const promise: Promise<ComponentType> = importer().then(
          (loaded) => {
            component = loaded;
            return loaded;
          },
          (error: unknown) => {
            if (fetching === promise) fetching = undefined;
            const failure = new ScreenLoadError(name, error);
            if (wanted) log.warning(`${failure.message}: ${String(error)}`);
            throw failure;
          },
        );
        fetching = promise;
      }
      if (!ahead) wanted = true;
      return fetching;
    },
    loaded: () => component,
  };
}

/** Which try at showing the screen this is: the failure view's retry counts it up. */
export const ScreenLoadAttempt = createContext(0);

interface BodyProps {
  readonly screen: LazyScreen;
  /** This showing's fetch per attempt: every render of one attempt reads the same promise. */
  readonly attempts: Map<number, Promise<ComponentType>>;
}

/** Shows a lazy screen: at once when its code is here, else suspended (to the navigator's fallback) until it is. */
function LazyScreenBody({ screen, attempts }: BodyProps) {
  const attempt = useContext(ScreenLoadAttempt);
  // The screen's component is one per module, the same on every render.
  const loaded = screen.loaded();
  if (loaded) return createElement(loaded);
  let promise = attempts.get(attempt);
  if (!promise) {
    promise = screen.load();
    attempts.set(attempt, promise);
  }
  return createElement(use(promise));
}

/** What a route builder may carry for the navigator besides the screen. */
export interface Prefetchable {
  /** Fetches the screen's code ahead of its first showing. */
  readonly preload?: () => Promise<unknown>;
  /** The order of the fetches ahead of need, lower first. */
  readonly prefetchRank?: number;
}

/** A route whose screen comes from its own chunk, fetched ahead of need in the order of `prefetchRank`. */
export function lazyRoute(screen: LazyScreen, prefetchRank: number): RouteBuilder {
  const build = (): ReactNode => <LazyScreenBody screen={screen} attempts={new Map()} />;
  const extras: Prefetchable = { preload: () => screen.load({ ahead: true }), prefetchRank };
  return Object.assign(build, extras);
}
