/*
 * Adapts Amplify's user-pool functions to the IdentityProvider interface, so callers see plain
 * results and IdentityError instead of the library's shapes. Each operation that reaches the
 * library passes through call, which configures Amplify on first use and converts whatever is
 * thrown. Tokens are kept by Amplify's token provider in memory, and when they need renewing it
 * calls refreshTokens, which talks to the pool over HTTP itself. The configuration is global to
 * the library, so providers created with different settings would share one setup.
 */
import { Amplify, sharedInMemoryStorage } from '@aws-amplify/core';
import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  type SignInOutput,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { IdentityProvider } from './types';
import {
  IdentityError,
  SignInState,
  UserState,
  type CodeDeliveryDetails,
  type SignInResult,
  type SignUpResult,
  type Tokens,
} from '../../backend/models/identityUser';

export interface CognitoSettings {
  readonly region: string;
  readonly userPoolId: string;
  readonly clientId: string;
  /** The identity emulator's address; absent for the real user pool. */
  readonly endpoint?: string | undefined;
}

/**
 * Turns anything thrown into an IdentityError whose kind is the error's name, which is where
 * Amplify puts the service's exception name. An IdentityError passes unchanged; this matters
 * because a sign-in failure comes through here twice, once in signIn and once in call.
 */
function errorOf(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof Error) return new IdentityError(error.name || 'UnknownException', error.message);
  return new IdentityError('UnknownException', String(error));
}

function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  // JWT parts use the URL-safe alphabet, which atob does not accept. The missing '=' padding needs
  // no repair, as atob tolerates its absence.
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // atob yields one character per byte, so the bytes are decoded as UTF-8 afterwards. An 'é' in a
  // claim arrives as the two bytes C3 A9 and becomes one character again.
  const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  return JSON.parse(json) as Record<string, unknown>;
}

/**
 * Builds the token object Amplify works with: decoded claims for checking expiry, and toString for
 * the original text, which getTokens later hands out.
 */
function jwt(token: string) {
  return { payload: decodeJwtPayload(token) as never, toString: () => token };
}

/**
 * Narrows an untyped delivery description to its three text fields. A value that is no object
 * gives undefined, and a field that is not a string becomes undefined by itself.
 */
function details(value: unknown): CodeDeliveryDetails | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return {
    destination: text(v['destination']),
    deliveryMedium: text(v['deliveryMedium']),
    attributeName: text(v['attributeName']),
  };
}

/**
 * Derived from the setter's own signature, so a changed refresher contract in the library shows up
 * as a type error here.
 */
type TokenRefresher = Parameters<typeof cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokenRefresher>[0];
type CognitoAuthTokens = Awaited<ReturnType<TokenRefresher>>;

function signInStateOf(step: SignInOutput['nextStep']): SignInState {
  switch (step.signInStep) {
    case 'DONE':
      return SignInState.DONE;
    case 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED':
      return SignInState.NEW_PASSWORD_REQUIRED;
    case 'CONFIRM_SIGN_IN_WITH_SMS_CODE':
      return SignInState.SMS_MFA;
    case 'CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE':
      return SignInState.CUSTOM_CHALLENGE;
    // Steps without a counterpart, such as a TOTP code request, are reported as UNKNOWN rather
    // than thrown.
    default:
      return SignInState.UNKNOWN;
  }
}

/**
 * The user pool through Amplify. Tokens live in memory only, so every start of the application is signed out.
 * Only the USER_PASSWORD_AUTH flow is used: the local emulator speaks no SRP. Loaded on demand by
 * `createCognitoIdentityProvider`, which is what the rest of the app uses.
 */
