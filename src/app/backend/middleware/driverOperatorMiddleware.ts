import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import {
  EndChoiceLoadAction,
  GetDriverOperatorFailureAction,
  GetDriverOperatorSuccessAction,
  GetDriverOperatorVehiclesAction,
  GetDriverOperatorVehiclesFailureAction,
  GetDriverOperatorVehiclesSuccessAction,
  GetOperatorVehiclesFailureAction,
  GetOperatorVehiclesSuccessAction,
  GetVehicleFailureAction,
  GetVehicleRouteListAction,
  GetVehicleSuccessAction,
  RefreshOperatorVehiclesAction,
  type GetDriverOperatorAction,
  type GetOperatorVehiclesAction,
  type SelectedDriverOperatorAction,
  type SelectedDriverRouteAction,
  type SelectedDriverVehicleAction,
} from '../actions/vehicleActions';
import { toId, type Id } from '../models/ids';
import { DriverOperator, integerFromJson, VehicleList } from '../models/vehicle';
import type { ChoiceLoad } from '../states/vehicleStates';
import { loadFailure, runner } from './effects';
import type { HandlerFactory, MiddlewareStore } from './middleware';

const log = Logger.get('DriverOperatorMiddleware');

const run = runner(log);

/** Lowers the load's in-flight mark once the handler is done with it, whatever it dispatched. */
function ends(store: MiddlewareStore, load: ChoiceLoad): () => void {
  return () => store.dispatch(EndChoiceLoadAction({ load }));
}

/**
 * Whether the vehicles asked for still belong to the operator the driver has chosen. A reply for an operator
 * the driver has left (or a choice since cleared) would put another operator's vehicles under this one.
 * A newer operator's request ends the loading on its own; a cleared choice has no request left to end it, so
 * the dropped reply ends it as a failure that changes no list.
 */
function isCurrentOperator(store: MiddlewareStore, operatorItsId: Id): boolean {
  const current = store.state.driverVehicleRouteState.driverOperator?.itsId;
  if (current === operatorItsId) return true;
  log.info(
    `Vehicles of operator ${operatorItsId.toString()} dropped: the chosen operator is now ${current?.toString() ?? 'none'}`,
  );
  if (current === undefined) store.dispatch(GetDriverOperatorVehiclesFailureAction());
  return false;
}

function vehicleIdsFromJson(body: string): Id[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new TypeError('The driver vehicle ids are not a JSON array');
  return json.map((element) => integerFromJson(element));
}

