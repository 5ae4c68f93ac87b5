// Test support for middleware handlers: a real store with the registry, one timeline of everything that
// happens (actions reaching the reducers, identity-provider calls, navigation, dialogs, notices), a fake
// identity provider and a fake screen handle. Only tests import this module.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import {
  pressOf,
  type AppNavigator,
  type DialogRequest,
  type DialogText,
  type RouteArgs,
  type ScreenContext,
} from '../screen/screenContext';
import type { DeviceInfo, DeviceInfoService } from '../../platform/device/types';
import type { IdentityProvider } from '../../platform/identity/types';
import { isOpenableUrl, type UrlLauncher } from '../../platform/launcher/types';
import {
  createSubscriptionGate,
  PermissionStatus,
  type LocationSample,
  type LocationService,
} from '../../platform/location/types';
import { createCompleter, type Completer } from '../screen/completer';
import type { PermissionService } from '../../platform/permissions/types';
import type { PlatformServices } from '../../platform/services';
import type { AppRepository } from '../repositories/appRepository';
import { AppState } from '../states/appState';
import { buildStore } from '../store';
import type { MiddlewareDeps, MiddlewareSettings } from './middleware';
import { createMiddleware } from './registry';

/** Everything that happened, in order, as short texts. */
export type Timeline = string[];

/** Answers of the fake identity provider; each defaults to what a signed-in driver would get. */
export type IdentityAnswers = Partial<{ [K in keyof IdentityProvider]: IdentityProvider[K] }>;

/** An identity provider whose every call is written to the timeline as "identity.<operation> <first argument>". */
export function createTimelineIdentity(timeline: Timeline, answers: IdentityAnswers = {}): IdentityProvider {
  const defaults: IdentityProvider = {
    initialize: () => Promise.resolve('SIGNED_IN'),
    signIn: () => Promise.resolve({ signInState: 'DONE' }),
    signOut: () => Promise.resolve(),
    getUserAttributes: () => Promise.resolve({}),
    getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id' }),
    signUp: () => Promise.resolve({ confirmationState: true }),
    confirmSignUp: () => Promise.resolve({ confirmationState: true }),
    resendSignUpCode: () => Promise.resolve({ confirmationState: false }),
    forgotPassword: () => Promise.resolve(),
    confirmForgotPassword: () => Promise.resolve(),
    removeAllListeners: () => {},
  };
  const merged: IdentityProvider = { ...defaults, ...answers };
  return new Proxy(merged, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      // The token read is the web-service client's business, not a step of a flow.
      if (typeof value !== 'function' || name === 'getTokens') return value;
      return (...args: unknown[]): unknown => {
        const operation = `identity.${String(name)}`;
        timeline.push(args.length > 0 ? `${operation} ${String(args[0])}` : operation);
        return Reflect.apply(value, target, args);
      };
    },
  });
}

/** What the fake device reports unless told otherwise. */
export const TEST_DEVICE_INFO: DeviceInfo = { deviceId: 'device-7f3a', os: '14' };

/** A device-information service that answers at once; each call is written to the timeline as "device.getDeviceInfo". */
export function createTimelineDevice(
  timeline: Timeline,
  answer: () => Promise<DeviceInfo> = () => Promise.resolve(TEST_DEVICE_INFO),
): DeviceInfoService {
  return {
    getDeviceInfo: () => {
      timeline.push('device.getDeviceInfo');
      return answer();
    },
  };
}

/**
 * A URL launcher that opens nothing: it writes "launcher.canOpen <url>" and "launcher.open <url>" to the
 * timeline and can open what the real ones can (web pages and telephone numbers) unless told otherwise.
 */
export function createTimelineLauncher(
  timeline: Timeline,
  canOpen: (url: string) => boolean = isOpenableUrl,
): UrlLauncher {
  return {
    canOpen: (url) => {
      timeline.push(`launcher.canOpen ${url}`);
      return Promise.resolve(canOpen(url));
    },
    open: (url) => {
      timeline.push(`launcher.open ${url}`);
      return Promise.resolve(true);
    },
  };
}