export function createAmplifyCognito(settings: CognitoSettings): IdentityProvider {
  // Trailing slashes are cut because the refresh request appends its own: 'host//' becomes 'host',
  // and the request goes to 'host/'.
  const endpoint = settings.endpoint?.replace(/\/+$/, '');
  let configured = false;

  // Runs before every operation but acts once. The flag is set last, so if a step throws, the next
  // operation configures again.
  function configure(): void {
    if (configured) return;
    const auth = {
      Cognito: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.clientId,
        ...(endpoint ? { userPoolEndpoint: endpoint } : {}),
      },
    };
    // The core singleton with the user pool's token provider alone: the umbrella package's configure would also
    // bring the identity-pool credentials provider, which this app never uses.
    cognitoUserPoolsTokenProvider.setAuthConfig(auth);
    // Amplify's default is the browser's persistent storage; this line is what keeps the tokens in
    // memory.
    cognitoUserPoolsTokenProvider.setKeyValueStorage(sharedInMemoryStorage);
    // refreshTokens is a const declared further down. That works because configure first runs from
    // an operation, after the whole factory has finished.
    cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokenRefresher(refreshTokens);
    Amplify.configure({ Auth: auth }, { Auth: { tokenProvider: cognitoUserPoolsTokenProvider } });
    configured = true;
  }

  // Amplify's own refresh uses an operation the emulator lacks; REFRESH_TOKEN_AUTH works against both.
  const refreshTokens: TokenRefresher = async ({ tokens, username }) => {
    const url = endpoint ?? `https://cognito-idp.${settings.region}.amazonaws.com`;
    const response = await fetch(`${url}/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: JSON.stringify({
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: settings.clientId,
        AuthParameters: { REFRESH_TOKEN: tokens.refreshToken ?? '' },
      }),
    });
    const body = (await response.json()) as {
      AuthenticationResult?: { AccessToken?: string; IdToken?: string; RefreshToken?: string };
      __type?: string;
      message?: string;
    };
    const result = body.AuthenticationResult;
    // Success needs both an OK status and an access token. Otherwise the service's own __type and
    // message become the error, with NotAuthorizedException as the kind when the body names none.
    if (!response.ok || !result?.AccessToken) {
      throw new IdentityError(body.__type ?? 'NotAuthorizedException', body.message ?? 'Refresh failed');
    }
    // A refresh answer may omit the refresh token; the old one is then carried over, or the next
    // renewal would have nothing to send. The ID token is included only if the answer has one, and
    // clockDrift passes through unchanged.
    return {
      accessToken: jwt(result.AccessToken),
      ...(result.IdToken ? { idToken: jwt(result.IdToken) } : {}),
      refreshToken: result.RefreshToken ?? tokens.refreshToken,
      clockDrift: tokens.clockDrift,
      username,
    } satisfies CognitoAuthTokens;
  };

  async function call<T>(work: () => Promise<T>): Promise<T> {
    configure();
    try {
      // The await is needed: returning the bare promise would let a rejection leave the function
      // without passing the catch below.
      return await work();
    } catch (error) {
      throw errorOf(error);
    }
  }

  return {
    initialize: () =>
      call(async () => {
        // getCurrentUser rejects when nobody is signed in, so a rejection is an answer here and
        // not an error for the caller.
        try {
          await getCurrentUser();
          return UserState.SIGNED_IN;
        } catch {
          return UserState.SIGNED_OUT;
        }
      }),

    signIn: (username, password) =>
      call(async (): Promise<SignInResult> => {
        try {
          const { nextStep } = await signIn({
            username,
            password,
            options: { authFlowType: 'USER_PASSWORD_AUTH' },
          });
          // Thrown inside the try on purpose of reaching the same catch as real failures; its kind
          // is not the remapped one, so it comes out unchanged.
          if (nextStep.signInStep === 'CONFIRM_SIGN_UP') {
            // Amplify reports an unconfirmed account as a step; the pool's own answer is this error.
            throw new IdentityError('UserNotConfirmedException', 'User is not confirmed.');
          }
          const codeDetails =
            'codeDeliveryDetails' in nextStep ? details(nextStep.codeDeliveryDetails) : undefined;
          // The codeDetails key is left out altogether when there is nothing to report, instead of
          // being present as undefined.
          return { signInState: signInStateOf(nextStep), ...(codeDetails ? { codeDetails } : {}) };
        } catch (error) {
          const e = errorOf(error);
          // The emulator says InvalidPasswordException where the pool says NotAuthorizedException.
          if (e.kind === 'InvalidPasswordException')
            throw new IdentityError('NotAuthorizedException', e.message);
          throw e;
        }
      }),

    signOut: () => call(() => signOut()),

    getUserAttributes: () =>
      call(async () => {
        const attributes = await fetchUserAttributes();
        const map: Record<string, string> = {};
        for (const [key, value] of Object.entries(attributes))
          if (typeof value === 'string') map[key] = value;
        return map;
      }),

    getTokens: () =>
      call(async (): Promise<Tokens> => {
        // Fetching the session may renew expired tokens through refreshTokens. With nobody signed
        // in it resolves without tokens, which the next line turns into an error.
        const { tokens } = await fetchAuthSession();
        if (!tokens?.idToken) throw new IdentityError('NotAuthorizedException', 'No user is signed in');
        return { accessToken: tokens.accessToken.toString(), idToken: tokens.idToken.toString() };
      }),

    signUp: (username, password, attributes) =>
      call(async (): Promise<SignUpResult> => {
        const result = await signUp({ username, password, options: { userAttributes: { ...attributes } } });
        const codeDeliveryDetails =
          'codeDeliveryDetails' in result.nextStep ? details(result.nextStep.codeDeliveryDetails) : undefined;
        // True when the account needs no confirmation code; false while a further step is still
        // due.
        return {
          confirmationState: result.isSignUpComplete,
          ...(codeDeliveryDetails ? { codeDeliveryDetails } : {}),
        };
      }),

    confirmSignUp: (username, code) =>
      call(async () => {
        const result = await confirmSignUp({ username, confirmationCode: code });
        return { confirmationState: result.isSignUpComplete };
      }),

    resendSignUpCode: (username) =>
      call(async () => {
        const result = await resendSignUpCode({ username });
        // Here the result itself is the delivery description, whereas signUp nests it under
        // nextStep.
        const codeDeliveryDetails = details(result);
        // Sending another code confirms nothing, so the state is a fixed false.
        return { confirmationState: false, ...(codeDeliveryDetails ? { codeDeliveryDetails } : {}) };
      }),

    forgotPassword: (username) =>
      call(async () => {
        // Amplify's description of where the code went is dropped; callers learn only whether the
        // request succeeded.
        await resetPassword({ username });
      }),

    confirmForgotPassword: (username, newPassword, code) =>
      call(() => confirmResetPassword({ username, newPassword, confirmationCode: code })),

    // This adapter registers no listeners, so there is nothing to remove.
    removeAllListeners: () => {},
  };
}
