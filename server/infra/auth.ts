import { createHmac } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

/** A verified token's claims. */
export type TokenClaims = Readonly<Record<string, unknown>>;

/**
 * The outcome of a token check: on success the verified claims (for the routes that act for the caller), on
 * refusal why, which the server logs; never the token itself.
 */
export type TokenCheck =
  { readonly ok: true; readonly claims?: TokenClaims } | { readonly ok: false; readonly reason: string };

const OK: TokenCheck = { ok: true };

function refuse(reason: string): TokenCheck {
  return { ok: false, reason };
}

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function reasonOf(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'token expired';
  if (error instanceof errors.JWTClaimValidationFailed) return `claim "${error.claim}" ${error.reason}`;
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'algorithm not allowed';
  if (error instanceof errors.JWKSNoMatchingKey) return 'no matching key';
  if (error instanceof errors.JOSEError) return error.code;
  return 'unreadable token';
}

export const ITS_CLAIMS = { iss: 'Obrenta', role: 'Mobile', unique_name: 'tamrixapi' } as const;

/** The app mints an ITS token for 15 minutes (900 s, or 901 when a second boundary falls between its clock reads). */
export const ITS_TOKEN_LIFETIME_S = 900;
/** How far a phone's clock may run ahead of ours, or a token's lifetime beyond the 15 minutes. */
export const ITS_CLOCK_SKEW_S = 60;

/**
 * The ITS API's check: HS256 signed with the shared key, where the HMAC key is the UTF-8 bytes of the
 * key text itself (not its base64 decoding), issued by the driver app, unexpired, and short-lived: issued
 * not later than now (give or take the skew), for at most the app's 15 minutes (and the skew). A key that
 * leaks lets nobody mint a token that outlives that.
 */
export async function verifyItsToken(
  token: string | undefined,
  keyText: string,
  now: number = Date.now(),
): Promise<TokenCheck> {
  if (!token) return refuse('no token');
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(keyText), {
      algorithms: ['HS256'],
      issuer: ITS_CLAIMS.iss,
      requiredClaims: ['exp', 'iat'],
      currentDate: new Date(now),
    });
    if (payload.role !== ITS_CLAIMS.role) return refuse('claim "role" unexpected');
    if (payload.unique_name !== ITS_CLAIMS.unique_name) return refuse('claim "unique_name" unexpected');
    const { iat = 0, exp = 0 } = payload;
    if (iat > Math.floor(now / 1000) + ITS_CLOCK_SKEW_S) return refuse('claim "iat" in the future');
    if (exp - iat > ITS_TOKEN_LIFETIME_S + ITS_CLOCK_SKEW_S) return refuse('lifetime beyond 15 minutes');
    return OK;
  } catch (error) {
    return refuse(reasonOf(error));
  }
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Mints an ITS token the way the app does (sorted keys, no blanks); for tests and for trying the local ITS
 * API by hand. `claims` replaces or adds claims, `header` the header.
 */
export function signItsToken(
  keyText: string,
  options: {
    readonly now?: number;
    readonly claims?: Readonly<Record<string, unknown>>;
    readonly header?: Readonly<Record<string, unknown>>;
  } = {},
): string {
  const iat = Math.floor((options.now ?? Date.now()) / 1000);
  const header = options.header ?? { alg: 'HS256', typ: 'JWT' };
  const claims = { aud: [], exp: iat + ITS_TOKEN_LIFETIME_S, iat, ...ITS_CLAIMS, ...options.claims };
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createHmac('sha256', Buffer.from(keyText, 'utf8')).update(input).digest();
  return `${input}.${base64url(signature)}`;
}

export interface IdTokenSettings {
  /** The emulator's URL, e.g. http://127.0.0.1:9229. */
  readonly emulatorUrl: string;
  /** The issuer domain the emulator writes into its tokens (its TokenConfig.IssuerDomain). */
  readonly issuerDomain: string;
  readonly poolId: string;
  readonly clientId: string;
}

/**
 * The main API's check: an ID token of our user pool for our app client. The emulator's discovery document
 * always names port 9229, so the key set is fetched from its JWKS address directly.
 */
export function createIdTokenVerifier(
  settings: IdTokenSettings,
): (token: string | undefined) => Promise<TokenCheck> {
  const base = settings.emulatorUrl.replace(/\/+$/, '');
  const keys = createRemoteJWKSet(new URL(`${base}/${settings.poolId}/.well-known/jwks.json`));
  const issuer = `${settings.issuerDomain.replace(/\/+$/, '')}/${settings.poolId}`;
  return async (token) => {
    if (!token) return refuse('no token');
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        issuer,
        audience: settings.clientId,
        requiredClaims: ['exp'],
      });
      if (payload.token_use !== 'id') return refuse('not an ID token');
      return { ok: true, claims: payload };
    } catch (error) {
      return refuse(reasonOf(error));
    }
  };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The user name of the driver whose ID token came with a request. The app knows a driver by the account's
 * "custom:givenname" attribute, which the pool copies into its ID tokens; an account without it is known by
 * its pool user name.
 */
export function callerUserName(claims: TokenClaims | undefined): string | undefined {
  return nonEmptyText(claims?.['custom:givenname']) ?? nonEmptyText(claims?.['cognito:username']);
}

/**
 * The ITS user id of the driver whose ID token came with a request: the account's "custom:operatorID"
 * attribute, decimal digits. An account without one (or with anything else there) has none.
 */
export function callerItsId(claims: TokenClaims | undefined): bigint | undefined {
  const text = claims?.['custom:operatorID'];
  return typeof text === 'string' && /^\d{1,19}$/.test(text) ? BigInt(text) : undefined;
}
