import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  EndInterruptedTripAction,
  InterruptedTripFoundAction,
  ResumeTripAction,
  SaveCurrentLocationAction,
  SaveCurrentLocationSuccessAction,
  StopTripAction,
  StopTripFailureAction,
  StopTripSuccessAction,
  UpdateReportDeliveryAction,
} from '../actions/tripActions';
import type { Position } from '../models/trip';
import { TripState } from '../states/tripState';
import { combineTypedReducers, on } from './typedReducer';

const log = Logger.get('TripReducers');
const locationLog = Logger.get('LocationUpdateReducers');

/**
 * The trip moves idle → creating → running → idle. "Stop" ends it at once, also while it is being created: it
 * is `ending` until its stop has gone (sent behind the trip's waiting reports); only a stop refused for good
 * brings it back.
 */
export const tripReducer = combineTypedReducers<TripState>(
  on(CreateAndStartTripAction, (state, action) => {
    log.info('tripReducer _postTrip');
    if (state.phase !== 'idle') return state;
    return { ...state, phase: 'creating', startedUtc: action.payload.trip.tripStartedUtc };
  }),
  on(CreateAndStartTripSuccessAction, (state, action) => {
    log.info('tripReducer _loadTripSuccess');
    if (state.phase !== 'creating') return state;
    return { ...TripState.copyWith(state, { trip: action.payload.trip }), phase: 'running' };
  }),
  on(CreateAndStartTripFailureAction, (state) =>
    state.phase === 'creating' ? { ...state, phase: 'idle', startedUtc: undefined } : state,
  ),
  // The trip ends at once: no position after this moment is reported for it.
  on(StopTripAction, (state) => {
    log.info('tripReducer _postTrip');
    if (state.phase === 'running') {
      return {
        ...state,
        trip: { ...state.trip, isInProgress: false },
        phase: 'idle',
        ending: { tripId: state.trip?.id, startedUtc: state.startedUtc },
        startedUtc: undefined,
      };
    }
    if (state.phase === 'creating') return { ...state, phase: 'idle', ending: {}, startedUtc: undefined };
    return state;
  }),
  on(StopTripSuccessAction, (state, action) => {
    log.info('tripReducer _stopTripSuccess');
    const { stoppedId } = action.payload;
    const endingDone = state.ending !== undefined && (state.ending.tripId ?? stoppedId) === stoppedId;
    // A later trip that runs meanwhile keeps its place.
    const trip = state.phase === 'idle' ? action.payload.trip : state.trip;
    return { ...state, trip, ending: endingDone ? undefined : state.ending };
  }),
  on(StopTripFailureAction, (state, action) => {
    if (state.phase !== 'idle') return { ...state, ending: undefined };
    const { startedUtc } = state.ending ?? {};
    return { ...state, trip: action.payload.trip, phase: 'running', ending: undefined, startedUtc };
  }),
  on(InterruptedTripFoundAction, (state, action) => ({ ...state, interrupted: action.payload.trip })),
  // A trip with its id runs on at once; one whose creation was never answered is created again.
  on(ResumeTripAction, (state, action) => {
    const { trip } = action.payload;
    const rest = { ...state, interrupted: undefined };
    if (state.phase !== 'idle' || trip.tripId === undefined) return rest;
    return {
      ...rest,
      trip: { id: trip.tripId, isInProgress: true, tripStartedUtc: trip.startedUtc },
      phase: 'running',
      startedUtc: trip.startedUtc,
    };
  }),
  on(EndInterruptedTripAction, (state, action) => ({
    ...state,
    interrupted: undefined,
    ending: state.ending ?? {
      tripId: action.payload.trip.tripId,
      startedUtc: action.payload.trip.startedUtc,
    },
  })),
  on(UpdateReportDeliveryAction, (state, action) => {
    const { delivery } = action.payload;
    const same = state.delivery.waiting === delivery.waiting && state.delivery.offline === delivery.offline;
    return same ? state : { ...state, delivery };
  }),
);

export const userLocationReducer = combineTypedReducers<Position | undefined>(
  on(SaveCurrentLocationAction, (_state, action) => {
    locationLog.info('userLocationReducer _saveCurrentLocationAction');
    return action.payload.position;
  }),
  on(SaveCurrentLocationSuccessAction, (state) => {
    locationLog.info('userLocationReducer _saveCurrentLocationSuccessAction');
    return state;
  }),
);
