import { compliantVehicleRoutes, routePoints } from '../stores/fleet.ts';
import { Refusal, isRefusal, textMember } from '../infra/checks.ts';
import { sendError } from '../infra/http.ts';
import { idFromJson, isPlainObject } from '../infra/values.ts';
import type { ServiceRoutes } from './context.ts';

/** VeyraRoute (ITS): the routes a vehicle may run and the points of a route. */
export const veyraRouteRoutes: ServiceRoutes = (app, { db }) => {
  app.post('/VeyraRoute/GetCompliantVehicleRoutes', async (request, reply) => {
    const body: unknown = request.body;
    const registration = isPlainObject(body)
      ? textMember(body, 'RegistrationNumber', { nullable: false })
      : new Refusal('the body is not a JSON object');
    if (typeof registration !== 'string') {
      const reason = isRefusal(registration) ? registration.reason : 'RegistrationNumber is not a text';
      return sendError(reply, 400, 'BadRequest', `${reason}.`);
    }
    return reply.send(await compliantVehicleRoutes(db, registration));
  });

  app.post('/VeyraRoute/RoutePointsForRouteId', async (request, reply) => {
    const body: unknown = request.body;
    const externalRouteId = isPlainObject(body) ? idFromJson(body.ExternalRouteId) : undefined;
    if (externalRouteId === undefined) {
      return sendError(reply, 400, 'BadRequest', 'ExternalRouteId is not an integer.');
    }
    const points = await routePoints(db, externalRouteId);
    // A route that was never surveyed (or is unknown) has no points: ITS answers without content.
    return points.length > 0 ? reply.send(points) : reply.code(204).send();
  });
};
