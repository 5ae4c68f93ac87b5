import type { Position } from '../models/trip';
import type { TripState } from '../states/tripState';
import { combineTypedReducers } from './typedReducer';

// The trip flow adds its typed reducers here.
export const tripReducer = combineTypedReducers<TripState>();
export const userLocationReducer = combineTypedReducers<Position | undefined>();
