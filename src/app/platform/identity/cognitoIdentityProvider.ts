import { whenIdle } from '../../helpers/idle';
import type { CognitoSettings } from './amplifyCognito';
import type { IdentityProvider } from './types';
import { IdentityError, UserState, type Tokens } from '../../backend/models/identityUser';

export type { CognitoSettings } from './amplifyCognito';

/**
 * How long before its end a held ID token is given up and the SDK asked again: enough for a report sent now to
 * arrive while the token is still good, and for the SDK to refresh it in time.
 */
export const TOKEN_RENEWAL_MARGIN_MS = 60_000;

/** What the SDK part is loaded with; tests hand in their own. */
export type IdentityLoader = (settings: CognitoSettings) => Promise<IdentityProvider>;

const loadAmplify: IdentityLoader = async (settings) =>
  (await import('./amplifyCognito')).createAmplifyCognito(settings);

/** The claims of a JWT that tell its lifetime, in seconds since 1970; undefined when it does not tell them. */
function lifetimeOf(token: string): { iat: number; exp: number } | undefined {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as { iat?: unknown; exp?: unknown };
    const { iat, exp } = claims;
    return typeof iat === 'number' && typeof exp === 'number' && exp > iat ? { iat, exp } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user pool, with the SDK (Amplify) loaded on first need: the sign-in screen draws without it, and it is
 * fetched in the background once start-up is through, so it is there by the time a driver has typed in.
 *
 * Tokens live in the SDK's memory only, so a page that has not loaded the SDK yet has nobody signed in: the
 * start-up's `initialize` answers that without waiting for the download.
 *
 * The ID token goes with every report of a trip: it is held here from when it is first seen until shortly before
 * its lifetime (`exp − iat`, which no difference between the phone's clock and the pool's can skew) runs out, so
 * that a report does not have the SDK decode the token again. A sign-in or sign-out drops it at once.
 */
export function createCognitoIdentityProvider(
  settings: CognitoSettings,
  load: IdentityLoader = loadAmplify,
): IdentityProvider {
  let sdk: Promise<IdentityProvider> | undefined;
  let loaded: IdentityProvider | undefined;

  function theSdk(): Promise<IdentityProvider> {
    if (!sdk) {
      const loading = load(settings).then((provider) => {
        loaded = provider;
        return provider;
      });
      sdk = loading;
      // A failed download (no connection) is tried again by the next call.
      loading.catch(() => {
        if (sdk === loading) sdk = undefined;
      });
    }
    return sdk;
  }

  /** The SDK's own, as an IdentityError when it fails to load. */
  async function withSdk<T>(work: (provider: IdentityProvider) => Promise<T>): Promise<T> {
    let provider: IdentityProvider;
    try {
      provider = await theSdk();
    } catch (error) {
      throw new IdentityError(
        'NetworkError',
        `The sign-in service could not be loaded${error instanceof Error ? `: ${error.message}` : ''}`,
      );
    }
    return work(provider);
  }

  let held: { readonly tokens: Tokens; readonly until: number } | undefined;
  /** The token the hold was last taken for: once its hold has run out, the same token is not held again. */
  let lastHeld: string | undefined;
  let asking: Promise<Tokens> | undefined;
  /** Raised by every sign-in and sign-out: tokens asked for before it are not held after it. */
  let generation = 0;

  function dropTokens(): void {
    generation++;
    held = undefined;
    lastHeld = undefined;
    asking = undefined;
  }

  async function askForTokens(): Promise<Tokens> {
    const asked = generation;
    const tokens = await withSdk((provider) => provider.getTokens());
    if (asked === generation && tokens.idToken !== lastHeld) {
      const lifetime = lifetimeOf(tokens.idToken);
      const until = lifetime
        ? Date.now() + (lifetime.exp - lifetime.iat) * 1000 - TOKEN_RENEWAL_MARGIN_MS
        : 0;
      if (until > Date.now()) {
        held = { tokens, until };
        lastHeld = tokens.idToken;
      }
    }
    return tokens;
  }

  return {
    initialize: () => {
      if (loaded) return loaded.initialize();
      whenIdle(() => void theSdk().catch(() => {}));
      return Promise.resolve(UserState.SIGNED_OUT);
    },

    signIn: (username, password) => {
      dropTokens();
      return withSdk((provider) => provider.signIn(username, password));
    },

    signOut: () => {
      dropTokens();
      return withSdk((provider) => provider.signOut());
    },

    getUserAttributes: () => withSdk((provider) => provider.getUserAttributes()),

    getTokens: () => {
      if (held && Date.now() < held.until) return Promise.resolve(held.tokens);
      held = undefined;
      if (!asking) {
        const pending = askForTokens();
        asking = pending;
        const settle = () => {
          if (asking === pending) asking = undefined;
        };
        pending.then(settle, settle);
      }
      return asking;
    },

    signUp: (username, password, attributes) =>
      withSdk((provider) => provider.signUp(username, password, attributes)),
    confirmSignUp: (username, code) => withSdk((provider) => provider.confirmSignUp(username, code)),
    resendSignUpCode: (username) => withSdk((provider) => provider.resendSignUpCode(username)),
    forgotPassword: (username) => withSdk((provider) => provider.forgotPassword(username)),
    confirmForgotPassword: (username, newPassword, code) =>
      withSdk((provider) => provider.confirmForgotPassword(username, newPassword, code)),

    removeAllListeners: () => loaded?.removeAllListeners(),
  };
}
