import { createElement, use, useState, type ComponentType, type ReactNode } from 'react';
import { settledPromise } from '../../helpers/loadedOnUse';
import { Logger } from '../../helpers/logging';
import { type Prefetchable, type RouteBuilder } from './Navigator';
import { useScreenContext } from '../screenScope';
import { ScreenLoadFailure } from '../ScreenLoading';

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

/** How one try at fetching a screen ended: the screen, or nothing to show but the failure. */
type Outcome = { readonly component: ComponentType } | { readonly component?: undefined };

interface BodyProps {
  readonly screen: LazyScreen;
  /**
   * This showing's fetch per try, so that every render of one try reads the same promise (React renders a
   * suspended screen again when its code comes, and StrictMode renders twice).
   */
  readonly tries: Map<number, Promise<Outcome>>;
}

/**
 * Shows a lazy screen: at once when its code is here, else suspended (to the navigator's fallback) until it is.
 * A failed fetch shows the failure with a retry in the screen's place; it is no error of the screen's, so it
 * stays out of React's error handling.
 */
function LazyScreenBody({ screen, tries }: BodyProps) {
  const { navigator } = useScreenContext();
  const [attempt, setAttempt] = useState(0);
  let outcome = tries.get(attempt);
  if (!outcome) {
    // Code fetched ahead of need, or for an earlier showing: the screen shows in this very render.
    const loaded = screen.loaded();
    outcome = loaded
      ? settledPromise({ component: loaded })
      : screen.load().then(
          (component) => ({ component }),
          () => ({}),
        );
    tries.set(attempt, outcome);
  }
  // Every render reads the outcome through `use`, also once the code is here: the render that follows a
  // suspension must ask again for what it suspended on, or React takes it for a misuse of `use`.
  const { component } = use(outcome);
  if (component) return createElement(component);
  return (
    <ScreenLoadFailure
      onRetry={() => setAttempt((n) => n + 1)}
      onBack={navigator.canPop() ? () => navigator.pop() : undefined}
    />
  );
}

/** A route whose screen comes from its own chunk, fetched ahead of need in the order of `prefetchRank`. */
export function lazyRoute(screen: LazyScreen, prefetchRank: number): RouteBuilder {
  const build = (): ReactNode => <LazyScreenBody screen={screen} tries={new Map()} />;
  const extras: Prefetchable = { preload: () => screen.load({ ahead: true }), prefetchRank };
  return Object.assign(build, extras);
}
