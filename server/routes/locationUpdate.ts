import { sendError } from '../infra/http.ts';
import { saveReport } from '../stores/trips.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';
import { callersTrip } from './trip.ts';

/**
 * LocationUpdate: one position report of a trip per call. A report is kept as the text it came in; only
 * its trip id is read. Reports of a stopped trip are taken too: the phone may still have some in flight.
 */
export const locationUpdateRoutes: ServiceRoutes = (app, context) => {
  app.post('/LocationUpdate/Save', async (request, reply) => {
    const body: unknown = request.body;
    const tripId = isPlainObject(body) ? idFromJson(body.tripId) : undefined;
    const text = request.stackBodyText;
    if (tripId === undefined || text === undefined) {
      return sendError(reply, 400, 'BadRequest', 'Not a position report: "tripId" is not an integer.');
    }
    if (!(await callersTrip(context, request.stackClaims, tripId, reply))) return reply;
    await saveReport(context.db, tripId, text);
    return reply.code(200).send();
  });
};
