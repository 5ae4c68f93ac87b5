import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeLocation, type FakeLocation } from '../../../test/fakes';
import { createPhoneLocationService, type BackgroundGeolocationCalls } from './phoneLocationService';
import type { LocationSample, TripLocationService } from './types';

type Callback = (location?: Location, error?: CallbackError) => void;

/**
 * The background plugin as its native side behaves: each watcher gets its id from the bridge, hears every
 * location and error until removed, and a removed watcher hears nothing more.
 */
class FakeBackgroundGeolocation implements BackgroundGeolocationCalls {
  readonly added: WatcherOptions[] = [];
  readonly removed: string[] = [];
  readonly watchers = new Map<string, Callback>();
  private nextId = 1;
  /** When set, `addWatcher` answers only once `grant` is called. */
  holdIds = false;
  private held: (() => void)[] = [];
  failAdd: Error | undefined;
  failRemove: Error | undefined;

  addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    this.added.push(options);
    if (this.failAdd) return Promise.reject(this.failAdd);
    const id = String(this.nextId++);
    this.watchers.set(id, callback);
    if (!this.holdIds) return Promise.resolve(id);
    return new Promise((resolve) => this.held.push(() => resolve(id)));
  }

  removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    if (this.failRemove) return Promise.reject(this.failRemove);
    this.watchers.delete(id);
    return Promise.resolve();
  }

  /** Hands out the ids held back. */
  grant(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  move(location: Partial<Location> & Pick<Location, 'latitude'>): void {
    for (const callback of [...this.watchers.values()]) callback({ ...androidFix, ...location });
  }

  fail(error: CallbackError): void {
    for (const callback of [...this.watchers.values()]) callback(undefined, error);
  }
}

const androidFix: Location = {
  latitude: -33.92,
  longitude: 18.42,
  accuracy: 4.5,
  altitude: 31,
  altitudeAccuracy: 2,
  simulated: false,
  bearing: 270,
  speed: 12.25,
  time: 1_750_000_000_000,
};

const denied = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });

let foreground: FakeLocation;
let plugin: FakeBackgroundGeolocation;
let service: TripLocationService;

beforeEach(() => {
  foreground = createFakeLocation();
  plugin = new FakeBackgroundGeolocation();
  service = createPhoneLocationService(foreground, plugin, {
    title: 'Trip in progress',
    body: 'Veyra Taxi: Driver reports your position for this trip until you stop it.',
  });
});

/** Subscribes and collects what arrives: latitudes, and error codes. */
function listen() {
  const heard = { latitudes: [] as number[], samples: [] as LocationSample[], errors: [] as unknown[] };
  const subscription = service.onLocationChanged(
    (sample) => {
      heard.latitudes.push(sample.latitude);
      heard.samples.push(sample);
    },
    (error) => heard.errors.push((error as { code?: unknown }).code),
  );
  return { heard, subscription };
}

const fix = (latitude: number): LocationSample => ({ latitude, longitude: 18.4 });

describe('the background watcher follows the trip', () => {
  it('is added when a trip starts, with the notification and without asking for a permission', async () => {
    listen();
    expect(plugin.added).toEqual([]);
    await service.tripStarted();
    expect(plugin.added).toEqual([
      {
        backgroundTitle: 'Trip in progress',
        backgroundMessage: 'Veyra Taxi: Driver reports your position for this trip until you stop it.',
        requestPermissions: false,
        stale: false,
      },
    ]);
  });

  it('runs once per trip however often the start is heard, and is removed when the trip ends', async () => {
    await service.tripStarted();
    await service.tripStarted();
    expect(plugin.added).toHaveLength(1);
    await service.tripEnded();
    await service.tripEnded();
    expect(plugin.removed).toEqual(['1']);
    expect(plugin.watchers.size).toBe(0);

    await service.tripStarted();
    await service.tripEnded();
    expect(plugin.removed).toEqual(['1', '2']);
  });

  it('is removed when the trip ends before the plugin has named it, and what it sent meanwhile is dropped', async () => {
    const { heard } = listen();
    plugin.holdIds = true;
    const started = service.tripStarted();
    const ended = service.tripEnded();
    plugin.move({ latitude: -34 });
    plugin.grant();
    await Promise.all([started, ended]);
    expect(plugin.removed).toEqual(['1']);
    expect(plugin.watchers.size).toBe(0);
    expect(heard.latitudes).toEqual([]);
  });

  it('needs no trip for the streams: outside one they are the foreground service', () => {
    const { heard } = listen();
    foreground.emit(fix(-33.1));
    expect(heard.latitudes).toEqual([-33.1]);
    expect(plugin.added).toEqual([]);
  });
});

