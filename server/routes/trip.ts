import type { FastifyReply } from 'fastify';
import { callerUserName } from '../infra/auth.ts';
import { isRefusal, textMember, timeMember } from '../infra/checks.ts';
import { sendError } from '../infra/http.ts';
import { TRIP_TEXT_KEYS, createTrip, stopTrip, tripDriver } from '../stores/trips.ts';
import type { TripTexts } from '../stores/trips.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

/** The ids of a trip's operator, route and vehicle, as the app writes them: decimal text. */
const ID_KEYS = new Set<string>(['operatorId', 'routeId', 'vehicleId']);
const TIME_KEYS = new Set<string>(['tripStartedUtc', 'tripEndedUtc']);
const ID_TEXT = /^-?\d{1,19}$/;

/** The seven texts of a trip: each a text or null, its ids decimal, its times the app's time text. */
function readTripTexts(body: unknown): TripTexts | string {
  if (!isPlainObject(body)) return 'the body is not a JSON object';
  const texts: Partial<Record<(typeof TRIP_TEXT_KEYS)[number], string | null>> = {};
  for (const key of TRIP_TEXT_KEYS) {
    const value = TIME_KEYS.has(key) ? timeMember(body, key) : textMember(body, key);
    if (isRefusal(value)) return value.reason;
    if (value !== null && ID_KEYS.has(key) && !ID_TEXT.test(value)) return `"${key}" is not a decimal id`;
    texts[key] = value;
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
    const ended = isPlainObject(body) ? timeMember(body, 'tripEndedUtc', { nullable: false }) : undefined;
    if (typeof ended !== 'string') {
      const reason = isRefusal(ended) ? ended.reason : '"tripEndedUtc" is not a text';
      return sendError(reply, 400, 'BadRequest', `${reason}.`);
    }
    if (!(await callersTrip(context, request.stackClaims, id, reply))) return reply;
    await stopTrip(context.db, id, ended);
    return reply.code(200).send();
  });
};
