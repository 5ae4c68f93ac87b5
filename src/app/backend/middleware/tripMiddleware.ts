import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  StopTripSuccessAction,
  type CreateAndStartTripAction,
  type StopTripAction,
} from '../actions/tripActions';
import { parseTripId } from '../models/trip';
import type { HandlerFactory } from './middleware';

const log = Logger.get('TripMiddleware');

export const TripMiddleware = {
  /** Creates and starts the trip on the back end and keeps the id it answers; nothing is retried. */
  createAndStart: (({ repository }) => {
    log.info(`TripMiddleware _createAndStart ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { trip } = action.payload;
      void repository.tripWebService
        .createAndStart({
          driverTel: trip.driverTel,
          deviceId: trip.deviceId,
          operatorId: trip.operatorId,
          routeId: trip.routeId,
          vehicleId: trip.vehicleId,
          tripStartedUtc: trip.tripStartedUtc,
          tripEndedUtc: trip.tripEndedUtc,
        })
        .then((response) => {
          if (response.isError) {
            store.dispatch(CreateAndStartTripFailureAction());
            return;
          }
          log.shout('TripMiddleware  createAndStarts');
          const id = parseTripId(response.body);
          store.dispatch(CreateAndStartTripSuccessAction({ trip: { id, isInProgress: true } }));
        })
        .catch((error: unknown) => {
          log.shout('Error starting a trip');
          log.shout(error);
          // No trip came of it, as with an error reply: whoever waits for the outcome must hear of it.
          store.dispatch(CreateAndStartTripFailureAction());
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof CreateAndStartTripAction>>,

  /**
   * Stops the trip with the action's id. Only a confirmed stop replaces the running trip: until then, and
   * after a failed stop, its positions go on being reported.
   */
  stop: (({ repository }) => {
    log.info(`TripMiddleware _stop ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { trip } = action.payload;
      void Promise.resolve()
        .then(async () => {
          // No id: the create failed or has not been answered, and there is no trip the back end could stop.
          if (trip.id === undefined) throw new TypeError('The trip to stop has no id');
          const response = await repository.tripWebService.stop(trip.id, trip.tripEndedUtc);
          if (response.isError) return;
          log.shout('TripMiddleware  stop');
          store.dispatch(StopTripSuccessAction({ trip: {} }));
        })
        .catch((error: unknown) => {
          log.shout('Error stopping a trip');
          log.shout(error);
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof StopTripAction>>,
};
