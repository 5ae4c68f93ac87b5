// What a screen knows of the navigator entry it is drawn in: its screen handle, its route arguments and its
// answer to the back action. The navigator provides it around each screen it draws.
import { createContext, useContext, useEffect } from 'react';
import type { BackGuard, ScreenContext } from '../backend/screen/screenContext';

export interface ScreenScope {
  readonly context: ScreenContext;
  /** Writable: a screen may leave values here for itself. */
  readonly args: Record<string, unknown>;
  /** Sets (or, with undefined, clears) the screen's back guard. */
  setGuard(guard: BackGuard | undefined): void;
}

export const ScreenScopeContext = createContext<ScreenScope | null>(null);

function useScreenScope(): ScreenScope {
  const scope = useContext(ScreenScopeContext);
  if (!scope) throw new Error('This component must be inside a screen of the navigator');
  return scope;
}

/** The screen handle of the screen this component belongs to. */
export function useScreenContext(): ScreenContext {
  return useScreenScope().context;
}

/** The route arguments of this screen; writable. */
export function useRouteArgs(): Record<string, unknown> {
  return useScreenScope().args;
}

/** Registers the screen's answer to the back action (`_onWillPop`): true lets the screen be popped. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const scope = useScreenScope();
  useEffect(() => {
    scope.setGuard(guard);
    return () => {
      scope.setGuard(undefined);
    };
  }, [scope, guard]);
}
