import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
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
 * The trip moves idle → creating → running → stopping → idle. A stop asked for while the trip is created is
 * kept until the id arrives; the running trip stays until the back end confirms its stop.
 */
export const tripReducer = combineTypedReducers<TripState>(
  on(CreateAndStartTripAction, (state, action) => {
    log.info('tripReducer _postTrip');
    if (state.phase !== 'idle') return state;
    return {
      ...state,
      phase: 'creating',
      stopWanted: undefined,
      startedUtc: action.payload.trip.tripStartedUtc,
    };
  }),
  on(CreateAndStartTripSuccessAction, (state, action) => {
    log.info('tripReducer _loadTripSuccess');
    return { ...TripState.copyWith(state, { trip: action.payload.trip }), phase: 'running' };
  }),
  on(CreateAndStartTripFailureAction, (state) =>
    state.phase === 'creating'
      ? { ...state, phase: 'idle', stopWanted: undefined, startedUtc: undefined }
      : state,
  ),
  // The running trip stays until the back end confirms the stop: a stop that fails keeps it reporting.
  on(StopTripAction, (state, action) => {
    log.info('tripReducer _postTrip');
    // The first stop pressed counts: its time is when the driver ended the trip.
    if (state.phase === 'creating') return { ...state, stopWanted: state.stopWanted ?? action.payload.trip };
    if (state.phase === 'running') return { ...state, phase: 'stopping', stopWanted: undefined };
    return state;
  }),
  on(StopTripSuccessAction, (state, action) => {
    log.info('tripReducer _stopTripSuccess');
    return {
      ...TripState.copyWith(state, { trip: action.payload.trip }),
      phase: 'idle',
      stopWanted: undefined,
      startedUtc: undefined,
    };
  }),
  on(StopTripFailureAction, (state) => (state.phase === 'stopping' ? { ...state, phase: 'running' } : state)),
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
