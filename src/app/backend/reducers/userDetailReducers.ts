import { Logger } from '../../helpers/logging';
import {
  ClearProfileTrackingUserAction,
  GetPushNotificationTokenAction,
  GetUserDetailFailureAction,
  GetUserDetailSuccessAction,
  GetUserDetailsAction,
  SaveUserDetailAction,
  SaveUserDetailFailureAction,
  SaveUserDetailSuccessAction,
  SubmitProfileTrackingUserAction,
  UpdateProfileTrackingUserAction,
  UpdateUserDetailAction,
  UpdateUserDetailFailureAction,
  UpdateUserDetailSuccessAction,
} from '../actions/userDetailActions';
import { DRIVER_USER_TYPE, emptyUserDetail, userDetailWithChanges } from '../models/stateRecords';
import type { UserDetail } from '../models/userDetail';
import { combineTypedReducers, on, type FieldReducer } from './typedReducer';

const userLog = Logger.get('UserDetailsReducer');
const profileLog = Logger.get('ProfileReduer');
const pushLog = Logger.get('PushNotificationReducers');

type Profile = UserDetail | undefined;

function unchanged(text: string): FieldReducer<Profile> {
  return (state) => {
    userLog.info(text);
    return state;
  };
}

const loading = unchanged('UserDetailReducer _loadUserDetail');
const failed = unchanged('UserDetailReducer _UserDetailFailure');

function received(_state: Profile, action: { payload: { userDetails?: UserDetail | undefined } }): Profile {
  userLog.info('UserDetailReducer _UserDetailReceived');
  return action.payload.userDetails;
}

/** The driver's profile as last loaded or saved; a failed load leaves a new, empty one. */
export const userDetailReducer = combineTypedReducers<Profile>(
  on(GetUserDetailsAction, loading),
  on(SaveUserDetailAction, loading),
  on(UpdateUserDetailAction, loading),
  on(GetUserDetailSuccessAction, received),
  on(SaveUserDetailSuccessAction, received),
  on(UpdateUserDetailSuccessAction, received),
  on(GetUserDetailFailureAction, (): Profile => {
    userLog.info('UserDetailReducer _UserDetailFailure');
    return emptyUserDetail();
  }),
  on(SaveUserDetailFailureAction, failed),
  on(UpdateUserDetailFailureAction, failed),
);

/** The values being edited on the profile screen, before "Save" sends them. */
export const profileTrackingUserReducer = combineTypedReducers<Profile>(
  on(ClearProfileTrackingUserAction, (): Profile => {
    profileLog.info('profileReduer _clearProfileTrackingUser');
    return undefined;
  }),
  on(UpdateProfileTrackingUserAction, (state, { payload }) => {
    profileLog.info('profileReduer _updateProfileTrackingUser');
    if (state) return userDetailWithChanges(state, payload);
    return { name: payload.name, surname: payload.surname, email: payload.email, userType: DRIVER_USER_TYPE };
  }),
  on(SubmitProfileTrackingUserAction, (state) => {
    profileLog.info('profileReduer _submitProfileTrackingUser');
    return state;
  }),
);

export const pushNotificationReducer = combineTypedReducers<string | undefined>(
  on(GetPushNotificationTokenAction, (_state, action) => {
    pushLog.info('PushNotificationReducers _getPushNotificationTokenAction');
    return action.payload.token;
  }),
);
