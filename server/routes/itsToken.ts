import { mintItsToken } from '../../src/app/backend/repositories/webservices/itsToken.ts';
import type { ServiceRoutes } from './context.ts';

/** Where the broker answers, under the main API's base URL. */
export const ITS_TOKEN_PATH = '/ItsToken/GetToken';

/**
 * ItsToken: the ITS token broker. A driver's app with a valid ID token (checked before routing, like every
 * main API call) gets one fresh ITS token, signed with the ITS key by the app's own minting code, so the app
 * needs no key of its own. Answer: {"token": "…"}, never stored or cached; the token is not logged.
 */
export const itsTokenRoutes: ServiceRoutes = (app, { itsSigningKey }) => {
  app.post(ITS_TOKEN_PATH, async (_request, reply) => {
    const token = await mintItsToken(itsSigningKey);
    return reply.header('cache-control', 'no-store').send({ token });
  });
};
