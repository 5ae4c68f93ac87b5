import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bearerToken, signItsToken, verifyItsToken } from './auth.ts';

// Keys of the real shape: 88 base64 characters, i.e. 64 random bytes.
const KEY = randomBytes(64).toString('base64');
const OTHER_KEY = randomBytes(64).toString('base64');

function b64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/** A token with the given header and claims, signed with `signingKey` as raw HMAC key bytes. */
function handMade(header: object, claims: object, signingKey: Buffer): string {
  const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  return `${input}.${createHmac('sha256', signingKey).update(input).digest('base64url')}`;
}

describe('verifyItsToken', () => {
  const now = Date.now();

  it('accepts a token minted the way the app mints it', async () => {
    expect(await verifyItsToken(signItsToken(KEY), KEY)).toEqual({ ok: true });
  });

  it('keys the HMAC with the key text, not with its base64 decoding', async () => {
    const iat = Math.floor(now / 1000);
    const claims = { aud: [], exp: iat + 900, iat, iss: 'Obrenta', role: 'Mobile', unique_name: 'tamrixapi' };
    const header = { alg: 'HS256', typ: 'JWT' };
    expect(await verifyItsToken(handMade(header, claims, Buffer.from(KEY, 'utf8')), KEY)).toEqual({
      ok: true,
    });
    expect(await verifyItsToken(handMade(header, claims, Buffer.from(KEY, 'base64')), KEY)).toMatchObject({
      ok: false,
    });
  });

  const noneToken = `${b64url('{"alg":"none","typ":"JWT"}')}.${b64url(
    JSON.stringify({
      exp: Math.floor(now / 1000) + 900,
      iss: 'Obrenta',
      role: 'Mobile',
      unique_name: 'tamrixapi',
    }),
  )}.`;

  it.each([
    ['no token', undefined],
    ['garbage', 'not.a.token'],
    ['another key', signItsToken(OTHER_KEY)],
    ['an expired token', signItsToken(KEY, { now: now - 901_000 })],
    ['no expiry', signItsToken(KEY, { claims: { exp: undefined } })],
    ['another issuer', signItsToken(KEY, { claims: { iss: 'Tamrix' } })],
    ['another role', signItsToken(KEY, { claims: { role: 'Admin' } })],
    ['another unique_name', signItsToken(KEY, { claims: { unique_name: 'someone' } })],
    ['alg none', noneToken],
    ['HS512', signItsToken(KEY, { header: { alg: 'HS512', typ: 'JWT' } })],
  ])('refuses %s', async (_case, token) => {
    const check = await verifyItsToken(token, KEY);
    expect(check.ok).toBe(false);
  });
});

describe('the lifetime of an ITS token', () => {
  const now = Date.now();
  const iat = Math.floor(now / 1000);

  it.each([
    ['accepts one minted now', {}, true],
    ["accepts one whose expiry the app's second clock read put at 901 s", { exp: iat + 901 }, true],
    ['accepts one whose lifetime is 15 minutes and the skew', { exp: iat + 960 }, true],
    ['accepts one from a phone whose clock runs 30 s ahead', { iat: iat + 30, exp: iat + 930 }, true],
    ['refuses one that lives a year', { exp: iat + 365 * 24 * 3600 }, false],
    ['refuses one a second beyond 15 minutes and the skew', { exp: iat + 961 }, false],
    ['refuses one issued two minutes ahead', { iat: iat + 120, exp: iat + 1020 }, false],
    ['refuses one without "iat"', { iat: undefined }, false],
    ['refuses one without "exp"', { exp: undefined }, false],
    ['refuses one whose "iat" is a text', { iat: String(iat) }, false],
  ])('%s', async (_case, claims, accepted) => {
    const check = await verifyItsToken(signItsToken(KEY, { now, claims }), KEY, now);
    expect(check.ok).toBe(accepted);
  });
});

describe('bearerToken', () => {
  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer abc', 'abc'],
    ['Basic abc', undefined],
    ['Bearer ', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
