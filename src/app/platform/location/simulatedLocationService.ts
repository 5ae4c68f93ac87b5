import { latLng, type LatLng } from '../../backend/models/latLng';
import {
  createSubscriptionGate,
  PermissionStatus,
  type LocationSample,
  type SimulatedLocationService,
  type SubscriptionGate,
} from './types';

/** The time and ticks the simulation runs on; tests give a clock they move by hand. */
export interface SimulationClock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Calls `tick` every `intervalMs` until the returned function is called. */
  every(intervalMs: number, tick: () => void): () => void;
}

export const systemClock: SimulationClock = {
  now: () => Date.now(),
  every(intervalMs, tick) {
    const id = setInterval(tick, intervalMs);
    return () => clearInterval(id);
  },
};

/** A drive round Cape Town's city centre, the Waterfront and Green Point (about 7 km), closed on itself. */
export const CAPE_TOWN_LOOP: readonly LatLng[] = [
  latLng(-33.9249, 18.4241),
  latLng(-33.9213, 18.4188),
  latLng(-33.9151, 18.4133),
  latLng(-33.9094, 18.4087),
  latLng(-33.9043, 18.4156),
  latLng(-33.9062, 18.4232),
  latLng(-33.9138, 18.4295),
  latLng(-33.9196, 18.4331),
  latLng(-33.9268, 18.4302),
  latLng(-33.9249, 18.4241),
];

export interface SimulatedLocationOptions {
  /** The points to drive through; the Cape Town loop when absent or empty. */
  readonly route?: readonly LatLng[];
  /** Metres per second; 12 (about 43 km/h) when absent. */
  readonly speed?: number;
  /** Time between two samples of the stream; one second when absent. */
  readonly intervalMs?: number;
  readonly clock?: SimulationClock;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const dLng = rad(b.longitude - a.longitude);
  const y = Math.sin(dLng) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

interface Leg {
  readonly from: LatLng;
  readonly to: LatLng;
  /** Distance along the drive where the leg starts. */
  readonly start: number;
  readonly length: number;
}

interface Drive {
  readonly legs: readonly Leg[];
  readonly length: number;
  readonly origin: LatLng;
}

/**
 * The drive repeats without end. A route that ends where it began is driven round and round; any other is driven
 * to its end and back again, so the car never jumps.
 */
function planDrive(route: readonly LatLng[]): Drive {
  const points = route.length > 0 ? route : CAPE_TOWN_LOOP;
  const first = points[0] as LatLng;
  const last = points[points.length - 1] as LatLng;
  const closed = first.latitude === last.latitude && first.longitude === last.longitude;
  const path = closed ? points : [...points, ...points.slice(0, -1).reverse()];
  const legs: Leg[] = [];
  let start = 0;
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1] as LatLng;
    const to = path[i] as LatLng;
    const length = distanceMetres(from, to);
    if (length === 0) continue;
    legs.push({ from, to, start, length });
    start += length;
  }
  return { legs, length: start, origin: first };
}

/** Where the car is after `travelled` metres, and which way it is going. */
function placeOnDrive(drive: Drive, travelled: number): { position: LatLng; heading?: number } {
  if (drive.legs.length === 0) return { position: drive.origin };
  const along = travelled % drive.length;
  const leg = drive.legs.find((l) => along < l.start + l.length) ?? drive.legs[drive.legs.length - 1]!;
  const f = Math.min(1, (along - leg.start) / leg.length);
  // Straight between two route points; over the few hundred metres of a leg the error is far below GPS noise.
  const position = latLng(
    leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
    leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
  );
  return { position, heading: bearingDegrees(leg.from, leg.to) };
}

export function createSimulatedLocationService(
  options: SimulatedLocationOptions = {},
): SimulatedLocationService {
  const clock = options.clock ?? systemClock;
  const speed = options.speed ?? 12;
  const intervalMs = options.intervalMs ?? 1000;
  let drive = planDrive(options.route ?? []);
  let startedAt = clock.now();
  /** The drive's own time once it is off the clock. */
  let manualNow: number | undefined;
  const now = () => manualNow ?? clock.now();

  interface Stream {
    readonly gate: SubscriptionGate;
    readonly onSample: (sample: LocationSample) => void;
    stopTicks?: (() => void) | undefined;
  }
  const streams = new Set<Stream>();

  function sampleNow(): LocationSample {
    const time = now();
    const travelled = (speed * Math.max(0, time - startedAt)) / 1000;
    const { position, heading } = placeOnDrive(drive, travelled);
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: 5,
      altitude: 0,
      speed: drive.legs.length > 0 ? speed : 0,
      speedAccuracy: 0,
      heading,
      time,
    };
  }

  return {
    serviceEnabled: () => Promise.resolve(true),
    requestService: () => Promise.resolve(true),
    hasPermission: () => Promise.resolve(PermissionStatus.granted),
    requestPermission: () => Promise.resolve(PermissionStatus.granted),
    getLocation: () => Promise.resolve(sampleNow()),
    onLocationChanged(onSample) {
      const gate = createSubscriptionGate(() => {
        stream.stopTicks?.();
        streams.delete(stream);
      });
      const stream: Stream = { gate, onSample };
      streams.add(stream);
      if (manualNow === undefined) {
        stream.stopTicks = clock.every(intervalMs, () => {
          if (gate.open) onSample(sampleNow());
        });
      }
      return gate.subscription;
    },
    driveAlong(route) {
      drive = planDrive(route);
      startedAt = now();
    },
    useManualClock() {
      if (manualNow !== undefined) return;
      manualNow = clock.now();
      for (const stream of streams) {
        stream.stopTicks?.();
        stream.stopTicks = undefined;
      }
    },
    step(ms = intervalMs) {
      if (manualNow === undefined)
        throw new Error('The simulated drive is on its clock: useManualClock() first');
      manualNow += ms;
      const sample = sampleNow();
      // A copy: a subscriber may cancel (or subscribe) while it handles the sample.
      for (const stream of [...streams]) if (stream.gate.open) stream.onSample(sample);
    },
  } satisfies SimulatedLocationService;
}
