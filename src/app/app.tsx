import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { StrictMode, useMemo } from 'react';
import { Provider } from 'react-redux';
import { GetSettingAction } from './backend/actions/settingActions';
import { GetPushNotificationTokenAction } from './backend/actions/userDetailActions';
import { createCompleter } from './backend/screen/completer';
import { AppState } from './backend/states/appState';
import { createAppStore, type AppStore, type AppStoreDeps } from './backend/store';
import { ErrorNotifier } from './components/ErrorNotifier';
import { Navigator } from './components/navigator/Navigator';
import { StackNavigator } from './components/navigator/stackNavigator';
import { createDialogService, createNoticeService } from './components/overlays';
import { feltNotices } from './components/overlays/feltNotices';
import { createAppTheme } from './configurations/theme';
import { whenIdle } from './helpers/idle';
import { Logger, mapText, printToConsole } from './helpers/logging';
import { PlatformContext } from './platform/services';
import { buildRouteMap } from './pages/pages';

const log = Logger.get('VeyraDriver');

export interface MobileAppParts {
  readonly store: AppStore;
  readonly routes: ReturnType<typeof buildRouteMap>;
  readonly navigator: StackNavigator;
  readonly platform: AppStoreDeps['platform'];
  readonly dialogs: ReturnType<typeof createDialogService>;
  readonly notices: ReturnType<typeof createNoticeService>;
}

/**
 * Brings up the root screen's parts, in order: the store, the settings load, the push token and the push
 * subscriptions. Nothing here waits for the back end, nor for the store's handlers.
 */
export function initMobileApp(deps: AppStoreDeps): MobileAppParts {
  const { push } = deps.platform;
  log.info('Building Store');
  // The handlers' code is fetched once the first screen is up, unless a screen asks for something first.
  const store = createAppStore(deps, AppState.loading(), { fetchHandlers: (fetch) => whenIdle(fetch) });
  log.info('Store Complete');
  log.info(`Initial state: ${AppState.toText(store.getState())}`);

  store.dispatch(GetSettingAction({ completer: createCompleter() }));

  push
    .getToken()
    .then((token) => store.dispatch(GetPushNotificationTokenAction({ token })))
    .catch(() => {
      // Without a token the profile simply carries none.
    });
  push.onMessage((message) => {
    printToConsole(`onMessage: ${mapText(message.data)}`);
  });
  push.onMessageOpenedApp((message) => {
    printToConsole(`onMessageOpenedApp: ${mapText(message.data)}`);
  });
  void push.requestPermission().catch(() => {});

  const routes = buildRouteMap();
  const navigator = new StackNavigator(new Set(routes.keys()), '/', deps.platform.exitApp);
  const dialogs = createDialogService();
  // The back action closes an open dialog before it reaches the screen under it.
  navigator.setBackInterceptor(dialogs.handleBack);
  const shown = createNoticeService();
  const notices = {
    ...shown,
    service: feltNotices(
      shown.service,
      () => {
        const trip = store.getState().tripState;
        return trip.phase !== 'idle' || trip.ending !== undefined;
      },
      deps.platform.haptics,
    ),
  };
  return { store, routes, navigator, dialogs, notices, platform: deps.platform };
}

export interface MobileAppProps {
  readonly parts: MobileAppParts;
}

/** The root screen: the store provider, the theme following the system's light or dark setting, the navigator. */
export function MobileApp({ parts }: MobileAppProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => createAppTheme(dark ? 'dark' : 'light'), [dark]);
  const { Host: DialogHost, service: dialogs } = parts.dialogs;
  const { Host: NoticeHost, service: notices } = parts.notices;
  return (
    <StrictMode>
      <Provider store={parts.store}>
        <PlatformContext value={parts.platform}>
          <ThemeProvider theme={theme}>
            {/* The page's own colour scheme follows too: scroll bars, form controls, the browser's chrome. */}
            <CssBaseline enableColorScheme />
            <ErrorNotifier notices={notices}>
              <Navigator
                navigator={parts.navigator}
                routes={parts.routes}
                dialogs={dialogs}
                notices={notices}
              />
            </ErrorNotifier>
            <DialogHost />
            <NoticeHost />
          </ThemeProvider>
        </PlatformContext>
      </Provider>
    </StrictMode>
  );
}
