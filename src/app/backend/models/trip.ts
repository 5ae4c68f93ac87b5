import { toId, type Id } from './ids';
import type { UserDetail } from './userDetail';
import type { DriverOperator, Vehicle, VehicleRoute } from './vehicle';
import type { LatLng } from './latLng';

/** One reading of the device's clock: the instant, and the microseconds past its millisecond (0–999). */
export interface ClockReading {
  readonly date: Date;
  readonly microsecond: number;
}

/**
 * Reads the wall clock with the finest resolution the platform gives. The high-resolution timer carries
 * fractions of a millisecond; it runs apart from the wall clock (it does not follow clock changes or, on some
 * platforms, sleep), so it is trusted only while it agrees with the wall clock to the second.
 */
export function readClock(): ClockReading {
  const wall = Date.now();
  if (typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number') {
    const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
    const millis = Math.floor(micros / 1000);
    if (Math.abs(millis - wall) < 1000)
      return { date: new Date(millis), microsecond: micros - millis * 1000 };
  }
  return { date: new Date(wall), microsecond: 0 };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The time text of trips and position reports: the device's local wall-clock time without a zone designator,
 * to the millisecond, with three more digits when the microseconds are not zero (2021-03-04T05:06:07.123456).
 * The back end reads these as local times although its keys end in "Utc".
 */
export function timeText(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : text + pad(microsecond, 3);
}

/** The moment a time text names, read as the device's local time; undefined for a text of another form. */
export function parseTimeText(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?$/.exec(text ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h, mi, sec, fraction = '0'] = match;
  const millis = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), millis);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The time text of this moment. */
export function currentTimeText(clock: () => ClockReading = readClock): string {
  const { date, microsecond } = clock();
  return timeText(date, microsecond);
}

/** What a location sample of the platform carries. */
export interface LocationSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | undefined;
  readonly altitude?: number | undefined;
  readonly heading?: number | undefined;
  readonly speed?: number | undefined;
}

/** The last location sample of the phone. */
export interface Position {
  readonly longitude: number;
  readonly latitude: number;
  /** When the sample reached the map screen, device clock. */
  readonly timestamp: Date;
  /** Microseconds past `timestamp`'s millisecond, when the clock gave them. */
  readonly microsecond?: number | undefined;
  readonly accuracy?: number | undefined;
  readonly altitude?: number | undefined;
  readonly heading?: number | undefined;
  readonly speed?: number | undefined;
  /** Always 0: the reports carry no speed accuracy. */
  readonly speedAccuracy: number;
}

export const Position = {
  /** The position of a sample that reaches the screen now; the sample's own time and speed accuracy are not kept. */
  fromSample(sample: LocationSample, clock: () => ClockReading = readClock): Position {
    const { date, microsecond } = clock();
    return {
      longitude: sample.longitude,
      latitude: sample.latitude,
      timestamp: date,
      microsecond,
      accuracy: sample.accuracy,
      altitude: sample.altitude,
      heading: sample.heading,
      speed: sample.speed,
      speedAccuracy: 0,
    };
  },

  /** The map position of the sample: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
  latlng(position: Position): LatLng {
    const latitude = Math.min(90, Math.max(-90, position.latitude));
    const { longitude: raw } = position;
    // Wrapped only when outside the range, so that a longitude in range keeps every digit.
    const longitude = raw >= -180 && raw < 180 ? raw : ((((raw + 180) % 360) + 360) % 360) - 180;
    return { latitude, longitude };
  },

  /** The time text of the moment the sample arrived. */
  timeText(position: Position): string {
    return timeText(position.timestamp, position.microsecond ?? 0);
  },
};

/** One trip, as the screen asks for it and as the back end's answers are kept. */
export interface Trip {
  readonly id?: Id | undefined;
  readonly driverTel?: string | undefined;
  /** The chosen operator's ITS id in decimal. */
  readonly operatorId?: string | undefined;
  readonly deviceId?: string | undefined;
  /** `externalRouteId` of the chosen route, in decimal. */
  readonly routeId?: string | undefined;
  /** `vehicleId` of the chosen vehicle, in decimal. */
  readonly vehicleId?: string | undefined;
  readonly tripStartedUtc?: string | undefined;
  readonly tripEndedUtc?: string | undefined;
  readonly isInProgress?: boolean | undefined;
}

