// The ITS token: how the app mints it with the shared key, and how it reads one handed out by a token
// broker on the main API. The local stack's broker mints with this same code, so both are the same bytes.
// No imports: the server loads this module as it is.

const encoder = new TextEncoder();

/** The token's header, as the ITS checks it: keys in sorted order, no blanks. */
const HEADER_TEXT = '{"alg":"HS256","typ":"JWT"}';

/** How long a token is good for, in seconds. */
export const ITS_TOKEN_LIFETIME_S = 900;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The claims text of a token: keys in code-unit order, no blanks, as the ITS checks it as written. */
export function itsClaimsText(iat: number, exp: number): string {
  return JSON.stringify({
    aud: [],
    exp,
    iat,
    iss: 'Obrenta',
    role: 'Mobile',
    unique_name: 'tamrixapi',
  });
}

/**
 * A new HS256 token for one ITS call, valid for 15 minutes. The clock is read once for "iat" and once more
 * for "exp" (so they are 900 or 901 apart), in whole seconds.
 */
export async function mintItsToken(keyText: string, now: () => number = Date.now): Promise<string> {
  const iat = Math.floor(now() / 1000);
  const exp = Math.floor(now() / 1000) + ITS_TOKEN_LIFETIME_S;
  const signingInput =
    base64Url(encoder.encode(HEADER_TEXT)) + '.' + base64Url(encoder.encode(itsClaimsText(iat, exp)));
  // The key is the bytes of the key text itself, not what the base64 text decodes to; Web Crypto reduces a key
  // longer than the HMAC block to its SHA-256 digest, as HMAC prescribes.
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(keyText),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await crypto.subtle.sign('HMAC', key, encoder.encode(signingInput));
  return signingInput + '.' + base64Url(new Uint8Array(signature));
}

/**
 * The broker refused to hand out a token (its status and body as it answered them): the ITS call ends as if
 * the ITS had answered so. The body is an error answer, never a token.
 */
export class ItsTokenRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`The ITS token broker answered ${statusCode}`);
    this.name = 'ItsTokenRefusal';
  }
}

/** The broker's answer held no token: a fault of the broker, shown as the call's error text. */
class ItsTokenError extends Error {
  override readonly name = 'ItsTokenError';
}

const TOKEN_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]+$/;

/**
 * The token in the broker's answer: status 200 with the JSON object {"token": "<header>.<claims>.<signature>"}.
 * A status outside 2xx is a refusal; a success without a token of that shape fails without showing what
 * came, which might hold a token after all.
 */
export function tokenOfBrokerAnswer(statusCode: number, text: string): string {
  // A success without a token is no success: it never reads as the ITS call's own answer.
  if (statusCode < 200 || statusCode > 299) throw new ItsTokenRefusal(statusCode, text);
  let token: unknown;
  try {
    token = (JSON.parse(text) as { token?: unknown } | null)?.token;
  } catch {
    token = undefined;
  }
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) {
    throw new ItsTokenError('the ITS token broker answered without a token');
  }
  return token;
}
