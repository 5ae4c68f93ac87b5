import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../models/ids';
import type { Position, Trip } from '../models/trip';
import type { KeptTrip } from '../models/tripJournal';
import type { ReportDelivery } from '../states/tripState';

/** Starts a trip; `resumed`: the interrupted trip it carries on, when its creation was never answered. */
export const CreateAndStartTripAction = createAction<{ trip: Trip; resumed?: KeptTrip | undefined }>(
  'CreateAndStartTripAction',
);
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
/** The signed-in driver has a trip the app left running when it was closed: the map screen offers it. */
export const InterruptedTripFoundAction = createAction<{ trip: KeptTrip }>('InterruptedTripFoundAction');
/** The driver carries on the interrupted trip: trip mode on its route, reporting for its id. */
export const ResumeTripAction = createAction<{ trip: KeptTrip }>('ResumeTripAction');
/** The driver ends the interrupted trip: it is stopped at the time of its last recorded position. */
export const EndInterruptedTripAction = createAction<{ trip: KeptTrip }>('EndInterruptedTripAction');
