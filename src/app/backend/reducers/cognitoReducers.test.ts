/*
 * Exercises the sign-in fields through the whole root reducer, so the effects of one action on
 * neighbouring fields, such as the loading flag, are visible too. The helper reduce runs a single
 * action and returns the next state with the lines logged under 'CognitoReducer', which the tests
 * compare exactly. The final group fills the per-driver fields and checks what signing out resets
 * and what it keeps, in contrast to LogOutAction, which resets the whole state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import { LogOutAction } from '../actions/appActions';
import {
  CodeExecutionCompleteAction,
  CognitoInitilizeAction,
  CognitoSignUpResultReturnValueAction,
  CognitoUserFailureAction,
  GetCognitoUserDetailsAction,
  ReceivedCognitoReturnValueAction,
  ReceivedCognitoUserDetailsAction,
  ReceivedCognitoUserDetailsFailureAction,
  SignInAction,
  SingOutAction,
} from '../actions/cognitoActions';
import type { CognitoUser } from '../models/cognitoUser';
import { TripState } from '../states/tripState';
import { AppState } from '../states/appState';
import { appReducer } from './appReducer';

let logs: LogCapture;
// Capture starts afresh before each test and is stopped after it, so log records do not run from
// one test into the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * The operatorID is text holding 2^53 + 1; passed through a JavaScript number it would become
 * 9007199254740992, so a conversion along the way would break the equality checks.
 */
const driver: CognitoUser = {
  id: 'a1b2-c3d4',
  name: 'Thandi',
  surname: 'Mokoena',
  email: 'thandi.m@drivers.veyra.test',
  contactnumber: '+27821234567',
  idnumber: '8001015009087',
  username: 'thandi.m',
  vehicleReg: 'n/a',
  userState: 'SIGNED_IN',
  operatorID: '9007199254740993',
};

/**
 * Every field but cognitoUser has its initial value, so fetchingData is false unless a test
 * overrides it.
 */
const signedIn: AppState = { ...AppState.loading(), cognitoUser: driver };

/**
 * Runs one action and returns the new state with the messages it caused. The filter on the logger
 * name is needed because the same action may also be logged by other reducers: SignInAction, for
 * example, makes the fetching reducer write a line under its own name.
 */
function reduce(state: AppState, action: UnknownAction) {
  // Emptying the array in place drops lines from an earlier call in the same test while keeping
  // the array that the capture holds.
  logs.records.length = 0;
  const next = appReducer(state, action);
  const lines = logs.records.filter((r) => r.loggerName === 'CognitoReducer').map((r) => r.message);
  return { next, lines };
}