export const DriverOperatorMiddleware = {
  /** Loads the operators linked to the driver. */
  getDriverOperators: (({ repository }) => {
    log.info(`getOperators ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      run(
        async () => {
          const response = await repository.driverDetailsWebService.getDriverOperators(
            action.payload.driverItsId,
          );
          try {
            if (response.isError) {
              store.dispatch(GetDriverOperatorFailureAction());
            } else if (response.statusCode === 200) {
              const driverOperators = DriverOperator.listFromJson(parseJson(response.body));
              store.dispatch(GetDriverOperatorSuccessAction({ driverOperators }));
            } else if (response.statusCode === 204) {
              store.dispatch(GetDriverOperatorSuccessAction({ driverOperators: [] }));
            }
          } catch (error) {
            log.shout('Error trying to retrieve operators');
            log.shout(error);
            store.dispatch(GetOperatorVehiclesFailureAction());
          }
        },
        ends(store, 'operators'),
      );
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetDriverOperatorAction>>,

  /**
   * Loads the chosen operator's vehicles for this driver: the ids assigned to the driver from the main API, then
   * the operator's vehicles from the ITS, of which only the assigned ones are kept.
   */
  getDriverVehicles: (({ repository }) => {
    log.info(`getOperatorsDriverVehicles ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { driverItsId, operatorItsId } = action.payload;
      run(
        async () => {
          const assigned = await repository.driverDetailsWebService.getDriverVehicles(
            driverItsId,
            operatorItsId,
          );
          let ids: Id[];
          try {
            if (!isCurrentOperator(store, operatorItsId)) return;
            if (assigned.isError) {
              store.dispatch(GetDriverOperatorVehiclesFailureAction(loadFailure(assigned, false)));
              return;
            }
            if (assigned.statusCode === 204) {
              store.dispatch(GetDriverOperatorVehiclesSuccessAction({ vehicles: VehicleList.init() }));
              return;
            }
            if (assigned.statusCode !== 200) return;
            ids = vehicleIdsFromJson(assigned.body);
          } catch (error) {
            log.shout('Error trying to retrieve driver vehicles');
            log.shout(error);
            store.dispatch(GetDriverOperatorVehiclesFailureAction());
            return;
          }

          const response = await repository.operatorDetailsWebService.getVehicles(operatorItsId);
          try {
            if (!isCurrentOperator(store, operatorItsId)) return;
            if (response.isError) {
              store.dispatch(GetDriverOperatorVehiclesFailureAction(loadFailure(response, true)));
            } else if (response.statusCode === 200) {
              const vehicles =
                response.body === '[]'
                  ? VehicleList.init()
                  : VehicleList.filterByIDs(VehicleList.fromJson(parseJson(response.body)), ids);
              store.dispatch(GetDriverOperatorVehiclesSuccessAction({ vehicles }));
            } else if (response.statusCode === 204) {
              // The choice keeps no vehicle list then, which the panel shows as no vehicles.
              store.dispatch(GetOperatorVehiclesSuccessAction({ vehicles: VehicleList.init() }));
            }
          } catch (error) {
            log.shout('Error trying to retrieve vehicles');
            log.shout(error);
            store.dispatch(GetOperatorVehiclesFailureAction());
          }
        },
        ends(store, 'vehicles'),
      );
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetDriverOperatorVehiclesAction>>,

  /** After the choice is recorded (vehicles and routes forgotten), loads that operator's vehicles for the driver. */
  selectedDriverOperator: (({ repository }) => {
    log.info(`_refreshVehicles ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const operatorItsId = action.payload.driverOperator.itsId;
      const operatorID = store.state.cognitoUser?.operatorID;
      let driverItsId: Id;
      try {
        if (operatorItsId === undefined) throw new Error('The chosen operator has no ITS id');
        if (operatorID === undefined) throw new Error('Nobody is signed in to load the vehicles for');
        driverItsId = toId(operatorID);
      } catch (error) {
        log.shout('Error trying to retrieve driver vehicles');
        log.shout(error);
        return;
      }
      store.dispatch(GetDriverOperatorVehiclesAction({ operatorItsId, driverItsId }));
    };
  }) satisfies HandlerFactory<ReturnType<typeof SelectedDriverOperatorAction>>,

  /** After the choice is recorded (routes forgotten), loads the vehicle's routes. */
  selectedDriverVehicle: (({ repository }) => {
    log.info(`_refreshVehicles ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      store.dispatch(GetVehicleRouteListAction({ vehicle: action.payload.vehicle }));
    };
  }) satisfies HandlerFactory<ReturnType<typeof SelectedDriverVehicleAction>>,

  /** Choosing a route only records it. */
  selectedDriverRoute: (({ repository }) => {
    log.info(`_refreshVehicles ${repository.toString()}`);
    return (_store, action, next) => {
      next(action);
    };
  }) satisfies HandlerFactory<ReturnType<typeof SelectedDriverRouteAction>>,

  /**
   * Loads every vehicle of an operator and reports the ids back to the main API. No screen asks for it; the
   * request is not passed on to the reducers.
   */
  getOperatorVehicles: (({ repository }) => {
    return (store, action) => {
      const { operatorItsId, operatorID } = action.payload;
      run(async () => {
        const response = await repository.operatorDetailsWebService.getVehicles(operatorItsId);
        try {
          if (response.isError) {
            store.dispatch(GetVehicleFailureAction());
          } else if (response.statusCode === 204) {
            store.dispatch(GetOperatorVehiclesSuccessAction({ vehicles: VehicleList.init() }));
          } else if (response.statusCode === 200 && response.body === '[]') {
            store.dispatch(GetVehicleSuccessAction({ vehicles: VehicleList.init() }));
          } else if (response.statusCode === 200) {
            const vehicles = VehicleList.fromJson(parseJson(response.body));
            store.dispatch(GetOperatorVehiclesSuccessAction({ vehicles }));
            log.shout('Refresh vehicles');
            store.dispatch(
              RefreshOperatorVehiclesAction({
                operatorItsId: toId(operatorID),
                vehicles: VehicleList.ids(vehicles),
              }),
            );
          }
        } catch (error) {
          log.shout('Error trying to retrieve vehicles');
          log.shout(error);
          store.dispatch(GetOperatorVehiclesFailureAction());
        }
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetOperatorVehiclesAction>>,

  /** Sends the operator's vehicle ids to the main API; its answer changes nothing here. */
  refreshVehicles: (({ repository }) => {
    log.info(`_refreshVehicles ${repository.toString()}`);
    return (_store, action, next) => {
      next(action);
      const { operatorItsId, vehicles } = action.payload;
      run(async () => {
        try {
          await repository.operatorDetailsWebService.refreshVehicles(operatorItsId, vehicles);
        } catch (error) {
          log.shout('Error trying to refresh vehicles');
          log.shout(error);
        }
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof RefreshOperatorVehiclesAction>>,
};
