import { Logger } from '../../helpers/logging';
import {
  CreateAndStartTripAction,
  CreateAndStartTripSuccessAction,
  SaveCurrentLocationAction,
  SaveCurrentLocationSuccessAction,
  StopTripAction,
  StopTripSuccessAction,
} from '../actions/tripActions';
import type { Position } from '../models/trip';
import { TripState } from '../states/tripState';
import { combineTypedReducers, on } from './typedReducer';

const log = Logger.get('TripReducers');
const locationLog = Logger.get('LocationUpdateReducers');

export const tripReducer = combineTypedReducers<TripState>(
  on(CreateAndStartTripAction, (state) => {
    log.info('tripReducer _postTrip');
    return state;
  }),
  on(CreateAndStartTripSuccessAction, (state, action) => {
    log.info('tripReducer _loadTripSuccess');
    return TripState.copyWith(state, { trip: action.payload.trip });
  }),
  // The running trip stays until the back end confirms the stop: a stop that fails keeps it reporting.
  on(StopTripAction, (state) => {
    log.info('tripReducer _postTrip');
    return state;
  }),
  on(StopTripSuccessAction, (state, action) => {
    log.info('tripReducer _stopTripSuccess');
    return TripState.copyWith(state, { trip: action.payload.trip });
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
