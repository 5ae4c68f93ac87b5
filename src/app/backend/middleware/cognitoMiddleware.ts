import { Dialogs } from '../screen/dialogs';
import type { ScreenContext } from '../screen/screenContext';
import { CustomPrimary } from '../../helpers/colors';
import { errorText } from '../../helpers/errorText';
import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import { maskSecrets } from '../../helpers/masking';
import { getNiceError } from '../../helpers/utilities';
import {
  IdentityError,
  SignInState,
  UserState,
  signInResultText,
  signUpResultText,
  type SignInResult,
  type SignUpResult,
} from '../models/identityUser';
import type { CancelSignInAction } from '../actions/cognitoActions';
import {
  CodeExecutionCompleteAction,
  CognitoInitilizeAction,
  CognitoRegisterAction,
  CognitoRegisterFailureAction,
  CognitoSignUpResultReturnValueAction,
  CognitoVerifyUserFailureAction,
  GetCognitoUserDetailsAction,
  ReceivedCognitoReturnValueAction,
  ReceivedCognitoReturnValueFailureAction,
  ReceivedCognitoUserDetailsAction,
  ReceivedCognitoUserDetailsFailureAction,
  SignInAction,
  SingOutAction,
  type CognitoForgotPasswordAction,
  type CognitoResendVerificationCodeAction,
  type CognitoResetPasswordAction,
  type CognitoVerifyUserAction,
} from '../actions/cognitoActions';
import { CognitoUser } from '../models/cognitoUser';
import { ItsUser } from '../models/itsUser';
import {
  CONNECTION_FAILURE_TEXT,
  ITS_UNREACHABLE_TEXT,
  type WebServiceResponse,
} from '../repositories/webservices/records';
import { notice, runner } from './effects';
import type { Handler, HandlerFactory, MiddlewareDeps, MiddlewareStore } from './middleware';
import { POOL_TIMEOUT_KIND, type SignInAttempts } from './signInAttempts';

const log = Logger.get('CognitoMiddleware');

/** Shown when ITS gave no driver record and no message of its own. */
export { ITS_UNREACHABLE_TEXT };
export const SIGN_IN_NOT_COMPLETED_TITLE = 'Sign-in not completed';
export const SIGN_IN_NOT_COMPLETED_TEXT =
  'Your account needs a step this app cannot do. Please contact your operator.';
export const ENTER_CODE_TEXT = 'Enter the code we sent you to finish your registration';
export const SIGN_IN_FAILED_TEXT = 'Sign-in could not be completed. Please try again.';

/** The screen of the code for an account that is not confirmed yet; it gets the user name as `username`. */
const REGISTRATION_PATH = '/RegistrationPage';

/** What the sign-in handlers share: which sign-in is the one going on. */
export interface SignInDeps extends MiddlewareDeps {
  readonly attempts: SignInAttempts;
}

type SignInHandlerFactory<A extends { type: string }> = (deps: SignInDeps) => Handler<A>;

/** The identity provider's name for the failure, such as NotAuthorizedException. */
function kindOf(error: unknown): string | undefined {
  if (error instanceof IdentityError) return error.kind;
  return error instanceof Error ? error.name : undefined;
}

/**
 * Kinds of failure that say the pool was not reached or did not answer (the SDK's own network error, the
 * platform's refused fetch, a time-out): about the connection, nothing about the driver.
 */
const CONNECTION_FAILURE_KINDS: ReadonlySet<string> = new Set([
  'NetworkError',
  'ERR_NETWORK',
  'AbortError',
  POOL_TIMEOUT_KIND,
  'RequestTimeout',
  'RequestTimeoutException',
]);

// How the platforms word a fetch that reached nobody ("Failed to fetch", "fetch failed", "Load failed",
// "NetworkError when attempting to fetch resource."); any other TypeError is a fault of the code.
const REFUSED_FETCH = /fetch|network|load failed/i;

export function isConnectionFailure(error: unknown): boolean {
  const kind = kindOf(error);
  if (kind === 'TypeError') return REFUSED_FETCH.test(messageOf(error));
  return kind !== undefined && CONNECTION_FAILURE_KINDS.has(kind);
}

