import * as app from '../actions/appActions';
import * as cognito from '../actions/cognitoActions';
import * as messages from '../actions/messageActions';
import * as settings from '../actions/settingActions';
import * as surveys from '../actions/surveyActions';
import * as transactions from '../actions/transactionActions';
import * as trips from '../actions/tripActions';
import * as user from '../actions/userDetailActions';
import * as vehicles from '../actions/vehicleActions';

/**
 * The actions the registry's handlers take, by type. The store lets every other action through to the reducers
 * while the handlers' code is still on its way (no handler would have done more than pass it on); these wait
 * for it. A unit test holds this list and the registry together.
 */
export const HANDLED_ACTION_TYPES: ReadonlySet<string> = new Set(
  [
    app.LogOutAction,
    cognito.CancelSignInAction,
    cognito.CognitoForgotPasswordAction,
    cognito.CognitoInitilizeAction,
    cognito.CognitoRegisterAction,
    cognito.CognitoResendVerificationCodeAction,
    cognito.CognitoResetPasswordAction,
    cognito.CognitoVerifyUserAction,
    cognito.GetCognitoUserDetailsAction,
    cognito.SignInAction,
    cognito.SingOutAction,
    messages.GetMessagesAction,
    messages.RefreshMessagesAction,
    messages.SetUserMessageReadStatusAction,
    settings.GetSettingAction,
    surveys.GetSurveyAction,
    surveys.LoadQuestionsAction,
    surveys.LoadQuestionsSuccessAction,
    surveys.RefreshSurveyAction,
    surveys.SubmitSurveyAction,
    surveys.SubmitSurveyFailureAction,
    surveys.SubmitSurveySuccessAction,
    transactions.GetTransactionsAction,
    trips.CreateAndStartTripAction,
    trips.EndInterruptedTripAction,
    trips.ResumeTripAction,
    trips.SaveCurrentLocationAction,
    trips.StopTripAction,
    user.GetUserDetailSuccessAction,
    user.GetUserDetailsAction,
    user.SaveUserDetailAction,
    user.SubmitProfileTrackingUserAction,
    user.UpdateUserDetailAction,
    vehicles.GetDriverOperatorAction,
    vehicles.GetDriverOperatorVehiclesAction,
    vehicles.GetOperatorVehiclesAction,
    vehicles.GetVehicleAction,
    vehicles.GetVehicleRouteAction,
    vehicles.GetVehicleRouteListAction,
    vehicles.GetVehicleRouteSuccessAction,
    vehicles.RefreshOperatorVehiclesAction,
    vehicles.SelectedDriverOperatorAction,
    vehicles.SelectedDriverRouteAction,
    vehicles.SelectedDriverVehicleAction,
    vehicles.ValidateVehicleRegistrationAction,
  ].map((creator) => creator.type),
);
