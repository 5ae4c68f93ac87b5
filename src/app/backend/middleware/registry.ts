import type { Middleware } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import { LogOutAction } from '../actions/appActions';
import {
  CancelSignInAction,
  CognitoForgotPasswordAction,
  CognitoInitilizeAction,
  CognitoRegisterAction,
  CognitoResendVerificationCodeAction,
  CognitoResetPasswordAction,
  CognitoVerifyUserAction,
  GetCognitoUserDetailsAction,
  SignInAction,
  SingOutAction,
} from '../actions/cognitoActions';
import {
  GetMessagesAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusAction,
} from '../actions/messageActions';
import { GetSettingAction } from '../actions/settingActions';
import {
  GetSurveyAction,
  LoadQuestionsAction,
  LoadQuestionsSuccessAction,
  RefreshSurveyAction,
  SubmitSurveyAction,
  SubmitSurveyFailureAction,
  SubmitSurveySuccessAction,
} from '../actions/surveyActions';
import { GetTransactionsAction } from '../actions/transactionActions';
import {
  CreateAndStartTripAction,
  EndInterruptedTripAction,
  ResumeTripAction,
  SaveCurrentLocationAction,
  StopTripAction,
} from '../actions/tripActions';
import {
  GetUserDetailSuccessAction,
  GetUserDetailsAction,
  SaveUserDetailAction,
  SubmitProfileTrackingUserAction,
  UpdateUserDetailAction,
} from '../actions/userDetailActions';
import {
  GetDriverOperatorAction,
  GetDriverOperatorVehiclesAction,
  GetOperatorVehiclesAction,
  GetVehicleAction,
  GetVehicleRouteAction,
  GetVehicleRouteListAction,
  GetVehicleRouteSuccessAction,
  RefreshOperatorVehiclesAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
  ValidateVehicleRegistrationAction,
} from '../actions/vehicleActions';
import type { AppState } from '../states/appState';
import { AppAuthMiddleware } from './appAuthMiddleware';
import { CognitoMiddleWare } from './cognitoMiddleware';
import { DriverOperatorMiddleware } from './driverOperatorMiddleware';
import { LocationUpdateMiddleware } from './locationUpdateMiddleware';
import { onAction, type MiddlewareDeps } from './middleware';
import { ProfileMiddleware } from './profileMiddleware';
import { SignInAttempts } from './signInAttempts';
import { SettingMiddleware } from './settingMiddleware';
import { SurveyMiddleware } from './surveyMiddleware';
import { TransactionMiddleware } from './transactionMiddleware';
import { TripMiddleware } from './tripMiddleware';
import { TripReporting } from './tripReporting';
import { TripSessionMiddleware } from './tripSessionMiddleware';
import { UserDetailMiddleware } from './userDetailMiddleware';
import { UserMessageMiddleware } from './userMessageMiddleware';
import { VehicleMiddleware } from './vehicleMiddleware';
import { VehicleRouteMiddleware } from './vehicleRouteMiddleware';

const log = Logger.get('Middleware');

/**
 * The ordered middleware list of the store. Each feature adds its entries in their fixed place:
 * sign-out/log-out, transactions, the Cognito flows, user details, surveys, vehicles and routes, settings,
 * trips and locations (and the trip's session, which watches every action), messages, driver operators,
 * profile tracking.
 */
