import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCognitoIdentityProvider, TOKEN_RENEWAL_MARGIN_MS } from './cognitoIdentityProvider';
import type { IdentityProvider } from './types';
import { IdentityError, SignInState, UserState, type Tokens } from '../../backend/models/identityUser';

// The shell around the SDK: when the SDK is loaded, and how long an ID token is held. The SDK itself is a fake
// here; cognitoIdentityProvider.test.ts runs the real one against the identity emulator.

const SETTINGS = { region: 'eu-west-1', userPoolId: 'pool', clientId: 'client' };
const HOUR_S = 3600;

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An ID token issued `issuedAgoS` seconds ago by the pool's clock, living `lifetimeS` seconds. */
function idToken(name: string, lifetimeS = HOUR_S, issuedAtS = 1_900_000_000): string {
  const claims = { sub: name, iat: issuedAtS, exp: issuedAtS + lifetimeS };
  return `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.signature`;
}

class FakeSdk {
  tokens: Tokens | undefined;
  getTokens = vi.fn(() =>
    this.tokens
      ? Promise.resolve(this.tokens)
      : Promise.reject(new IdentityError('NotAuthorizedException', 'No user is signed in')),
  );

  provider(): IdentityProvider {
    const rejectAll = () => Promise.reject(new Error('not in this test'));
    return {
      initialize: () => Promise.resolve(this.tokens ? UserState.SIGNED_IN : UserState.SIGNED_OUT),
      signIn: () => {
        this.tokens = { accessToken: 'access', idToken: idToken('after sign-in') };
        return Promise.resolve({ signInState: SignInState.DONE });
      },
      signOut: () => {
        this.tokens = undefined;
        return Promise.resolve();
      },
      getTokens: this.getTokens,
      getUserAttributes: rejectAll,
      signUp: rejectAll,
      confirmSignUp: rejectAll,
      resendSignUpCode: rejectAll,
      forgotPassword: rejectAll,
      confirmForgotPassword: rejectAll,
      removeAllListeners: () => {},
    };
  }
}

let sdk: FakeSdk;
let load: ReturnType<typeof vi.fn<() => Promise<IdentityProvider>>>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2030-03-01T08:00:00Z') });
  sdk = new FakeSdk();
  load = vi.fn(() => Promise.resolve(sdk.provider()));
});
afterEach(() => vi.useRealTimers());

async function signedIn(): Promise<IdentityProvider> {
  const identity = createCognitoIdentityProvider(SETTINGS, load);
  await identity.signIn('driver', 'secret');
  return identity;
}

describe('loading the SDK', () => {
  it('answers the start-up signed out without waiting for the SDK, and fetches it once the page is idle', async () => {
    const identity = createCognitoIdentityProvider(SETTINGS, load);
    await expect(identity.initialize()).resolves.toBe(UserState.SIGNED_OUT);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(load).toHaveBeenCalledTimes(1);
    // Loaded: the SDK answers from now on.
    await identity.signIn('driver', 'secret');
    await expect(identity.initialize()).resolves.toBe(UserState.SIGNED_IN);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed download as an IdentityError and downloads again on the next call', async () => {
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const identity = createCognitoIdentityProvider(SETTINGS, load);
    const error = await identity.signIn('driver', 'secret').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).kind).toBe('NetworkError');
    await expect(identity.signIn('driver', 'secret')).resolves.toEqual({ signInState: SignInState.DONE });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('holding the ID token', () => {
  it('asks the SDK once for a trip of reports, until shortly before the token ends', async () => {
    const identity = await signedIn();
    const first = await identity.getTokens();
    for (let i = 0; i < 50; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await identity.getTokens()).toBe(first);
    }
    expect(sdk.getTokens).toHaveBeenCalledTimes(1);

    // Past the hold the SDK is asked again; a new token (the SDK refreshed it) is held in turn.
    await vi.advanceTimersByTimeAsync(HOUR_S * 1000 - TOKEN_RENEWAL_MARGIN_MS);
    sdk.tokens = { accessToken: 'access 2', idToken: idToken('refreshed', HOUR_S, 1_900_003_600) };
    expect((await identity.getTokens()).accessToken).toBe('access 2');
    await identity.getTokens();
    expect(sdk.getTokens).toHaveBeenCalledTimes(2);
  });

  it('asks every time for a token whose hold has run out and that the SDK has not renewed yet', async () => {
    const identity = await signedIn();
    await identity.getTokens();
    await vi.advanceTimersByTimeAsync(HOUR_S * 1000 - TOKEN_RENEWAL_MARGIN_MS + 1);
    await identity.getTokens();
    await identity.getTokens();
    expect(sdk.getTokens).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['has no lifetime claims', 'header.e30.signature'],
    ['is not a JWT', 'opaque'],
    ['lives no longer than the margin', idToken('short', TOKEN_RENEWAL_MARGIN_MS / 1000)],
  ])('does not hold a token that %s', async (_case, token) => {
    const identity = await signedIn();
    sdk.tokens = { accessToken: 'access', idToken: token };
    await identity.getTokens();
    await identity.getTokens();
    expect(sdk.getTokens).toHaveBeenCalledTimes(2);
  });

  it('shares one question among reports that ask at the same time', async () => {
    const identity = await signedIn();
    const answers = await Promise.all([identity.getTokens(), identity.getTokens(), identity.getTokens()]);
    expect(new Set(answers).size).toBe(1);
    expect(sdk.getTokens).toHaveBeenCalledTimes(1);
  });

  it('drops the token at sign-out, also one whose answer comes after it', async () => {
    const identity = await signedIn();
    await identity.getTokens();
    await identity.signOut();
    await expect(identity.getTokens()).rejects.toBeInstanceOf(IdentityError);

    // An answer on its way while the driver signs out is handed to its caller but not kept.
    await identity.signIn('driver', 'secret');
    let release: (tokens: Tokens) => void = () => {};
    sdk.getTokens.mockImplementationOnce(() => new Promise<Tokens>((resolve) => (release = resolve)));
    const late = identity.getTokens();
    await identity.signOut();
    release({ accessToken: 'old', idToken: idToken('before sign-out') });
    await expect(late).resolves.toMatchObject({ accessToken: 'old' });
    await expect(identity.getTokens()).rejects.toBeInstanceOf(IdentityError);
  });
});
