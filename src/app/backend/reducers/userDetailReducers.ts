import { Logger } from '../../helpers/logging';
import { GetPushNotificationTokenAction } from '../actions/userDetailActions';
import type { UserDetail } from '../models/userDetail';
import { combineTypedReducers, on } from './typedReducer';

const pushLog = Logger.get('PushNotificationReducers');

// The profile flow adds its typed reducers here.
export const userDetailReducer = combineTypedReducers<UserDetail | undefined>();
export const profileTrackingUserReducer = combineTypedReducers<UserDetail | undefined>();

export const pushNotificationReducer = combineTypedReducers<string | undefined>(
  on(GetPushNotificationTokenAction, (_state, action) => {
    pushLog.info('PushNotificationReducers _getPushNotificationTokenAction');
    return action.payload.token;
  }),
);
