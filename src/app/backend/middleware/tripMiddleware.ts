import type { Middleware } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  StopTripAction,
  StopTripSuccessAction,
  type EndInterruptedTripAction,
  type ResumeTripAction,
} from '../actions/tripActions';
import { currentTimeText, parseTripId, Position } from '../models/trip';
import type { AppState } from '../states/appState';
import { storeOf, type Handler } from './middleware';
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
      const { trip, resumed } = action.payload;
      const choice = store.state.driverVehicleRouteState;
      reporting.beginCreation(
        driver,
        trip,
        { operator: choice.driverOperator, vehicle: choice.vehicle, route: choice.vehicleRoute },
        resumed,
      );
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

  /**
   * The driver carries on a trip the app left running: with its id it runs on at once, reporting for that id
   * on its route; a trip whose creation was never answered is created again as it was asked for.
   */
  resumeTrip: ({ reporting }: TripDeps): Handler<ReturnType<typeof ResumeTripAction>> => {
    return (store, action, next) => {
      reporting.attach(store);
      const driver = reporting.driver();
      const { trip } = action.payload;
      const { phase, interrupted } = store.state.tripState;
      // Offered to this driver and not answered yet: a second tap on the offer does nothing more.
      if (driver !== trip.driver || interrupted?.key !== trip.key || phase !== 'idle') return;
      log.info('The interrupted trip is resumed');
      next(action);
      if (trip.tripId !== undefined) {
        reporting.resume(driver, trip);
        return;
      }
      store.dispatch(CreateAndStartTripAction({ trip: trip.creation ?? {}, resumed: trip }));
    };
  },

  /**
   * The driver ends a trip the app left running: its stop goes behind its waiting reports, with the time of its
   * last recorded position. A trip whose creation was never answered is created again and stopped at once,
   * so that its positions are not lost.
   */
  endInterruptedTrip: ({ reporting }: TripDeps): Handler<ReturnType<typeof EndInterruptedTripAction>> => {
    return (store, action, next) => {
      reporting.attach(store);
      const driver = reporting.driver();
      const { trip } = action.payload;
      if (driver !== trip.driver || store.state.tripState.interrupted?.key !== trip.key) return;
      next(action);
      const early = trip.earlyPositions?.at(-1);
      const ended =
        trip.lastPositionUtc ?? (early && Position.timeText(early)) ?? trip.startedUtc ?? currentTimeText();
      if (trip.tripId !== undefined) {
        log.info('The interrupted trip is ended');
        reporting.stop(driver, trip.tripId, ended, trip);
        return;
      }
      store.dispatch(CreateAndStartTripAction({ trip: trip.creation ?? {}, resumed: trip }));
      store.dispatch(StopTripAction({ trip: { tripEndedUtc: ended } }));
    };
  },

  /** Hands the store to the trip's messages after every action, so that they follow who is signed in. */
  followDriver: ({ reporting }: TripDeps): Middleware<object, AppState> => {
    return (api) => (next) => {
      const store = storeOf(api);
      return (action) => {
        const result = next(action);
        reporting.attach(store);
        return result;
      };
    };
  },
};
