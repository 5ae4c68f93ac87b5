/*
 * Checks the root reducer as one function: the tests hand appReducer a state and an action and
 * inspect the state that comes back, with no store or handlers between. Starting values come from
 * AppState.loading(), and variants are spread copies of it, so an expectation names just the
 * fields that should differ. The last group takes its action types from the lists exported by the
 * fetching-data reducer, then compares those lists with names written out by hand, so a change to
 * either side shows up.
 */
import { createAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import {
  ErrorHandledAction,
  ErrorOccurredAction,
  LogOutAction,
  SaveNavigationAction,
} from '../actions/appActions';
import { GetSettingAction, GetSettingSuccessAction } from '../actions/settingActions';
import * as vehicles from '../actions/vehicleActions';
import { createCompleter } from '../screen/completer';
import { AppState } from '../states/appState';
import { appReducer } from './appReducer';
import { fetchingDataActionTypes } from './fetchingDataReducer';

/**
 * The overrides follow the spread so that they win over the initial values. They give a reset
 * something to undo, and the raised fetchingData lets the error test see the flag fall.
 */
const worked: AppState = {
  ...AppState.loading(),
  fetchingData: true,
  navigationIndexValue: '3',
  settingState: { settings: [{ id: 1n, configName: 'QuestionsPerPage', configValue: '3' }] },
  pushNotificationToken: 'token',
  cognitoReturnValues: 'DONE',
};

describe('AppState', () => {
  // The match is character for character, including spacing and the position of the closing brace,
  // so any reformatting of toText fails here.
  it('has its text form exactly', () => {
    expect(AppState.toText(AppState.loading())).toBe(
      'AppState: {fetchingData: false, cognitoReturnValues: null, errorMessage: null, cognitoUser: null, ' +
        'vehicleState: VehicleState{vehicles: null} operatorState: null } tcAcceptancePendingState: false',
    );
  });

  // Object.keys also counts keys whose value is undefined, so loading() has to write out its
  // absent fields for the count to reach 24 + 1 = 25. A new state field means raising this number.
  it('starts with the values of its table', () => {
    const s = AppState.loading();
    // The table's 24 fields, and the in-flight marks of the driver's choice.
    expect(Object.keys(s)).toHaveLength(25);
    expect(s.choiceLoads).toEqual({ operators: 0, vehicles: 0, routes: 0 });
    // toMatchObject compares the listed fields and ignores the rest, so other starting values can
    // change without failing here.
    expect(s).toMatchObject({
      fetchingData: false,
      navigationIndexValue: '0',
      tcAcceptancePendingState: false,
      forgotPasswordUsernameProvided: false,
      questionState: { currentQuestion: 1, totalQuestions: 5, currentPage: 1 },
    });
  });
});

describe('root reducer', () => {
  it('returns the whole initial state on LogOutAction', () => {
    const next = appReducer(worked, LogOutAction(undefined));
    expect(next).toEqual(AppState.loading());
  });

  // With no reducer claiming the type, each field passes through, yet the root still builds a
  // fresh object, hence not.toBe beside toEqual. The 'stale' text proves that errorMessage is
  // overwritten and not copied.
  it('makes a new, equal state for an action nobody knows, and never carries errorMessage', () => {
    const Unknown = createAction('SomethingNobodyKnowsAction');
    const before = { ...worked, errorMessage: 'stale' };
    const next = appReducer(before, Unknown());
    expect(next).not.toBe(before);
    expect(next).toEqual({ ...before, errorMessage: undefined });
  });

  it('records an error and clears the loading flag in one step; ErrorHandledAction empties it', () => {
    const error = new Error('boom');
    // One dispatch reaches two field reducers: the exception reducer stores the very same Error
    // object, and the fetching reducer lowers the flag because ErrorOccurredAction is among its
    // ending types.
    const recorded = appReducer(worked, ErrorOccurredAction({ exception: error }));
    expect(recorded.exception).toBe(error);
    expect(recorded.fetchingData).toBe(false);
    expect(appReducer(recorded, ErrorHandledAction()).exception).toBeUndefined();
  });

  // The start value is '0', so the '3' must come from the reducer; the marker '0' shows that the
  // payload has no influence.
  it.each(['3', '0', 'anything'])('SaveNavigationAction with marker %j yields "3"', (marker) => {
    expect(appReducer(AppState.loading(), SaveNavigationAction({ marker })).navigationIndexValue).toBe('3');
  });
});

describe('fetching-data flag', () => {
  const idle = AppState.loading();
  const busy = { ...idle, fetchingData: true };

  // Actions are built from the bare type string. The empty payload object matters because every
  // field reducer sees the action, and one that reads a payload property would throw if payload
  // were undefined.
  it.each(fetchingDataActionTypes.startsFetching)('%s raises it', (type) => {
    expect(appReducer(idle, { type, payload: {} }).fetchingData).toBe(true);
  });

  it.each(fetchingDataActionTypes.endsFetching)('%s lowers it', (type) => {
    expect(appReducer(busy, { type, payload: {} }).fetchingData).toBe(false);
  });

  // Both sides are sorted, so order does not count but a missing, extra or repeated type does. The
  // exported arrays are copied first because sort works in place, and the split on whitespace also
  // swallows the line breaks in the text.
  it('is driven by exactly the actions of its table', () => {
    expect([...fetchingDataActionTypes.startsFetching].sort()).toEqual(
      `SignInAction GetCognitoUserDetailsAction GetUserDetailsAction SaveUserDetailAction UpdateUserDetailAction
      GetOperatorAction GetVehicleAction GetSurveyAction GetVehicleRouteListAction GetMessagesAction
      ValidateVehicleRegistrationAction GetTransactionsAction CognitoForgotPasswordAction CognitoResetPasswordAction
      GetDriverOperatorAction GetDriverOperatorVehiclesAction GetOperatorVehiclesAction`
        .split(/\s+/)
        .sort(),
    );
    expect([...fetchingDataActionTypes.endsFetching].sort()).toEqual(
      `ReceivedCognitoReturnValueFailureAction CognitoUserFailureAction ReceivedCognitoUserDetailsAction
      ReceivedCognitoUserDetailsFailureAction GetUserDetailSuccessAction GetUserDetailFailureAction
      SaveUserDetailSuccessAction SaveUserDetailFailureAction UpdateUserDetailSuccessAction
      UpdateUserDetailFailureAction GetOperatorSuccessAction GetOperatorFailureAction ErrorOccurredAction
      GetVehicleSuccessAction SaveCurrentVehicleAction GetSurveySuccessAction GetSurveyFailureAction
      GetVehicleRouteListSuccessAction GetVehicleRouteListFailureAction GetMessagesSuccessAction
      GetMessagesFailureAction ValidateVehicleRegistrationFailureAction CognitoSignUpResultReturnValueAction
      CognitoRegisterFailureAction GetTransactionsSuccessAction GetTransactionsFailureAction
      CodeExecutionCompleteAction GetDriverOperatorSuccessAction GetDriverOperatorFailureAction
      GetDriverOperatorVehiclesSuccessAction GetDriverOperatorVehiclesFailureAction GetOperatorVehiclesSuccessAction
      GetOperatorVehiclesFailureAction CancelSignInAction CloseForgotPasswordAction`
        .split(/\s+/)
        .sort(),
    );
  });

  it.each([
    [
      'RefreshOperatorVehiclesAction',
      vehicles.RefreshOperatorVehiclesAction({ operatorItsId: 1n, vehicles: [] }),
    ],
    ['GetSettingAction', GetSettingAction({ completer: createCompleter() })],
    ['GetSettingSuccessAction', GetSettingSuccessAction({ settings: [] })],
    ['GetVehicleFailureAction', vehicles.GetVehicleFailureAction()],
  ])('%s leaves it as it was', (_name, action) => {
    // Both starting values are needed: from idle, an action that raised the flag would be caught,
    // and from busy, one that lowered it.
    expect(appReducer(idle, action).fetchingData).toBe(false);
    expect(appReducer(busy, action).fetchingData).toBe(true);
  });

  // The answer is reduced from the state the request produced, so the flag goes false, true,
  // false. An empty vehicle list still counts as an answer and ends the loading.
  it('rises and falls with an operator-vehicles request and its answer', () => {
    const asked = appReducer(idle, vehicles.GetOperatorVehiclesAction({ operatorItsId: 7n }));
    expect(asked.fetchingData).toBe(true);
    const answered = appReducer(
      asked,
      vehicles.GetOperatorVehiclesSuccessAction({ vehicles: { vehicles: [] } }),
    );
    expect(answered.fetchingData).toBe(false);
  });
});
