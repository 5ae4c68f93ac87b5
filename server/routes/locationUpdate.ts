import { BODY_LIMITS, LATITUDE, LONGITUDE, isRefusal, numberMember, timeMember } from '../infra/checks.ts';
import { sendError } from '../infra/http.ts';
import { saveReport } from '../stores/trips.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';
import { callersTrip } from './trip.ts';

/** A report's trip and time, once its members are found to be what the app sends; or why it is not one. */
function readReport(body: unknown): { readonly tripId: bigint; readonly sentTimeUtc: string } | string {
  if (!isPlainObject(body)) return 'the body is not a JSON object';
  const tripId = idFromJson(body.tripId);
  if (tripId === undefined) return '"tripId" is not an integer';
  // The app sends every member; heading and altitude (below sea level too) are any finite number or null,
  // speed and accuracy are not negative.
  const checks = [
    numberMember(body, 'lat', { ...LATITUDE, nullable: false }),
    numberMember(body, 'lon', { ...LONGITUDE, nullable: false }),
    numberMember(body, 'heading'),
    numberMember(body, 'altitude'),
    numberMember(body, 'speed', { min: 0 }),
    numberMember(body, 'accuracy', { min: 0 }),
    numberMember(body, 'speedAccuracy', { min: 0 }),
  ];
  const refusal = checks.find(isRefusal);
  if (refusal) return refusal.reason;
  const sentTimeUtc = timeMember(body, 'sentTimeUtc', { nullable: false });
  if (isRefusal(sentTimeUtc)) return sentTimeUtc.reason;
  return { tripId, sentTimeUtc: sentTimeUtc as string };
}

/**
 * LocationUpdate: one position report of a trip per call. A report is kept as the text it came in, once its
 * members are found to be what the app sends. A report is known by its trip and its time: one sent again
 * (its first answer lost on the way) is kept once and answered as the first was. Reports of a stopped trip
 * are taken too: the phone may still have some in flight.
 */
export const locationUpdateRoutes: ServiceRoutes = (app, context) => {
  app.post('/LocationUpdate/Save', { bodyLimit: BODY_LIMITS.report }, async (request, reply) => {
    const report = readReport(request.body);
    const text = request.stackBodyText;
    if (typeof report === 'string' || text === undefined) {
      const reason = typeof report === 'string' ? report : 'the body is not JSON';
      return sendError(reply, 400, 'BadRequest', `Not a position report: ${reason}.`);
    }
    if (!(await callersTrip(context, request.stackClaims, report.tripId, reply))) return reply;
    await saveReport(context.db, report.tripId, report.sentTimeUtc, text);
    return reply.code(200).send();
  });
};
