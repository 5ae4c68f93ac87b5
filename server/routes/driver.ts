import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerItsId } from '../infra/auth.ts';
import { driverOperators, driverVehicleIds } from '../stores/fleet.ts';
import { sendError } from '../infra/http.ts';
import { idFromText, queryValue } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

const NOT_YOURS = "A driver's operators and vehicles are read only with that driver's own ID token.";

type DriverQuery = { driverItsId?: string | string[]; operatorItsId?: string | string[] };

/** The driver ITS id asked for, when it is the caller's own; otherwise the refusal is sent. */
function ownDriverItsId(request: FastifyRequest<{ Querystring: DriverQuery }>, reply: FastifyReply) {
  const asked = idFromText(queryValue(request.query.driverItsId));
  const caller = callerItsId(request.stackClaims);
  if (asked === undefined || caller === undefined || asked !== caller) {
    sendError(reply, 403, 'Forbidden', NOT_YOURS);
    return undefined;
  }
  return caller;
}

/**
 * Driver: the operators linked to a driver and the vehicles each of them assigned to the driver. The
 * driver is named by ITS id, and it must be the id of the account whose ID token comes with the call.
 */
export const driverRoutes: ServiceRoutes = (app, { db }) => {
  app.get<{ Querystring: DriverQuery }>('/Driver/getDriverOperators', async (request, reply) => {
    const driverItsId = ownDriverItsId(request, reply);
    if (driverItsId === undefined) return reply;
    const operators = await driverOperators(db, driverItsId);
    return operators.length > 0 ? reply.send(operators) : reply.code(204).send();
  });

  app.get<{ Querystring: DriverQuery }>('/Driver/getDriverVehicles', async (request, reply) => {
    const driverItsId = ownDriverItsId(request, reply);
    if (driverItsId === undefined) return reply;
    const operatorItsId = idFromText(queryValue(request.query.operatorItsId));
    if (operatorItsId === undefined) {
      return sendError(reply, 400, 'BadRequest', 'operatorItsId is not an integer.');
    }
    const vehicleIds = await driverVehicleIds(db, driverItsId, operatorItsId);
    return vehicleIds.length > 0 ? reply.send(vehicleIds) : reply.code(204).send();
  });
};