export function createMiddleware(deps: MiddlewareDeps): Middleware<object, AppState>[] {
  log.info('Middleware initialised');
  // One handler serves both list loads: its factory runs (and logs) once, in its place in the list.
  let surveyListHandler: ReturnType<typeof SurveyMiddleware.loadSurveys> | undefined;
  const loadSurveys = () => (surveyListHandler ??= SurveyMiddleware.loadSurveys(deps));
  let messageListHandler: ReturnType<typeof UserMessageMiddleware.getUserMessages> | undefined;
  const getUserMessages = () => (messageListHandler ??= UserMessageMiddleware.getUserMessages(deps));
  // The trip's handlers share the outbox of its position reports.
  const tripDeps = { ...deps, reporting: new TripReporting(deps.repository, deps.platform.tripJournal) };
  // The steps of a sign-in share which attempt is the one going on.
  const signInDeps = { ...deps, attempts: new SignInAttempts(deps.platform.identity) };
  return [
    onAction(LogOutAction, AppAuthMiddleware.logOut(deps)),
    onAction(GetTransactionsAction, TransactionMiddleware.getTransactions(deps)),
    onAction(CognitoInitilizeAction, CognitoMiddleWare.cognitoInitialize(signInDeps)),
    onAction(CognitoResendVerificationCodeAction, CognitoMiddleWare.resendConfirmationCode(deps)),
    onAction(SignInAction, CognitoMiddleWare.signIn(signInDeps)),
    onAction(CancelSignInAction, CognitoMiddleWare.cancelSignIn(signInDeps)),
    onAction(GetCognitoUserDetailsAction, CognitoMiddleWare.getCognitoUserAttrabutes(signInDeps)),
    onAction(CognitoRegisterAction, CognitoMiddleWare.registerUser(signInDeps)),
    onAction(CognitoForgotPasswordAction, CognitoMiddleWare.forgotPassword(deps)),
    onAction(CognitoResetPasswordAction, CognitoMiddleWare.confirmForgotPassword(deps)),
    onAction(GetUserDetailSuccessAction, UserDetailMiddleware.getUserDetailSuccess(deps)),
    onAction(CognitoVerifyUserAction, CognitoMiddleWare.verifyUser(deps)),
    onAction(SaveUserDetailAction, UserDetailMiddleware.createUser(deps)),
    onAction(SingOutAction, CognitoMiddleWare.signOut(deps)),
    onAction(GetUserDetailsAction, UserDetailMiddleware.getUserDetail(deps)),
    onAction(UpdateUserDetailAction, UserDetailMiddleware.updateUser(deps)),
    onAction(GetSurveyAction, loadSurveys()),
    onAction(RefreshSurveyAction, loadSurveys()),
    onAction(SubmitSurveySuccessAction, SurveyMiddleware.submitUserAnswersSuccess(deps)),
    onAction(SubmitSurveyFailureAction, SurveyMiddleware.submitUserAnswersFailure(deps)),
    onAction(LoadQuestionsAction, SurveyMiddleware.loadQuestions(deps)),
    onAction(LoadQuestionsSuccessAction, SurveyMiddleware.loadQuestionsSuccess(deps)),
    onAction(SubmitSurveyAction, SurveyMiddleware.submitUserAnswers(deps)),
    onAction(GetVehicleAction, VehicleMiddleware.loadVehicle(deps)),
    onAction(GetVehicleRouteAction, VehicleRouteMiddleware.loadVehicleRoute(deps)),
    onAction(GetVehicleRouteSuccessAction, VehicleRouteMiddleware.loadVehicleRouteSuccess(deps)),
    onAction(GetVehicleRouteListAction, VehicleRouteMiddleware.loadVehicleRouteList(deps)),
    onAction(ValidateVehicleRegistrationAction, VehicleMiddleware.validateVehicleReg(deps)),
    onAction(GetSettingAction, SettingMiddleware.loadSettings(deps)),
    onAction(CreateAndStartTripAction, TripMiddleware.createAndStart(tripDeps)),
    onAction(StopTripAction, TripMiddleware.stop(tripDeps)),
    onAction(SaveCurrentLocationAction, LocationUpdateMiddleware.updateUserLocation(tripDeps)),
    onAction(ResumeTripAction, TripMiddleware.resumeTrip(tripDeps)),
    onAction(EndInterruptedTripAction, TripMiddleware.endInterruptedTrip(tripDeps)),
    TripMiddleware.followDriver(tripDeps),
    TripSessionMiddleware.tripSession(deps),
    onAction(GetMessagesAction, getUserMessages()),
    onAction(RefreshMessagesAction, getUserMessages()),
    onAction(SetUserMessageReadStatusAction, UserMessageMiddleware.setUserMessageReadState(deps)),
    onAction(GetDriverOperatorAction, DriverOperatorMiddleware.getDriverOperators(deps)),
    onAction(GetDriverOperatorVehiclesAction, DriverOperatorMiddleware.getDriverVehicles(deps)),
    onAction(SelectedDriverOperatorAction, DriverOperatorMiddleware.selectedDriverOperator(deps)),
    onAction(SelectedDriverVehicleAction, DriverOperatorMiddleware.selectedDriverVehicle(deps)),
    onAction(SelectedDriverRouteAction, DriverOperatorMiddleware.selectedDriverRoute(deps)),
    onAction(GetOperatorVehiclesAction, DriverOperatorMiddleware.getOperatorVehicles(deps)),
    onAction(RefreshOperatorVehiclesAction, DriverOperatorMiddleware.refreshVehicles(deps)),
    onAction(SubmitProfileTrackingUserAction, ProfileMiddleware.submitProfileTrackingUser(deps)),
  ];
}
