import { Logger } from '../../helpers/logging';
import type { SaveCurrentLocationAction } from '../actions/tripActions';
import { Trip } from '../models/trip';
import type { Handler } from './middleware';
import type { TripDeps } from './tripReporting';

const log = Logger.get('LocationUpdateMiddleware');

export const LocationUpdateMiddleware = {
  /**
   * Stores every sample as the current position and, while the stored trip has an id and runs, reports it for
   * that trip: one request per sample, sent without waiting for the one before. A report that gets no answer
   * is queued and sent again (the outbox); a sample taken while the trip is being created is reported once the
   * id arrives.
   */
  updateUserLocation: ({
    repository,
    reporting,
  }: TripDeps): Handler<ReturnType<typeof SaveCurrentLocationAction>> => {
    log.info(`SaveLocationUpdate ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      reporting.attach(store.dispatch);
      const { trip, phase, stopWanted } = store.state.tripState;
      const { position } = action.payload;
      if (phase === 'creating') {
        reporting.keepEarly(position, stopWanted !== undefined);
        return;
      }
      if (!Trip.isReporting(trip)) return;
      reporting.report(trip.id, position);
    };
  },
};
