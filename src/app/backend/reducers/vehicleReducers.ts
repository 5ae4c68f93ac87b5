import type { Operator } from '../models/vehicle';
import type { DriverVehicleRouteState, VehicleRouteState, VehicleState } from '../states/vehicleStates';
import { combineTypedReducers } from './typedReducer';

// The operator, vehicle and route flows add their typed reducers here.
export const vehicleReducer = combineTypedReducers<VehicleState>();
export const vehicleRouteReducer = combineTypedReducers<VehicleRouteState>();
export const operatorReducer = combineTypedReducers<Operator | undefined>();
export const driverOperatorReducer = combineTypedReducers<DriverVehicleRouteState>();
