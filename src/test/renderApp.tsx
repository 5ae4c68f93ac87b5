// Renders screens for component tests the way the application does, with fake platform services.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { UnknownAction } from '@reduxjs/toolkit';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { MiddlewareDeps } from '../app/backend/middleware/middleware';
import type { AppRepository } from '../app/backend/repositories/appRepository';
import { AppState } from '../app/backend/states/appState';
import { buildStore, type AppStore } from '../app/backend/store';
import { createMiddleware } from '../app/backend/middleware/registry';
import { ErrorNotifier } from '../app/components/ErrorNotifier';
import { Navigator, type RouteBuilder } from '../app/components/navigator/Navigator';
import { StackNavigator } from '../app/components/navigator/stackNavigator';
import { createDialogService } from '../app/components/overlays/DialogHost';
import { createNoticeService } from '../app/components/overlays/NoticeHost';
import type { DialogService, NoticeService, ScreenContext } from '../app/backend/screen/screenContext';
import { createAppTheme } from '../app/configurations/theme';
import { PlatformContext, type PlatformServices } from '../app/platform/services';
import { createFakePlatform } from './fakes';
import { TEST_SETTINGS } from './middlewareHarness';
import { createTestRepository } from './repository';

export interface RenderAppOptions {
  /** The screens by path. */
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  /** The first screen; the first of `routes` when absent. */
  readonly initialPath?: string;
  /** Changes to the initial state. */
  readonly state?: Partial<AppState>;
  readonly platform?: Partial<PlatformServices>;
  /** The back ends; nowhere when absent. */
  readonly baseUrl?: string;
  readonly baseUrlITS?: string;
  readonly repository?: AppRepository;
  readonly mode?: 'light' | 'dark';
}

export interface RenderedApp extends RenderResult {
  readonly store: AppStore;
  /** Every action dispatched from the screens, in order (handlers' own dispatches are not seen here). */
  readonly dispatched: UnknownAction[];
  readonly navigator: StackNavigator;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
  /** Every notice asked for, in order, whether or not it is on the screen yet. */
  readonly noticesShown: { readonly message: string; readonly background: string }[];
  /** The screen handle of the first screen, as the actions of that screen carry it. */
  readonly context: ScreenContext;
  readonly platform: PlatformServices;
  readonly user: UserEvent;
}

/**
 * Renders screens the way the application does: a real store with fake platform services (also given to the
 * screens), the theme, the error notifier around the navigator, and the dialog and notice hosts.
 */
export function renderApp(options: RenderAppOptions): RenderedApp {
  const platform = createFakePlatform(options.platform);
  const repository =
    options.repository ??
    createTestRepository({
      identity: platform.identity,
      ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl }),
      ...(options.baseUrlITS === undefined ? {} : { baseUrlITS: options.baseUrlITS }),
    });
  const deps: MiddlewareDeps = { repository, platform, settings: TEST_SETTINGS };
  // The handlers are in place from the first action: a screen's test has no chunk to wait for.
  const appStore = buildStore(createMiddleware(deps), { ...AppState.loading(), ...options.state });

  const dispatched: UnknownAction[] = [];
  const dispatch = ((action: UnknownAction) => {
    dispatched.push(action);
    return appStore.dispatch(action);
  }) as AppStore['dispatch'];
  const store: AppStore = { ...appStore, dispatch };

  const dialogs = createDialogService();
  const notices = createNoticeService();
  const noticesShown: { message: string; background: string }[] = [];
  const recordingNotices: NoticeService = {
    show(message, background, durationMs) {
      noticesShown.push({ message, background });
      notices.service.show(message, background, durationMs);
    },
  };
  const routes = new Map(Object.entries(options.routes));
  const initialPath = options.initialPath ?? routes.keys().next().value ?? '/';
  const navigator = new StackNavigator(new Set(routes.keys()), initialPath, platform.exitApp);

  // StrictMode as in the application: effects run twice on mount, and the pieces must not mind.
  const tree: ReactNode = (
    <StrictMode>
      <Provider store={store}>
        <PlatformContext.Provider value={platform}>
          <ThemeProvider theme={createAppTheme(options.mode ?? 'light')}>
            <CssBaseline />
            <ErrorNotifier notices={recordingNotices}>
              <Navigator
                navigator={navigator}
                routes={routes}
                dialogs={dialogs.service}
                notices={recordingNotices}
                useBrowserHistory={false}
              />
            </ErrorNotifier>
            <dialogs.Host />
            <notices.Host />
          </ThemeProvider>
        </PlatformContext.Provider>
      </Provider>
    </StrictMode>
  );
  const result = render(tree);
  const firstKey = navigator.getSnapshot()[0]?.key ?? -1;
  const context: ScreenContext = {
    navigator,
    dialogs: dialogs.service,
    notices: recordingNotices,
    get mounted() {
      return navigator.isMounted(firstKey);
    },
  };

  return {
    ...result,
    store,
    dispatched,
    navigator,
    dialogs: dialogs.service,
    notices: recordingNotices,
    noticesShown,
    context,
    platform,
    user: userEvent.setup(),
  };
}

/** A tap on the dimmed area around the top dialog. */
export async function tapOutsideDialog(user: UserEvent): Promise<void> {
  const containers = document.querySelectorAll<HTMLElement>('.MuiDialog-container');
  const top = containers[containers.length - 1];
  if (!top) throw new Error('No dialog is open');
  await user.click(top);
}
