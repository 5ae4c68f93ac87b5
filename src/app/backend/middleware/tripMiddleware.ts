import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  StopTripAction,
  StopTripFailureAction,
  StopTripSuccessAction,
  type CreateAndStartTripAction,
} from '../actions/tripActions';
import type { Id } from '../models/ids';
import { parseTripId } from '../models/trip';
import type { Handler } from './middleware';
import type { TripDeps } from './tripReporting';

const log = Logger.get('TripMiddleware');

export const TripMiddleware = {
  /**
   * Creates and starts the trip on the back end and keeps the id it answers. One trip at a time: a start while
   * a trip is being created, runs or is being stopped goes no further. A stop pressed meanwhile is sent as soon
   * as the id is there.
   */
  createAndStart: ({
    repository,
    reporting,
  }: TripDeps): Handler<ReturnType<typeof CreateAndStartTripAction>> => {
    log.info(`TripMiddleware _createAndStart ${repository.toString()}`);
    return (store, action, next) => {
      reporting.attach(store.dispatch);
      if (store.state.tripState.phase !== 'idle') {
        log.warning(`A trip is already ${store.state.tripState.phase}: no second trip is started`);
        return;
      }
      next(action);
      const { trip } = action.payload;
      const failed = () => {
        reporting.dropEarly();
        store.dispatch(CreateAndStartTripFailureAction());
      };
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
            failed();
            return;
          }
          log.shout('TripMiddleware  createAndStarts');
          const id = parseTripId(response.body);
          store.dispatch(CreateAndStartTripSuccessAction({ trip: { id, isInProgress: true } }));
          const early = reporting.takeEarly();
          for (const position of early.before) reporting.report(id, position);
          const { stopWanted } = store.state.tripState;
          if (stopWanted) {
            log.info('The stop pressed while the trip was created goes out now');
            store.dispatch(StopTripAction({ trip: { ...stopWanted, id } }));
          }
          for (const position of early.after) reporting.report(id, position);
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
   * Stops the trip with the action's id, once the reports of the trip made before are through. Only a
   * confirmed stop replaces the running trip: until then, and after a failed stop, its positions go on being
   * reported. The reports made while the stop is on its way are held back: dropped once the trip has ended,
   * sent if it runs on.
   */
  stop: ({ repository, reporting }: TripDeps): Handler<ReturnType<typeof StopTripAction>> => {
    log.info(`TripMiddleware _stop ${repository.toString()}`);
    return (store, action, next) => {
      reporting.attach(store.dispatch);
      const { phase } = store.state.tripState;
      if (phase === 'stopping') {
        log.info('The trip is already being stopped');
        return;
      }
      next(action);
      if (phase === 'creating') {
        log.info('Stop kept until the trip being created has its id');
        return;
      }
      const { trip } = action.payload;
      const held: Id | undefined = trip.id;
      // From this moment on the trip's reports wait for the stop's outcome.
      if (held !== undefined) reporting.outbox.hold(held);
      void Promise.resolve()
        .then(async () => {
          // No id: the create failed or has not been answered, and there is no trip the back end could stop.
          if (trip.id === undefined) throw new TypeError('The trip to stop has no id');
          await reporting.outbox.delivered(trip.id);
          const response = await repository.tripWebService.stop(trip.id, trip.tripEndedUtc);
          if (response.isError) {
            reporting.outbox.release(trip.id);
            store.dispatch(StopTripFailureAction());
            return;
          }
          log.shout('TripMiddleware  stop');
          reporting.outbox.discard(trip.id);
          store.dispatch(StopTripSuccessAction({ trip: {} }));
        })
        .catch((error: unknown) => {
          log.shout('Error stopping a trip');
          log.shout(error);
          if (held !== undefined) reporting.outbox.release(held);
          if (store.state.tripState.phase === 'stopping') store.dispatch(StopTripFailureAction());
        });
    };
  },
};
