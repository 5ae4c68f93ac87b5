/*
 * Derives the loading flag from two lists of action types, one that raises it and one that lowers
 * it, and also holds the small reducer for the navigation index. The lists are turned into sets
 * once at load time, and each action is looked up by its type alone, so payloads play no part in
 * the flag. A new request belongs in the first list and each of its possible outcomes in the
 * second; with an outcome left out, the loading view would stay up until some other ending action
 * came.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import { ErrorOccurredAction, SaveNavigationAction } from '../actions/appActions';
import * as cognito from '../actions/cognitoActions';
import {
  GetMessagesAction,
  GetMessagesFailureAction,
  GetMessagesSuccessAction,
} from '../actions/messageActions';
import { GetSurveyAction, GetSurveyFailureAction, GetSurveySuccessAction } from '../actions/surveyActions';
import * as transactions from '../actions/transactionActions';
import * as user from '../actions/userDetailActions';
import * as vehicles from '../actions/vehicleActions';
import { on, type FieldReducer } from './typedReducer';

const log = Logger.get('FetchingDataReducer');

/** Requests that make the screens show their loading view. */
const startsFetching: readonly string[] = [
  cognito.SignInAction,
  cognito.GetCognitoUserDetailsAction,
  user.GetUserDetailsAction,
  user.SaveUserDetailAction,
  user.UpdateUserDetailAction,
  vehicles.GetOperatorAction,
  vehicles.GetVehicleAction,
  GetSurveyAction,
  vehicles.GetVehicleRouteListAction,
  GetMessagesAction,
  vehicles.ValidateVehicleRegistrationAction,
  transactions.GetTransactionsAction,
  cognito.CognitoForgotPasswordAction,
  cognito.CognitoResetPasswordAction,
  vehicles.GetDriverOperatorAction,
  vehicles.GetDriverOperatorVehiclesAction,
  vehicles.GetOperatorVehiclesAction,
].map((creator) => creator.type);

/** Outcomes that end the loading view. */
const endsFetching: readonly string[] = [
  cognito.ReceivedCognitoReturnValueFailureAction,
  cognito.CognitoUserFailureAction,
  cognito.ReceivedCognitoUserDetailsAction,
  cognito.ReceivedCognitoUserDetailsFailureAction,
  user.GetUserDetailSuccessAction,
  user.GetUserDetailFailureAction,
  user.SaveUserDetailSuccessAction,
  user.SaveUserDetailFailureAction,
  user.UpdateUserDetailSuccessAction,
  user.UpdateUserDetailFailureAction,
  vehicles.GetOperatorSuccessAction,
  vehicles.GetOperatorFailureAction,
  ErrorOccurredAction,
  vehicles.GetVehicleSuccessAction,
  vehicles.SaveCurrentVehicleAction,
  GetSurveySuccessAction,
  GetSurveyFailureAction,
  vehicles.GetVehicleRouteListSuccessAction,
  vehicles.GetVehicleRouteListFailureAction,
  GetMessagesSuccessAction,
  GetMessagesFailureAction,
  vehicles.ValidateVehicleRegistrationFailureAction,
  cognito.CognitoSignUpResultReturnValueAction,
  cognito.CognitoRegisterFailureAction,
  transactions.GetTransactionsSuccessAction,
  transactions.GetTransactionsFailureAction,
  cognito.CodeExecutionCompleteAction,
  cognito.CancelSignInAction,
  cognito.CloseForgotPasswordAction,
  vehicles.GetDriverOperatorSuccessAction,
  vehicles.GetDriverOperatorFailureAction,
  vehicles.GetDriverOperatorVehiclesSuccessAction,
  vehicles.GetDriverOperatorVehiclesFailureAction,
  vehicles.GetOperatorVehiclesSuccessAction,
  vehicles.GetOperatorVehiclesFailureAction,
].map((creator) => creator.type);

/**
 * Sets replace a scan of the lists, since the lookup runs for every action that reaches the root
 * reducer.
 */
const starting = new Set(startsFetching);
const ending = new Set(endsFetching);

/**
 * The flag is a plain boolean and not a count: if two requests run at once, the first outcome
 * lowers it although the second is still open.
 */
export const fetchingDataReducer: FieldReducer<boolean> = (state: boolean, action: UnknownAction) => {
  // This test comes first, so a type placed in both lists would raise the flag.
  if (starting.has(action.type)) {
    log.info('fetchingDataReducer _fetchingData');
    return true;
  }
  if (ending.has(action.type)) {
    log.info('fetchingDataReducer _dataReceived');
    return false;
  }
  // Types in neither list, such as RefreshMessagesAction, keep the flag as it was, so a background
  // refresh does not bring up the loading view.
  return state;
};

/**
 * Exported so that tests can walk through the types and compare them with a written table.
 */
export const fetchingDataActionTypes = { startsFetching, endsFetching };

/**
 * The handler takes no arguments: whatever marker the action carries, the index becomes '3', and
 * other actions leave it unchanged.
 */
export const navigationReducer: FieldReducer<string> = on(SaveNavigationAction, () => {
  log.info('navigationDataReducer _navigationData');
  return '3';
});
