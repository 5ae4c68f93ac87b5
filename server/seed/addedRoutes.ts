import type { Database } from '../infra/db.ts';
import { insertRoute, type SeedRoute } from './fleetSeed.ts';

/**
 * Adds a route with its points to the ITS side of a running stack and lets a vehicle run it, after the routes
 * it runs already: for a benchmark or a person who wants a route the seed does not have (a long one, say).
 */
export async function addVehicleRoute(db: Database, vehicleId: bigint, route: SeedRoute): Promise<void> {
  await db.transaction(async (tx) => {
    await insertRoute(tx, route, 'fail');
    await tx.query(
      `INSERT INTO its_vehicle_routes (vehicle_id, route_id, position)
       SELECT $1, $2, COALESCE(MAX(position) + 1, 0) FROM its_vehicle_routes WHERE vehicle_id = $1`,
      [vehicleId, route.routeId],
    );
  });
}
