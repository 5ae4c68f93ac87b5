import {
  startTransition,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { whenIdle } from '../../helpers/idle';
import type { DialogService, NoticeService } from '../../backend/screen/screenContext';
import { ScreenPending } from '../ScreenLoading';
import { ScreenScopeContext, type ScreenScope } from '../screenScope';
import type { RouteEntry, StackNavigator } from './stackNavigator';

/** What a route builder may carry besides the screen, when the screen's code comes in a chunk of its own. */
export interface Prefetchable {
  /** Fetches the screen's code ahead of its first showing. */
  readonly preload?: () => Promise<unknown>;
  /** The order of the fetches ahead of need, lower first. */
  readonly prefetchRank?: number;
}

/** Builds a fresh screen for a route; a screen from a chunk of its own also says how to fetch it ahead. */
export type RouteBuilder = (() => ReactNode) & Prefetchable;

/**
 * Fetches the code of the routes' lazy screens ahead of need, one at a time in their order, each when the page
 * is idle, so that the first screen's start-up keeps the line and the main thread, and a tap later finds its
 * screen's code here. A fetch that fails is left to the screen's own opening, which tries again.
 */
function prefetchScreens(routes: ReadonlyMap<string, RouteBuilder>): () => void {
  const queue = [...routes.values()]
    .filter((build) => build.preload !== undefined)
    .sort((a, b) => (a.prefetchRank ?? Infinity) - (b.prefetchRank ?? Infinity));
  let cancelled = false;
  let cancelWait = () => {};
  const next = () => {
    const build = queue.shift();
    if (cancelled || !build?.preload) return;
    cancelWait = whenIdle(() => {
      void build
        .preload?.()
        .catch(() => {})
        .finally(next);
    });
  };
  next();
  return () => {
    cancelled = true;
    cancelWait();
  };
}

export interface NavigatorProps {
  readonly navigator: StackNavigator;
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
  /** Mirror the top path into the browser's address and take the browser's back action. */
  readonly useBrowserHistory?: boolean;
}

/** Renders the navigator's stack; screens below the top stay mounted (hidden) and keep their own state. */
export function Navigator({ navigator, routes, dialogs, notices, useBrowserHistory = true }: NavigatorProps) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topPath = stack[stack.length - 1]?.path ?? '/';
  // The first screen is built in a transition, which React renders in slices between the browser's own work:
  // the start-up is not one long task that keeps a phone from answering a tap. Until then the page shows its
  // background.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);

  // The browser keeps one spare history entry below ours, so its back action reaches us; we re-arm it after.
  useEffect(() => {
    if (!useBrowserHistory) return;
    window.history.replaceState({ veyra: 'base' }, '', navigator.currentPath);
    window.history.pushState({ veyra: 'top' }, '', navigator.currentPath);
    const onPopState = () => {
      void navigator.handleBack().finally(() => {
        window.history.pushState({ veyra: 'top' }, '', navigator.currentPath);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, useBrowserHistory]);

  // After the first screen has been painted.
  useEffect(() => {
    let cancel = () => {};
    const frame = window.requestAnimationFrame(() => {
      cancel = prefetchScreens(routes);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      cancel();
    };
  }, [routes]);

  useEffect(() => {
    if (useBrowserHistory && window.location.pathname !== topPath) {
      window.history.replaceState(window.history.state, '', topPath);
    }
  }, [topPath, useBrowserHistory]);

  if (!started) return null;
  return (
    <>
      {stack.map((entry, index) => (
        <Screen
          key={entry.key}
          entry={entry}
          visible={index === stack.length - 1}
          build={routes.get(entry.path)}
          navigator={navigator}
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
  readonly navigator: StackNavigator;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
}

function Screen({ entry, visible, build, navigator, dialogs, notices }: ScreenProps) {
  const scope = useMemo<ScreenScope>(
    () => ({
      args: entry.args,
      setGuard: (guard) => navigator.setGuard(entry.key, guard),
      context: {
        navigator,
        dialogs,
        notices,
        get mounted() {
          return navigator.isMounted(entry.key);
        },
      },
    }),
    [entry, navigator, dialogs, notices],
  );
  useEffect(() => {
    navigator.setMounted(entry.key, true);
    return () => {
      navigator.setMounted(entry.key, false);
    };
  }, [entry, navigator]);
  // Built once per entry: a screen keeps its own state while others are pushed over it.
  const [content] = useState(() => build?.() ?? null);
  return (
    <ScreenScopeContext.Provider value={scope}>
      <div
        data-route={entry.path}
        aria-hidden={!visible}
        // A screen under the top one can be neither seen nor reached by the keyboard.
        inert={!visible}
        style={{ display: visible ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
      >
        {/* A screen whose code is still on its way shows the page's background for a moment. */}
        <Suspense fallback={<ScreenPending />}>{content}</Suspense>
      </div>
    </ScreenScopeContext.Provider>
  );
}
