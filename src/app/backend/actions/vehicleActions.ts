import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../screen/screenContext';
import type { Id } from '../models/ids';
import type {
  DriverOperator,
  Operator,
  Vehicle,
  VehicleList,
  VehicleRoute,
  VehicleRouteList,
} from '../models/vehicle';
import type { ChoiceLoad } from '../states/vehicleStates';

export const GetDriverOperatorAction = createAction<{ driverItsId: Id }>('GetDriverOperatorAction');
export const GetDriverOperatorSuccessAction = createAction<{ driverOperators: readonly DriverOperator[] }>(
  'GetDriverOperatorSuccessAction',
);
export const GetDriverOperatorFailureAction = createAction('GetDriverOperatorFailureAction');
export const GetDriverOperatorVehiclesAction = createAction<{ operatorItsId: Id; driverItsId: Id }>(
  'GetDriverOperatorVehiclesAction',
);
export const GetDriverOperatorVehiclesSuccessAction = createAction<{ vehicles: VehicleList }>(
  'GetDriverOperatorVehiclesSuccessAction',
);
/** What a failed load of the choice tells the driver: a back end's refusal or a lost connection, in words. */
export interface ChoiceLoadFailure {
  readonly text?: string | undefined;
}
/** The vehicles could not be loaded; with a text when a back end refused or was not reached. */
export const GetDriverOperatorVehiclesFailureAction = createAction<ChoiceLoadFailure | undefined>(
  'GetDriverOperatorVehiclesFailureAction',
);
export const GetOperatorVehiclesAction = createAction<{ operatorItsId: Id; operatorID?: string | undefined }>(
  'GetOperatorVehiclesAction',
);
export const GetOperatorVehiclesSuccessAction = createAction<{ vehicles: VehicleList }>(
  'GetOperatorVehiclesSuccessAction',
);
export const GetOperatorVehiclesFailureAction = createAction('GetOperatorVehiclesFailureAction');
export const RefreshOperatorVehiclesAction = createAction<{ operatorItsId: Id; vehicles: readonly Id[] }>(
  'RefreshOperatorVehiclesAction',
);
export const SelectedDriverOperatorAction = createAction<{ driverOperator: DriverOperator }>(
  'SelectedDriverOperatorAction',
);
export const SelectedDriverVehicleAction = createAction<{ vehicle: Vehicle }>('SelectedDriverVehicleAction');
export const SelectedDriverRouteAction = createAction<{ vehicleRoute: VehicleRoute }>(
  'SelectedDriverRouteAction',
);
export const ClearVehicleRouteSelectionAction = createAction('ClearVehicleRouteSelectionAction');
export const GetVehicleRouteListAction = createAction<{ vehicle: Vehicle }>('GetVehicleRouteListAction');
export const GetVehicleRouteListSuccessAction = createAction<{ vehicleRouteList: VehicleRouteList }>(
  'GetVehicleRouteListSuccessAction',
);
/** The routes could not be loaded; with a text when a back end refused or was not reached. */
export const GetVehicleRouteListFailureAction = createAction<ChoiceLoadFailure | undefined>(
  'GetVehicleRouteListFailureAction',
);
export const GetVehicleRouteAction = createAction<{
  routeID: Id;
  vehicleRoute: VehicleRoute;
  callback?: ((route: VehicleRoute) => void) | undefined;
}>('GetVehicleRouteAction');
export const GetVehicleRouteSuccessAction = createAction<{
  vehicleRoute: VehicleRoute;
  callback?: ((route: VehicleRoute) => void) | undefined;
}>('GetVehicleRouteSuccessAction');
export const GetVehicleRouteFailureAction = createAction('GetVehicleRouteFailureAction');
/** One load of the choice has ended, however it ended: its in-flight mark goes down. */
export const EndChoiceLoadAction = createAction<{ load: ChoiceLoad }>('EndChoiceLoadAction');
export const GetVehicleAction = createAction<{ operatorID?: string | undefined }>('GetVehicleAction');
export const GetVehicleSuccessAction = createAction<{ vehicles: VehicleList }>('GetVehicleSuccessAction');
export const GetVehicleFailureAction = createAction('GetVehicleFailureAction');
export const SaveCurrentVehicleAction = createAction('SaveCurrentVehicleAction');
export const ValidateVehicleRegistrationAction = createAction<{
  username: string;
  password: string;
  cognitoAttr: Readonly<Record<string, string>>;
  context?: ScreenContext | undefined;
}>('ValidateVehicleRegistrationAction');
export const ValidateVehicleRegistrationFailureAction = createAction(
  'ValidateVehicleRegistrationFailureAction',
);

/** Nothing in the application dispatches the operator actions; their reducer is kept. */
export const GetOperatorAction = createAction('GetOperatorAction');
export const GetOperatorSuccessAction = createAction<{ operator: Operator }>('GetOperatorSuccessAction');
export const GetOperatorFailureAction = createAction('GetOperatorFailureAction');
