import { Logger } from '../../helpers/logging';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorSuccessAction,
  GetDriverOperatorVehiclesSuccessAction,
  GetOperatorAction,
  GetOperatorFailureAction,
  GetOperatorSuccessAction,
  GetVehicleAction,
  GetVehicleRouteAction,
  GetVehicleRouteListAction,
  GetVehicleRouteListSuccessAction,
  GetVehicleRouteSuccessAction,
  GetVehicleSuccessAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../actions/vehicleActions';
import { Operator, VehicleRouteList } from '../models/vehicle';
import { DriverVehicleRouteState, VehicleRouteState, type VehicleState } from '../states/vehicleStates';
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
    routeLog.info(VehicleRouteList.toText(action.payload.vehicleRouteList));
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
    return Operator.empty();
  }),
);

/**
 * The choice is a cascade: each step keeps what was chosen before it and forgets everything after it, so that a
 * vehicle never stays under an operator it does not belong to, nor a route under another vehicle.
 */
export const driverOperatorReducer = combineTypedReducers<DriverVehicleRouteState>(
  on(GetDriverOperatorSuccessAction, (_state, action) => {
    choiceLog.info('_getDriverOperators');
    return { driverOperators: action.payload.driverOperators };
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
  on(SelectedDriverRouteAction, (state, action) => {
    choiceLog.info('_setDriverRoute');
    return { ...state, vehicleRoute: action.payload.vehicleRoute };
  }),
  on(GetVehicleRouteSuccessAction, (state, action) => {
    choiceLog.info('_getVehicleRoutes');
    return { ...state, vehicleRoute: action.payload.vehicleRoute };
  }),
  on(ClearVehicleRouteSelectionAction, () => {
    choiceLog.info('_clearVehicleRouteSelection');
    return DriverVehicleRouteState.empty();
  }),
);
