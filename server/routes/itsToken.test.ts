/*
 * Drives the running stack with real requests and checks three things about the token endpoint:
 * the token it returns, the callers it refuses and how many tokens one driver may have. One stack,
 * one log and one clock serve the whole file, so pool accounts, used-up allowances and log lines
 * carry over from test to test. Forged and expired credentials are made by re-signing a real ID
 * token's claims, while strangers get real accounts and sign in. The quota test runs last, moves
 * the clock to start on a fresh minute, and needs driver D's account to be enabled by then.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { SignJWT, decodeJwt, generateKeyPair, importJWK } from 'jose';
import type { JWK } from 'jose';
import { describe, expect, it } from 'vitest';
import { itsClaimsText, mintItsToken } from '../../src/app/backend/repositories/webservices/itsToken.ts';
import { signItsToken, verifyItsToken } from '../infra/auth.ts';
import { createPoolUser, signIn } from '../identity/identity.ts';
import { stackForFile, testClock } from '../testing/testStack.ts';
import { TOKENS_PER_MINUTE } from './itsToken.ts';

// The main API's ITS token broker over real HTTP: ID tokens of the emulator's pool in, ITS tokens the ITS API
// takes out.

const logLines: string[] = [];
/**
 * The stack gets this clock as its `now`, so a test can pass a minute of rate limiting without
 * waiting. Token expiry in the cases below is set from the real `Date.now()` instead.
 */
const clock = testClock();
const testStack = stackForFile((line) => logLines.push(line), { now: clock.now });

/**
 * Without an argument no Authorization header is sent, which is the case of a caller with no
 * credentials.
 */
function askBroker(headers: Record<string, string> = {}): Promise<Response> {
  return fetch(testStack.stack.itsTokenUrl, { method: 'POST', headers });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The ID token's claims signed anew with `key` under the emulator's key id, with `changes` on top. */
async function reSigned(key: CryptoKey | Uint8Array, changes: Record<string, unknown>): Promise<string> {
  // `decodeJwt` only reads the claims and checks nothing. `changes` is spread last so that it
  // overrides them; with `{}` the token keeps driver A's own `iat` and `exp`.
  return new SignJWT({ ...decodeJwt(testStack.tokens.A), ...changes })
    .setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' })
    .sign(key);
}

/** The emulator's own signing key, which it ships in its package: to make a token it would have made. */
async function emulatorKey(): Promise<CryptoKey | Uint8Array> {
  // An ES module has no `require`, so one is made from this file's URL to find the key inside the
  // installed package.
  const file = createRequire(import.meta.url).resolve('cognito-local/lib/keys/cognitoLocal.private.json');
  const { jwk } = JSON.parse(readFileSync(file, 'utf8')) as { jwk: JWK };
  return importJWK(jwk, 'RS256');
}

describe('the ITS token broker', () => {
  it('hands a driver with an ID token an ITS token that the ITS API takes', async () => {
    const answer = await askBroker(bearer(testStack.tokens.A));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { token } = (await answer.json()) as { token: string };
    expect(await verifyItsToken(token, testStack.stack.itsSigningKey)).toEqual({ ok: true });

    // Verifying the signature alone would not show that a route accepts the token, so it is also
    // used for a real ITS call.
    const validated = await fetch(`${testStack.stack.itsApiUrl}/VeyraDriver/ValidateDriver`, {
      method: 'POST',
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: testStack.stack.demoDriver.username,
        password: testStack.stack.demoDriver.password,
      }),
    });
    expect(validated.status).toBe(200);
  });

  it('signs the claims the app signs, byte for byte', async () => {
    const answer = await askBroker(bearer(testStack.tokens.A));
    const { token } = (await answer.json()) as { token: string };
    // A JWT is header, claims and signature joined by dots, the first two in base64url. The
    // defaults satisfy the type checker; an empty part would fail the comparisons below.
    const [header = '', claims = ''] = token.split('.');
    expect(Buffer.from(header, 'base64url').toString()).toBe('{"alg":"HS256","typ":"JWT"}');
    const { iat, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    // The decoded text is compared, not the parsed object, so a change in key order or spacing
    // fails too. `iat` and `exp` differ per call and are therefore taken from the token itself.
    expect(Buffer.from(claims, 'base64url').toString()).toBe(itsClaimsText(iat, exp));
    expect([900, 901]).toContain(exp - iat);

    // The app's minting and the tests' own agree to the byte at a fixed clock.
    const at = Date.UTC(2025, 2, 1, 10, 0, 0, 250);
    // The instant has 250 ms past the full second, so both sides must also turn a fraction into
    // whole seconds alike.
    expect(await mintItsToken(testStack.stack.itsSigningKey, () => at)).toBe(
      signItsToken(testStack.stack.itsSigningKey, { now: at }),
    );
  });

  // Each case holds a function, so its token is made when its test runs and not while this table
  // is built.
  it.each([
    ['no Authorization header', () => Promise.resolve({})],
    ['a garbage token', () => Promise.resolve(bearer('garbage'))],
    [
      'an ITS token in place of the ID token',
      () => Promise.resolve(bearer(signItsToken(testStack.stack.itsSigningKey))),
    ],
    [
      'an ID token signed with another key',
      async () => bearer(await reSigned((await generateKeyPair('RS256')).privateKey, {})),
    ],
    [
      'an expired ID token',
      async () => {
        // JWT times are in seconds, hence the division. The token was valid for 3600 seconds and
        // ended 100 seconds ago.
        const now = Math.floor(Date.now() / 1000);
        return bearer(await reSigned(await emulatorKey(), { iat: now - 3700, exp: now - 100 }));
      },
    ],
  ])('refuses %s with 401 and no token', async (_case, headers) => {
    const answer = await askBroker(await headers());
    expect(answer.status).toBe(401);
    const body = (await answer.json()) as Record<string, unknown>;
    // `toEqual` allows no further properties, so this also proves that no token came along.
    expect(body).toEqual({ statusCode: 401, type: 'Unauthorized', message: expect.any(String) as unknown });
  });

  it('takes an ID token the emulator signed and that is still valid, as re-signed for the refusals', async () => {
    // Shows that the expired token above is refused for its expiry alone.
    const answer = await askBroker(bearer(await reSigned(await emulatorKey(), {})));
    expect(answer.status).toBe(200);
  });

  it('never writes a token to its log or its request record', async () => {
    const { token } = (await (await askBroker(bearer(testStack.tokens.A))).json()) as { token: string };
    // The signature is the token's third part and stands for the whole token in the searches
    // below.
    const signature = token.split('.')[2] ?? '';
    expect(logLines.join('\n')).not.toContain(signature);
    expect(logLines.join('\n')).not.toContain(testStack.tokens.A);
    const records = await (await fetch(`${testStack.stack.mainOrigin}/__stack/requests`)).text();
    expect(records).not.toContain(signature);
    // Shows that the call was recorded at all; otherwise an empty record would pass the check
    // above.
    expect(records).toContain('/api/ItsToken/GetToken');
  });
});

