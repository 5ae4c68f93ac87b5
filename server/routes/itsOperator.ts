import { itsOperatorVehicles } from '../stores/fleet.ts';
import { sendError } from '../infra/http.ts';
import { idFromJson, idFromText, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

/** Operator (ITS): an operator's vehicles, in ITS's order; "[]" for an operator without any. */
export const itsOperatorRoutes: ServiceRoutes = (app, { db }) => {
  app.post('/Operator/GetVehicles', async (request, reply) => {
    const body: unknown = request.body;
    // ITS binds the id from a number or from its decimal text alike.
    const operatorId = isPlainObject(body)
      ? (idFromJson(body.OperatorId) ?? idFromText(body.OperatorId))
      : undefined;
    if (operatorId === undefined) return sendError(reply, 400, 'BadRequest', 'OperatorId is not an integer.');
    return reply.send(await itsOperatorVehicles(db, operatorId));
  });
};