/** Where the fake phone is unless told otherwise: central Cape Town. */
export const TEST_LOCATION: LocationSample = { latitude: -33.9249, longitude: 18.4241, accuracy: 5, time: 0 };

/**
 * A location service that is on and granted and answers `sample` at once; each call is written to the timeline
 * as "location.<operation>". Its stream sends nothing.
 */
export function createTimelineLocation(
  timeline: Timeline,
  sample: LocationSample = TEST_LOCATION,
): LocationService {
  const call = <T>(name: string, answer: T) => {
    timeline.push(`location.${name}`);
    return Promise.resolve(answer);
  };
  return {
    serviceEnabled: () => call('serviceEnabled', true),
    requestService: () => call('requestService', true),
    hasPermission: () => call('hasPermission', PermissionStatus.granted),
    requestPermission: () => call('requestPermission', PermissionStatus.granted),
    getLocation: () => call('getLocation', sample),
    onLocationChanged: () => {
      timeline.push('location.onLocationChanged');
      return createSubscriptionGate(() => timeline.push('location.cancel')).subscription;
    },
  };
}

/** A permission service that writes "permissions.openAppSettings" and answers `opens`. */
export function createTimelinePermissions(timeline: Timeline, opens = true): PermissionService {
  return {
    openAppSettings: () => {
      timeline.push('permissions.openAppSettings');
      return Promise.resolve(opens);
    },
  };
}

interface ShownDialog {
  readonly request: DialogRequest<unknown>;
  readonly close: (result?: unknown) => void;
  closed: boolean;
}

export interface FakeScreen {
  readonly context: ScreenContext;
  /** Presses the button (or link) with this label on the dialog on top. */
  press(label: string): void;
  /** The dialogs still open, as "title / message". */
  openDialogs(): string[];
}

/** A paragraph of a dialog as it reads, its links by their texts. */
function textOf(text: DialogText<unknown>): string {
  return typeof text === 'string'
    ? text
    : text.map((span) => (typeof span === 'string' ? span : span.link)).join('');
}

/**
 * A screen handle that writes to the timeline: "nav.<operation> <path> <args as JSON>", "dialog <title> /
 * <message>", "dialog closed", "notice <colour> <text>". Dialogs are not drawn; `press` presses a button or
 * link as a tap would.
 */
export function createFakeScreen(timeline: Timeline): FakeScreen {
  const dialogs: ShownDialog[] = [];
  // Identifiers in route arguments are bigint: written as their decimal text.
  const argsText = (args: RouteArgs | undefined) =>
    args
      ? ` ${JSON.stringify(args, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value))}`
      : '';
  const navigator: AppNavigator = {
    push: (path, args) => {
      timeline.push(`nav.push ${path}${argsText(args)}`);
      return new Promise(() => {});
    },
    pushReplacement: (path, args) => {
      timeline.push(`nav.pushReplacement ${path}${argsText(args)}`);
    },
    pop: () => {
      timeline.push('nav.pop');
    },
    popUntil: (path) => {
      timeline.push(`nav.popUntil ${path}`);
    },
    canPop: () => true,
    currentPath: '/',
  };
  // A dialog of the message look is written as "title / message", the others by their title.
  const titleOf = (request: DialogRequest<unknown>) =>
    (request.look ?? 'message') === 'message'
      ? `${request.title} / ${request.texts.map((text) => textOf(text)).join('\n')}`
      : request.title;
  const context: ScreenContext = {
    navigator,
    dialogs: {
      ask<V>(request: DialogRequest<V>): Promise<V | undefined> {
        return new Promise((resolve) => {
          const dialog: ShownDialog = {
            request: request as DialogRequest<unknown>,
            closed: false,
            close: (result) => {
              if (dialog.closed) return;
              dialog.closed = true;
              timeline.push('dialog closed');
              resolve(result as V | undefined);
            },
          };
          dialogs.push(dialog);
          timeline.push(`dialog ${titleOf(dialog.request)}`);
        });
      },
    },
    notices: {
      show: (message, background) => {
        timeline.push(`notice ${background} ${message}`);
      },
    },
    mounted: true,
  };
  return {
    context,
    press(label) {
      const top = [...dialogs].reverse().find((dialog) => !dialog.closed);
      if (!top) throw new Error('No dialog is open');
      const { request, close } = top;
      const links = request.texts.flatMap((text) => (typeof text === 'string' ? [] : text));
      const pressable = [...request.buttons, ...links].find(
        (item) => typeof item !== 'string' && ('label' in item ? item.label : item.link) === label,
      );
      if (pressable === undefined || typeof pressable === 'string') {
        throw new Error(`The dialog has no button "${label}"`);
      }
      pressOf(request, close)(pressable.value);
    },
    openDialogs: () => dialogs.filter((dialog) => !dialog.closed).map((dialog) => titleOf(dialog.request)),
  };
}

