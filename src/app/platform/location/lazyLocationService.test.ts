/*
 * Checks what callers may do before the location code has been fetched. Each test passes a loader
 * whose promise it settles itself, and a fake service that logs in `told` what its subscription
 * hears. Calls, pauses, cancels and steering are made first, and the log then shows what reached
 * the service and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLocationService, lazySimulatedLocationService } from './lazyLocationService';
import {
  isSimulatedLocationService,
  isTripLocationService,
  PermissionStatus,
  type LocationSample,
  type LocationService,
  type SimulatedLocationService,
} from './types';

/** A service whose samples the test sends, noting what its subscriptions were told. */
function fakeService() {
  const told: string[] = [];
  // Holds the latest subscriber's callback and is undefined until the service is subscribed to.
  let send: ((sample: LocationSample) => void) | undefined;
  const service: LocationService = {
    serviceEnabled: () => Promise.resolve(true),
    requestService: () => Promise.resolve(true),
    hasPermission: () => Promise.resolve(PermissionStatus.granted),
    requestPermission: () => Promise.resolve(PermissionStatus.granted),
    getLocation: () => Promise.resolve({ latitude: 1, longitude: 2 }),
    onLocationChanged(onSample) {
      told.push('subscribed');
      send = onSample;
      return {
        pause: () => told.push('pause'),
        resume: () => told.push('resume'),
        cancel: () => told.push('cancel'),
        isPaused: false,
      };
    },
  };
  // `send` is wrapped so that the callback is looked up at each call; returning the variable
  // itself would hand out the undefined it holds at this point.
  return { service, told, send: (sample: LocationSample) => send?.(sample) };
}

describe('the location service fetched on first use', () => {
  it('answers calls and samples once its code is here', async () => {
    const fake = fakeService();
    const location = lazyLocationService(() => Promise.resolve(fake.service), false);
    await expect(location.getLocation()).resolves.toEqual({ latitude: 1, longitude: 2 });
    const samples: LocationSample[] = [];
    location.onLocationChanged((sample) => samples.push(sample));
    // The subscription is returned before the service has been subscribed to, and a sample sent
    // earlier than this would reach nobody.
    await vi.waitFor(() => expect(fake.told).toEqual(['subscribed']));
    fake.send({ latitude: 3, longitude: 4 });
    expect(samples).toEqual([{ latitude: 3, longitude: 4 }]);
    expect(isTripLocationService(location)).toBe(false);
  });

  it('hands a pause or a cancel that came before the code to the service’s own subscription', async () => {
    const paused = fakeService();
    const first = lazyLocationService(() => Promise.resolve(paused.service), true);
    const subscription = first.onLocationChanged(() => {});
    subscription.pause();
    // The early pause is remembered and shows at once. When the service arrives it is subscribed
    // to first and paused right after, hence the order in `told`.
    expect(subscription.isPaused).toBe(true);
    await vi.waitFor(() => expect(paused.told).toEqual(['subscribed', 'pause']));

    const cancelled = fakeService();
    const second = lazyLocationService(() => Promise.resolve(cancelled.service), true);
    second.onLocationChanged(() => {}).cancel();
    // A call answered through the code shows it has come, after the cancelled subscription's turn.
    await second.getLocation();
    // A subscription cancelled before the code came never reaches the service, so there is not
    // even a "subscribed".
    expect(cancelled.told).toEqual([]);
  });

  it('reports code that cannot be fetched to the subscriber, and fetches again for the next call', async () => {
    const fake = fakeService();
    const load = vi
      .fn<() => Promise<LocationService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fake.service);
    const location = lazyLocationService(load, true);
    const errors: unknown[] = [];
    location.onLocationChanged(
      () => {},
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain('Failed to fetch');
    await expect(location.hasPermission()).resolves.toBe(PermissionStatus.granted);
    // One fetch failed for the subscription and a second one served `hasPermission`: a failed
    // fetch is not kept, or the later call would have failed with it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the simulated drive fetched on first use', () => {
  it('steers in the order it was told before its code came, and at once afterwards', async () => {
    const fake = fakeService();
    const steered: string[] = [];
    const drive: SimulatedLocationService = {
      ...fake.service,
      driveAlong: (route) => steered.push(`drive ${String(route.length)}`),
      useManualClock: () => steered.push('manual clock'),
      step: (ms) => steered.push(`step ${String(ms)}`),
    };
    let give: (() => void) | undefined;
    const location = lazySimulatedLocationService(
      () =>
        new Promise((resolve) => {
          // Keeps the code pending until the test calls `give`, which is set only once the first
          // steering call has started the fetch.
          give = () => resolve(drive);
        }),
    );
    expect(isSimulatedLocationService(location)).toBe(true);
    expect(isTripLocationService(location)).toBe(false);
    location.useManualClock();
    location.driveAlong([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);
    expect(steered).toEqual([]);
    give?.();
    // Both calls waited on the same fetch, and callbacks on one promise run in the order they were
    // added. "drive 2" is the route's two points.
    await vi.waitFor(() => expect(steered).toEqual(['manual clock', 'drive 2']));
    location.step(1000);
    // Checked without waiting: once the drive is loaded, steering calls it directly, not through a
    // promise.
    expect(steered.at(-1)).toBe('step 1000');
  });
});
