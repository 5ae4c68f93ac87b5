/*
 * Runs the lazily loading provider, and through it the Amplify adapter, against a local server
 * stack started once for all tests. The tests share one provider and therefore one session, so the
 * test that signs in also signs out before later ones try their own sign-ins.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../../../../server/stack.ts';
import { createCognitoIdentityProvider } from './cognitoIdentityProvider';
import type { IdentityProvider } from './types';
import { IdentityError, SignInState, UserState } from '../../backend/models/identityUser';

// The adapter against the identity emulator of the local stack, over real HTTP.
let stack: Stack;
let identity: IdentityProvider;

beforeAll(async () => {
  // Port 0 lets the operating system choose free ports; the emulator's actual address is read from
  // the stack afterwards.
  stack = await startStack({
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    log: () => {},
    emulatorLog: () => {},
  });
  identity = createCognitoIdentityProvider({
    region: stack.region,
    userPoolId: stack.poolId,
    clientId: stack.clientId,
    endpoint: stack.emulatorUrl,
  });
}, 60_000);
// The optional chaining covers a failed start, where stack was never assigned and a plain call
// would hide the first error behind a second.
afterAll(() => stack?.stop());

/**
 * Returns the error's kind, or 'no error' on success, so an attempt that wrongly succeeds fails
 * the comparison with a readable value.
 */
async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'no error';
  } catch (error) {
    expect(error).toBeInstanceOf(IdentityError);
    return (error as IdentityError).kind;
  }
}

describe('Cognito identity provider', () => {
  it('starts signed out, with no tokens to give', async () => {
    await expect(identity.initialize()).resolves.toBe(UserState.SIGNED_OUT);
    // The first initialize is answered without the SDK; this call is what loads it, so later
    // initialize calls ask Amplify itself.
    await expect(identity.getTokens()).rejects.toBeInstanceOf(IdentityError);
  });

  it('signs the demo driver in, gives the pool ID token and the attributes, and signs out', async () => {
    const { username, password, userId } = stack.demoDriver;
    await expect(identity.signIn(username, password)).resolves.toMatchObject({
      signInState: SignInState.DONE,
    });
    await expect(identity.initialize()).resolves.toBe(UserState.SIGNED_IN);

    const { idToken } = await identity.getTokens();
    const claims = decodeJwt(idToken);
    // A user pool's issuer ends in the pool id, so this ties the token to the pool of this stack.
    expect(claims.iss).toMatch(new RegExp(`/${stack.poolId}$`));
    expect(claims.token_use).toBe('id');

    const attributes = await identity.getUserAttributes();
    expect(attributes).toMatchObject({
      'custom:givenname': username,
      'custom:operatorID': userId.toString(),
      phone_number: stack.demoDriver.phoneNumber,
    });
    expect(attributes.sub).toBeTruthy();

    await identity.signOut();
    await expect(identity.initialize()).resolves.toBe(UserState.SIGNED_OUT);
    // Tokens were fetched and possibly held earlier in this test, so this also shows that signing
    // out drops the held copy.
    await expect(identity.getTokens()).rejects.toBeInstanceOf(IdentityError);
  });

  // The attempts are functions because this table is built while tests are collected, before
  // beforeAll has assigned identity and stack.
  it.each([
    ['a wrong password', () => identity.signIn(stack.demoDriver.username, 'Wrong#Pass123')],
    ['an unknown user', () => identity.signIn('nobody.here', 'Whatever#123')],
  ])('tells %s as NotAuthorizedException', async (_case, attempt) => {
    expect(await kindOf(attempt())).toBe('NotAuthorizedException');
  });

  it('tells an unconfirmed account as UserNotConfirmedException', async () => {
    const signUp = await identity.signUp('new.driver', 'Veyra#New2024', {
      email: 'new.driver@drivers.veyra.local',
      name: 'New',
      family_name: 'Driver',
    });
    expect(signUp.confirmationState).toBe(false);
    // The credentials are the ones just registered, so the missing confirmation is the only thing
    // in the way.
    expect(await kindOf(identity.signIn('new.driver', 'Veyra#New2024'))).toBe('UserNotConfirmedException');
  });
});
