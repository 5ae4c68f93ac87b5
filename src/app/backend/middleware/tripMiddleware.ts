import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  StopTripSuccessAction,
  type CreateAndStartTripAction,
  type StopTripAction,
} from '../actions/tripActions';
import { parseTripId } from '../models/trip';
import type { Handler } from './middleware';
import type { TripDeps } from './tripReporting';

const log = Logger.get('TripMiddleware');

export const TripMiddleware = {
  /**
   * Creates and starts the trip on the back end and keeps the id it answers. One trip at a time: a start while
   * a trip is being created or runs goes no further, and a trip ended a moment ago is stopped on the back end
   * before the next one is created. A stop pressed meanwhile is sent as soon as the id is there.
   */
  createAndStart: ({
    repository,
    reporting,
  }: TripDeps): Handler<ReturnType<typeof CreateAndStartTripAction>> => {
    log.info(`TripMiddleware _createAndStart ${repository.toString()}`);
    return (store, action, next) => {
      reporting.attach(store);
      if (store.state.tripState.phase !== 'idle') {
        log.warning(`A trip is already ${store.state.tripState.phase}: no second trip is started`);
        return;
      }
      const driver = reporting.driver();
      if (driver === undefined) {
        log.warning('No driver is signed in: no trip is started');
        return;
      }
      next(action);
      const previous = reporting.stopGone();
      reporting.beginCreation(driver);
      const { trip } = action.payload;
      const failed = () => {
        // A trip stopped while it was created ends quietly: the driver has moved on.
        if (reporting.notCreated()) store.dispatch(StopTripSuccessAction({ trip: {} }));
        else store.dispatch(CreateAndStartTripFailureAction());
      };
      void previous
        .then(() =>
          repository.tripWebService.createAndStart({
            driverTel: trip.driverTel,
            deviceId: trip.deviceId,
            operatorId: trip.operatorId,
            routeId: trip.routeId,
            vehicleId: trip.vehicleId,
            tripStartedUtc: trip.tripStartedUtc,
            tripEndedUtc: trip.tripEndedUtc,
          }),
        )
        .then((response) => {
          if (response.isError) {
            failed();
            return;
          }
          log.shout('TripMiddleware  createAndStarts');
          const id = parseTripId(response.body);
          if (reporting.created(id)) {
            store.dispatch(CreateAndStartTripSuccessAction({ trip: { id, isInProgress: true } }));
          }
        })
        .catch((error: unknown) => {
          log.shout('Error starting a trip');
          log.shout(error);
          // No trip came of it, as with an error reply: whoever waits for the outcome must hear of it.
          failed();
        });
    };
  },

  /**
   * Ends the trip at once: no position taken from now on is reported for it, and its stop goes into the
   * outbox behind the trip's waiting reports, sent as soon as they are through (or set aside). A trip still
   * being created is stopped as soon as its id is there. Only a stop refused for good brings the trip back.
   */
  stop: ({ repository, reporting }: TripDeps): Handler<ReturnType<typeof StopTripAction>> => {
    log.info(`TripMiddleware _stop ${repository.toString()}`);
    return (store, action, next) => {
      reporting.attach(store);
      const { phase, ending } = store.state.tripState;
      if (phase === 'idle' && ending !== undefined) {
        log.info('The trip is already ending');
        return;
      }
      next(action);
      const { trip } = action.payload;
      if (phase === 'creating') {
        log.info('Stop kept until the trip being created has its id');
        if (trip.tripEndedUtc !== undefined) reporting.stopWhileCreating(trip.tripEndedUtc);
        return;
      }
      try {
        const { id } = trip;
        const driver = reporting.driver();
        // No id, or no trip that runs: there is no trip the back end could stop.
        if (id === undefined || phase !== 'running') throw new TypeError('The trip to stop has no id');
        if (driver === undefined) throw new TypeError('No driver is signed in to stop the trip');
        reporting.stop(driver, id, trip.tripEndedUtc ?? '');
      } catch (error) {
        log.shout('Error stopping a trip');
        log.shout(error);
      }
    };
  },
};
