import { Logger } from '../../helpers/logging';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  ClearVehicleRouteSelectionAction,
  EndChoiceLoadAction,
  GetDriverOperatorAction,
  GetDriverOperatorVehiclesAction,
  GetDriverOperatorVehiclesFailureAction,
  GetDriverOperatorSuccessAction,
  GetDriverOperatorVehiclesSuccessAction,
  GetOperatorAction,
  GetOperatorFailureAction,
  GetOperatorSuccessAction,
  GetVehicleAction,
  GetVehicleRouteAction,
  GetVehicleRouteListAction,
  GetVehicleRouteListFailureAction,
  GetVehicleRouteListSuccessAction,
  GetVehicleRouteSuccessAction,
  GetVehicleSuccessAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../actions/vehicleActions';
import { ResumeTripAction } from '../actions/tripActions';
import { emptyOperator, sameDriverOperator, vehicleRouteListText } from '../models/stateRecords';
import type { Operator } from '../models/vehicle';
import {
  DriverVehicleRouteState,
  VehicleRouteState,
  type ChoiceLoad,
  type ChoiceLoads,
  type VehicleState,
} from '../states/vehicleStates';
import { combineTypedReducers, on } from './typedReducer';

const vehicleLog = Logger.get('VehicleReducers');
const routeLog = Logger.get('VehicleRouteReducers');
const operatorLog = Logger.get('OperatorsReducer');
const choiceLog = Logger.get('DriverOperatorreducer');

export const vehicleReducer = combineTypedReducers<VehicleState>(
  on(GetVehicleAction, (state) => {
    vehicleLog.info('vehicleReducer _loadVehicles');
    return state;
  }),
  on(GetVehicleSuccessAction, (_state, action) => {
    vehicleLog.info('vehicleReducer _loadVehiclesSuccess');
    return { vehicles: action.payload.vehicles };
  }),
);

export const vehicleRouteReducer = combineTypedReducers<VehicleRouteState>(
  on(GetVehicleRouteAction, (state) => {
    routeLog.info('vehicleRouteReducer _loadVehicleRoute');
    return state;
  }),
  on(GetVehicleRouteSuccessAction, (state, action) => {
    routeLog.info('vehicleRouteReducer _loadVehicleRouteSuccess');
    return VehicleRouteState.copyWith(state, { vehicleRoute: action.payload.vehicleRoute });
  }),
  on(GetVehicleRouteListAction, (state) => {
    routeLog.info('vehicleRouteReducer _loadVehicleRouteList');
    return state;
  }),
  on(GetVehicleRouteListSuccessAction, (state, action) => {
    routeLog.info('vehicleRouteReducer _loadVehicleRouteListSuccess');
    routeLog.info(vehicleRouteListText(action.payload.vehicleRouteList));
    return VehicleRouteState.copyWith(state, { vehicleRouteList: action.payload.vehicleRouteList });
  }),
);

export const operatorReducer = combineTypedReducers<Operator | undefined>(
  on(GetOperatorAction, (state) => {
    operatorLog.info('OperatorReducer _loadOperator');
    return state;
  }),
  on(GetOperatorSuccessAction, (_state, action) => {
    operatorLog.info('OperatorReducer _OperatorReceived');
    return action.payload.operator;
  }),
  on(GetOperatorFailureAction, (): Operator | undefined => {
    operatorLog.info('OperatorReducer _OperatorFailure');
    return emptyOperator();
  }),
);

/**
 * The choice is a cascade: each step keeps what was chosen before it and forgets everything after it, so that a
 * vehicle never stays under an operator it does not belong to, nor a route under another vehicle.
 */
