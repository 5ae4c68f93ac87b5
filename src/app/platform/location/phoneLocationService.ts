import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import { Logger } from '../../helpers/logging';
import { measuredNumber, optionalNumber } from './deviceLocationService';
import {
  createSubscriptionGate,
  type LocationSample,
  type LocationService,
  type SubscriptionGate,
  type TripLocationService,
} from './types';

const log = Logger.get('TripLocation');

/** The background plugin's calls this service makes. */
export type BackgroundGeolocationCalls = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/** What the phone shows while a trip runs: Android's persistent notification of the location service. */
export interface TripNotification {
  readonly title: string;
  readonly body: string;
}

/** The plugin's record as a sample; iOS gives a negative accuracy or speed for one it could not measure. */
export function sampleOfBackground(location: Location): LocationSample {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: measuredNumber(location.accuracy),
    altitude: optionalNumber(location.altitude),
    speed: measuredNumber(location.speed),
    heading: optionalNumber(location.bearing),
    time: optionalNumber(location.time),
  };
}

interface Stream {
  readonly gate: SubscriptionGate;
  readonly onSample: (sample: LocationSample) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

interface RunningTrip {
  /** The watcher's id once the plugin has it; undefined when it could not be added. */
  readonly watcher: Promise<string | undefined>;
  /** Whether the background watcher is what feeds the streams now: it has sent a sample since its last error. */
  delivering: boolean;
}

/**
 * A phone's location. Outside a trip it is the foreground service given (the Capacitor geolocation plugin).
 * While a trip runs a background watcher is added as well: on Android it runs a foreground service of type
 * location, with its persistent notification, and on iOS a location session allowed to go on in the background,
 * so that samples keep coming with the screen locked or another app in front. From its first sample on, the
 * watcher feeds every stream and what the foreground service sends is dropped, so that no sample arrives twice;
 * after an error of the watcher (a permission refused, the location switched off) the foreground service feeds
 * them again until the watcher sends once more.
 *
 * No permission is asked for here: the watcher uses the "while in use" permission the map screen asked for. A
 * location session started while the app is in front keeps it in the background, so neither Android's
 * background permission nor iOS's "always" is needed.
 */
export function createPhoneLocationService(
  foreground: LocationService,
  plugin: BackgroundGeolocationCalls,
  notification: TripNotification,
): TripLocationService {
  const streams = new Set<Stream>();
  let trip: RunningTrip | undefined;

  const backgroundDelivering = () => trip?.delivering === true;

  const deliver = (sample: LocationSample) => {
    // A copy: a subscriber may cancel (or subscribe) while it handles the sample.
    for (const stream of [...streams]) if (stream.gate.open) stream.onSample(sample);
  };
  const report = (error: unknown) => {
    for (const stream of [...streams]) if (stream.gate.open) stream.onError?.(error);
  };

  /** What the watcher of `current` sends; nothing once its trip has ended. */
  const heard = (current: RunningTrip, location?: Location, error?: CallbackError) => {
    if (trip !== current) return;
    if (error) {
      current.delivering = false;
      log.warning(`The trip's background location failed (${error.code ?? 'no code'}): ${error.message}`);
      report(error);
      return;
    }
    if (!location) return;
    current.delivering = true;
    deliver(sampleOfBackground(location));
  };

  return {
    serviceEnabled: () => foreground.serviceEnabled(),
    requestService: () => foreground.requestService(),
    hasPermission: () => foreground.hasPermission(),
    requestPermission: () => foreground.requestPermission(),
    getLocation: () => foreground.getLocation(),

    onLocationChanged(onSample, onError) {
      const inner = foreground.onLocationChanged(
        (sample) => {
          if (!backgroundDelivering() && stream.gate.open) onSample(sample);
        },
        (error) => {
          if (!backgroundDelivering() && stream.gate.open) onError?.(error);
        },
      );
      const stream: Stream = {
        gate: createSubscriptionGate(() => {
          streams.delete(stream);
          inner.cancel();
        }),
        onSample,
        onError,
      };
      streams.add(stream);
      return stream.gate.subscription;
    },

    tripStarted() {
      if (trip) return Promise.resolve();
      const current: RunningTrip = {
        delivering: false,
        watcher: plugin
          .addWatcher(
            {
              backgroundTitle: notification.title,
              backgroundMessage: notification.body,
              // The map screen asks for the permission, and explains a refusal, before any trip.
              requestPermissions: false,
              stale: false,
            },
            (location, error) => heard(current, location, error),
          )
          .then(
            (id) => id,
            (error: unknown) => {
              log.warning(`The trip's background location could not start: ${String(error)}`);
              if (trip === current) report(error);
              return undefined;
            },
          ),
      };
      trip = current;
      log.info('Trip started: the location is followed in the background');
      return current.watcher.then(() => undefined);
    },

    async tripEnded() {
      const current = trip;
      if (!current) return;
      trip = undefined;
      // A stop soon after the start waits for the watcher's id, so that no watcher outlives its trip.
      const id = await current.watcher;
      if (id === undefined) return;
      try {
        await plugin.removeWatcher({ id });
        log.info('Trip ended: the background location stopped');
      } catch (error) {
        log.warning(`The trip's background location could not be stopped: ${String(error)}`);
      }
    },
  } satisfies TripLocationService;
}