/** The driver's choice that a trip is made from. */
export interface TripChoice {
  readonly userDetail: UserDetail | undefined;
  readonly operator: DriverOperator | undefined;
  readonly vehicle: Vehicle | undefined;
  readonly route: VehicleRoute | undefined;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export const Trip = {
  /**
   * The trip the driver asks to start: who, on which phone, for which operator, vehicle and route, with its
   * start and end both set to now (read one after the other). The back end gives the id.
   */
  toStart(choice: TripChoice, now: () => string = currentTimeText): Trip {
    const tripStartedUtc = now();
    const tripEndedUtc = now();
    return {
      driverTel: choice.userDetail?.mobile,
      operatorId: choice.operator?.itsId?.toString(),
      deviceId: choice.userDetail?.deviceId,
      routeId: choice.route?.externalRouteId?.toString(),
      vehicleId: choice.vehicle?.vehicleId?.toString(),
      tripStartedUtc,
      tripEndedUtc,
    };
  },

  /** The stop of the stored trip, ending now; without a stored id there is nothing the back end could stop. */
  toStop(stored: Trip | undefined, now: () => string = currentTimeText): Trip {
    return { id: stored?.id, tripEndedUtc: now() };
  },

  /** True while positions are reported for the trip: it has an id and runs. */
  isReporting(trip: Trip | undefined): trip is Trip & { readonly id: Id } {
    return trip?.id !== undefined && trip.isInProgress === true;
  },

  toJson(trip: Trip): Record<string, unknown> {
    return {
      id: trip.id ?? null,
      driverTel: trip.driverTel ?? null,
      operatorId: trip.operatorId ?? null,
      deviceId: trip.deviceId ?? null,
      routeId: trip.routeId ?? null,
      vehicleId: trip.vehicleId ?? null,
      tripStartedUtc: trip.tripStartedUtc ?? null,
      tripEndedUtc: trip.tripEndedUtc ?? null,
      isInProgress: trip.isInProgress ?? null,
    };
  },

  /** Reads a trip from a JSON value of the lossless reader; throws when a field has the wrong type. */
  fromJson(json: unknown): Trip {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The trip is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const id = record['id'];
    const isInProgress = record['isInProgress'];
    if (isInProgress !== undefined && isInProgress !== null && typeof isInProgress !== 'boolean') {
      throw new TypeError('"isInProgress" is not a boolean');
    }
    return {
      id: id === undefined || id === null ? undefined : toId(id),
      driverTel: optionalText(record, 'driverTel'),
      operatorId: optionalText(record, 'operatorId'),
      deviceId: optionalText(record, 'deviceId'),
      routeId: optionalText(record, 'routeId'),
      vehicleId: optionalText(record, 'vehicleId'),
      tripStartedUtc: optionalText(record, 'tripStartedUtc'),
      tripEndedUtc: optionalText(record, 'tripEndedUtc'),
      isInProgress: isInProgress ?? undefined,
    };
  },
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The trip id of a "CreateAndStartTrip" reply: the whole body in decimal, possibly in double quotes. Throws
 * when what remains is not a decimal integer of up to 64 bits.
 */
export function parseTripId(body: string): Id {
  const text = body.replace(/"/g, '').trim();
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`Invalid trip id: ${JSON.stringify(body)}`);
  const id = BigInt(text);
  if (id < INT64_MIN || id > INT64_MAX) throw new RangeError(`Trip id out of range: ${text}`);
  return id;
}

/** One position report of a running trip. */
export interface LocationUpdate {
  readonly tripId: Id;
  readonly lat: number;
  readonly lon: number;
  readonly heading: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly accuracy: number | null;
  readonly speedAccuracy: number;
  readonly sentTimeUtc: string;
}

/**
 * A double as the back end has always received it: a whole value keeps its ".0" (18.0, not 18), so that
 * "speedAccuracy" reads 0.0. A value JSON cannot hold is refused.
 */
function doubleJson(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${String(value)}`);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function optionalDoubleJson(value: number | null): string {
  return value === null ? 'null' : doubleJson(value);
}

export const LocationUpdate = {
  fromPosition(position: Position, tripId: Id): LocationUpdate {
    return {
      tripId,
      lat: position.latitude,
      lon: position.longitude,
      heading: position.heading ?? null,
      altitude: position.altitude ?? null,
      speed: position.speed ?? null,
      accuracy: position.accuracy ?? null,
      speedAccuracy: 0,
      sentTimeUtc: Position.timeText(position),
    };
  },

  /**
   * The report's JSON text, keys in the order the back end documents. Written out directly: it is made once a
   * second for hours, and every member is a number, null or the time text.
   */
  toJsonText(update: LocationUpdate): string {
    return (
      `{"tripId":${update.tripId.toString()},"lat":${doubleJson(update.lat)},"lon":${doubleJson(update.lon)}` +
      `,"heading":${optionalDoubleJson(update.heading)},"altitude":${optionalDoubleJson(update.altitude)}` +
      `,"speed":${optionalDoubleJson(update.speed)},"accuracy":${optionalDoubleJson(update.accuracy)}` +
      `,"speedAccuracy":${doubleJson(update.speedAccuracy)},"sentTimeUtc":${JSON.stringify(update.sentTimeUtc)}}`
    );
  },
};
