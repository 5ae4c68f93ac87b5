/*
 * Turns two vehicle actions into follow-up actions: one fetches an operator's vehicles and
 * dispatches the outcome, the other passes a driver's registration details on to the user-pool
 * registration. Each entry is a factory that takes the repository once and returns the handler,
 * which hands the action to `next` before doing its own work. The load finishes asynchronously, so
 * its result reaches the store as a separate, later action, while the registration action is
 * dispatched before the handler returns.
 */
import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import { CognitoRegisterAction } from '../actions/cognitoActions';
import {
  GetVehicleFailureAction,
  GetVehicleSuccessAction,
  type GetVehicleAction,
  type ValidateVehicleRegistrationAction,
} from '../actions/vehicleActions';
import { VehicleList } from '../models/vehicle';
import type { HandlerFactory } from './middleware';

const log = Logger.get('VehicleMiddleware');

export const VehicleMiddleware = {
  /** Loads an operator's vehicles into `vehicleState`. No screen asks for it. */
  loadVehicle: (({ repository }) => {
    log.info(`_loadVehicle ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { operatorID } = action.payload;
      // The handler returns without waiting for the reply. `void` marks the promise as
      // deliberately not awaited, and the `try` inside keeps a rejected request or an unreadable
      // body from becoming an unhandled rejection.
      void (async () => {
        try {
          const response = await repository.vehicleWebService.getVehicles(operatorID);
          if (response.isError) {
            store.dispatch(GetVehicleFailureAction());
            return;
          }
          log.shout('VehicleMiddleware  loadVehicles');
          const vehicles = VehicleList.fromJson(parseJson(response.body));
          store.dispatch(GetVehicleSuccessAction({ vehicles }));
        } catch (error) {
          log.shout('Error loading vehicle');
          log.shout(error);
        }
      })();
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetVehicleAction>>,

  /** Registers the driver with the user pool once the vehicle is validated: the registration flow takes over. */
  validateVehicleReg: (({ repository }) => {
    log.info(`validateVehicleReg ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { username, password, cognitoAttr, context } = action.payload;
      store.dispatch(CognitoRegisterAction({ username, password, cognitoAttr, context }));
    };
  }) satisfies HandlerFactory<ReturnType<typeof ValidateVehicleRegistrationAction>>,
};
