import {
  createSubscriptionGate,
  type SubscriptionGate,
  PermissionStatus,
  type LocationSample,
  type LocationService,
  type LocationSubscription,
  type TripLocationService,
} from '../../app/platform/location/types';
import { record, type Timeline } from '../timeline';

/** Where the fake phone is unless a test moves it: central Cape Town. */
export const TEST_LOCATION: LocationSample = { latitude: -33.9249, longitude: 18.4241, accuracy: 5, time: 0 };

export interface FakeLocation extends LocationService {
  /** Every call, in order, by operation name ("cancel" when a subscription ends). */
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

/**
 * A location service that answers at once: on and granted at `TEST_LOCATION` unless told otherwise. Given a
 * timeline, each call is also written to it as "location.<operation>".
 */
export function createFakeLocation(
  state: Partial<FakeLocation['state']> = {},
  timeline?: Timeline,
): FakeLocation {
  const calls: string[] = [];
  const call = (name: string) => {
    calls.push(name);
    record(timeline, `location.${name}`);
  };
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
      call('serviceEnabled');
      return Promise.resolve(fake.state.serviceEnabled);
    },
    requestService() {
      call('requestService');
      if (fake.onRequestService) fake.state.serviceEnabled = fake.onRequestService();
      return Promise.resolve(fake.state.serviceEnabled);
    },
    hasPermission() {
      call('hasPermission');
      return Promise.resolve(fake.state.permission);
    },
    requestPermission() {
      call('requestPermission');
      if (fake.onRequestPermission) fake.state.permission = fake.onRequestPermission();
      return Promise.resolve(fake.state.permission);
    },
    getLocation() {
      call('getLocation');
      return Promise.resolve(fake.state.location);
    },
    onLocationChanged(onSample, onError) {
      call('onLocationChanged');
      const listener = { gate: createSubscriptionGate(() => call('cancel')), onSample, onError };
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

/**
 * The fake location of a phone, which follows a trip in the background: each call is written as the plain fake's
 * are ("location.tripStarted", "location.tripEnded"). A trip call answers what `tripAnswer` gives (at once by
 * default), so a test can have the platform refuse it.
 */
export function createFakeTripLocation(
  timeline?: Timeline,
  tripAnswer: () => Promise<void> = () => Promise.resolve(),
): FakeLocation & TripLocationService {
  const fake = createFakeLocation({}, timeline);
  const tripCall = (name: string) => () => {
    fake.calls.push(name);
    record(timeline, `location.${name}`);
    return tripAnswer();
  };
  return Object.assign(fake, { tripStarted: tripCall('tripStarted'), tripEnded: tripCall('tripEnded') });
}
