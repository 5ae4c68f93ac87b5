import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDeviceLocationService,
  permissionStatusOf,
  PHONE_WATCH_OPTIONS,
  type GeolocationCalls,
} from './deviceLocationService';
import type { LocationSample } from './types';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** The browser's geolocation as Chromium behaves: watchers hear each move and each failure. */
class FakeBrowserGeolocation {
  readonly watchers = new Map<number, { success: Success; failure: Failure }>();
  private nextId = 1;
  /** What a one-off request gets: a position, or the error code. */
  current: { latitude: number; longitude: number } | number = { latitude: -33.9249, longitude: 18.4241 };

  watchPosition(success: Success, failure: Failure): number {
    const id = this.nextId++;
    this.watchers.set(id, { success, failure });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  getCurrentPosition(success: Success, failure: Failure): void {
    if (typeof this.current === 'number') failure(positionError(this.current));
    else success(position(this.current.latitude, this.current.longitude));
  }

  move(latitude: number, longitude: number, coords: Partial<GeolocationCoordinates> = {}): void {
    for (const { success } of this.watchers.values()) success(position(latitude, longitude, coords));
  }

  fail(code: number): void {
    for (const { failure } of this.watchers.values()) failure(positionError(code));
  }
}

function position(
  latitude: number,
  longitude: number,
  coords: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  return {
    timestamp: 1_750_000_000_000,
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: Number.NaN,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: `error ${code}` } as GeolocationPositionError;
}

let browser: FakeBrowserGeolocation;
let permissionState: PermissionState | undefined;

beforeEach(() => {
  browser = new FakeBrowserGeolocation();
  permissionState = 'granted';
  vi.stubGlobal('navigator', {
    geolocation: browser,
    get permissions() {
      return permissionState === undefined
        ? undefined
        : { query: () => Promise.resolve({ state: permissionState }) };
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Through the real Capacitor plugin, which in a browser (and here) drives `navigator.geolocation`. */
function webService() {
  return createDeviceLocationService(Geolocation, false);
}

async function watched(count = 1) {
  await vi.waitFor(() => expect(browser.watchers.size).toBe(count));
}

describe('the stream of location changes in a browser', () => {
  it('hands on each sample with what the browser left out as absent', async () => {
    const samples: LocationSample[] = [];
    webService().onLocationChanged((s) => samples.push(s));
    await watched();
    browser.move(-33.92, 18.42, { speed: 11.5, heading: 90, altitude: 12 });
    browser.move(-33.93, 18.43);
    // An iPhone's -1: a speed and an accuracy it could not measure.
    browser.move(-33.94, 18.44, { speed: -1, accuracy: -1, heading: -1 });
    expect(samples).toEqual([
      {
        latitude: -33.92,
        longitude: 18.42,
        accuracy: 8,
        altitude: 12,
        speed: 11.5,
        heading: 90,
        time: 1_750_000_000_000,
      },
      {
        latitude: -33.93,
        longitude: 18.43,
        accuracy: 8,
        altitude: undefined,
        speed: undefined,
        heading: undefined,
        time: 1_750_000_000_000,
      },
      {
        latitude: -33.94,
        longitude: 18.44,
        accuracy: undefined,
        altitude: undefined,
        speed: undefined,
        heading: -1,
        time: 1_750_000_000_000,
      },
    ]);
  });

  it.each([2, 3])('goes on after error %d, which it reports', async (code) => {
    const latitudes: number[] = [];
    const errors: unknown[] = [];
    webService().onLocationChanged(
      (s) => latitudes.push(s.latitude),
      (e) => errors.push(e),
    );
    await watched();
    browser.move(-33.1, 18);
    browser.fail(code);
    browser.move(-33.2, 18);
    expect(latitudes).toEqual([-33.1, -33.2]);
    expect(errors).toEqual([expect.objectContaining({ code })]);
    expect(browser.watchers.size).toBe(1);
  });

  it('drops what arrives while paused, samples and errors alike, and delivers again after the resume', async () => {
    const latitudes: number[] = [];
    const errors: unknown[] = [];
    const subscription = webService().onLocationChanged(
      (s) => latitudes.push(s.latitude),
      (e) => errors.push(e),
    );
    await watched();
    browser.move(-33.1, 18);
    subscription.pause();
    expect(subscription.isPaused).toBe(true);
    browser.move(-33.2, 18);
    browser.fail(2);
    browser.move(-33.3, 18);
    subscription.resume();
    expect(subscription.isPaused).toBe(false);
    browser.move(-33.4, 18);
    expect(latitudes).toEqual([-33.1, -33.4]);
    expect(errors).toEqual([]);
  });

  it('stops the browser watching when cancelled, and cannot be resumed', async () => {
    const latitudes: number[] = [];
    const subscription = webService().onLocationChanged((s) => latitudes.push(s.latitude));
    await watched();
    subscription.cancel();
    await watched(0);
    subscription.resume();
    browser.move(-33.2, 18);
    expect(latitudes).toEqual([]);
  });

  it('stops a watch that the browser registers only after the cancel', async () => {
    const samples: LocationSample[] = [];
    const subscription = webService().onLocationChanged((s) => samples.push(s));
    subscription.cancel();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browser.watchers.size).toBe(0);
    expect(samples).toEqual([]);
  });

  it('keeps two subscriptions apart', async () => {
    const service = webService();
    const first: number[] = [];
    const second: number[] = [];
    const a = service.onLocationChanged((s) => first.push(s.latitude));
    service.onLocationChanged((s) => second.push(s.latitude));
    await watched(2);
    a.cancel();
    await watched(1);
    browser.move(-33.5, 18);
    expect(first).toEqual([]);
    expect(second).toEqual([-33.5]);
  });
});

describe('the permission in a browser', () => {
  it.each<[string, PermissionState | undefined, number | 'position', string]>([
    ['granted on asking', 'granted', 'position', 'granted'],
    ['blocked by the site setting', 'denied', 1, 'deniedForever'],
    ['the prompt dismissed', 'prompt', 1, 'denied'],
    ['no Permissions API, refused', undefined, 1, 'denied'],
    ['no Permissions API, given but no position yet', undefined, 2, 'granted'],
    ['no Permissions API, given but too slow', undefined, 3, 'granted'],
  ])('%s → %s', async (_case, state, answer, expected) => {
    permissionState = state;
    browser.current = answer === 'position' ? { latitude: -33.9, longitude: 18.4 } : answer;
    expect(await webService().requestPermission()).toBe(expected);
  });

  it('answers "denied" to a status question the browser cannot answer', async () => {
    permissionState = undefined;
    expect(await webService().hasPermission()).toBe('denied');
  });

  it('takes the service to be on where the browser has geolocation', async () => {
    expect(await webService().serviceEnabled()).toBe(true);
    vi.stubGlobal('navigator', {});
    expect(await webService().serviceEnabled()).toBe(false);
  });
});

describe('the permission status', () => {
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'grantedLimited'],
    ['denied', 'granted', 'grantedLimited'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('precise %s, coarse %s → %s', (location, coarseLocation, expected) => {
    expect(permissionStatusOf({ location, coarseLocation })).toBe(expected);
  });
});

describe('on a phone with its location service off', () => {
  const disabled = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });

  function phone(overrides: Partial<GeolocationCalls>): GeolocationCalls {
    return {
      checkPermissions: () => Promise.reject(disabled),
      requestPermissions: () => Promise.reject(disabled),
      getCurrentPosition: () => Promise.reject(disabled),
      watchPosition: () => Promise.resolve('1'),
      clearWatch: () => Promise.resolve(),
      ...overrides,
    };
  }

  it('reports the service off and the permission not granted, without throwing', async () => {
    const service = createDeviceLocationService(phone({}), true);
    expect(await service.serviceEnabled()).toBe(false);
    expect(await service.requestService()).toBe(false);
    expect(await service.hasPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('denied');
  });

  it('reports the service on once the user switched it on when asked', async () => {
    let on = false;
    const service = createDeviceLocationService(
      phone({
        checkPermissions: () =>
          on ? Promise.resolve({ location: 'granted', coarseLocation: 'granted' }) : Promise.reject(disabled),
        getCurrentPosition: () => {
          on = true;
          return Promise.reject(disabled);
        },
      }),
      true,
    );
    expect(await service.requestService()).toBe(true);
    expect(await service.hasPermission()).toBe('granted');
  });

  it('lets any other failure through, for the screen to show', async () => {
    const broken = new Error('plugin missing');
    const service = createDeviceLocationService(
      phone({ requestPermissions: () => Promise.reject(broken) }),
      true,
    );
    await expect(service.requestPermission()).rejects.toBe(broken);
  });
});

describe('the plugin watch a location stream starts', () => {
  it.each([
    ['on a phone: no time-out within a day, and updates every 10 s on Android', true, PHONE_WATCH_OPTIONS],
    ["in a browser: the browser's own defaults", false, {}],
  ])('%s', async (_, native, expected) => {
    const watchPosition = vi.fn<GeolocationCalls['watchPosition']>(() => Promise.resolve('1'));
    const plugin: GeolocationCalls = {
      checkPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => Promise.reject(new Error('not asked')),
      watchPosition,
      clearWatch: () => Promise.resolve(),
    };
    const subscription = createDeviceLocationService(plugin, native).onLocationChanged(() => {});
    await vi.waitFor(() => expect(watchPosition).toHaveBeenCalledTimes(1));
    expect(watchPosition.mock.calls[0]![0]).toEqual(expected);
    subscription.cancel();
  });
});
