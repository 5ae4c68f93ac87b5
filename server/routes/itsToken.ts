import type { FastifyReply } from 'fastify';
import { mintItsToken } from '../../src/app/backend/repositories/webservices/itsToken.ts';
import { sendError } from '../infra/http.ts';
import { RateLimit } from '../infra/limits.ts';
import type { ApiContext, ServiceRoutes } from './context.ts';

/** Where the broker answers, under the main API's base URL. */
export const ITS_TOKEN_PATH = '/ItsToken/GetToken';

/** Tokens a driver gets in any minute: an ITS call each, far more than a driver's app makes. */
export const TOKENS_PER_MINUTE = 60;

const NOT_A_DRIVER = 'ITS tokens are handed out only to the enabled accounts of drivers ITS knows.';

/**
 * Why the pool account of a user name may not have ITS tokens, if it may not: it must be enabled (the ID token
 * of a disabled account stays valid until it runs out, so the pool is asked each time), and its ITS id
 * ("custom:operatorID", as the pool holds it now) must be that of the ITS driver of the same user name.
 */
async function refusalOf(context: ApiContext, username: string): Promise<string | undefined> {
  const account = await context.poolAccount(username);
  if (!account) return 'no pool account';
  if (!account.enabled) return 'pool account disabled';
  const itsId = account.attributes['custom:operatorID'];
  if (itsId === undefined || !/^\d{1,19}$/.test(itsId)) return 'no ITS id';
  const { rows } = await context.db.query<{ user_name: string }>(
    'SELECT user_name FROM its_drivers WHERE user_id = $1',
    [BigInt(itsId)],
  );
  const driver = rows[0];
  if (!driver) return 'an ITS id ITS does not know';
  if (driver.user_name !== account.username) return "another driver's ITS id";
  return undefined;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendError(reply, status, status === 429 ? 'TooManyRequests' : 'Forbidden', message);
}

/**
 * ItsToken: the ITS token broker. A driver's app with a valid ID token (checked before routing, like every
 * main API call) gets one fresh ITS token, signed with the ITS key by the app's own minting code, so the app
 * needs no key of its own; only an enabled pool account of a driver ITS knows gets one, at most
 * TOKENS_PER_MINUTE a minute. Answer: {"token": "…"}, never stored or cached; the token is not logged.
 */
export const itsTokenRoutes: ServiceRoutes = (app, context) => {
  const rate = new RateLimit(TOKENS_PER_MINUTE, 60_000, context.now);
  app.post(ITS_TOKEN_PATH, async (request, reply) => {
    const username = request.stackClaims?.['cognito:username'];
    if (typeof username !== 'string' || username === '') {
      request.stackRefusal = 'no pool user name';
      return refuse(reply, 403, NOT_A_DRIVER);
    }
    // Counted before the pool is asked, so that a flood of calls does not become a flood of lookups.
    const allowed = rate.take(username);
    if (!allowed.ok) {
      request.stackRefusal = 'rate limit';
      reply.header('retry-after', String(allowed.retryAfterS));
      return refuse(reply, 429, `At most ${TOKENS_PER_MINUTE} ITS tokens a minute: ask again later.`);
    }
    const refusal = await refusalOf(context, username);
    if (refusal) {
      request.stackRefusal = refusal;
      return refuse(reply, 403, NOT_A_DRIVER);
    }
    const token = await mintItsToken(context.itsSigningKey);
    return reply.header('cache-control', 'no-store').send({ token });
  });
};
