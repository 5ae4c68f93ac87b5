import type { Middleware } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import { LogOutAction } from '../actions/appActions';
import {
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
import { GetSettingAction } from '../actions/settingActions';
import {
  GetUserDetailSuccessAction,
  GetUserDetailsAction,
  SaveUserDetailAction,
  SubmitProfileTrackingUserAction,
  UpdateUserDetailAction,
} from '../actions/userDetailActions';
import type { AppState } from '../states/appState';
import { AppAuthMiddleware } from './appAuthMiddleware';
import { CognitoMiddleWare } from './cognitoMiddleware';
import { onAction, type MiddlewareDeps } from './middleware';
import { ProfileMiddleware } from './profileMiddleware';
import { SettingMiddleware } from './settingMiddleware';
import { UserDetailMiddleware } from './userDetailMiddleware';

const log = Logger.get('Middleware');

/**
 * The ordered middleware list of the store. Each feature adds its entries in their fixed place:
 * sign-out/log-out, transactions, the Cognito flows, user details, surveys, vehicles and routes, settings,
 * trips and locations, messages, driver operators, profile tracking.
 */
export function createMiddleware(deps: MiddlewareDeps): Middleware<object, AppState>[] {
  log.info('Middleware initialised');
  return [
    onAction(LogOutAction, AppAuthMiddleware.logOut(deps)),
    onAction(CognitoInitilizeAction, CognitoMiddleWare.cognitoInitialize(deps)),
    onAction(CognitoResendVerificationCodeAction, CognitoMiddleWare.resendConfirmationCode(deps)),
    onAction(SignInAction, CognitoMiddleWare.signIn(deps)),
    onAction(GetCognitoUserDetailsAction, CognitoMiddleWare.getCognitoUserAttrabutes(deps)),
    onAction(CognitoRegisterAction, CognitoMiddleWare.registerUser(deps)),
    onAction(CognitoForgotPasswordAction, CognitoMiddleWare.forgotPassword(deps)),
    onAction(CognitoResetPasswordAction, CognitoMiddleWare.confirmForgotPassword(deps)),
    onAction(GetUserDetailSuccessAction, UserDetailMiddleware.getUserDetailSuccess(deps)),
    onAction(CognitoVerifyUserAction, CognitoMiddleWare.verifyUser(deps)),
    onAction(SaveUserDetailAction, UserDetailMiddleware.createUser(deps)),
    onAction(SingOutAction, CognitoMiddleWare.signOut(deps)),
    onAction(GetUserDetailsAction, UserDetailMiddleware.getUserDetail(deps)),
    onAction(UpdateUserDetailAction, UserDetailMiddleware.updateUser(deps)),
    onAction(GetSettingAction, SettingMiddleware.loadSettings(deps)),
    onAction(SubmitProfileTrackingUserAction, ProfileMiddleware.submitProfileTrackingUser(deps)),
  ];
}
