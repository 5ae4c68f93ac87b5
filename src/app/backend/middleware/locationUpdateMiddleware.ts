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
   * waits in the outbox and is sent again; a sample taken while the trip is being created is reported once
   * the id arrives.
   */
  updateUserLocation: ({
    repository,
    reporting,
  }: TripDeps): Handler<ReturnType<typeof SaveCurrentLocationAction>> => {
    log.info(`SaveLocationUpdate ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      reporting.attach(store);
      const { trip, phase } = store.state.tripState;
      const { position } = action.payload;
      if (phase === 'creating') {
        reporting.keepEarly(position);
        return;
      }
      const driver = reporting.driver();
      if (!Trip.isReporting(trip) || driver === undefined) return;
      reporting.report(driver, trip.id, position);
    };
  },
};
