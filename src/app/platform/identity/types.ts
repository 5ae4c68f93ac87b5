// What the application asks of the identity provider (an Amazon Cognito user pool) and what it relies on. The
// records it answers with (user state, sign-in and sign-up results, tokens, its errors) are the store's models.

import type { SignInResult, SignUpResult, Tokens, UserState } from '../../backend/models/identityUser';

export interface IdentityProvider {
  /** Brings the client up and tells whether a user is still signed in. */
  initialize(): Promise<UserState>;
  signIn(username: string, password: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  getUserAttributes(): Promise<Record<string, string>>;
  /** The current tokens of the signed-in user; rejects when nobody is signed in. */
  getTokens(): Promise<Tokens>;
  signUp(
    username: string,
    password: string,
    attributes: Readonly<Record<string, string>>,
  ): Promise<SignUpResult>;
  confirmSignUp(username: string, code: string): Promise<SignUpResult>;
  resendSignUpCode(username: string): Promise<SignUpResult>;
  forgotPassword(username: string): Promise<void>;
  confirmForgotPassword(username: string, newPassword: string, code: string): Promise<void>;
  /** Called when the login screen closes; nothing subscribes to user-state changes. */
  removeAllListeners(): void;
}
