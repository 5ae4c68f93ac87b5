import { stringifyJson } from '../../helpers/jsonText';
import { latLng, type LatLng } from './latLng';
import type { Id } from './ids';
import { arrayOf, objectOf, optionalText } from './jsonFields';
import { emptyOperator, sameDriverOperator, vehicleRouteListText } from './stateRecords';

/** An integer member; exact beyond 2^53 (the lossless reader gives a bigint there). */
function optionalInteger(record: Record<string, unknown>, key: string): Id | undefined {
  const value = record[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new TypeError(`"${key}" is not an integer`);
}

/** An integer read from a JSON value: a JSON integer, never a text or a fraction. */
export function integerFromJson(json: unknown): Id {
  if (typeof json === 'bigint') return json;
  if (typeof json === 'number' && Number.isInteger(json)) return BigInt(json);
  throw new TypeError(`${String(json)} is not an integer`);
}

/** A floating-point member that must be there; a text, a boolean or null is not a coordinate. */
function requiredDouble(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a floating-point number: ${String(value)}`);
  }
  return value;
}

/** The text form of any JSON value: a text as it is, a number in decimal, an object or array as JSON. */
function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return stringifyJson(value);
}

/** A 32-bit hash of a text (the usual 31-multiplier string hash). */
function textHash(text: string | undefined): number {
  if (text === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A 32-bit hash of a 64-bit integer: its two halves folded together. */
function idHash(id: Id | undefined): number {
  if (id === undefined) return 0;
  const bits = BigInt.asUintN(64, id);
  return Number(BigInt.asIntN(32, bits ^ (bits >> 32n)));
}

/** An operator linked to the driver. */
export interface DriverOperator {
  readonly name?: string | undefined;
  readonly surname?: string | undefined;
  readonly itsId?: Id | undefined;
}

export const DriverOperator = {
  /** Reads "name", "surname" and "itsId"; throws when a member has the wrong type. */
  fromJson(json: unknown): DriverOperator {
    const record = objectOf(json, 'The operator');
    return {
      name: optionalText(record, 'name'),
      surname: optionalText(record, 'surname'),
      itsId: optionalInteger(record, 'itsId'),
    };
  },

  /** The operators of a reply, in its order. */
  listFromJson(json: unknown): DriverOperator[] {
    return arrayOf(json, 'The operators').map((element) => DriverOperator.fromJson(element));
  },

  /** The same operator in two replies: the same ITS id (and, without one, the same names). */
  same: sameDriverOperator,
};

export interface Vehicle {
  readonly vehicleId?: Id | undefined;
  readonly registrationNumber?: string | undefined;
}

export const Vehicle = {
  /** Reads "VehicleId" (an integer) and "RegistrationNumber" (whatever JSON value it is, as its text form). */
  fromJson(json: unknown): Vehicle {
    const record = objectOf(json, 'The vehicle');
    return {
      vehicleId: optionalInteger(record, 'VehicleId'),
      registrationNumber: textForm(record['RegistrationNumber']),
    };
  },

  /** The same vehicle: both fields equal. */
  equals(a: Vehicle | undefined, b: Vehicle | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a.vehicleId === b.vehicleId && a.registrationNumber === b.registrationNumber;
  },

  /** Consistent with `equals`: the exclusive-or of the two fields' hashes. */
  hash(vehicle: Vehicle): number {
    return idHash(vehicle.vehicleId) ^ textHash(vehicle.registrationNumber);
  },
};

export interface VehicleList {
  readonly vehicles: readonly Vehicle[];
}

export const VehicleList = {
  init(): VehicleList {
    return { vehicles: [] };
  },

  /** The vehicles of a JSON array, in its order. */
  fromJson(json: unknown): VehicleList {
    return { vehicles: arrayOf(json, 'The vehicles').map((element) => Vehicle.fromJson(element)) };
  },

  /** Those of the list's vehicles whose id is among `ids`, in the list's order (not the order of `ids`). */
  filterByIDs(list: VehicleList, ids: readonly Id[]): VehicleList {
    const wanted = new Set(ids);
    return {
      vehicles: list.vehicles.filter((v) => v.vehicleId !== undefined && wanted.has(v.vehicleId)),
    };
  },

  /** The ids of the vehicles that have one, in order. */
  ids(list: VehicleList): Id[] {
    return list.vehicles.flatMap((v) => (v.vehicleId === undefined ? [] : [v.vehicleId]));
  },
};

/** One point of a route. */
export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Reads "Latitude" and "Longitude", which must be numbers, into what `make` makes of them; "RouteId" is checked to
 * be an integer when present but not kept.
 */
function readPoint<T>(json: unknown, make: (latitude: number, longitude: number) => T): T {
  const record = objectOf(json, 'The route point');
  optionalInteger(record, 'RouteId');
  return make(requiredDouble(record, 'Latitude'), requiredDouble(record, 'Longitude'));
}

/** The points of a JSON array, in order, each as `make` makes it; null entries are no points. */
function readPoints<T>(json: unknown, make: (latitude: number, longitude: number) => T): T[] {
  const points: T[] = [];
  // One pass and no array between: a long route has a hundred thousand points.
  for (const element of arrayOf(json, 'The route points')) {
    if (element !== null) points.push(readPoint(element, make));
  }
  return points;
}

const coordinate = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });

export const Coordinate = {
  /**
   * Reads "Latitude" and "Longitude", which must be numbers; "RouteId" is checked to be an integer when present
   * but not kept.
   */
  fromJson(json: unknown): Coordinate {
    return readPoint(json, coordinate);
  },

  /** The points of a JSON array, in order; null entries are no points. One bad point fails them all. */
  listFromJson(json: unknown): Coordinate[] {
    return readPoints(json, coordinate);
  },

  /**
   * The points of a JSON array as map positions (clamped and wrapped as `latLng` does), in order, read as
   * `listFromJson` reads them: null entries are no points, one bad point fails them all.
   */
  positionsFromJson(json: unknown): LatLng[] {
    return readPoints(json, latLng);
  },
};

export interface VehicleRoute {
  readonly vehicleId?: Id | undefined;
  readonly operatorId?: Id | undefined;
  readonly routeId?: Id | undefined;
  readonly externalRouteId?: Id | undefined;
  readonly routeName?: string | undefined;
  readonly routeDescription?: string | undefined;
  /** The route's points; absent until they are loaded. */
  readonly coordinates?: readonly LatLng[] | undefined;
}

export const VehicleRoute = {
  /** A route as the ITS lists it, without its points. */
  fromJson(json: unknown): VehicleRoute {
    const record = objectOf(json, 'The route');
    return {
      vehicleId: optionalInteger(record, 'VehicleId'),
      operatorId: optionalInteger(record, 'OperatorId'),
      routeId: optionalInteger(record, 'RouteId'),
      externalRouteId: optionalInteger(record, 'ExternalRouteId'),
      routeName: optionalText(record, 'RouteName'),
      routeDescription: optionalText(record, 'RouteDescription'),
    };
  },

  /** The same route of the ITS, with or without its points. */
  same(a: VehicleRoute | undefined, b: VehicleRoute | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a.routeId === b.routeId && a.externalRouteId === b.externalRouteId && a.vehicleId === b.vehicleId;
  },

  /** A copy of the route with its points as map positions, in order; without a route, a route of nothing. */
  withCoordinates(route: VehicleRoute | undefined, coordinates: readonly Coordinate[]): VehicleRoute {
    return VehicleRoute.withPositions(
      route,
      coordinates.map((c) => latLng(c.latitude, c.longitude)),
    );
  },

  /** A copy of the route with these map positions as its points, taken as they are; without a route, nothing. */
  withPositions(route: VehicleRoute | undefined, positions: readonly LatLng[]): VehicleRoute {
    if (route === undefined) return {};
    return {
      vehicleId: route.vehicleId,
      operatorId: route.operatorId,
      routeId: route.routeId,
      externalRouteId: route.externalRouteId,
      routeName: route.routeName,
      routeDescription: route.routeDescription,
      coordinates: positions,
    };
  },
};

export interface VehicleRouteList {
  readonly vehicleRoutes: readonly VehicleRoute[];
}

export const VehicleRouteList = {
  init(): VehicleRouteList {
    return { vehicleRoutes: [] };
  },

  fromJson(json: unknown): VehicleRouteList {
    return { vehicleRoutes: arrayOf(json, 'The routes').map((element) => VehicleRoute.fromJson(element)) };
  },

  /** A description for logs: the routes' ids and names; "null" for no list. */
  toText: vehicleRouteListText,
};

/** The operator record of `operatorState`. */
export interface Operator {
  readonly operatorId?: Id | undefined;
}

export const Operator = {
  empty: emptyOperator,
  toJson(operator: Operator): { OperatorId: Id | null } {
    return { OperatorId: operator.operatorId ?? null };
  },
};
