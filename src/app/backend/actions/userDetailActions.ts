/*
 * Defines the Redux actions that load, save and update a driver's profile, edit and submit a
 * tracked copy of it, and take in the push token. The load, the save and the update each have a
 * success and a failure action; the failures carry no payload, so the reason does not reach the
 * state through them.
 */
import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../screen/screenContext';
import type { UserDetail } from '../models/userDetail';

type WithContext = { context?: ScreenContext | undefined };

/**
 * Both keys are optional, so the type itself does not stop a request that names neither an id nor
 * a user name.
 */
export const GetUserDetailsAction = createAction<
  WithContext & { userID?: string | undefined; userName?: string | undefined }
>('GetUserDetailsAction');
/**
 * A load may succeed without a profile, whereas the success of a save or an update must bring one.
 */
export const GetUserDetailSuccessAction = createAction<
  WithContext & { userDetails?: UserDetail | undefined }
>('GetUserDetailSuccessAction');
export const GetUserDetailFailureAction = createAction('GetUserDetailFailureAction');
export const SaveUserDetailAction = createAction<WithContext & { userDetails: UserDetail }>(
  'SaveUserDetailAction',
);
export const SaveUserDetailSuccessAction = createAction<{ userDetails: UserDetail }>(
  'SaveUserDetailSuccessAction',
);
export const SaveUserDetailFailureAction = createAction('SaveUserDetailFailureAction');
export const UpdateUserDetailAction = createAction<WithContext & { userDetails: UserDetail }>(
  'UpdateUserDetailAction',
);
export const UpdateUserDetailSuccessAction = createAction<{ userDetails: UserDetail }>(
  'UpdateUserDetailSuccessAction',
);
export const UpdateUserDetailFailureAction = createAction('UpdateUserDetailFailureAction');
export const SubmitProfileTrackingUserAction = createAction<WithContext & { user?: UserDetail | undefined }>(
  'SubmitProfileTrackingUserAction',
);
/**
 * Each field is optional, so an edit can carry just the one that changed.
 */
export const UpdateProfileTrackingUserAction = createAction<{
  name?: string | undefined;
  surname?: string | undefined;
  email?: string | undefined;
}>('UpdateProfileTrackingUserAction');
export const ClearProfileTrackingUserAction = createAction('ClearProfileTrackingUserAction');
/**
 * Dispatched at start-up once the platform hands over a token; if that fails, it is not sent.
 */
export const GetPushNotificationTokenAction = createAction<{ token: string }>(
  'GetPushNotificationTokenAction',
);
