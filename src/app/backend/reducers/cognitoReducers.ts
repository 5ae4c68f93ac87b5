/*
 * Computes the state fields that belong to signing in: the user, the last provider text, the
 * sign-up result and the forgot-password step. Each reducer receives the current value of its own
 * field and returns the next one, and the root reducer puts them together. They share a logger but
 * no state, so an action that must change several fields needs a handler in each reducer
 * concerned.
 */
import { Logger } from '../../helpers/logging';
import { UserState, type SignUpResult } from '../models/identityUser';
import {
  CloseForgotPasswordAction,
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
import { CognitoUser } from '../models/cognitoUser';
import { combineTypedReducers, on } from './typedReducer';

/**
 * Tests select records by this name and compare the messages exactly, so changing either one
 * breaks them.
 */
const log = Logger.get('CognitoReducer');

/**
 * Starting a sign-in discards the earlier user at once, leaving 'UNKNOWN' until an outcome
 * arrives. Signing out and a user failure both end in a fresh 'SIGNED_OUT' user.
 */
export const cognitoUserReducer = combineTypedReducers<CognitoUser | undefined>(
  on(SignInAction, (): CognitoUser | undefined => {
    log.info('_signingInActionReducer __signingInActionReducerAction');
    return CognitoUser.fresh(UserState.UNKNOWN);
  }),
  on(SingOutAction, (): CognitoUser | undefined => {
    log.info('clearLoginReducer _clearLoginReducerAction');
    return CognitoUser.fresh(UserState.SIGNED_OUT);
  }),
  on(CognitoInitilizeAction, (user) => {
    log.info('receivedCognitoUserDetailsReducer _cognitoInitilizeAction');
    return user;
  }),
  on(GetCognitoUserDetailsAction, (user) => {
    log.info('receivedCognitoUserReducer _getCognitoUserAction');
    // The guard keeps an absent user absent; the action's payload is not consulted.
    return user === undefined ? undefined : CognitoUser.signedInCopy(user);
  }),
  on(ReceivedCognitoUserDetailsAction, (_user, action) => {
    log.info('receivedCognitoUserDetailsReducer _cognitoUserDetailsUpdateAction');
    // The received details replace the user whole, so a field missing from them is lost and not
    // carried over.
    return action.payload.cognitoUserDetails;
  }),
  on(ReceivedCognitoUserDetailsFailureAction, (user) => {
    log.info('receivedCognitoUserDetailsReducer _cognitoUserDetailsUpdateAction');
    return user;
  }),
  on(CognitoUserFailureAction, (): CognitoUser | undefined => {
    log.info('FailureCognitoUserReducer _cognitoUserFailureAction');
    return CognitoUser.fresh(UserState.SIGNED_OUT);
  }),
);

/** The text of the last identity-provider result, kept for diagnosis only. */
export const cognitoReturnValueReducer = combineTypedReducers<string | undefined>(
  on(ReceivedCognitoReturnValueAction, (_value, action) => {
    log.info('cognitoReturnValueReducer _cognitoReturnValueAction');
    // A payload without the text yields undefined, which clears the previous text.
    return action.payload.cognitoReturnValue;
  }),
);

export const signUpResultReducer = combineTypedReducers<SignUpResult | undefined>(
  on(CognitoSignUpResultReturnValueAction, (_result, action) => {
    log.info('cognitoSignUpReturnValueReducer _cognitoReturnValueAction');
    return action.payload.signUpResult;
  }),
);

/** True while the forgot-password screen asks for the code and the new password. */
export const forgotPasswordReducer = combineTypedReducers<boolean>(
  on(CodeExecutionCompleteAction, (_provided, action) => action.payload.success),
  on(CloseForgotPasswordAction, () => false),
);