/** The short text of a failure for a notice: a lost connection says so in the words of every other call. */
function shortTextOf(error: unknown): string {
  return isConnectionFailure(error) ? CONNECTION_FAILURE_TEXT : getNiceError(messageOf(error));
}

/** The failure's message text, as the driver may read it. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a handler's asynchronous work; whatever still escapes it is logged, never left unhandled. */
const run = runner(log, 'ERROR ');

/** The screen that asked is gone (Cancel, back): a late answer of its request changes nothing there. */
function left(context: ScreenContext | undefined): boolean {
  return context !== undefined && !context.mounted;
}

/** The driver is in neither register; "Ok" takes them back to the login screen. */
function showNotRegistered(context: ScreenContext | undefined): void {
  if (!context) return;
  void Dialogs.showSimpleAlertDialog(
    context,
    (close) => {
      context.navigator.popUntil('/');
      close();
    },
    'Please register in ITS',
    'User not registered in ITS',
  );
}

/** The ITS record in a validation answer, or nothing when the body is no driver record. */
function itsUserOf(body: string): ItsUser | undefined {
  try {
    return ItsUser.fromJson(parseJson(body));
  } catch {
    return undefined;
  }
}

/**
 * What the driver is told when ITS gave no driver record: the connection text, the server's own message with
 * an error status, or else the plain failure text. A success whose body is no record, a body that is (or
 * starts like) JSON, an error page or a long dump is not for the driver's eyes; it goes to the log, masked.
 */
