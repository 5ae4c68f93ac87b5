import type { Database } from '../infra/db.ts';

/** The seven texts a trip is created with, in the order the app writes them. */
export const TRIP_TEXT_KEYS = [
  'driverTel',
  'deviceId',
  'operatorId',
  'routeId',
  'vehicleId',
  'tripStartedUtc',
  'tripEndedUtc',
] as const;

export type TripTexts = Readonly<Record<(typeof TRIP_TEXT_KEYS)[number], string | null>>;

/** A stored trip, as GET /__stack/trips lists it. */
export interface StoredTrip extends TripTexts {
  readonly id: bigint;
  /** The user name of the driver who started it. */
  readonly username: string;
  readonly isInProgress: boolean;
  /** When the stack created and stopped it, ISO 8601 UTC; `stopped` null while it runs. */
  readonly created: string;
  readonly stopped: string | null;
  /** How many position reports it has. */
  readonly reports: number;
}

/** A stored position report. */
export interface StoredReport {
  readonly tripId: bigint;
  /** When it arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  /** The body exactly as it came: its keys, their order and the forms of its numbers. */
  readonly text: string;
}

interface TripRow {
  id: bigint;
  username: string;
  driver_tel: string | null;
  device_id: string | null;
  operator_id: string | null;
  route_id: string | null;
  vehicle_id: string | null;
  trip_started_utc: string | null;
  trip_ended_utc: string | null;
  is_in_progress: boolean;
  created: Date;
  stopped: Date | null;
  reports: bigint;
}

const TRIP_COLUMNS = `t.id, t.username, t.driver_tel, t.device_id, t.operator_id, t.route_id, t.vehicle_id,
  t.trip_started_utc, t.trip_ended_utc, t.is_in_progress, t.created, t.stopped,
  (SELECT count(*) FROM location_updates l WHERE l.trip_id = t.id) AS reports`;

function tripOf(row: TripRow): StoredTrip {
  return {
    id: row.id,
    username: row.username,
    driverTel: row.driver_tel,
    deviceId: row.device_id,
    operatorId: row.operator_id,
    routeId: row.route_id,
    vehicleId: row.vehicle_id,
    tripStartedUtc: row.trip_started_utc,
    tripEndedUtc: row.trip_ended_utc,
    isInProgress: row.is_in_progress,
    created: row.created.toISOString(),
    stopped: row.stopped ? row.stopped.toISOString() : null,
    reports: Number(row.reports),
  };
}

/** Creates a running trip for a driver and answers its id. */
export async function createTrip(db: Database, username: string, texts: TripTexts): Promise<bigint> {
  const { rows } = await db.query<{ id: bigint }>(
    `INSERT INTO trips (username, driver_tel, device_id, operator_id, route_id, vehicle_id, trip_started_utc,
       trip_ended_utc)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [username, ...TRIP_TEXT_KEYS.map((key) => texts[key])],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('The trip was not stored');
  return id;
}

export async function findTrip(db: Database, id: bigint): Promise<StoredTrip | undefined> {
  const { rows } = await db.query<TripRow>(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id = $1`, [id]);
  return rows[0] ? tripOf(rows[0]) : undefined;
}

/** The user name of a trip's driver, without counting its reports (asked on every report that arrives). */
export async function tripDriver(db: Database, id: bigint): Promise<string | undefined> {
  const { rows } = await db.query<{ username: string }>('SELECT username FROM trips WHERE id = $1', [id]);
  return rows[0]?.username;
}

/** Every trip, oldest first. */
export async function listTrips(db: Database): Promise<StoredTrip[]> {
  const { rows } = await db.query<TripRow>(`SELECT ${TRIP_COLUMNS} FROM trips t ORDER BY t.id`);
  return rows.map(tripOf);
}

/** Ends a trip with its end time; a stopped trip takes the later end time. */
export async function stopTrip(db: Database, id: bigint, tripEndedUtc: string): Promise<void> {
  await db.query(
    `UPDATE trips SET trip_ended_utc = $2, is_in_progress = false, stopped = coalesce(stopped, now())
     WHERE id = $1`,
    [id, tripEndedUtc],
  );
}

/**
 * Keeps a trip's report, as the text it came in, once: a report of the same trip and time is kept already
 * when the phone sends it again after its answer was lost. Answers whether this one was new.
 */
export async function saveReport(
  db: Database,
  tripId: bigint,
  sentTimeUtc: string,
  text: string,
): Promise<boolean> {
  const result = await db.query(
    `INSERT INTO location_updates (trip_id, sent_time_utc, report) VALUES ($1, $2, $3)
     ON CONFLICT (trip_id, sent_time_utc) DO NOTHING`,
    [tripId, sentTimeUtc, text],
  );
  return (result.affectedRows ?? 0) > 0;
}

/** A trip's reports in the order they arrived. */
export async function listReports(db: Database, tripId: bigint): Promise<StoredReport[]> {
  const { rows } = await db.query<{ trip_id: bigint; report: string; received: Date }>(
    'SELECT trip_id, report, received FROM location_updates WHERE trip_id = $1 ORDER BY seq',
    [tripId],
  );
  return rows.map((row) => ({
    tripId: row.trip_id,
    receivedAt: row.received.toISOString(),
    text: row.report,
  }));
}
