// The signed-in user and the sign-in session as the identity provider (an Amazon Cognito user pool) reports them:
// records the store keeps and reasons about, whichever provider made them.

export const UserState = {
  UNKNOWN: 'UNKNOWN',
  SIGNED_IN: 'SIGNED_IN',
  SIGNED_OUT: 'SIGNED_OUT',
  GUEST: 'GUEST',
  SIGNED_OUT_FEDERATED_TOKENS_INVALID: 'SIGNED_OUT_FEDERATED_TOKENS_INVALID',
  SIGNED_OUT_USER_POOLS_TOKENS_INVALID: 'SIGNED_OUT_USER_POOLS_TOKENS_INVALID',
} as const;
/**
 * The union of the values above, derived from the object so that a new entry widens the type by
 * itself. Value and type share one name, so a single import serves both uses.
 */
export type UserState = (typeof UserState)[keyof typeof UserState];

export const SignInState = {
  SMS_MFA: 'SMS_MFA',
  PASSWORD_VERIFIER: 'PASSWORD_VERIFIER',
  CUSTOM_CHALLENGE: 'CUSTOM_CHALLENGE',
  DEVICE_SRP_AUTH: 'DEVICE_SRP_AUTH',
  DEVICE_PASSWORD_VERIFIER: 'DEVICE_PASSWORD_VERIFIER',
  ADMIN_NO_SRP_AUTH: 'ADMIN_NO_SRP_AUTH',
  NEW_PASSWORD_REQUIRED: 'NEW_PASSWORD_REQUIRED',
  DONE: 'DONE',
  UNKNOWN: 'UNKNOWN',
} as const;
export type SignInState = (typeof SignInState)[keyof typeof SignInState];

export interface CodeDeliveryDetails {
  readonly destination?: string;
  readonly deliveryMedium?: string;
  readonly attributeName?: string;
}

export interface SignInResult {
  readonly signInState: SignInState;
  readonly parameters?: Readonly<Record<string, string>>;
  readonly codeDetails?: CodeDeliveryDetails;
}

export interface SignUpResult {
  /** True when the account is confirmed. */
  readonly confirmationState: boolean;
  readonly codeDeliveryDetails?: CodeDeliveryDetails;
}

export interface Tokens {
  readonly accessToken: string;
  readonly idToken: string;
  readonly refreshToken?: string;
}

/** A failure of the identity provider; `kind` is the Cognito error name, e.g. NotAuthorizedException. */
export class IdentityError extends Error {
  /**
   * `name` is set to the kind as well, so whatever prints an error by its name shows the Cognito
   * error rather than the plain "Error".
   */
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = kind;
  }

  /**
   * Keeps the form "kind: message" even for an empty message, where the inherited method would
   * print the kind alone, without the colon.
   */
  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }
}

/**
 * Absent details print as the bare word null, whereas details with absent members keep their
 * braces and print null for each missing member.
 */
function detailsText(details: CodeDeliveryDetails | undefined): string {
  if (!details) return 'null';
  return `{destination: ${details.destination ?? 'null'}, deliveryMedium: ${details.deliveryMedium ?? 'null'}, attributeName: ${details.attributeName ?? 'null'}}`;
}

/**
 * Parameters print in insertion order, so `{ a: '1', b: '2' }` becomes `{a: 1, b: 2}`. Absent and
 * empty parameters both print as `{}` and cannot be told apart in the text.
 */
export function signInResultText(result: SignInResult): string {
  const parameters = result.parameters
    ? `{${Object.entries(result.parameters)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')}}`
    : '{}';
  return `SignInResult{signInState: ${result.signInState}, parameters: ${parameters}, codeDetails: ${detailsText(result.codeDetails)}}`;
}

/**
 * An unconfirmed sign-up with no delivery details reads `SignUpResult{confirmationState: false,
 * codeDeliveryDetails: null}`.
 */
export function signUpResultText(result: SignUpResult): string {
  return `SignUpResult{confirmationState: ${String(result.confirmationState)}, codeDeliveryDetails: ${detailsText(result.codeDeliveryDetails)}}`;
}