export interface HandlerHarness {
  readonly store: ReturnType<typeof buildStore>;
  /** Every action that reached the reducers, in order. */
  readonly actions: UnknownAction[];
  /** The actions of a type that reached the reducers, in order. */
  of(type: string): UnknownAction[];
}

/**
 * The store as the application builds it, with one more entry at the end of the chain: it writes the type of
 * every action that gets past the registry (so reaches the reducers) to the timeline.
 */
/** A completer that writes its completion to the timeline the moment it happens. */
export function createTimelineCompleter(timeline: Timeline): Completer {
  const inner = createCompleter();
  return {
    promise: inner.promise,
    get isCompleted() {
      return inner.isCompleted;
    },
    complete() {
      timeline.push('completer.complete');
      inner.complete();
    },
  };
}

/** The settings a harness gives the handlers unless told otherwise. */
export const TEST_SETTINGS: MiddlewareSettings = { emailDomain: 'drivers.veyra.test' };

export function createHarness(
  timeline: Timeline,
  options: {
    readonly repository: AppRepository;
    readonly identity: IdentityProvider;
    readonly settings?: MiddlewareSettings;
    readonly state?: AppState;
    /** The device's answers; `createTimelineDevice` when absent. */
    readonly device?: DeviceInfoService;
    /** `createTimelineLauncher` when absent. */
    readonly launcher?: UrlLauncher;
    /** `createTimelineLocation` when absent. */
    readonly location?: LocationService;
    /** `createTimelinePermissions` when absent. */
    readonly permissions?: PermissionService;
  },
): HandlerHarness {
  const actions: UnknownAction[] = [];
  const reached: Middleware<object, AppState> = () => (next) => (action) => {
    const known = action as UnknownAction;
    actions.push(known);
    timeline.push(known.type);
    return next(action);
  };
  const platform = {
    identity: options.identity,
    device: options.device ?? createTimelineDevice(timeline),
    launcher: options.launcher ?? createTimelineLauncher(timeline),
    location: options.location ?? createTimelineLocation(timeline),
    permissions: options.permissions ?? createTimelinePermissions(timeline),
  } as unknown as PlatformServices;
  const deps: MiddlewareDeps = {
    repository: options.repository,
    platform,
    settings: options.settings ?? TEST_SETTINGS,
  };
  const store = buildStore([...createMiddleware(deps), reached], options.state ?? AppState.loading());
  return { store, actions, of: (type) => actions.filter((action) => action.type === type) };
}

/** Waits until nothing has been added to the timeline for a little while, so that a flow has ended. */
export async function settled(timeline: Timeline, quietMs = 60): Promise<void> {
  let length = -1;
  while (length !== timeline.length) {
    length = timeline.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/** Waits until the timeline holds `entry` (as many times as asked), then until the flow has gone quiet. */
export async function until(timeline: Timeline, entry: string, times = 1, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (timeline.filter((e) => e === entry).length < times) {
    if (Date.now() > deadline) {
      throw new Error(`"${entry}" did not happen; the timeline is:\n  ${timeline.join('\n  ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await settled(timeline);
}
