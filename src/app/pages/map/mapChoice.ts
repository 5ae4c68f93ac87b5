// The panel's choice of operator, vehicle and route: a pick the view model knows of is stored, and the screen
// hears that the choice changed (points it still waits for then answer nobody).
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../../backend/actions/vehicleActions';
import type { DriverOperator } from '../../backend/models/vehicle';
import type { MapEvent } from './mapModes';
import type { _ViewModel } from './mapViewModel';

export interface ChoicePorts {
  readonly send: (event: MapEvent) => unknown;
  readonly dispatch: (action: UnknownAction) => unknown;
}

export interface MapChoice {
  readonly _dropdownDriverOperatorChanged: (vm: _ViewModel, picked: DriverOperator) => void;
  /** The vehicle list's value: the vehicle's id in decimal. */
  readonly _dropdownVehicleChanged: (vm: _ViewModel, value: string) => void;
  /** The route list's value: the route's id in decimal. */
  readonly _dropdownRouteChanged: (vm: _ViewModel, value: string) => void;
}

export function mapChoice({ send, dispatch }: ChoicePorts): MapChoice {
  return {
    _dropdownDriverOperatorChanged(vm, picked) {
      if (!vm.hasOperators) return;
      const operator = vm.operators?.find((o) => o === picked);
      if (!operator) return;
      send({ type: 'choiceChanged' });
      dispatch(SelectedDriverOperatorAction({ driverOperator: operator }));
    },

    _dropdownVehicleChanged(vm, value) {
      if (!/^[+-]?\d+$/.test(value.trim()) || !vm.hasVehicles) return;
      const id = BigInt(value.trim());
      const vehicle = vm.vehicles?.vehicles.find((v) => v.vehicleId === id);
      if (!vehicle) return;
      send({ type: 'choiceChanged' });
      dispatch(SelectedDriverVehicleAction({ vehicle }));
    },

    _dropdownRouteChanged(vm, value) {
      if (!vm.hasRoutes) return;
      const route = vm.vehicleRouteList?.vehicleRoutes.find((r) => r.routeId?.toString() === value);
      if (!route) return;
      send({ type: 'choiceChanged' });
      dispatch(SelectedDriverRouteAction({ vehicleRoute: route }));
    },
  };
}
