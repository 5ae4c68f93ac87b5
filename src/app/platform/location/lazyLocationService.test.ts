import { describe, expect, it, vi } from 'vitest';
import { lazyLocationService } from './lazyLocationService';
import { isTripLocationService, PermissionStatus, type LocationSample, type LocationService } from './types';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A service whose samples the test sends, noting what its subscriptions were told. */
function fakeService() {
  const told: string[] = [];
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
  return { service, told, send: (sample: LocationSample) => send?.(sample) };
}

describe('the location service fetched on first use', () => {
  it('answers calls and samples once its code is here', async () => {
    const fake = fakeService();
    const location = lazyLocationService(() => Promise.resolve(fake.service), false);
    await expect(location.getLocation()).resolves.toEqual({ latitude: 1, longitude: 2 });
    const samples: LocationSample[] = [];
    location.onLocationChanged((sample) => samples.push(sample));
    await flush();
    fake.send({ latitude: 3, longitude: 4 });
    expect(samples).toEqual([{ latitude: 3, longitude: 4 }]);
    expect(isTripLocationService(location)).toBe(false);
  });

  it('hands a pause or a cancel that came before the code to the service’s own subscription', async () => {
    const paused = fakeService();
    const first = lazyLocationService(() => Promise.resolve(paused.service), true);
    const subscription = first.onLocationChanged(() => {});
    subscription.pause();
    expect(subscription.isPaused).toBe(true);
    await flush();
    expect(paused.told).toEqual(['subscribed', 'pause']);

    const cancelled = fakeService();
    const second = lazyLocationService(() => Promise.resolve(cancelled.service), true);
    second.onLocationChanged(() => {}).cancel();
    await flush();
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
    await flush();
    expect(String(errors[0])).toContain('Failed to fetch');
    await expect(location.hasPermission()).resolves.toBe(PermissionStatus.granted);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
