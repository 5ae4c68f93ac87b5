import { LosslessNumber } from 'lossless-json';
import type { Database } from '../infra/db.ts';

/** An operator linked to a driver, members in the main API's order. */
export interface DriverOperatorRecord {
  readonly name: string;
  readonly surname: string;
  readonly itsId: bigint;
}

/** A vehicle as ITS answers it. */
export interface ItsVehicle {
  readonly VehicleId: bigint;
  readonly RegistrationNumber: string;
}

/** A route a vehicle may run, as ITS answers it. */
export interface ItsVehicleRoute {
  readonly VehicleId: bigint;
  readonly OperatorId: bigint;
  readonly RouteId: bigint;
  readonly ExternalRouteId: bigint;
  readonly RouteName: string;
  readonly RouteDescription: string;
}

/** One point of a route as ITS answers it; the coordinates always in a floating-point form. */
export interface ItsRoutePoint {
  readonly RouteId: bigint;
  readonly Latitude: LosslessNumber;
  readonly Longitude: LosslessNumber;
}

export async function driverOperators(db: Database, driverItsId: bigint): Promise<DriverOperatorRecord[]> {
  const { rows } = await db.query<{ name: string; surname: string; its_id: bigint }>(
    `SELECT o.name, o.surname, o.its_id FROM driver_operators d JOIN operators o ON o.its_id = d.operator_its_id
     WHERE d.driver_its_id = $1 ORDER BY d.position, o.its_id`,
    [driverItsId],
  );
  return rows.map((row) => ({ name: row.name, surname: row.surname, itsId: row.its_id }));
}

export async function isLinked(db: Database, driverItsId: bigint, operatorItsId: bigint): Promise<boolean> {
  const { rows } = await db.query(
    'SELECT 1 FROM driver_operators WHERE driver_its_id = $1 AND operator_its_id = $2',
    [driverItsId, operatorItsId],
  );
  return rows.length > 0;
}

/** The ids of the vehicles an operator assigned to a driver. */
export async function driverVehicleIds(
  db: Database,
  driverItsId: bigint,
  operatorItsId: bigint,
): Promise<bigint[]> {
  const { rows } = await db.query<{ vehicle_id: bigint }>(
    `SELECT vehicle_id FROM driver_vehicles WHERE driver_its_id = $1 AND operator_its_id = $2
     ORDER BY position, vehicle_id`,
    [driverItsId, operatorItsId],
  );
  return rows.map((row) => row.vehicle_id);
}

/** Replaces the vehicle ids the main API holds for an operator's fleet. */
export async function refreshOperatorVehicles(
  db: Database,
  operatorItsId: bigint,
  vehicleIds: readonly bigint[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM operator_vehicles WHERE operator_its_id = $1', [operatorItsId]);
    for (const [position, vehicleId] of [...new Set(vehicleIds)].entries()) {
      await tx.query(
        'INSERT INTO operator_vehicles (operator_its_id, vehicle_id, position) VALUES ($1, $2, $3)',
        [operatorItsId, vehicleId, position],
      );
    }
  });
}

/** The vehicle ids last refreshed for an operator, in the order they came. */
export async function operatorVehicleIds(db: Database, operatorItsId: bigint): Promise<bigint[]> {
  const { rows } = await db.query<{ vehicle_id: bigint }>(
    'SELECT vehicle_id FROM operator_vehicles WHERE operator_its_id = $1 ORDER BY position',
    [operatorItsId],
  );
  return rows.map((row) => row.vehicle_id);
}

export async function itsOperatorVehicles(db: Database, operatorId: bigint): Promise<ItsVehicle[]> {
  const { rows } = await db.query<{ vehicle_id: bigint; registration_number: string }>(
    'SELECT vehicle_id, registration_number FROM its_vehicles WHERE operator_id = $1 ORDER BY position, vehicle_id',
    [operatorId],
  );
  return rows.map((row) => ({ VehicleId: row.vehicle_id, RegistrationNumber: row.registration_number }));
}

export async function compliantVehicleRoutes(
  db: Database,
  registrationNumber: string,
): Promise<ItsVehicleRoute[]> {
  const { rows } = await db.query<{
    vehicle_id: bigint;
    operator_id: bigint;
    route_id: bigint;
    external_route_id: bigint;
    route_name: string;
    route_description: string;
  }>(
    `SELECT v.vehicle_id, r.operator_id, r.route_id, r.external_route_id, r.route_name, r.route_description
     FROM its_vehicles v
       JOIN its_vehicle_routes vr ON vr.vehicle_id = v.vehicle_id
       JOIN its_routes r ON r.route_id = vr.route_id
     WHERE v.registration_number = $1
     ORDER BY v.position, vr.position`,
    [registrationNumber],
  );
  return rows.map((row) => ({
    VehicleId: row.vehicle_id,
    OperatorId: row.operator_id,
    RouteId: row.route_id,
    ExternalRouteId: row.external_route_id,
    RouteName: row.route_name,
    RouteDescription: row.route_description,
  }));
}

/** A double written so that it reads as one: 18 as 18.0. */
function floatForm(value: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/** A route's points in order, null for a lost entry; empty for an unknown route or one without points. */
export async function routePoints(db: Database, externalRouteId: bigint): Promise<(ItsRoutePoint | null)[]> {
  const { rows } = await db.query<{ route_id: bigint; latitude: number | null; longitude: number | null }>(
    `SELECT r.route_id, p.latitude, p.longitude
     FROM its_route_points p JOIN its_routes r ON r.external_route_id = p.external_route_id
     WHERE p.external_route_id = $1 ORDER BY p.seq`,
    [externalRouteId],
  );
  return rows.map((row) =>
    row.latitude === null || row.longitude === null
      ? null
      : { RouteId: row.route_id, Latitude: floatForm(row.latitude), Longitude: floatForm(row.longitude) },
  );
}
