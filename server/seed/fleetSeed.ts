import type { Database } from '../infra/db.ts';
import { fleetOf, link, operator, route } from './builders.ts';
import { insertMissing } from './rows.ts';
import type { DriverLink, SeedOperator, SeedRoute, SeedVehicle, Waypoint } from './builders.ts';
import { DEMO_DRIVER_A } from './seed.ts';

export type { DriverLink, SeedOperator, SeedRoute, SeedVehicle, Waypoint } from './builders.ts';

/*
 * The operators, vehicles and routes of the local stack. Names, registrations and ids are made up; the
 * route points follow real streets of Cape Town and Johannesburg, interpolated between real waypoints.
 */

/** A company, whose name equals its surname; ITS id above 2^32. */
export const OPERATOR_SIZWE: SeedOperator = operator(4294967811n, 'Sizwe Transport');

/** An owner-driver's business; ITS id beyond 2^53, where a double would read ...996. */
export const OPERATOR_KHUMALO: SeedOperator = operator(9007199254740997n, 'Khumalo Taxis', {
  name: 'Bongani',
  surname: 'Khumalo',
});

export const SEED_OPERATORS: readonly SeedOperator[] = [OPERATOR_SIZWE, OPERATOR_KHUMALO];

/** Each operator's fleet in ITS's order, which is not the order of the ids. */
export const SEED_VEHICLES: readonly SeedVehicle[] = [
  ...fleetOf(OPERATOR_SIZWE, [
    [31019n, 'CA 902-118'],
    [31018n, 'CA 555-010'],
    [31020n, 'CA 310-442'],
    [31017n, DEMO_DRIVER_A.vehicleNo],
  ]),
  ...fleetOf(OPERATOR_KHUMALO, [
    [4294968002n, 'GP 81-20 ZN'],
    [4294968001n, 'GP 44-71 ZN'],
  ]),
];

/**
 * Driver A's operators and vehicles: of Sizwe's four vehicles three are A's (31019 is not), of Khumalo's
 * two one is. Vehicle 31020 has no routes. The other drivers have no operator.
 */
export const SEED_DRIVER_LINKS: readonly DriverLink[] = [
  link(DEMO_DRIVER_A, OPERATOR_SIZWE, [31017n, 31020n, 31018n]),
  link(DEMO_DRIVER_A, OPERATOR_KHUMALO, [4294968001n]),
];

const EARTH_RADIUS_M = 6_371_000;

function metresBetween([lat1, lon1]: Waypoint, [lat2, lon2]: Waypoint): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Points every `stepMetres` or closer along the straight pieces between the waypoints, both ends included;
 * at street scale a straight line in degrees is the street between two of its corners.
 */
export function interpolate(waypoints: readonly Waypoint[], stepMetres: number): Waypoint[] {
  const points: Waypoint[] = [];
  waypoints.forEach((to, index) => {
    const from = waypoints[index - 1];
    if (!from) {
      points.push([round6(to[0]), round6(to[1])]);
      return;
    }
    const steps = Math.max(1, Math.ceil(metresBetween(from, to) / stepMetres));
    for (let step = 1; step <= steps; step++) {
      const share = step / steps;
      points.push([round6(from[0] + (to[0] - from[0]) * share), round6(from[1] + (to[1] - from[1]) * share)]);
    }
  });
  return points;
}

/** Cape Town station to Wynberg taxi rank: Strand Street, Sir Lowry Road, Victoria Road, Main Road. */
const CBD_TO_WYNBERG: readonly Waypoint[] = [
  [-33.92125, 18.4252],
  [-33.9234, 18.4283],
  [-33.9276, 18.4305],
  [-33.9287, 18.4334],
  [-33.92935, 18.4376],
  [-33.9296, 18.4415],
  [-33.9294, 18.4469],
  [-33.9292, 18.4523],
  [-33.9299, 18.4606],
  [-33.9319, 18.4656],
  [-33.9348, 18.4689],
  [-33.9377, 18.471],
  [-33.9421, 18.4732],
  [-33.9469, 18.4755],
  [-33.9514, 18.4742],
  [-33.9557, 18.4732],
  [-33.96, 18.4723],
  [-33.9627, 18.4716],
  [-33.9678, 18.4695],
  [-33.9722, 18.4681],
  [-33.9773, 18.4662],
  [-33.9805, 18.465],
  [-33.984, 18.4661],
  [-33.9886, 18.4687],
  [-33.9944, 18.4696],
  [-33.9978, 18.4691],
  [-34.0019, 18.4676],
  [-34.0042, 18.4662],
  [-34.0056, 18.4698],
];

/** Sea Point Main Road to Cape Town station: Main Road through Green Point, Somerset Road, Strand Street. */
const SEA_POINT_TO_CBD: readonly Waypoint[] = [
  [-33.9214, 18.3782],
  [-33.9153, 18.3874],
  [-33.9128, 18.3915],
  [-33.9087, 18.3992],
  [-33.9074, 18.4073],
  [-33.9085, 18.4124],
  [-33.9133, 18.4175],
  [-33.9194, 18.4186],
  [-33.9199, 18.4207],
  [-33.9215, 18.4241],
];

/** Braamfontein to Hyde Park Corner along Jan Smuts Avenue. */
const BRAAMFONTEIN_TO_HYDE_PARK: readonly Waypoint[] = [
  [-26.1927, 28.0337],
  [-26.1869, 28.0321],
  [-26.179, 28.0313],
  [-26.173, 28.03],
  [-26.1645, 28.0305],
  [-26.151, 28.03],
  [-26.1405, 28.0292],
  [-26.1351, 28.0302],
  [-26.1243, 28.0344],
];

