import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../models/ids';
import type { Position, Trip } from '../models/trip';
import type { ReportDelivery } from '../states/tripState';

export const CreateAndStartTripAction = createAction<{ trip: Trip }>('CreateAndStartTripAction');
export const CreateAndStartTripSuccessAction = createAction<{ trip: Trip }>(
  'CreateAndStartTripSuccessAction',
);
export const CreateAndStartTripFailureAction = createAction('CreateAndStartTripFailureAction');
export const StopTripAction = createAction<{ trip: Trip }>('StopTripAction');
/** The stop of the trip `stoppedId` went through; `trip` is the record without an id that replaces it. */
export const StopTripSuccessAction = createAction<{ trip: Trip; stoppedId?: Id | undefined }>(
  'StopTripSuccessAction',
);
/** The back end refused the stop for good: the trip runs on and is still reported. */
export const StopTripFailureAction = createAction<{ trip: Trip }>('StopTripFailureAction');
export const SaveCurrentLocationAction = createAction<{ position: Position }>('SaveCurrentLocationAction');
export const SaveCurrentLocationSuccessAction = createAction('SaveCurrentLocationSuccessAction');
export const SaveCurrentLocationErrorAction = createAction('SaveCurrentLocationErrorAction');
/** How many position reports wait to be sent, and whether the back end answers. */
export const UpdateReportDeliveryAction = createAction<{ delivery: ReportDelivery }>(
  'UpdateReportDeliveryAction',
);
