// What the map screen reads of the state, as one view model: the panel's fields and the rest of the screen's.
import type { CognitoUser } from '../../backend/models/cognitoUser';
import type { UserDetail } from '../../backend/models/userDetail';
import type { AppState } from '../../backend/states/appState';
import type { SettingState } from '../../backend/states/settingState';
import { ChoiceLoads } from '../../backend/states/vehicleStates';
import type { RouteOptionsModel } from './RouteOptions';

/**
 * The panel's fields, and what the rest of the screen reads. The driver's position is not among them: a sample
 * redraws the map's markers, not the screen. Nor is the trip's phase: the screen's modes answer for it.
 */
export interface _ViewModel extends RouteOptionsModel {
  readonly operatorID: string;
  readonly deviceId: string | undefined;
  readonly driverTel: string | undefined;
  readonly userDetails: UserDetail | undefined;
  readonly cognitoUser: CognitoUser | undefined;
  readonly settingState: SettingState;
  /** A trip the driver ended is still sending its last reports and its stop. */
  readonly tripEnding: boolean;
}

export const _ViewModel = {
  from: (state: AppState): _ViewModel => {
    const choice = state.driverVehicleRouteState;
    const hasOperators = (choice.driverOperators?.length ?? 0) > 0;
    // The state's list is already a list of its own: handing it on keeps the view model comparable.
    const hasVehicles = (choice.vehicles?.vehicles.length ?? 0) > 0;
    const hasRoutes = (choice.vehicleRouteList?.vehicleRoutes.length ?? 0) > 0;
    const loads = state.choiceLoads;
    return {
      isLoading: state.fetchingData || ChoiceLoads.any(loads),
      operatorsLoading: loads.operators > 0,
      vehiclesLoading: loads.vehicles > 0,
      routesLoading: loads.routes > 0,
      hasOperators,
      hasVehicles,
      hasRoutes,
      operatorSelected: hasOperators && choice.driverOperator !== undefined,
      vehicleSelected: hasVehicles && choice.vehicle !== undefined,
      routeSelected: hasRoutes && choice.vehicleRoute !== undefined,
      operators: choice.driverOperators,
      driverOperator: choice.driverOperator,
      vehicles: choice.vehicles,
      vehiclesFailure: choice.vehiclesFailure,
      vehicle: choice.vehicle,
      vehicleRouteList: choice.vehicleRouteList,
      routesFailure: choice.routesFailure,
      vehicleRoute: choice.vehicleRoute,
      operatorID: state.operatorState?.operatorId?.toString() ?? 'null',
      deviceId: state.userDetails?.deviceId,
      driverTel: state.userDetails?.mobile,
      userDetails: state.userDetails,
      cognitoUser: state.cognitoUser,
      settingState: state.settingState,
      tripEnding: state.tripState.ending !== undefined,
    };
  },
};

export function _validRouteSelection(vm: _ViewModel): boolean {
  return !vm.isLoading && vm.operatorSelected && vm.vehicleSelected && vm.routeSelected;
}
