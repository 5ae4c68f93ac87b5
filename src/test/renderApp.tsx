import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { UnknownAction } from '@reduxjs/toolkit';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { StrictMode, useEffect, useRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { MiddlewareDeps } from '../app/backend/middleware/middleware';
import { TEST_SETTINGS } from '../app/backend/middleware/testSupport';
import { AppRepository } from '../app/backend/repositories/appRepository';
import { AppState } from '../app/backend/states/appState';
import { createAppStore, type AppStore } from '../app/backend/store';
import { ErrorNotifier } from '../app/components/ErrorNotifier';
import { Navigator, type RouteBuilder } from '../app/components/navigator/Navigator';
import { StackNavigator } from '../app/components/navigator/stackNavigator';
import { createDialogService } from '../app/components/overlays/DialogHost';
import { createNoticeService } from '../app/components/overlays/NoticeHost';
import type { DialogService, NoticeService, ScreenContext } from '../app/backend/screen/screenContext';
import { createAppTheme } from '../app/configurations/theme';
import type { AppInfo, AppInfoService } from '../app/platform/appInfo/types';
import type { DeviceInfo, DeviceInfoService } from '../app/platform/device/types';
import type { IdentityProvider } from '../app/platform/identity/types';
import { isOpenableUrl, type UrlLauncher } from '../app/platform/launcher/types';
import {
  createSubscriptionGate,
  type SubscriptionGate,
  PermissionStatus,
  type LocationSample,
  type LocationService,
  type LocationSubscription,
} from '../app/platform/location/types';
import {
  MarkerIcon,
  type CameraUpdate,
  type MapController,
  type MapView,
  type MapViewProps,
  type MarkerIconFactory,
} from '../app/platform/maps/types';
import type { PermissionService } from '../app/platform/permissions/types';
import type { PushMessaging } from '../app/platform/push/types';
import type { KeepAwake } from '../app/platform/keepAwake/types';
import { PlatformContext, type PlatformServices } from '../app/platform/services';

/** Nothing listens here: a call that is not answered by a given server fails at once as a connection failure. */
export const NOWHERE_BASE_URL = 'http://127.0.0.1:9/api';
/** A key of the right form; tests never reach a real ITS back end with it. */
export const TEST_ITS_SIGNING_KEY = `${'A'.repeat(86)}==`;

/** An identity provider that answers every call at once as a signed-in user would; each call is recorded. */
export function createFakeIdentity(overrides: Partial<IdentityProvider> = {}): IdentityProvider & {
  readonly calls: string[];
} {
  const calls: string[] = [];
  const record =
    <T,>(name: string, answer: () => Promise<T>) =>
    () => {
      calls.push(name);
      return answer();
    };
  const base: IdentityProvider = {
    initialize: record('initialize', () => Promise.resolve('SIGNED_OUT' as const)),
    signIn: record('signIn', () => Promise.resolve({ signInState: 'DONE' as const })),
    signOut: record('signOut', () => Promise.resolve()),
    getUserAttributes: record('getUserAttributes', () => Promise.resolve({})),
    getTokens: record('getTokens', () => Promise.resolve({ accessToken: 'access', idToken: 'id' })),
    signUp: record('signUp', () => Promise.resolve({ confirmationState: true })),
    confirmSignUp: record('confirmSignUp', () => Promise.resolve({ confirmationState: true })),
    resendSignUpCode: record('resendSignUpCode', () => Promise.resolve({ confirmationState: false })),
    forgotPassword: record('forgotPassword', () => Promise.resolve()),
    confirmForgotPassword: record('confirmForgotPassword', () => Promise.resolve()),
    removeAllListeners: () => {
      calls.push('removeAllListeners');
    },
  };
  return Object.assign(base, overrides, { calls });
}

/** Push messaging that hands out a fixed token and never delivers a message. */
export function createFakePush(): PushMessaging {
  return {
    initialize: () => Promise.resolve(),
    getToken: () => Promise.resolve('test-push-token'),
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    requestPermission: () => Promise.resolve(true),
  };
}

export const TEST_APP_INFO: AppInfo = { appName: 'Veyra Taxi: Driver', version: '1.4.2', buildNumber: '317' };

/** Package information that is there at once (`TEST_APP_INFO` unless told otherwise). */
export function createFakeAppInfo(info: AppInfo = TEST_APP_INFO): AppInfoService {
  return { getAppInfo: () => Promise.resolve(info) };
}

export const TEST_DEVICE_INFO: DeviceInfo = { deviceId: 'test-device', os: 'web' };

/** A device-information service that answers at once (`TEST_DEVICE_INFO` unless told otherwise). */
export function createFakeDeviceInfo(info: DeviceInfo = TEST_DEVICE_INFO): DeviceInfoService {
  return { getDeviceInfo: () => Promise.resolve(info) };
}

/**
 * A URL launcher that opens nothing and records what it was asked to open. It can open what the real ones can
 * (web pages and telephone numbers) unless told otherwise.
 */
export function createFakeLauncher(canOpen: (url: string) => boolean = isOpenableUrl): UrlLauncher & {
  readonly opened: string[];
} {
  const opened: string[] = [];
  return {
    opened,
    canOpen: (url) => Promise.resolve(canOpen(url)),
    open: (url) => {
      if (!canOpen(url)) return Promise.resolve(false);
      opened.push(url);
      return Promise.resolve(true);
    },
  };
}

/** Where the fake phone is unless a test moves it: central Cape Town. */
export const TEST_LOCATION: LocationSample = { latitude: -33.9249, longitude: 18.4241, accuracy: 5, time: 0 };

export interface FakeLocation extends LocationService {
  /** Every call, in order, by operation name. */
  readonly calls: string[];
  /** What the service answers now; a test changes these as a driver would in the phone's settings. */
  state: { serviceEnabled: boolean; permission: PermissionStatus; location: LocationSample };
  /** What `requestService` and `requestPermission` turn the state into; the state as it is when absent. */
  onRequestService?: () => boolean;
  onRequestPermission?: () => PermissionStatus;
  /** Every subscription made, cancelled ones included. */
  readonly subscriptions: LocationSubscription[];
  /** Sends a sample to each running subscription that is not paused (and makes it the current location). */
  emit(sample: LocationSample): void;
  /** Sends a passing error to each running subscription that is not paused. */
  fail(error: unknown): void;
}

/** A location service that answers at once: on and granted at `TEST_LOCATION` unless told otherwise. */
export function createFakeLocation(state: Partial<FakeLocation['state']> = {}): FakeLocation {
  const calls: string[] = [];
  const listeners: {
    gate: SubscriptionGate;
    onSample: (s: LocationSample) => void;
    onError?: (e: unknown) => void;
  }[] = [];
  const fake: FakeLocation = {
    calls,
    state: { serviceEnabled: true, permission: PermissionStatus.granted, location: TEST_LOCATION, ...state },
    subscriptions: [],
    serviceEnabled() {
      calls.push('serviceEnabled');
      return Promise.resolve(fake.state.serviceEnabled);
    },
    requestService() {
      calls.push('requestService');
      if (fake.onRequestService) fake.state.serviceEnabled = fake.onRequestService();
      return Promise.resolve(fake.state.serviceEnabled);
    },
    hasPermission() {
      calls.push('hasPermission');
      return Promise.resolve(fake.state.permission);
    },
    requestPermission() {
      calls.push('requestPermission');
      if (fake.onRequestPermission) fake.state.permission = fake.onRequestPermission();
      return Promise.resolve(fake.state.permission);
    },
    getLocation() {
      calls.push('getLocation');
      return Promise.resolve(fake.state.location);
    },
    onLocationChanged(onSample, onError) {
      calls.push('onLocationChanged');
      const listener = { gate: createSubscriptionGate(() => calls.push('cancel')), onSample, onError };
      listeners.push(listener);
      fake.subscriptions.push(listener.gate.subscription);
      return listener.gate.subscription;
    },
    emit(sample) {
      fake.state.location = sample;
      for (const { gate, onSample } of listeners) if (gate.open) onSample(sample);
    },
    fail(error) {
      for (const { gate, onError } of listeners) if (gate.open) onError?.(error);
    },
  };
  return fake;
}

/** A permission service that opens nothing; it answers `opens` and counts the calls. */
/** Keeps nothing awake; remembers whether it was asked to ("awake" after keepAwake, "asleep" after allowSleep). */
export function createFakeKeepAwake(): KeepAwake & { readonly calls: readonly string[] } {
  const calls: string[] = [];
  return {
    calls,
    keepAwake: () => {
      calls.push('awake');
      return Promise.resolve();
    },
    allowSleep: () => {
      calls.push('asleep');
      return Promise.resolve();
    },
  };
}

export function createFakePermissions(opens = true): PermissionService & { readonly opened: number } {
  let opened = 0;
  return {
    get opened() {
      return opened;
    },
    openAppSettings() {
      opened++;
      return Promise.resolve(opens);
    },
  };
}

export interface FakeMap {
  /** Draws each marker as an image named by its id and each line as a list of its points, nothing else. */
  readonly MapView: MapView;
  /** The props of the latest drawing; undefined before the first. */
  readonly props: () => MapViewProps | undefined;
  /** Every camera move asked of the controller, in order. */
  readonly camera: { readonly animated: boolean; readonly update: CameraUpdate }[];
}

/** A map view for screen tests: no map library, a controller that records its moves. */
export function createFakeMap(): FakeMap {
  let latest: MapViewProps | undefined;
  const camera: FakeMap['camera'] = [];
  const controller: MapController = {
    animateCamera(update) {
      camera.push({ animated: true, update });
      return Promise.resolve();
    },
    moveCamera(update) {
      camera.push({ animated: false, update });
      return Promise.resolve();
    },
  };
  function FakeMapView(props: MapViewProps) {
    latest = props;
    const created = useRef(false);
    const { onMapCreated } = props;
    useEffect(() => {
      if (created.current) return;
      created.current = true;
      onMapCreated(controller);
    }, [onMapCreated]);
    return (
      <div data-testid="map">
        {props.markers.map((m) => (
          <img
            key={m.markerId}
            alt={m.markerId}
            data-position={`${m.position.latitude},${m.position.longitude}`}
          />
        ))}
        {props.polylines.map((line) => (
          <ol key={line.polylineId} aria-label={line.polylineId}>
            {line.points.map((p, i) => (
              <li key={i}>{`${p.latitude},${p.longitude}`}</li>
            ))}
          </ol>
        ))}
      </div>
    );
  }
  return { MapView: FakeMapView, props: () => latest, camera };
}

/** Marker icons without images: every asset becomes the same one-byte icon, at once. */
export function createFakeMarkerIcon(): MarkerIconFactory {
  return () => Promise.resolve(MarkerIcon.fromBytes(new Uint8Array([1])));
}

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
  const platform: PlatformServices = {
    identity: createFakeIdentity(),
    push: createFakePush(),
    appInfo: createFakeAppInfo(),
    device: createFakeDeviceInfo(),
    launcher: createFakeLauncher(),
    mapView: createFakeMap().MapView,
    markerIcon: createFakeMarkerIcon(),
    location: createFakeLocation(),
    permissions: createFakePermissions(),
    keepAwake: createFakeKeepAwake(),
    exitApp: () => {},
    ...options.platform,
  };
  const repository =
    options.repository ??
    new AppRepository({
      baseUrl: options.baseUrl ?? NOWHERE_BASE_URL,
      baseUrlITS: options.baseUrlITS ?? NOWHERE_BASE_URL,
      itsSigningKey: TEST_ITS_SIGNING_KEY,
      identity: platform.identity,
      timeoutMs: 5000,
    });
  const deps: MiddlewareDeps = { repository, platform, settings: TEST_SETTINGS };
  const appStore = createAppStore(deps, { ...AppState.loading(), ...options.state });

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