/** Every `every`-th entry (and the first) made null, as ITS answers points it lost. */
function withNullEntries(points: readonly Waypoint[], every: number): (Waypoint | null)[] {
  return points.flatMap((point, index) => (index % every === 0 ? [null, point] : [point]));
}

export const ROUTE_CBD_WYNBERG: SeedRoute = route(
  501n,
  OPERATOR_SIZWE,
  'Cape Town CBD - Wynberg',
  'Via Sir Lowry Road, Victoria Road and Main Road',
  interpolate(CBD_TO_WYNBERG, 20),
);

export const ROUTE_SEA_POINT_CBD: SeedRoute = route(
  502n,
  OPERATOR_SIZWE,
  'Sea Point - Cape Town CBD',
  'Via Main Road, Green Point and Strand Street',
  withNullEntries(interpolate(SEA_POINT_TO_CBD, 40), 17),
);

export const ROUTE_BELLVILLE_EXPRESS: SeedRoute = route(
  503n,
  OPERATOR_SIZWE,
  'Bellville - Cape Town CBD (express)',
  'N1, no stops; not yet surveyed',
  [],
);

export const ROUTE_JAN_SMUTS: SeedRoute = route(
  601n,
  OPERATOR_KHUMALO,
  'Braamfontein - Hyde Park',
  'Via Jan Smuts Avenue',
  interpolate(BRAAMFONTEIN_TO_HYDE_PARK, 25),
);

export const SEED_ROUTES: readonly SeedRoute[] = [
  ROUTE_CBD_WYNBERG,
  ROUTE_SEA_POINT_CBD,
  ROUTE_BELLVILLE_EXPRESS,
  ROUTE_JAN_SMUTS,
];

/** Vehicle id → the routes it may run, in ITS's order. */
export const SEED_VEHICLE_ROUTES: ReadonlyMap<bigint, readonly SeedRoute[]> = new Map([
  [31017n, [ROUTE_CBD_WYNBERG, ROUTE_SEA_POINT_CBD, ROUTE_BELLVILLE_EXPRESS]],
  [31018n, [ROUTE_CBD_WYNBERG]],
  [31019n, [ROUTE_SEA_POINT_CBD]],
  [4294968001n, [ROUTE_JAN_SMUTS]],
  [4294968002n, [ROUTE_JAN_SMUTS]],
]);

/** Fills the fleet tables; rows that exist already are left as they are. */
export async function seedFleet(db: Database): Promise<void> {
  await insertMissing(
    db,
    'its_operators',
    ['operator_id', 'name'],
    SEED_OPERATORS.map((seeded) => [seeded.itsId, seeded.itsName]),
  );
  await insertMissing(
    db,
    'operators',
    ['its_id', 'name', 'surname'],
    SEED_OPERATORS.map((seeded) => [seeded.itsId, seeded.name, seeded.surname]),
  );
  await insertMissing(
    db,
    'its_vehicles',
    ['vehicle_id', 'operator_id', 'registration_number', 'position'],
    SEED_VEHICLES.map((vehicle, position) => [
      vehicle.vehicleId,
      vehicle.operatorId,
      vehicle.registrationNumber,
      position,
    ]),
  );
  for (const seeded of SEED_ROUTES) await insertRoute(db, seeded, 'keep');
  await insertMissing(
    db,
    'its_vehicle_routes',
    ['vehicle_id', 'route_id', 'position'],
    [...SEED_VEHICLE_ROUTES].flatMap(([vehicleId, routes]) =>
      routes.map((seeded, position) => [vehicleId, seeded.routeId, position]),
    ),
  );
  await insertMissing(
    db,
    'driver_operators',
    ['driver_its_id', 'operator_its_id', 'position'],
    SEED_DRIVER_LINKS.map((seeded, position) => [seeded.driverItsId, seeded.operatorItsId, position]),
  );
  await insertMissing(
    db,
    'driver_vehicles',
    ['driver_its_id', 'operator_its_id', 'vehicle_id', 'position'],
    SEED_DRIVER_LINKS.flatMap((seeded) =>
      seeded.vehicleIds.map((vehicleId, position) => [
        seeded.driverItsId,
        seeded.operatorItsId,
        vehicleId,
        position,
      ]),
    ),
  );
}

/**
 * Stores a route in ITS with its points in their order, a lost point as a row without a place. A route whose
 * id ITS holds already is left as it is with `existing` 'keep', and makes the insert fail with 'fail'.
 */
export async function insertRoute(
  db: Pick<Database, 'query'>,
  route: SeedRoute,
  existing: 'keep' | 'fail',
): Promise<void> {
  const inserted = await db.query(
    `INSERT INTO its_routes (route_id, external_route_id, operator_id, route_name, route_description)
     VALUES ($1, $2, $3, $4, $5) ${existing === 'keep' ? 'ON CONFLICT DO NOTHING' : ''} RETURNING route_id`,
    [route.routeId, route.externalRouteId, route.operatorId, route.routeName, route.routeDescription],
  );
  // Points go in with their route, so a data folder never holds half a route.
  if (inserted.rows.length === 0 || route.points.length === 0) return;
  await db.query(
    `INSERT INTO its_route_points (external_route_id, seq, latitude, longitude)
     SELECT $1, seq, latitude, longitude
     FROM unnest($2::integer[], $3::double precision[], $4::double precision[]) AS p(seq, latitude, longitude)`,
    [
      route.externalRouteId,
      route.points.map((_point, index) => index),
      route.points.map((point) => point?.[0] ?? null),
      route.points.map((point) => point?.[1] ?? null),
    ],
  );
}
