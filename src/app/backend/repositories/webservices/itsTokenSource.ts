// Where an ITS call's token comes from: minted here with the key, or asked for at the token broker.
import type { IdentityProvider } from '../../../platform/identity/types';
import { send, type HttpTransport } from './httpCall';
import { mintItsToken, tokenOfBrokerAnswer } from './itsToken';

/** What the deployment and the platform decide about ITS tokens. */
export interface ItsTokenSettings {
  /** The 88-character ITS key text the app signs ITS tokens with; never logged. Unused with `itsTokenUrl`. */
  itsSigningKey?: string | undefined;
  /**
   * The token broker on the main API: when set, each ITS token is asked for there (POST with the driver's ID
   * token) instead of signed here, and the app holds no key.
   */
  itsTokenUrl?: string | undefined;
  /** Whose ID token is the main API's bearer, and what the broker is asked with. */
  identity: Pick<IdentityProvider, 'getTokens'>;
}

/**
 * A new token for one ITS call, valid for 15 minutes: signed here with the key, or, with a broker, asked for
 * there with the driver's ID token (within the call's time-out; an unreachable broker is a connection
 * failure, a refusal ends the call as if the ITS had refused it). A token signed here is dated by the back
 * end's clock as the answers so far told it (the broker dates its own). The token is never logged.
 */
export async function itsTokenFor(settings: ItsTokenSettings, transport: HttpTransport): Promise<string> {
  const brokerUrl = settings.itsTokenUrl;
  if (brokerUrl === undefined) {
    const key = settings.itsSigningKey;
    if (key === undefined) throw new Error('No ITS signing key and no ITS token broker');
    // On the back end's time: ITS refuses a token issued in its future or expired by its clock.
    return mintItsToken(key, () => transport.clock.now());
  }
  const tokens = await settings.identity.getTokens();
  const headers = new Headers({ accept: 'application/json', Authorization: 'Bearer ' + tokens.idToken });
  const { status, text } = await send(transport, new URL(brokerUrl), 'POST', headers, undefined);
  return tokenOfBrokerAnswer(status, text);
}
