import type { Id } from './ids';

/** A map position: latitude and longitude in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface DriverOperator {
  readonly name?: string | undefined;
  readonly surname?: string | undefined;
  readonly itsId?: Id | undefined;
}

export interface Vehicle {
  readonly vehicleId?: Id | undefined;
  readonly registrationNumber?: string | undefined;
}

export interface VehicleList {
  readonly vehicles: readonly Vehicle[];
}

export interface VehicleRoute {
  readonly vehicleId?: Id | undefined;
  readonly operatorId?: Id | undefined;
  readonly routeId?: Id | undefined;
  readonly externalRouteId?: Id | undefined;
  readonly routeName?: string | undefined;
  readonly routeDescription?: string | undefined;
  readonly coordinates?: readonly LatLng[] | undefined;
}

export interface VehicleRouteList {
  readonly vehicleRoutes: readonly VehicleRoute[];
}

export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** The operator record of `operatorState`. */
export interface Operator {
  readonly operatorId?: Id | undefined;
}