/** A pool account made for one test, confirmed and enabled, with its attributes; answers its ID token. */
async function accountWith(username: string, attributes: Record<string, string>): Promise<string> {
  const { stack } = testStack;
  const password = 'Stranger#2024x';
  // The account is confirmed on creation because a user pool lets no unconfirmed user sign in.
  await createPoolUser(stack.emulator, stack, { username, password, attributes, confirmed: true });
  return (await signIn(stack.emulator, stack.clientId, username, password)).IdToken;
}

describe('who the ITS token broker hands tokens to', () => {
  it.each([
    ['a signed-up stranger without an ITS id', () => accountWith('stranger.one', { name: 'Mallory' })],
    [
      'a stranger whose ITS id ITS does not know',
      () => accountWith('stranger.two', { 'custom:operatorID': '4294967999' }),
    ],
    [
      "a stranger who names a driver's ITS id",
      () =>
        accountWith('stranger.three', {
          'custom:operatorID': testStack.stack.demoDriver.userId.toString(),
          'custom:givenname': testStack.stack.demoDriver.username,
        }),
    ],
    [
      'a driver whose pool account is disabled',
      async () => {
        const { stack } = testStack;
        const Username = stack.drivers.phone.username;
        // Driver D's token was issued while the account was enabled, so the refusal must come from
        // the pool's present state. This case leaves the account disabled.
        await stack.emulator.call('AdminDisableUser', { UserPoolId: stack.poolId, Username });
        return testStack.tokens.D;
      },
    ],
  ])('refuses %s with 403 and no token', async (_case, idToken) => {
    const answer = await askBroker(bearer(await idToken()));
    expect(answer.status).toBe(403);
    // All four cases expect the same message, so the answer does not tell a caller which condition
    // failed.
    expect(await answer.json()).toEqual({
      statusCode: 403,
      type: 'Forbidden',
      message: 'ITS tokens are handed out only to the enabled accounts of drivers ITS knows.',
    });
  });

  it('hands tokens to a disabled driver again once the account is enabled', async () => {
    const { stack } = testStack;
    const Username = stack.drivers.phone.username;
    // Disabling again here keeps the test valid when it is run without the case above.
    await stack.emulator.call('AdminDisableUser', { UserPoolId: stack.poolId, Username });
    expect((await askBroker(bearer(testStack.tokens.D))).status).toBe(403);
    await stack.emulator.call('AdminEnableUser', { UserPoolId: stack.poolId, Username });
    expect((await askBroker(bearer(testStack.tokens.D))).status).toBe(200);
  });

  it(`hands a driver ${TOKENS_PER_MINUTE} tokens a minute, then 429 with Retry-After until the minute is over`, async () => {
    // A minute on from the other tests' calls: the driver starts with the whole minute's tokens.
    clock.advance(60_000);
    // Exactly the allowance is sent, all at once, so the next call is the first one over it.
    const answers = await Promise.all(
      Array.from({ length: TOKENS_PER_MINUTE }, () => askBroker(bearer(testStack.tokens.A))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));

    const refused = await askBroker(bearer(testStack.tokens.A));
    expect(refused.status).toBe(429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    const body = (await refused.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ statusCode: 429, type: 'TooManyRequests' });
    expect(body).not.toHaveProperty('token');
    // Another driver's minute is their own.
    expect((await askBroker(bearer(testStack.tokens.D))).status).toBe(200);

    // Retry-After is in seconds and the clock in milliseconds: an answer of 60 moves it by 60,000.
    // Waiting just that long must be enough.
    clock.advance(retryAfter * 1000);
    expect((await askBroker(bearer(testStack.tokens.A))).status).toBe(200);
  });
});