describe('cognitoUser', () => {
  // Each row gives a name, an action, the expected user and the exact log line, always starting
  // from the signed-in driver. The row with username 'sipho' shows replacement, not merging: name,
  // email and the rest of the old user are gone. Two rows share a log line because the success and
  // failure reducers write the same text, so that line alone does not tell which of them ran.
  it.each([
    [
      'SignInAction',
      SignInAction({ username: 'u', password: 'p' }),
      { userState: 'UNKNOWN' },
      '_signingInActionReducer __signingInActionReducerAction',
    ],
    [
      'SingOutAction',
      SingOutAction(undefined),
      { userState: 'SIGNED_OUT' },
      'clearLoginReducer _clearLoginReducerAction',
    ],
    [
      'CognitoInitilizeAction',
      CognitoInitilizeAction({}),
      driver,
      'receivedCognitoUserDetailsReducer _cognitoInitilizeAction',
    ],
    [
      'GetCognitoUserDetailsAction',
      GetCognitoUserDetailsAction({ userState: 'SIGNED_IN' }),
      { ...driver, id: undefined },
      'receivedCognitoUserReducer _getCognitoUserAction',
    ],
    [
      'ReceivedCognitoUserDetailsAction',
      ReceivedCognitoUserDetailsAction({ cognitoUserDetails: { userState: 'SIGNED_IN', username: 'sipho' } }),
      { userState: 'SIGNED_IN', username: 'sipho' },
      'receivedCognitoUserDetailsReducer _cognitoUserDetailsUpdateAction',
    ],
    [
      'ReceivedCognitoUserDetailsFailureAction',
      ReceivedCognitoUserDetailsFailureAction(),
      driver,
      'receivedCognitoUserDetailsReducer _cognitoUserDetailsUpdateAction',
    ],
    [
      'CognitoUserFailureAction',
      CognitoUserFailureAction(),
      { userState: 'SIGNED_OUT' },
      'FailureCognitoUserReducer _cognitoUserFailureAction',
    ],
  ] as const)('%s gives its value and logs its line', (_name, action, expected, line) => {
    const { next, lines } = reduce(signedIn, action);
    // toEqual treats a key set to undefined like a missing key, so the id: undefined row holds
    // whichever way the copy drops the id.
    expect(next.cognitoUser).toEqual(expected);
    expect(lines).toEqual([line]);
  });

  // The action carries 'GUEST' and the user before is 'UNKNOWN', yet the result is 'SIGNED_IN':
  // the state comes from the copy itself and neither input decides it. The not.toBe check makes
  // sure that the earlier object was not altered and handed back.
  it('makes the signed-in copy without the pool subject, whatever the state before; absent stays absent', () => {
    const unknown = { ...driver, userState: 'UNKNOWN' as const };
    const { next } = reduce(
      { ...signedIn, cognitoUser: unknown },
      GetCognitoUserDetailsAction({ userState: 'GUEST' }),
    );
    expect(next.cognitoUser).toEqual({ ...driver, id: undefined, userState: 'SIGNED_IN' });
    expect(next.cognitoUser).not.toBe(unknown);
    // Without a user there is nothing to copy, so the action must not create one.
    expect(
      reduce(AppState.loading(), GetCognitoUserDetailsAction({ userState: 'SIGNED_IN' })).next.cognitoUser,
    ).toBeUndefined();
  });
});

describe('the other sign-in values', () => {
  // The value 'null' is a four-letter text and is stored as such, while an empty payload sets the
  // field to undefined and so removes the earlier text.
  it('cognitoReturnValues takes the text, and nothing when the action carries none', () => {
    const set = reduce(signedIn, ReceivedCognitoReturnValueAction({ cognitoReturnValue: 'null' }));
    expect(set.next.cognitoReturnValues).toBe('null');
    expect(set.lines).toEqual(['cognitoReturnValueReducer _cognitoReturnValueAction']);
    expect(set.next.fetchingData).toBe(false);
    // The flag was false in the first step, which could not reveal an action that lowers it.
    // Raising it before the second step shows that ReceivedCognitoReturnValueAction leaves the
    // flag alone in both positions.
    const busy = { ...set.next, fetchingData: true };
    const cleared = reduce(busy, ReceivedCognitoReturnValueAction({}));
    expect(cleared.next.cognitoReturnValues).toBeUndefined();
    expect(cleared.next.fetchingData).toBe(true);
  });

  // The result is stored even with confirmationState false. The loading flag falls because the
  // same action type is also listed among the outcomes that end fetching.
  it('signUpResult keeps the last sign-up result and ends the spinner', () => {
    const result = { confirmationState: false, codeDeliveryDetails: { destination: 't***@d***' } };
    const { next, lines } = reduce(
      { ...signedIn, fetchingData: true },
      CognitoSignUpResultReturnValueAction({ signUpResult: result }),
    );
    expect(next.signUpResult).toEqual(result);
    expect(next.fetchingData).toBe(false);
    expect(lines).toEqual(['cognitoSignUpReturnValueReducer _cognitoReturnValueAction']);
  });

  // The field starts as the opposite of success, so a reducer that ignored the action would fail
  // in both runs. The flag is lowered for success and failure alike, and the empty list covers the
  // 'CognitoReducer' logger alone.
  it.each([true, false])(
    'forgotPasswordUsernameProvided follows a completed step (%s), silently',
    (success) => {
      const { next, lines } = reduce(
        { ...signedIn, forgotPasswordUsernameProvided: !success, fetchingData: true },
        CodeExecutionCompleteAction({ success }),
      );
      expect(next.forgotPasswordUsernameProvided).toBe(success);
      expect(next.fetchingData).toBe(false);
      expect(lines).toEqual([]);
    },
  );
});

