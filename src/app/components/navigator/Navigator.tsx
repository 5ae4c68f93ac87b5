import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Logger } from '../../helpers/logging';
import type { AppNavigator, DialogService, NoticeService, RouteArgs, ScreenContext } from '../screenContext';

const log = Logger.get('Navigator');

/** Builds a fresh screen for a route. */
export type RouteBuilder = () => ReactNode;

/** Decides whether the screen may be left by the back action; absent means it may. */
export type BackGuard = () => boolean | Promise<boolean>;

interface RouteEntry {
  readonly key: number;
  readonly path: string;
  /** Writable: a screen may leave values here for itself. */
  readonly args: Record<string, unknown>;
  readonly resolve: (result: unknown) => void;
  guard?: BackGuard | undefined;
  mounted: boolean;
}

interface EntryScope {
  readonly entry: RouteEntry;
  readonly context: ScreenContext;
}

const EntryContext = createContext<EntryScope | null>(null);

function useEntryScope(): EntryScope {
  const scope = useContext(EntryContext);
  if (!scope) throw new Error('This component must be inside a screen of the navigator');
  return scope;
}

/** The screen handle of the screen this component belongs to. */
export function useScreenContext(): ScreenContext {
  return useEntryScope().context;
}

/** The route arguments of this screen; writable. */
export function useRouteArgs(): Record<string, unknown> {
  return useEntryScope().entry.args;
}

/** Registers the screen's answer to the back action (`_onWillPop`): true lets the screen be popped. */
export function useBackGuard(guard: BackGuard): void {
  const { entry } = useEntryScope();
  useEffect(() => {
    entry.guard = guard;
    return () => {
      if (entry.guard === guard) entry.guard = undefined;
    };
  }, [entry, guard]);
}

export interface NavigatorController extends AppNavigator {
  /** The system back action (browser back, the phone's back button). */
  handleBack(): Promise<void>;
}

export interface NavigatorProps {
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  readonly initialPath: string;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
  /** Called when the back action is allowed on the last screen (a phone app then goes to the background). */
  readonly onExit?: () => void;
  /** Receives the navigator once it exists, for the platform's back button. */
  readonly onReady?: (navigator: NavigatorController) => void;
  /** Mirror the top path into the browser's address and take the browser's back action. */
  readonly useBrowserHistory?: boolean;
}

/** Our own stack navigator: screens by path, push/replace/pop, back guards, and the path mirrored in the URL. */
export function Navigator({
  routes,
  initialPath,
  dialogs,
  notices,
  onExit,
  onReady,
  useBrowserHistory = true,
}: NavigatorProps) {
  const nextKey = useRef(0);
  const makeEntry = useCallback(
    (path: string, args: RouteArgs | undefined, resolve: (result: unknown) => void): RouteEntry => ({
      key: nextKey.current++,
      path,
      args: { ...args },
      resolve,
      mounted: true,
    }),
    [],
  );
  const [stack, setStack] = useState<readonly RouteEntry[]>(() => [makeEntry(initialPath, undefined, () => {})]);
  const stackRef = useRef(stack);

  const commit = useCallback((next: readonly RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const known = useCallback(
    (path: string) => {
      if (routes.has(path)) return true;
      log.warning(`No route for ${path}: the navigation is refused`);
      return false;
    },
    [routes],
  );

  const controller = useMemo<NavigatorController>(() => {
    const nav: NavigatorController = {
      get currentPath() {
        const top = stackRef.current[stackRef.current.length - 1];
        return top ? top.path : initialPath;
      },
      canPop: () => stackRef.current.length > 1,
      push<T>(path: string, args?: RouteArgs) {
        if (!known(path)) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          commit([...stackRef.current, makeEntry(path, args, resolve as (r: unknown) => void)]);
        });
      },
      pushReplacement(path: string, args?: RouteArgs) {
        if (!known(path)) return;
        const current = stackRef.current;
        const top = current[current.length - 1];
        top?.resolve(undefined);
        commit([...current.slice(0, -1), makeEntry(path, args, () => {})]);
      },
      pop(result?: unknown) {
        const current = stackRef.current;
        if (current.length <= 1) return;
        const top = current[current.length - 1];
        commit(current.slice(0, -1));
        top?.resolve(result);
      },
      popUntil(path: string) {
        const current = stackRef.current;
        let end = current.length;
        while (end > 1 && current[end - 1]?.path !== path) end--;
        if (end === current.length) return;
        const popped = current.slice(end);
        commit(current.slice(0, end));
        for (const entry of popped.reverse()) entry.resolve(undefined);
      },
      async handleBack() {
        const top = stackRef.current[stackRef.current.length - 1];
        const allowed = top?.guard ? await top.guard() : true;
        if (!allowed) return;
        if (nav.canPop()) nav.pop();
        else onExit?.();
      },
    };
    return nav;
  }, [commit, initialPath, known, makeEntry, onExit]);

  useEffect(() => {
    onReady?.(controller);
  }, [controller, onReady]);

  // The browser keeps one spare history entry below ours, so its back action reaches us and we re-arm it.
  useEffect(() => {
    if (!useBrowserHistory) return;
    window.history.replaceState({ veyra: 'base' }, '', controller.currentPath);
    window.history.pushState({ veyra: 'top' }, '', controller.currentPath);
    const onPopState = () => {
      void controller.handleBack().finally(() => {
        window.history.pushState({ veyra: 'top' }, '', controller.currentPath);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [controller, useBrowserHistory]);

  const topPath = stack[stack.length - 1]?.path ?? initialPath;
  useEffect(() => {
    if (useBrowserHistory && window.location.pathname !== topPath) {
      window.history.replaceState(window.history.state, '', topPath);
    }
  }, [topPath, useBrowserHistory]);

  return (
    <>
      {stack.map((entry, index) => (
        <Screen
          key={entry.key}
          entry={entry}
          visible={index === stack.length - 1}
          build={routes.get(entry.path)}
          navigator={controller}
          dialogs={dialogs}
          notices={notices}
        />
      ))}
    </>
  );
}

interface ScreenProps {
  readonly entry: RouteEntry;
  readonly visible: boolean;
  readonly build: RouteBuilder | undefined;
  readonly navigator: AppNavigator;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
}

function Screen({ entry, visible, build, navigator, dialogs, notices }: ScreenProps) {
  const scope = useMemo<EntryScope>(
    () => ({
      entry,
      context: {
        navigator,
        dialogs,
        notices,
        get mounted() {
          return entry.mounted;
        },
      },
    }),
    [entry, navigator, dialogs, notices],
  );
  useEffect(() => {
    entry.mounted = true;
    return () => {
      entry.mounted = false;
    };
  }, [entry]);
  // Built once per entry: a screen keeps its own state while others are pushed over it.
  const [content] = useState(() => build?.() ?? null);
  return (
    <EntryContext.Provider value={scope}>
      <div
        data-route={entry.path}
        aria-hidden={!visible}
        style={{ display: visible ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
      >
        {content}
      </div>
    </EntryContext.Provider>
  );
}