function itsFailureText(response: WebServiceResponse): string {
  const text = response.body.trim();
  if (response.statusCode === -1 && text === CONNECTION_FAILURE_TEXT) return text;
  const isMessage =
    response.isError &&
    response.statusCode !== -1 &&
    text !== '' &&
    text.length <= 200 &&
    !/^[{["<]/.test(text) &&
    !isJson(text);
  if (isMessage) return text;
  log.shout('ValidateDriver answer is no driver record: ' + maskSecrets(response.body));
  return ITS_UNREACHABLE_TEXT;
}

function isJson(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

/** A sign-in that failed in a way the driver cannot go on from: signed out, the spinner gone, the reason shown. */
function endSignedOut(store: MiddlewareStore, context: ScreenContext | undefined, error: unknown): void {
  log.shout('ERROR ' + errorText(error));
  store.dispatch(ReceivedCognitoReturnValueFailureAction());
  store.dispatch(SingOutAction(undefined));
  notice(
    context,
    isConnectionFailure(error) ? CONNECTION_FAILURE_TEXT : messageOf(error),
    CustomPrimary.primaryRed,
  );
}

export const CognitoMiddleWare = {
  /**
   * Signs the driver in with the user pool and checks the same credentials against ITS. A driver the pool
   * refuses but ITS knows is enrolled in the pool and signed in again; every other failure ends signed out.
   */
  signIn: (({ repository, platform, settings, attempts }) => {
    log.info(`signIn ${repository.toString()}`);
    const { identity } = platform;
    const drivers = repository.veyraDriverWebService;

    return (store, action, next) => {
      next(action);
      const { context, username, password } = action.payload;
      const attempt = attempts.begin();
      // Given up (cancelled, or overtaken by a newer sign-in): whatever answers now is left alone.
      let stale = false;
      const given = () => {
        if (!attempts.isCurrent(attempt)) stale = true;
        return stale;
      };

      const signedIn = (result: SignInResult) => {
        log.info('SIGNIN STATE: ' + signInResultText(result));
        if (result.signInState === SignInState.DONE) {
          store.dispatch(CognitoInitilizeAction({ context }));
        } else {
          // A challenge (a new password, a code) that this app has no screen for: end signed out and say so.
          store.dispatch(ReceivedCognitoReturnValueFailureAction());
          store.dispatch(SingOutAction(undefined));
          if (context) {
            void Dialogs.showSimpleAlertDialog(
              context,
              (close) => close(),
              SIGN_IN_NOT_COMPLETED_TEXT,
              SIGN_IN_NOT_COMPLETED_TITLE,
            );
          }
        }
        // The pool has the last word here; the answer is only read.
        void drivers.validateDriver(username, password).then((response) => {
          itsUserOf(response.body);
        });
      };

      // The pool does not know these credentials: ITS may, and then the driver is enrolled in the pool.
      const enrolFromIts = async () => {
        const response = await drivers.validateDriver(username, password);
        if (given()) {
          log.info('ITS answered a sign-in that was given up');
          return;
        }
        const itsUser = itsUserOf(response.body);
        if (itsUser === undefined) {
          store.dispatch(SingOutAction(undefined));
          store.dispatch(ReceivedCognitoReturnValueFailureAction());
          notice(context, itsFailureText(response), CustomPrimary.primaryRed);
          return;
        }
        if (itsUser.userName === undefined) {
          store.dispatch(SingOutAction(undefined));
          store.dispatch(ReceivedCognitoReturnValueFailureAction());
          showNotRegistered(context);
          return;
        }
        // An empty domain would enrol the driver under an address that names no domain ("name@").
        if (settings.emailDomain === '')
          throw new Error('No e-mail domain is set for drivers enrolled from ITS');
        const cognitoAttr = ItsUser.enrolmentAttributes(itsUser, settings.emailDomain);
        store.dispatch(CognitoRegisterAction({ username, password, cognitoAttr, context }));
      };

      const failed = async (error: unknown) => {
        const kind = kindOf(error);
        if (kind === 'NotAuthorizedException') {
          run(() =>
            enrolFromIts().catch((inTurn: unknown) => {
              if (!given()) endSignedOut(store, context, inTurn);
            }),
          );
          return;
        }
        try {
          if (kind === 'UserNotConfirmedException') {
            const signUpResult = await identity.resendSignUpCode(username);
            if (given()) return;
            store.dispatch(CognitoSignUpResultReturnValueAction({ signUpResult }));
            void context?.navigator.push(REGISTRATION_PATH, { username });
          } else if (isConnectionFailure(error)) {
            // No answer from the pool says nothing about the driver: they may try again once the line is back.
            // A sign-in that timed out is over, so that an answer after all is undone.
            if (kind === POOL_TIMEOUT_KIND) attempts.abandon(attempt);
            log.shout('ERROR ' + errorText(error));
            store.dispatch(SingOutAction(undefined));
            store.dispatch(ReceivedCognitoReturnValueFailureAction());
            notice(context, CONNECTION_FAILURE_TEXT, CustomPrimary.primaryRed);
          } else {
            log.shout('ERROR ' + errorText(error));
            store.dispatch(SingOutAction(undefined));
            store.dispatch(ReceivedCognitoReturnValueFailureAction());
            showNotRegistered(context);
          }
        } catch (inTurn) {
          if (!given()) endSignedOut(store, context, inTurn);
        }
      };

      run(async () => {
        let result: SignInResult | undefined;
        try {
          try {
            result = await attempts.signIn(attempt, () => identity.signIn(username, password));
          } catch (error) {
            if (given()) {
              log.info('The pool answered a sign-in that was given up');
              return;
            }
            await failed(error);
            return;
          }
          if (given()) {
            log.info('The pool answered a sign-in that was given up');
            return;
          }
          signedIn(result);
        } finally {
          if (!stale) {
            store.dispatch(
              ReceivedCognitoReturnValueAction({
                cognitoReturnValue: result === undefined ? 'null' : signInResultText(result),
              }),
            );
          }
        }
      });
    };
  }) satisfies SignInHandlerFactory<ReturnType<typeof SignInAction>>,

  /**
   * The driver gives up a sign-in still waiting for an answer: nothing that answers later may act, the
   * spinner ends, and the pool holds nobody (the driver is signed in only once ITS agreed).
   */
  cancelSignIn: (({ attempts }) => {
    return (store, action, next) => {
      attempts.abandon(attempts.current);
      next(action);
      log.info('Sign-in cancelled');
      store.dispatch(SingOutAction(undefined));
    };
  }) satisfies SignInHandlerFactory<ReturnType<typeof CancelSignInAction>>,

  /** After a sign-in: when the provider holds the user, their attributes are read next. */
  cognitoInitialize: (({ repository, platform, attempts }) => {
    log.info(`cognitoInitialize ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const attempt = attempts.current;
      run(async () => {
        const { context } = action.payload;
        // The pool said the sign-in is done, yet the client holds nobody: end signed out rather than spin.
        const stuck = () => {
          store.dispatch(ReceivedCognitoReturnValueFailureAction());
          store.dispatch(SingOutAction(undefined));
          notice(context, SIGN_IN_FAILED_TEXT, CustomPrimary.primaryRed);
        };
        let userState: UserState;
        try {
          userState = await platform.identity.initialize();
        } catch (error) {
          if (!attempts.isCurrent(attempt)) return;
          log.shout('ERROR ' + errorText(error));
          stuck();
          return;
        }
        if (!attempts.isCurrent(attempt)) return;
        if (userState === UserState.SIGNED_IN) {
          log.info('SIGNED IN');
          store.dispatch(GetCognitoUserDetailsAction({ userState: UserState.SIGNED_IN, context }));
        } else {
          log.info('UserState.SIGNED_IN');
          stuck();
        }
      });
    };
  }) satisfies SignInHandlerFactory<ReturnType<typeof CognitoInitilizeAction>>,

  /** Reads the signed-in driver's attributes and opens the map; a failure ends signed out. */
  getCognitoUserAttrabutes: (({ repository, platform, attempts }) => {
    log.info(`getUserAttrabutes ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, userState } = action.payload;
      const attempt = attempts.current;
      run(async () => {
        try {
          const attributes = await platform.identity.getUserAttributes();
          // Given up meanwhile: the cancel has signed out; the map must not open.
          if (!attempts.isCurrent(attempt)) return;
          const cognitoUserDetails = CognitoUser.fromAttributes(attributes, userState);
          store.dispatch(ReceivedCognitoUserDetailsAction({ cognitoUserDetails }));
          context?.navigator.pushReplacement('/map');
        } catch (error) {
          if (!attempts.isCurrent(attempt)) return;
          log.shout('ERROR ' + errorText(error));
          store.dispatch(SingOutAction(undefined));
          store.dispatch(ReceivedCognitoUserDetailsFailureAction());
          // Without a word, unless the line dropped: then the driver knows why and that trying again may work.
          if (isConnectionFailure(error)) notice(context, CONNECTION_FAILURE_TEXT, CustomPrimary.primaryRed);
        }
      });
    };
  }) satisfies SignInHandlerFactory<ReturnType<typeof GetCognitoUserDetailsAction>>,

  /** Creates the pool account of a driver enrolled from ITS, then signs them in with it. */
  registerUser: (({ repository, platform, attempts }) => {
    log.info(`registerUser ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, username, password, cognitoAttr } = action.payload;
      const attempt = attempts.current;
      run(async () => {
        let result: SignUpResult;
        try {
          result = await platform.identity.signUp(username, password, cognitoAttr);
        } catch (error) {
          if (!attempts.isCurrent(attempt)) return;
          store.dispatch(CognitoRegisterFailureAction());
          notice(context, shortTextOf(error), CustomPrimary.primaryRed);
          log.shout('ERROR ' + errorText(error));
          return;
        }
        // The sign-in this enrolment belongs to was given up: the account stays, for the next sign-in.
        if (!attempts.isCurrent(attempt)) return;
        if (result.confirmationState) {
          store.dispatch(SignInAction({ context, username, password }));
        } else {
          // The pool wants the account confirmed by a code first: the registration screen takes it.
          store.dispatch(CognitoRegisterFailureAction());
          void context?.navigator.push(REGISTRATION_PATH, { username });
          notice(context, ENTER_CODE_TEXT, CustomPrimary.primaryGreen);
        }
      });
    };
  }) satisfies SignInHandlerFactory<ReturnType<typeof CognitoRegisterAction>>,

  /** First stage of a password reset: the pool sends the driver a code. */
  forgotPassword: (({ repository, platform }) => {
    log.info(`forgotPassword ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, username } = action.payload;
      run(async () => {
        try {
          await platform.identity.forgotPassword(username);
        } catch (error) {
          if (left(context)) {
            log.shout('ERROR ' + messageOf(error));
            return;
          }
          notice(context, shortTextOf(error), CustomPrimary.primaryRed);
          log.shout('ERROR ' + messageOf(error));
          store.dispatch(CodeExecutionCompleteAction({ success: false }));
          return;
        }
        if (left(context)) {
          log.info('The pool sent a reset code for a screen that was left');
          return;
        }
        store.dispatch(CodeExecutionCompleteAction({ success: true }));
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof CognitoForgotPasswordAction>>,

  /** Second stage of a password reset: the code and the new password; success leads to the login screen. */
  confirmForgotPassword: (({ repository, platform }) => {
    log.info(`verifyUser ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, username, otp, newpassword } = action.payload;
      run(async () => {
        try {
          await platform.identity.confirmForgotPassword(username, newpassword, otp);
        } catch (error) {
          if (left(context)) {
            log.shout('ERROR ' + messageOf(error));
            return;
          }
          store.dispatch(CodeExecutionCompleteAction({ success: false }));
          notice(context, shortTextOf(error), CustomPrimary.primaryRed);
          log.shout('ERROR ' + messageOf(error));
          return;
        }
        if (context) {
          void Dialogs.showSimpleAlertDialog(
            context,
            (close) => {
              close();
              // Back to the login screen itself: a new one pushed on top would leave the used reset screen
              // under it, one back press away.
              context.navigator.popUntil('/');
            },
            'Password Reset Successfully',
            'Password reset',
          );
        }
        // The password has changed, which the driver is told even after leaving the screen; the screen that
        // was left opens at its first stage the next time.
        if (!left(context)) store.dispatch(CodeExecutionCompleteAction({ success: true }));
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof CognitoResetPasswordAction>>,

  /** Confirms an account with the code the pool sent; once confirmed the registration screen closes. */
  verifyUser: (({ repository, platform }) => {
    log.info(`verifyUser ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, username, otp } = action.payload;
      run(async () => {
        let result: SignUpResult;
        try {
          result = await platform.identity.confirmSignUp(username, otp);
        } catch (error) {
          verificationFailed(store, context, error);
          return;
        }
        store.dispatch(ReceivedCognitoReturnValueAction({ cognitoReturnValue: signUpResultText(result) }));
        // A second tap's answer, after the first one closed the screen, must not close the one under it.
        if (left(context)) return;
        if (result.confirmationState) context?.navigator.pop();
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof CognitoVerifyUserAction>>,

  /** Sends the confirmation code again; an account that is confirmed already needs none. */
  resendConfirmationCode: (({ repository, platform }) => {
    log.info(`verifyUser ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { context, username } = action.payload;
      run(async () => {
        let result: SignUpResult;
        try {
          result = await platform.identity.resendSignUpCode(username);
        } catch (error) {
          verificationFailed(store, context, error);
          return;
        }
        store.dispatch(ReceivedCognitoReturnValueAction({ cognitoReturnValue: signUpResultText(result) }));
        if (left(context)) return;
        if (result.confirmationState) context?.navigator.pop();
        else notice(context, 'Verification code sent', CustomPrimary.primaryGreen);
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof CognitoResendVerificationCodeAction>>,

  /** Signs out of the pool; the reducers have already forgotten the driver when this runs. */
  signOut: (({ repository, platform }) => {
    log.info(`signOut ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const context = action.payload?.context;
      run(async () => {
        try {
          await platform.identity.signOut();
        } catch (error) {
          notice(context, getNiceError(messageOf(error)), CustomPrimary.primaryRed);
          log.shout('ERROR ' + errorText(error));
          return;
        }
        log.info('SIGNOut STATE:');
        store.dispatch(ReceivedCognitoReturnValueAction({}));
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof SingOutAction>>,
};

function verificationFailed(
  store: MiddlewareStore,
  context: ScreenContext | undefined,
  error: unknown,
): void {
  store.dispatch(CognitoVerifyUserFailureAction());
  log.shout('ERROR ' + messageOf(error));
  // The screen was left (a second tap's answer after the first one confirmed): nothing to tell there.
  if (!left(context)) notice(context, shortTextOf(error), CustomPrimary.primaryRed);
}