describe('the samples during a trip', () => {
  it.each<[string, Partial<Location> & Pick<Location, 'latitude'>, LocationSample]>([
    [
      'an Android fix',
      { latitude: -33.92 },
      {
        latitude: -33.92,
        longitude: 18.42,
        accuracy: 4.5,
        altitude: 31,
        speed: 12.25,
        heading: 270,
        time: 1_750_000_000_000,
      },
    ],
    [
      'an iPhone standing still, its accuracy and speed not measured',
      { latitude: -33.93, accuracy: -1, altitude: null, speed: -1, bearing: null, time: null },
      {
        latitude: -33.93,
        longitude: 18.42,
        accuracy: undefined,
        altitude: undefined,
        speed: undefined,
        heading: undefined,
        time: undefined,
      },
    ],
  ])('map %s to the sample record', async (_case, location, expected) => {
    const { heard } = listen();
    await service.tripStarted();
    plugin.move(location);
    expect(heard.samples).toEqual([expected]);
  });

  it('come from the foreground service until the watcher sends, then from the watcher alone', async () => {
    const { heard } = listen();
    await service.tripStarted();
    foreground.emit(fix(-33.1));
    plugin.move({ latitude: -33.2 });
    foreground.emit(fix(-33.3));
    plugin.move({ latitude: -33.4 });
    await service.tripEnded();
    foreground.emit(fix(-33.5));
    plugin.move({ latitude: -33.6 });
    expect(heard.latitudes).toEqual([-33.1, -33.2, -33.4, -33.5]);
  });

  it('reach every stream, and none that is paused or cancelled', async () => {
    const first = listen();
    const second = listen();
    const third = listen();
    await service.tripStarted();
    plugin.move({ latitude: -33.1 });
    second.subscription.pause();
    third.subscription.cancel();
    plugin.move({ latitude: -33.2 });
    second.subscription.resume();
    plugin.move({ latitude: -33.3 });
    expect([first, second, third].map(({ heard }) => heard.latitudes)).toEqual([
      [-33.1, -33.2, -33.3],
      [-33.1, -33.3],
      [-33.1],
    ]);
    expect(foreground.calls.filter((call) => call === 'cancel')).toHaveLength(1);
  });
});

describe('failures during a trip', () => {
  it("reach the streams' onError, and the foreground service feeds them until the watcher sends again", async () => {
    const { heard } = listen();
    await service.tripStarted();
    plugin.move({ latitude: -33.1 });
    plugin.fail(denied);
    foreground.emit(fix(-33.2));
    plugin.move({ latitude: -33.3 });
    foreground.emit(fix(-33.4));
    expect(heard.latitudes).toEqual([-33.1, -33.2, -33.3]);
    expect(heard.errors).toEqual(['NOT_AUTHORIZED']);
  });

  it('leave the start and the end resolved when the plugin refuses the watcher', async () => {
    const { heard } = listen();
    plugin.failAdd = Object.assign(new Error('"BackgroundGeolocation" plugin is not implemented on ios'), {
      code: 'UNIMPLEMENTED',
    });
    await expect(service.tripStarted()).resolves.toBeUndefined();
    foreground.emit(fix(-33.1));
    await expect(service.tripEnded()).resolves.toBeUndefined();
    expect(plugin.removed).toEqual([]);
    expect(heard).toMatchObject({ latitudes: [-33.1], errors: ['UNIMPLEMENTED'] });
  });

  it('leave the end resolved when the watcher cannot be removed, and a new trip gets its own', async () => {
    await service.tripStarted();
    plugin.failRemove = new Error('Missing id.');
    await expect(service.tripEnded()).resolves.toBeUndefined();
    plugin.failRemove = undefined;
    await service.tripStarted();
    expect(plugin.added).toHaveLength(2);
  });

  it('of the foreground service are passed on only while it feeds the streams', async () => {
    const { heard } = listen();
    foreground.fail({ code: 2 });
    await service.tripStarted();
    plugin.move({ latitude: -33.1 });
    foreground.fail({ code: 3 });
    expect(heard.errors).toEqual([2]);
  });
});
