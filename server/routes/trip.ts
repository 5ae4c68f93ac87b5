import type { FastifyReply } from 'fastify';
import { callerUserName } from '../infra/auth.ts';
import { sendError } from '../infra/http.ts';
import { TRIP_TEXT_KEYS, createTrip, stopTrip, tripDriver } from '../stores/trips.ts';
import type { TripTexts } from '../stores/trips.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

function readTripTexts(body: unknown): TripTexts | string {
  if (!isPlainObject(body)) return 'the body is not a JSON object';
  const texts: Partial<Record<(typeof TRIP_TEXT_KEYS)[number], string | null>> = {};
  for (const key of TRIP_TEXT_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) texts[key] = null;
    else if (typeof value === 'string') texts[key] = value;
    else return `"${key}" is not a text`;
  }
  return texts as TripTexts;
}

/**
 * Whether the trip a call names is one of the caller's; otherwise the refusal is sent. Shared with the
 * position reports, which belong to the trip's driver as well.
 */
export async function callersTrip(
  context: Parameters<ServiceRoutes>[1],
  claims: Parameters<typeof callerUserName>[0],
  id: bigint,
  reply: FastifyReply,
): Promise<boolean> {
  const driver = await tripDriver(context.db, id);
  if (driver === undefined) {
    sendError(reply, 404, 'NotFound', `There is no trip ${id}.`);
    return false;
  }
  if (driver !== callerUserName(claims)) {
    sendError(reply, 403, 'Forbidden', "A trip is reported and stopped only with its driver's own ID token.");
    return false;
  }
  return true;
}

/** Trip: a driver creates and starts a trip, then stops it. */
export const tripRoutes: ServiceRoutes = (app, context) => {
  app.post('/Trip/CreateAndStartTrip', async (request, reply) => {
    const texts = readTripTexts(request.body);
    if (typeof texts === 'string') return sendError(reply, 400, 'BadRequest', `Not a trip: ${texts}.`);
    const username = callerUserName(request.stackClaims);
    if (username === undefined) return sendError(reply, 403, 'Forbidden', 'The ID token names no driver.');
    const id = await createTrip(context.db, username, texts);
    // The back end answers the id as a JSON string: a client reading it as a double would round it.
    return reply.type('application/json; charset=utf-8').send(`"${id}"`);
  });

  app.post('/Trip/StopTrip', async (request, reply) => {
    const body: unknown = request.body;
    const id = isPlainObject(body) ? idFromJson(body.id) : undefined;
    if (id === undefined) return sendError(reply, 400, 'BadRequest', '"id" is not an integer.');
    const ended = isPlainObject(body) ? body.tripEndedUtc : undefined;
    if (typeof ended !== 'string')
      return sendError(reply, 400, 'BadRequest', '"tripEndedUtc" is not a text.');
    if (!(await callersTrip(context, request.stackClaims, id, reply))) return reply;
    await stopTrip(context.db, id, ended);
    return reply.code(200).send();
  });
};
