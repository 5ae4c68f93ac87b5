import { fetchedOnce, loadedOnUse } from '../../helpers/loadedOnUse';
import {
  isTripLocationService,
  type LocationService,
  type SimulatedLocationService,
  type LocationSubscription,
  type TripLocationService,
} from './types';

type Loader = () => Promise<LocationService>;

/**
 * A subscription made at once, joined to the service's own once its code is here: a pause, a resume or a cancel
 * that comes before is what the service's subscription starts with. A service that cannot be fetched reports
 * the failure to `onError`, as one that fails to follow the location does.
 */
function subscriptionOnLoad(
  service: Promise<LocationService>,
  subscribe: (service: LocationService) => LocationSubscription,
  onError: ((error: unknown) => void) | undefined,
): LocationSubscription {
  let paused = false;
  let cancelled = false;
  let own: LocationSubscription | undefined;
  service.then(
    (loaded) => {
      if (cancelled) return;
      own = subscribe(loaded);
      if (paused) own.pause();
    },
    (error: unknown) => {
      if (!cancelled) onError?.(error);
    },
  );
  return {
    pause() {
      if (cancelled) return;
      paused = true;
      own?.pause();
    },
    resume() {
      if (cancelled) return;
      paused = false;
      own?.resume();
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      own?.cancel();
    },
    get isPaused() {
      return paused;
    },
  };
}

/**
 * The location service whose code (Capacitor's plugins) is fetched at its first use; on a phone it is a trip's
 * service too (`trip`), following a running trip in the background.
 */
export function lazyLocationService(load: Loader, trip: boolean): LocationService | TripLocationService {
  const service = fetchedOnce(load);
  const calls = loadedOnUse<Omit<LocationService, 'onLocationChanged'>>(service, [
    'serviceEnabled',
    'requestService',
    'hasPermission',
    'requestPermission',
    'getLocation',
  ]);
  const located: LocationService = {
    ...calls,
    onLocationChanged: (onSample, onError) =>
      subscriptionOnLoad(service(), (loaded) => loaded.onLocationChanged(onSample, onError), onError),
  };
  if (!trip) return located;
  const ofTrip = async (step: (loaded: TripLocationService) => Promise<void>) => {
    const loaded = await service();
    if (isTripLocationService(loaded)) await step(loaded);
  };
  return {
    ...located,
    tripStarted: () => ofTrip((loaded) => loaded.tripStarted()),
    tripEnded: () => ofTrip((loaded) => loaded.tripEnded()),
  } satisfies TripLocationService;
}

/**
 * The simulated drive, its code fetched at its first use like the device's: its steering (a route to drive, the
 * manual clock, a step of it) waits for the code in the order it came, and goes to it at once afterwards.
 */
export function lazySimulatedLocationService(
  load: () => Promise<SimulatedLocationService>,
): SimulatedLocationService {
  let loaded: SimulatedLocationService | undefined;
  const service = fetchedOnce(() =>
    load().then((made) => {
      loaded = made;
      return made;
    }),
  );
  const steer = (change: (made: SimulatedLocationService) => void) => {
    if (loaded) change(loaded);
    else void service().then(change, () => {});
  };
  return {
    ...lazyLocationService(service, false),
    driveAlong: (route) => steer((made) => made.driveAlong(route)),
    useManualClock: () => steer((made) => made.useManualClock()),
    step: (ms) => steer((made) => made.step(ms)),
  };
}
