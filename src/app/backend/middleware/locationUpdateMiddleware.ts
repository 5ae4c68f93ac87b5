import { Logger } from '../../helpers/logging';
import {
  SaveCurrentLocationErrorAction,
  SaveCurrentLocationSuccessAction,
  type SaveCurrentLocationAction,
} from '../actions/tripActions';
import { LocationUpdate, Trip } from '../models/trip';
import type { HandlerFactory } from './middleware';

const log = Logger.get('LocationUpdateMiddleware');

export const LocationUpdateMiddleware = {
  /**
   * Stores every sample as the current position and, while the stored trip has an id and runs, reports it for
   * that trip: one request per sample, sent without waiting for the one before, never retried or queued.
   */
  updateUserLocation: (({ repository }) => {
    log.info(`SaveLocationUpdate ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { trip } = store.state.tripState;
      if (!Trip.isReporting(trip)) return;
      const { position } = action.payload;
      void Promise.resolve()
        .then(async () => {
          const body = LocationUpdate.toJsonText(LocationUpdate.fromPosition(position, trip.id));
          const response = await repository.locationUpdateWebService.send(body);
          store.dispatch(
            response.isError ? SaveCurrentLocationErrorAction() : SaveCurrentLocationSuccessAction(),
          );
        })
        .catch((error: unknown) => {
          log.shout('Failed to send location update');
          log.shout(error);
          store.dispatch(SaveCurrentLocationErrorAction());
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof SaveCurrentLocationAction>>,
};
