import { parseJson, parsePlainJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import {
  EndChoiceLoadAction,
  GetVehicleRouteFailureAction,
  GetVehicleRouteListFailureAction,
  GetVehicleRouteListSuccessAction,
  GetVehicleRouteSuccessAction,
  type GetVehicleRouteAction,
  type GetVehicleRouteListAction,
} from '../actions/vehicleActions';
import { Coordinate, Vehicle, VehicleRoute, VehicleRouteList } from '../models/vehicle';
import { loadFailure, runner } from './effects';
import type { HandlerFactory, MiddlewareStore } from './middleware';

const log = Logger.get('VehicleRouteMiddleware');

const run = runner(log);

/**
 * Whether the points asked for are still those of the route the driver has chosen. Points of a route the driver
 * has left (another route chosen, the panel closed) would draw that route and start a trip on it.
 */
function isCurrentRoute(store: MiddlewareStore, route: VehicleRoute): boolean {
  const current = store.state.driverVehicleRouteState.vehicleRoute;
  if (VehicleRoute.same(current, route)) return true;
  log.info(
    `Points of route ${route.routeId?.toString() ?? 'null'} dropped: the chosen route is now ` +
      (current ? (current.routeId?.toString() ?? 'null') : 'none'),
  );
  return false;
}

/** Whether the routes asked for are still those of the vehicle the driver has chosen. */
function isCurrentVehicle(store: MiddlewareStore, vehicle: Vehicle): boolean {
  const current = store.state.driverVehicleRouteState.vehicle;
  if (Vehicle.equals(current, vehicle)) return true;
  log.info(
    `Routes of vehicle ${vehicle.registrationNumber ?? 'null'} dropped: the chosen vehicle is now ` +
      (current ? (current.registrationNumber ?? 'null') : 'none'),
  );
  // As with the vehicles: with the choice cleared no other request will end the loading.
  if (current === undefined) store.dispatch(GetVehicleRouteListFailureAction());
  return false;
}

export const VehicleRouteMiddleware = {
  /** Loads the routes the chosen vehicle may run. */
  loadVehicleRouteList: (({ repository }) => {
    log.info(`_loadloadVehicleRouteList ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { vehicle } = action.payload;
      run(
        async () => {
          const response = await repository.vehicleRouteWebService.getRouteNames(vehicle.registrationNumber);
          try {
            if (!isCurrentVehicle(store, vehicle)) return;
            if (response.isError) {
              store.dispatch(GetVehicleRouteListFailureAction(loadFailure(response, true)));
            } else if (response.statusCode === 200) {
              const vehicleRouteList = VehicleRouteList.fromJson(parseJson(response.body));
              log.info(VehicleRouteList.toText(vehicleRouteList));
              store.dispatch(GetVehicleRouteListSuccessAction({ vehicleRouteList }));
            } else {
              store.dispatch(GetVehicleRouteListSuccessAction({ vehicleRouteList: VehicleRouteList.init() }));
            }
          } catch (error) {
            log.shout('Error loading operator route list');
            log.shout(error);
            // A reply that cannot be read is a failed load: left on, the loading flag would hold the map screen's
            // loading panel in place of "Select Route" until some other request happened to end.
            store.dispatch(GetVehicleRouteListFailureAction());
          }
        },
        () => store.dispatch(EndChoiceLoadAction({ load: 'routes' })),
      );
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetVehicleRouteListAction>>,

  /** Loads the points of a route; only a route with its points is handed to the callback. */
  loadVehicleRoute: (({ repository }) => {
    log.info(`_loadVehicleRoute ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { routeID, vehicleRoute, callback } = action.payload;
      run(async () => {
        const response = await repository.vehicleRouteWebService.getRoutePoints(routeID);
        try {
          if (!isCurrentRoute(store, vehicleRoute)) return;
          if (response.isError) {
            store.dispatch(GetVehicleRouteFailureAction());
            return;
          }
          // Points are plain doubles with no identifier kept: the fast reader gives what the lossless one does.
          const positions =
            response.statusCode === 204 ? [] : Coordinate.positionsFromJson(parsePlainJson(response.body));
          const route = VehicleRoute.withPositions(vehicleRoute, positions);
          store.dispatch(GetVehicleRouteSuccessAction({ vehicleRoute: route, callback }));
        } catch (error) {
          log.shout('Error loading route');
          log.shout(error);
          // The callback never comes; whoever waits for the points hears of the failure as for an error reply.
          store.dispatch(GetVehicleRouteFailureAction());
        }
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetVehicleRouteAction>>,

  /** Once both reducers hold the route with its points, hands it to whoever asked for it. */
  loadVehicleRouteSuccess: (({ repository }) => {
    log.info(`_loadVehicleRoute ${repository.toString()}`);
    return (_store, action, next) => {
      next(action);
      const { vehicleRoute, callback } = action.payload;
      if (callback) callback(vehicleRoute);
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetVehicleRouteSuccessAction>>,
};