export const driverOperatorReducer = combineTypedReducers<DriverVehicleRouteState>(
  // A reply that still lists the chosen operator keeps the choice made meanwhile (the screen asks for the
  // operators when it opens and again when its panel opens; the second answer may come after a choice).
  on(GetDriverOperatorSuccessAction, (state, action) => {
    choiceLog.info('_getDriverOperators');
    const { driverOperators } = action.payload;
    const chosen = state.driverOperator;
    const still = chosen && driverOperators.find((o) => sameDriverOperator(o, chosen));
    if (!still) return { driverOperators };
    return { ...state, driverOperators, driverOperator: still };
  }),
  on(SelectedDriverOperatorAction, (state, action) => {
    choiceLog.info('_setDriverOperator');
    return { driverOperators: state.driverOperators, driverOperator: action.payload.driverOperator };
  }),
  on(GetDriverOperatorVehiclesSuccessAction, (state, action) => {
    choiceLog.info('_getOperatorVehicles');
    return {
      driverOperators: state.driverOperators,
      driverOperator: state.driverOperator,
      vehicles: action.payload.vehicles,
    };
  }),
  // A failure that says why keeps the choice up to the operator and tells it; one that does not (the choice
  // was left meanwhile) changes nothing.
  on(GetDriverOperatorVehiclesFailureAction, (state, action) => {
    const text = action.payload?.text;
    if (text === undefined) return state;
    return {
      driverOperators: state.driverOperators,
      driverOperator: state.driverOperator,
      vehiclesFailure: text,
    };
  }),
  on(SelectedDriverVehicleAction, (state, action) => {
    choiceLog.info('_setDriverVehicle');
    return {
      driverOperators: state.driverOperators,
      driverOperator: state.driverOperator,
      vehicles: state.vehicles,
      vehicle: action.payload.vehicle,
    };
  }),
  on(GetVehicleRouteListSuccessAction, (state, action) => {
    choiceLog.info('_getVehicleRoutes');
    return {
      driverOperators: state.driverOperators,
      driverOperator: state.driverOperator,
      vehicles: state.vehicles,
      vehicle: state.vehicle,
      vehicleRouteList: action.payload.vehicleRouteList,
    };
  }),
  on(GetVehicleRouteListFailureAction, (state, action) => {
    const text = action.payload?.text;
    if (text === undefined) return state;
    return {
      driverOperators: state.driverOperators,
      driverOperator: state.driverOperator,
      vehicles: state.vehicles,
      vehicle: state.vehicle,
      routesFailure: text,
    };
  }),
  on(SelectedDriverRouteAction, (state, action) => {
    choiceLog.info('_setDriverRoute');
    return { ...state, vehicleRoute: action.payload.vehicleRoute };
  }),
  on(GetVehicleRouteSuccessAction, (state, action) => {
    choiceLog.info('_getVehicleRoutes');
    return { ...state, vehicleRoute: action.payload.vehicleRoute };
  }),
  // A resumed trip's choice comes back, with lists that hold it where none are loaded.
  on(ResumeTripAction, (state, action) => {
    const { operator, vehicle, route } = action.payload.trip;
    const loaded = operator && state.driverOperators?.find((o) => sameDriverOperator(o, operator));
    return {
      driverOperators: loaded ? state.driverOperators : operator ? [operator] : state.driverOperators,
      driverOperator: loaded ?? operator,
      vehicles: { vehicles: vehicle ? [vehicle] : [] },
      vehicle,
      vehicleRouteList: { vehicleRoutes: route ? [route] : [] },
      vehicleRoute: route,
    };
  }),
  on(ClearVehicleRouteSelectionAction, () => {
    choiceLog.info('_clearVehicleRouteSelection');
    return DriverVehicleRouteState.empty();
  }),
);

const startsLoad: readonly [{ match(action: unknown): boolean }, ChoiceLoad][] = [
  [GetDriverOperatorAction, 'operators'],
  [GetDriverOperatorVehiclesAction, 'vehicles'],
  [GetVehicleRouteListAction, 'routes'],
];

/** Each request of the choice raises its kind's mark; its handler lowers it once, however the load ended. */
export function choiceLoadsReducer(state: ChoiceLoads, action: UnknownAction): ChoiceLoads {
  for (const [creator, load] of startsLoad) {
    if (creator.match(action)) return { ...state, [load]: state[load] + 1 };
  }
  if (EndChoiceLoadAction.match(action)) {
    const { load } = action.payload;
    return { ...state, [load]: Math.max(0, state[load] - 1) };
  }
  return state;
}