describe('signing out forgets the driver', () => {
  // A driver who has worked a while: every per-driver field holds something.
  const worked: AppState = {
    ...AppState.loading(),
    fetchingData: true,
    cognitoReturnValues: 'SignInResult{signInState: DONE}',
    cognitoUser: driver,
    userDetails: { pkUserDetailId: 11n, username: 'thandi.m', userType: 'Driver' },
    profileTrackingUser: { username: 'thandi.m', userType: 'Driver', name: 'Thandi (edited)' },
    vehicleState: { vehicles: { vehicles: [{ vehicleId: 3n, registrationNumber: 'CA 123-456' }] } },
    vehicleRouteState: { vehicleRoute: { routeId: 5n, routeName: 'Bellville – Cape Town' } },
    driverVehicleRouteState: { driverOperator: { itsId: 40n }, vehicle: { vehicleId: 3n } },
    operatorState: { operatorId: 40n },
    userMessages: [{ id: 1n, rcptUserId: 11n, timeSentUtc: new Date('2024-03-01T08:00:00Z'), isRead: false }],
    driverTransactions: [{ transactionId: 9n, transactionDate: new Date('2024-03-01T09:00:00Z') }],
    transactionDetail: { transactionId: 9n, transactionDate: new Date('2024-03-01T09:00:00Z') },
    surveyState: { surveys: [{ surveyId: 2n, userSurveyId: 21n, name: 'Health check' }] },
    questionState: { currentQuestion: 3, totalQuestions: 6, currentPage: 2, isSubmitted: true },
    tripState: { ...TripState.empty(), trip: { id: 77n, isInProgress: true } },
    position: { latitude: -33.92, longitude: 18.42, timestamp: new Date(), speedAccuracy: 0 },
    signUpResult: { confirmationState: true },
    // What belongs to the phone and the back end, and the values with reducers of their own.
    settingState: { settings: [{ id: 1n, configName: 'QuestionsPerPage', configValue: '3' }] },
    pushNotificationToken: 'local-4f2a',
    navigationIndexValue: '3',
    tcAcceptancePendingState: true,
    forgotPasswordUsernameProvided: true,
  };

  // The expectation starts from the initial state and adds back what survives, so a per-driver
  // field that was not reset would differ. The flag stays true because SingOutAction is in neither
  // fetching list, and cognitoUser becomes a fresh signed-out user through its own reducer and not
  // through the reset.
  it('returns every per-driver field to its initial value and keeps the settings and the push token', () => {
    const next = appReducer(worked, SingOutAction(undefined));
    const initial = AppState.loading();
    expect(next).toEqual({
      ...initial,
      cognitoUser: { userState: 'SIGNED_OUT' },
      settingState: worked.settingState,
      pushNotificationToken: 'local-4f2a',
      fetchingData: true,
      cognitoReturnValues: worked.cognitoReturnValues,
      navigationIndexValue: '3',
      tcAcceptancePendingState: true,
      forgotPasswordUsernameProvided: true,
    });
  });

  // CognitoInitilizeAction passes the user through, so the full state must come back equal;
  // errorMessage is spelled out because the root sets it to undefined each time.
  it('leaves the driver alone on any other action', () => {
    const next = appReducer(worked, CognitoInitilizeAction({}));
    expect(next).toEqual({ ...worked, errorMessage: undefined });
  });

  // LogOutAction returns before any field reducer runs, which is why even the settings and the
  // push token that SingOutAction keeps are gone.
  it('LogOutAction still resets everything, settings and push token too', () => {
    expect(appReducer(worked, LogOutAction(undefined))).toEqual(AppState.loading());
  });
});
