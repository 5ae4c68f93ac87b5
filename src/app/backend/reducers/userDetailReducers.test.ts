/*
 * Checks the stored profile and the profile being edited as two separate values. The stored one is
 * tested through the whole app reducer, so that the fetching flag is checked along with it; the
 * edited one is tested by calling its reducer directly with a chosen starting state. Captured log
 * lines confirm which handler ran.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ClearProfileTrackingUserAction,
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
import { UserDetail } from '../models/userDetail';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import { AppState } from '../states/appState';
import { appReducer } from './appReducer';
import { profileTrackingUserReducer } from './userDetailReducers';

const OLD: UserDetail = {
  pkUserDetailId: 41n,
  name: 'Thandi',
  surname: 'Mokoena',
  email: 'a@b.test',
  userType: '1',
};
/**
 * Differs from `OLD` in the name and has an added registration, so a test can tell whether the
 * held profile or the one in the payload ended up in the state.
 */
const NEW: UserDetail = { ...OLD, name: 'Thandiwe', vehicleReg: 'CA 1' };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const linesOf = (logger: string) =>
  logs.records.filter((record) => record.loggerName === logger).map((record) => record.message);

describe('userDetails', () => {
  // Each row gives a title, an action, the expected profile, the expected log line and the
  // expected fetching flag. The create and update requests carry `NEW` but must leave `OLD` in
  // place until a success arrives. A failed load empties the profile, while a failed create or
  // update keeps it.
  it.each<[string, UnknownAction, UserDetail, string, boolean]>([
    ['load', GetUserDetailsAction({ userName: 'x' }), OLD, 'UserDetailReducer _loadUserDetail', true],
    ['create', SaveUserDetailAction({ userDetails: NEW }), OLD, 'UserDetailReducer _loadUserDetail', true],
    ['update', UpdateUserDetailAction({ userDetails: NEW }), OLD, 'UserDetailReducer _loadUserDetail', true],
    [
      'loaded',
      GetUserDetailSuccessAction({ userDetails: NEW }),
      NEW,
      'UserDetailReducer _UserDetailReceived',
      false,
    ],
    [
      'created',
      SaveUserDetailSuccessAction({ userDetails: NEW }),
      NEW,
      'UserDetailReducer _UserDetailReceived',
      false,
    ],
    [
      'updated',
      UpdateUserDetailSuccessAction({ userDetails: NEW }),
      NEW,
      'UserDetailReducer _UserDetailReceived',
      false,
    ],
    [
      'failed load',
      GetUserDetailFailureAction(),
      UserDetail.empty(),
      'UserDetailReducer _UserDetailFailure',
      false,
    ],
    ['failed create', SaveUserDetailFailureAction(), OLD, 'UserDetailReducer _UserDetailFailure', false],
    ['failed update', UpdateUserDetailFailureAction(), OLD, 'UserDetailReducer _UserDetailFailure', false],
  ])('%s: the profile, its one log line and the spinner', (_what, action, profile, line, fetching) => {
    // The flag starts as the opposite of what the row expects, so an action that left it untouched
    // would fail the test.
    const state = appReducer({ ...AppState.loading(), userDetails: OLD, fetchingData: !fetching }, action);
    expect(state.userDetails).toEqual(profile);
    expect(state.fetchingData).toBe(fetching);
    // A list of exactly one line also proves that no second handler of this reducer reacted to the
    // action.
    expect(linesOf('UserDetailsReducer')).toEqual([line]);
  });
});

describe('profileTrackingUser', () => {
  it('an edit of the name alone keeps the surname and e-mail being edited', () => {
    // The payload names one field only; the fields it leaves out must not overwrite the held ones
    // with undefined.
    const edited = profileTrackingUserReducer(OLD, UpdateProfileTrackingUserAction({ name: 'Thandiwe' }));
    expect(edited).toEqual({ ...OLD, name: 'Thandiwe' });
    expect(linesOf('ProfileReduer')).toEqual(['profileReduer _updateProfileTrackingUser']);
  });

  it('the first edit starts a new profile of the driver type with just the edited values', () => {
    // Starting from undefined takes the branch that builds a profile from the payload alone, with
    // "1" as the user type. `toEqual` treats an undefined field and an absent one alike.
    expect(
      profileTrackingUserReducer(undefined, UpdateProfileTrackingUserAction({ surname: 'Dlamini' })),
    ).toEqual({
      name: undefined,
      surname: 'Dlamini',
      email: undefined,
      userType: '1',
    });
  });

  it('is cleared on opening the screen and left as it is by "Save"', () => {
    // The action carries `NEW`, yet the very same `OLD` object must come back: submitting does not
    // copy the payload into the edited values.
    expect(profileTrackingUserReducer(OLD, SubmitProfileTrackingUserAction({ user: NEW }))).toBe(OLD);
    expect(profileTrackingUserReducer(OLD, ClearProfileTrackingUserAction())).toBeUndefined();
    expect(linesOf('ProfileReduer')).toEqual([
      'profileReduer _submitProfileTrackingUser',
      'profileReduer _clearProfileTrackingUser',
    ]);
  });
});
