import type { UnknownAction } from '@reduxjs/toolkit';
import { LogOutAction } from '../actions/appActions';
import { SingOutAction } from '../actions/cognitoActions';
import { AppState } from '../states/appState';
import {
  cognitoReturnValueReducer,
  cognitoUserReducer,
  forgotPasswordReducer,
  signUpResultReducer,
} from './cognitoReducers';
import { exceptionReducer } from './exceptionReducer';
import { fetchingDataReducer, navigationReducer } from './fetchingDataReducer';
import { userMessagesReducer } from './messageReducers';
import { settingReducer, termsReducer } from './settingReducers';
import { questionReducer, surveyReducer } from './surveyReducers';
import { transactionDetailReducer, transactionReducer } from './transactionReducers';
import { tripReducer, userLocationReducer } from './tripReducers';
import { profileTrackingUserReducer, pushNotificationReducer, userDetailReducer } from './userDetailReducers';
import {
  choiceLoadsReducer,
  driverOperatorReducer,
  operatorReducer,
  vehicleReducer,
  vehicleRouteReducer,
} from './vehicleReducers';

/**
 * The root reducer. Every action yields a new state object; each field comes from its own reducer, in a fixed
 * order (the reducers log, so the order shows in the log). `LogOutAction` returns the initial state;
 * `SingOutAction` returns the signed-out driver's own data to its initial values.
 */
export function appReducer(state: AppState | undefined, action: UnknownAction): AppState {
  if (state === undefined || LogOutAction.match(action)) return AppState.loading();
  const fetchingData = fetchingDataReducer(state.fetchingData, action);
  const userDetails = userDetailReducer(state.userDetails, action);
  const cognitoUser = cognitoUserReducer(state.cognitoUser, action);
  const questionState = questionReducer(state.questionState, action);
  const vehicleState = vehicleReducer(state.vehicleState, action);
  const vehicleRouteState = vehicleRouteReducer(state.vehicleRouteState, action);
  const cognitoReturnValues = cognitoReturnValueReducer(state.cognitoReturnValues, action);
  const exception = exceptionReducer(state.exception, action);
  const navigationIndexValue = navigationReducer(state.navigationIndexValue, action);
  const tripState = tripReducer(state.tripState, action);
  const settingState = settingReducer(state.settingState, action);
  const surveyState = surveyReducer(state.surveyState, action);
  const position = userLocationReducer(state.position, action);
  const operatorState = operatorReducer(state.operatorState, action);
  const tcAcceptancePendingState = termsReducer(state.tcAcceptancePendingState, action);
  const userMessages = userMessagesReducer(state.userMessages, action);
  const signUpResult = signUpResultReducer(state.signUpResult, action);
  const pushNotificationToken = pushNotificationReducer(state.pushNotificationToken, action);
  const forgotPasswordUsernameProvided = forgotPasswordReducer(state.forgotPasswordUsernameProvided, action);
  const transactionDetail = transactionDetailReducer(state.transactionDetail, action);
  const driverTransactions = transactionReducer(state.driverTransactions, action);
  const driverVehicleRouteState = driverOperatorReducer(state.driverVehicleRouteState, action);
  const profileTrackingUser = profileTrackingUserReducer(state.profileTrackingUser, action);
  const choiceLoads = choiceLoadsReducer(state.choiceLoads, action);
  const next: AppState = {
    fetchingData,
    cognitoReturnValues,
    errorMessage: undefined,
    cognitoUser,
    userDetails,
    vehicleState,
    questionState,
    vehicleRouteState,
    operatorState,
    settingState,
    surveyState,
    exception,
    navigationIndexValue,
    tripState,
    tcAcceptancePendingState,
    userMessages,
    signUpResult,
    position,
    pushNotificationToken,
    forgotPasswordUsernameProvided,
    driverTransactions,
    transactionDetail,
    driverVehicleRouteState,
    profileTrackingUser,
    choiceLoads,
  };
  return SingOutAction.match(action) ? forgetDriver(next) : next;
}

/**
 * Signing out forgets everything that belongs to the driver who was signed in, so that the next person to sign
 * in on this phone sees none of it. The back end's settings and the phone's push token belong to the device and
 * stay; the flags and the sign-in records follow their own reducers.
 */
function forgetDriver(state: AppState): AppState {
  const initial = AppState.loading();
  return {
    ...state,
    userDetails: initial.userDetails,
    profileTrackingUser: initial.profileTrackingUser,
    driverVehicleRouteState: initial.driverVehicleRouteState,
    vehicleState: initial.vehicleState,
    vehicleRouteState: initial.vehicleRouteState,
    operatorState: initial.operatorState,
    userMessages: initial.userMessages,
    driverTransactions: initial.driverTransactions,
    transactionDetail: initial.transactionDetail,
    surveyState: initial.surveyState,
    questionState: initial.questionState,
    tripState: initial.tripState,
    position: initial.position,
    signUpResult: initial.signUpResult,
  };
}
