import type { DriverOperator, Vehicle, VehicleList, VehicleRoute, VehicleRouteList } from '../models/vehicle';

export interface VehicleState {
  readonly vehicles?: VehicleList | undefined;
}

export interface VehicleRouteState {
  readonly vehicleRoute?: VehicleRoute | undefined;
  readonly vehicleRouteList?: VehicleRouteList | undefined;
}

/** The driver's current choice of operator, vehicle and route. */
export interface DriverVehicleRouteState {
  readonly driverOperators?: readonly DriverOperator[] | undefined;
  readonly driverOperator?: DriverOperator | undefined;
  readonly vehicles?: VehicleList | undefined;
  /** Why the chosen operator's vehicles could not be loaded, as the driver is told; absent when they were. */
  readonly vehiclesFailure?: string | undefined;
  readonly vehicle?: Vehicle | undefined;
  readonly vehicleRouteList?: VehicleRouteList | undefined;
  /** Why the chosen vehicle's routes could not be loaded, as the driver is told; absent when they were. */
  readonly routesFailure?: string | undefined;
  readonly vehicleRoute?: VehicleRoute | undefined;
}

export const VehicleRouteState = {
  empty(): VehicleRouteState {
    return {};
  },
  /** A copy with the given values; a value not given (or absent) keeps the old one. */
  copyWith(
    state: VehicleRouteState,
    changes: { vehicleRoute?: VehicleRoute | undefined; vehicleRouteList?: VehicleRouteList | undefined },
  ): VehicleRouteState {
    return {
      vehicleRoute: changes.vehicleRoute ?? state.vehicleRoute,
      vehicleRouteList: changes.vehicleRouteList ?? state.vehicleRouteList,
    };
  },
};

export const DriverVehicleRouteState = {
  /** Nothing chosen, nothing loaded. */
  empty(): DriverVehicleRouteState {
    return {};
  },
};

export const VehicleState = {
  empty(): VehicleState {
    return {};
  },
  toText(state: VehicleState): string {
    const vehicles = state.vehicles
      ? `[${state.vehicles.vehicles
          .map(
            (v) =>
              `Vehicle{vehicleId: ${v.vehicleId?.toString() ?? 'null'}, registrationNumber: ${v.registrationNumber ?? 'null'}}`,
          )
          .join(', ')}]`
      : 'null';
    return `VehicleState{vehicles: ${vehicles}}`;
  },
};

/** The three loads of the choice, each with its own in-flight mark. */
export type ChoiceLoad = 'operators' | 'vehicles' | 'routes';

/** How many loads of each kind are on their way: one reply never ends another load's waiting. */
export type ChoiceLoads = Readonly<Record<ChoiceLoad, number>>;

export const ChoiceLoads = {
  none(): ChoiceLoads {
    return { operators: 0, vehicles: 0, routes: 0 };
  },
  any(loads: ChoiceLoads): boolean {
    return loads.operators > 0 || loads.vehicles > 0 || loads.routes > 0;
  },
};
