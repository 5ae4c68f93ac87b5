/*
 * Defines the Redux actions of the sign-in, registration, password reset and sign-out flows.
 * Requests carry the driver's input, mostly with a screen handle, and outcomes carry a result or
 * nothing. A plain sign-in runs from SignInAction through CognitoInitilizeAction,
 * ReceivedCognitoReturnValueAction and GetCognitoUserDetailsAction to
 * ReceivedCognitoUserDetailsAction.
 */
import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../screen/screenContext';
import type { SignUpResult, UserState } from '../models/identityUser';
import type { CognitoUser } from '../models/cognitoUser';

/**
 * The handle lets a handler navigate or show a notice on the screen that asked. It is optional, so
 * handlers must cope without one.
 */
type WithContext = { context?: ScreenContext | undefined };

export const SignInAction = createAction<WithContext & { username: string; password: string }>(
  'SignInAction',
);
export const CognitoInitilizeAction = createAction<WithContext>('CognitoInitilizeAction');
export const GetCognitoUserDetailsAction = createAction<WithContext & { userState: UserState }>(
  'GetCognitoUserDetailsAction',
);
export const ReceivedCognitoUserDetailsAction = createAction<{ cognitoUserDetails: CognitoUser }>(
  'ReceivedCognitoUserDetailsAction',
);
export const ReceivedCognitoUserDetailsFailureAction = createAction(
  'ReceivedCognitoUserDetailsFailureAction',
);
/**
 * An absent value clears the recorded text: a sign-out sends an empty payload.
 */
export const ReceivedCognitoReturnValueAction = createAction<{ cognitoReturnValue?: string | undefined }>(
  'ReceivedCognitoReturnValueAction',
);
export const ReceivedCognitoReturnValueFailureAction = createAction(
  'ReceivedCognitoReturnValueFailureAction',
);
/** Nothing dispatches it; its reducers are kept. */
export const CognitoUserFailureAction = createAction('CognitoUserFailureAction');

export const CognitoForgotPasswordAction = createAction<WithContext & { username: string }>(
  'CognitoForgotPasswordAction',
);
export const CognitoResetPasswordAction = createAction<
  WithContext & { username: string; otp: string; newpassword: string }
>('CognitoResetPasswordAction');
/**
 * Ends either stage of a password reset. After the first stage `success: true` opens the second;
 * after a failed second stage `false` leads back to the first.
 */
export const CodeExecutionCompleteAction = createAction<{ success: boolean }>('CodeExecutionCompleteAction');
/**
 * `cognitoAttr` is keyed by the pool's attribute names, such as `family_name` or
 * `custom:idnumber`.
 */
export const CognitoRegisterAction = createAction<
  WithContext & { username: string; password: string; cognitoAttr: Readonly<Record<string, string>> }
>('CognitoRegisterAction');
/**
 * Also sent when the sign-up went through but the account still has to be confirmed.
 */
export const CognitoRegisterFailureAction = createAction('CognitoRegisterFailureAction');
export const CognitoSignUpResultReturnValueAction = createAction<{ signUpResult: SignUpResult }>(
  'CognitoSignUpResultReturnValueAction',
);
export const CognitoVerifyUserAction = createAction<WithContext & { username: string; otp: string }>(
  'CognitoVerifyUserAction',
);
export const CognitoResendVerificationCodeAction = createAction<WithContext & { username: string }>(
  'CognitoResendVerificationCodeAction',
);
export const CognitoVerifyUserFailureAction = createAction('CognitoVerifyUserFailureAction');
export const SingOutAction = createAction<WithContext | undefined>('SingOutAction');

/**
 * The driver gives up a sign-in that is still waiting (the pool, ITS): the login screen is usable again at once,
 * and whatever answers later changes nothing.
 */
export const CancelSignInAction = createAction<WithContext | undefined>('CancelSignInAction');
/** The forgot-password screen was left (Cancel, back): it opens at its first stage the next time. */
export const CloseForgotPasswordAction = createAction('CloseForgotPasswordAction');
