/*
 * Takes a JSON array of vehicle ids for one operator and hands it to the fleet store once the
 * caller proves linked to that operator. The query and the body are checked first, so a malformed
 * call gets 400 before the database is asked.
 */
import { callerItsId } from '../infra/auth.ts';
import { BODY_LIMITS } from '../infra/checks.ts';
import { isLinked, refreshOperatorVehicles } from '../stores/fleet.ts';
import { sendError } from '../infra/http.ts';
import { idFromJson, idFromText, queryValue } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

/** Operator (main API): the fleet of an operator as the app last read it from ITS. */
export const operatorRoutes: ServiceRoutes = (app, { db }) => {
  app.post<{ Querystring: { operatorItsId?: string | string[] } }>(
    '/Operator/refreshOperatorVehicles',
    { bodyLimit: BODY_LIMITS.list },
    async (request, reply) => {
      const operatorItsId = idFromText(queryValue(request.query.operatorItsId));
      if (operatorItsId === undefined) {
        return sendError(reply, 400, 'BadRequest', 'operatorItsId is not an integer.');
      }
      const body: unknown = request.body;
      // An empty array passes and reaches the store as an empty list, while a single unreadable id
      // refuses the whole list.
      const vehicleIds = Array.isArray(body) ? body.map(idFromJson) : undefined;
      if (vehicleIds === undefined || vehicleIds.some((id) => id === undefined)) {
        return sendError(reply, 400, 'BadRequest', 'The request body is not a JSON array of vehicle ids.');
      }
      const caller = callerItsId(request.stackClaims);
      // The caller's id comes from the token claims; without one the link query is not run.
      if (caller === undefined || !(await isLinked(db, caller, operatorItsId))) {
        return sendError(
          reply,
          403,
          'Forbidden',
          'Only a driver linked to the operator refreshes its fleet.',
        );
      }
      await refreshOperatorVehicles(db, operatorItsId, vehicleIds as bigint[]);
      return reply.code(200).send();
    },
  );
};
