/*
 * Serves one POST route that checks the body field by field, answers 400 at the first field that
 * does not read, and otherwise sends the transactions of one driver on one day.
 */
import { sendError } from '../infra/http.ts';
import { localDay, requestedDay, transactionsOfDay } from '../stores/transactions.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

/** Incentive (ITS): a driver's scored driving events of one day. */
export const incentiveRoutes: ServiceRoutes = (app, { db }) => {
  app.post('/Incentive/GetTransactionDetails', async (request, reply) => {
    const body: unknown = request.body;
    if (!isPlainObject(body)) return sendError(reply, 400, 'BadRequest', 'The body is not a JSON object.');
    const day = requestedDay(body.fromDate);
    if (day === undefined) {
      return sendError(reply, 400, 'BadRequest', 'fromDate is not a local date-time without a zone.');
    }
    // toDate has to be well formed but is not used further: the day comes from fromDate alone,
    // even when the two differ.
    if (requestedDay(body.toDate) === undefined) {
      return sendError(reply, 400, 'BadRequest', 'toDate is not a local date-time without a zone.');
    }
    // Only a JSON integer within 64 bits passes; the text "42" is refused.
    const driverId = idFromJson(body.DriverId);
    if (driverId === undefined) return sendError(reply, 400, 'BadRequest', 'DriverId is not an integer.');
    // The vehicle does not narrow the day: ITS scores the driver, in whichever vehicle.
    if (idFromJson(body.VehicleId) === undefined) {
      return sendError(reply, 400, 'BadRequest', 'VehicleId is not an integer.');
    }
    return reply.send(await transactionsOfDay(db, driverId, day, localDay(new Date())));
  });
};
