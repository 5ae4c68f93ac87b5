// The phone's location service as the map screen relies on it. The service's own settings (accuracy, interval,
// distance filter) are never changed: its defaults apply.
import type { LatLng } from '../../backend/models/latLng';

/** The location permission as the platform reports it. */
export const PermissionStatus = {
  denied: 'denied',
  granted: 'granted',
  /** Refused for good: only the application's settings can grant it now. */
  deniedForever: 'deniedForever',
  /** Granted with limits (an approximate location, or only while in use). */
  grantedLimited: 'grantedLimited',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** Whether a status lets the application read the location. */
export function isGranted(status: PermissionStatus): boolean {
  return status === PermissionStatus.granted || status === PermissionStatus.grantedLimited;
}

/** One location sample. */
export interface LocationSample {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy?: number | undefined;
  /** Metres above sea level. */
  readonly altitude?: number | undefined;
  /** Metres per second. */
  readonly speed?: number | undefined;
  readonly speedAccuracy?: number | undefined;
  /** Degrees clockwise from north. */
  readonly heading?: number | undefined;
  /** When the sample was taken, milliseconds since 1970-01-01 UTC. */
  readonly time?: number | undefined;
}

/** A running subscription to location changes; no sample is delivered while it is paused. */
export interface LocationSubscription {
  pause(): void;
  resume(): void;
  /** Ends the subscription for good; pausing or resuming afterwards does nothing. */
  cancel(): void;
  readonly isPaused: boolean;
}

export interface LocationService {
  /** True when the phone's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<PermissionStatus>;
  /** Asks the user for the permission (where the platform still asks) and answers the status afterwards. */
  requestPermission(): Promise<PermissionStatus>;
  /** One sample; rejects when none can be had. */
  getLocation(): Promise<LocationSample>;
  /**
   * An endless stream of samples, each given to `onSample`. `onError` hears of a sample that could not be had;
   * the stream goes on after it.
   */
  onLocationChanged(
    onSample: (sample: LocationSample) => void,
    onError?: (error: unknown) => void,
  ): LocationSubscription;
}

/**
 * A location service that follows the trip: a phone's, which keeps the samples coming while a trip runs with the
 * screen locked or another app in front. The trip's session in the store tells it of the trip's start and end,
 * beside the keep-awake. Neither call rejects: a failure goes to the streams' `onError`.
 */
export interface TripLocationService extends LocationService {
  /** A trip has begun: the location is followed in the background too, until `tripEnded`. */
  tripStarted(): Promise<void>;
  /** The trip is over: the location is followed only while the app is in front again. */
  tripEnded(): Promise<void>;
}

export function isTripLocationService(service: LocationService): service is TripLocationService {
  const candidate = service as Partial<TripLocationService>;
  return typeof candidate.tripStarted === 'function' && typeof candidate.tripEnded === 'function';
}

/** A location service that drives a car along a route, so that a person at a desk can watch a trip. */
export interface SimulatedLocationService extends LocationService {
  /** Starts a new drive from the first of these points, now (the Cape Town loop when empty). */
  driveAlong(route: readonly LatLng[]): void;
  /**
   * Takes the drive off its clock for good: from now on time moves only by `step`, and the stream delivers only
   * what `step` hands it. A soak run can so drive hours of trip in seconds, one sample exactly when it asks.
   */
  useManualClock(): void;
  /**
   * Moves the drive's time on by `ms` (the stream's interval when absent) and delivers the sample of that
   * moment at once, synchronously, to every subscription that is neither paused nor cancelled.
   */
  step(ms?: number): void;
}

export function isSimulatedLocationService(service: LocationService): service is SimulatedLocationService {
  return typeof (service as Partial<SimulatedLocationService>).driveAlong === 'function';
}

/** A subscription's switch, as the source that feeds it sees it. */
export interface SubscriptionGate {
  readonly subscription: LocationSubscription;
  /** Whether a sample (or error) that arrives now is handed on: running and not paused. */
  readonly open: boolean;
}

/**
 * The pause, resume and cancel of a location stream. While paused the source keeps running and what it sends
 * is dropped: the map screen wants the position of now when its panel closes, not a burst of old ones, and the
 * browser's watcher does not resend a position it already sent once it is registered again.
 */
export function createSubscriptionGate(onCancel: () => void): SubscriptionGate {
  let paused = false;
  let cancelled = false;
  const subscription: LocationSubscription = {
    pause() {
      if (!cancelled) paused = true;
    },
    resume() {
      if (!cancelled) paused = false;
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      onCancel();
    },
    get isPaused() {
      return paused;
    },
  };
  return {
    subscription,
    get open() {
      return !paused && !cancelled;
    },
  };
}
