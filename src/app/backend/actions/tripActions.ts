import { createAction } from '@reduxjs/toolkit';
import type { Position, Trip } from '../models/trip';

export const CreateAndStartTripAction = createAction<{ trip: Trip }>('CreateAndStartTripAction');
export const CreateAndStartTripSuccessAction = createAction<{ trip: Trip }>(
  'CreateAndStartTripSuccessAction',
);
export const CreateAndStartTripFailureAction = createAction('CreateAndStartTripFailureAction');
export const StopTripAction = createAction<{ trip: Trip }>('StopTripAction');
export const StopTripSuccessAction = createAction<{ trip: Trip }>('StopTripSuccessAction');
export const SaveCurrentLocationAction = createAction<{ position: Position }>('SaveCurrentLocationAction');
export const SaveCurrentLocationSuccessAction = createAction('SaveCurrentLocationSuccessAction');
export const SaveCurrentLocationErrorAction = createAction('SaveCurrentLocationErrorAction');
