import type { Database } from '../infra/db.ts';

/*
 * The rating events of ITS: each driver's scored driving events of a day (day start, on-route checks, over
 * speeding, going off route, harsh cornering, braking and acceleration) with the places they happened. The
 * stack holds them by day relative to its own today (0 today, -1 yesterday), so the same events are always
 * there, whatever day the stack runs on. Times are answered as ITS writes them: local wall times without a
 * zone designator, a fraction only where the event has one.
 */

/** One occurrence of an event, at a local time of the event's day ("HH:MM:SS", optionally with a fraction). */
export interface RatingEventDetailSeed {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: string;
}

/** A scored event record as the seed defines it. */
export interface RatingEventSeed {
  readonly transactionId: bigint;
  readonly driverId: bigint;
  /** Days from the stack's today: 0 today, -1 yesterday. */
  readonly dayOffset: number;
  /** Local time of the record on its day. */
  readonly time: string;
  readonly description: string | null;
  readonly eventTypeDescription: string | null;
  readonly eventSourceDescription: string | null;
  readonly transactionValue: number | null;
  readonly transactionType: string | null;
  readonly totalStars: number;
  readonly routeId: string | null;
  /** Absent: ITS sends the record without the "TransactionDetail" member. */
  readonly details?: readonly RatingEventDetailSeed[];
}

/** One occurrence as GetTransactionDetails answers it, members in this order. */
export interface TransactionDetailRecord {
  readonly Latitude: number;
  readonly Longitude: number;
  readonly EventDate: string;
}

/** One event record as GetTransactionDetails answers it, members in this order. */
export interface DriverTransactionRecord {
  readonly TransactionDescription: string | null;
  readonly TransactionID: bigint;
  readonly EventTypeDescription: string | null;
  readonly EventSourceDescription: string | null;
  readonly TransactionValue: number | null;
  readonly TransactionType: string | null;
  readonly TotalStars: number;
  readonly TransactionDate: string;
  readonly RouteId: string | null;
  readonly TransactionDetail?: readonly TransactionDetailRecord[];
}

/** A day of the calendar, without a time or a zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const TIME_OF_DAY = /^\d{2}:\d{2}:\d{2}(\.\d{1,7})?$/;

/** The local calendar day of a moment, in the stack's own zone. */
export function localDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The calendar day a request's time names: the date of a local time without a zone; undefined for others. */
export function requestedDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((digits) => Number(digits ?? 0));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const checked = new Date(Date.UTC(year, month - 1, day));
  const valid = checked.getUTCDate() === day && month >= 1 && month <= 12;
  if (!valid || (hour ?? 0) > 23 || (minute ?? 0) > 59 || (second ?? 0) > 59) return undefined;
  return { year, month, day };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function dayNumber(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;
}

/** How many calendar days `day` lies after `from` (negative before it). */
export function daysBetween(from: CalendarDay, day: CalendarDay): number {
  return dayNumber(day) - dayNumber(from);
}

function dateText(day: CalendarDay): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** Puts the seeded events in place; records present already (a data folder) stay as they are. */
export async function seedRatingEvents(db: Database, events: readonly RatingEventSeed[]): Promise<void> {
  for (const [position, event] of events.entries()) {
    for (const time of [event.time, ...(event.details ?? []).map((detail) => detail.time)]) {
      if (!TIME_OF_DAY.test(time)) throw new Error(`Not a time of day: ${time}`);
    }
    const inserted = await db.query(
      `INSERT INTO its_transactions (transaction_id, driver_id, day_offset, time_of_day, description,
         event_type_description, event_source_description, transaction_value, transaction_type, total_stars,
         route_id, has_details, position)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
       ON CONFLICT DO NOTHING RETURNING transaction_id`,
      [
        event.transactionId,
        event.driverId,
        event.dayOffset,
        event.time,
        event.description,
        event.eventTypeDescription,
        event.eventSourceDescription,
        event.transactionValue,
        event.transactionType,
        event.totalStars,
        event.routeId,
        event.details !== undefined,
        position,
      ],
    );
    // Details go in with their record, so a data folder never holds half a record.
    if (inserted.rows.length === 0) continue;
    for (const [detailPosition, detail] of (event.details ?? []).entries()) {
      await db.query(
        `INSERT INTO its_transaction_details (transaction_id, position, latitude, longitude, time_of_day)
         VALUES ($1, $2, $3, $4, $5)`,
        [event.transactionId, detailPosition, detail.latitude, detail.longitude, detail.time],
      );
    }
  }
}

interface TransactionRow {
  transaction_id: bigint;
  time_of_day: string;
  description: string | null;
  event_type_description: string | null;
  event_source_description: string | null;
  transaction_value: number | null;
  transaction_type: string | null;
  total_stars: number;
  route_id: string | null;
  has_details: boolean;
}

interface DetailRow {
  transaction_id: bigint;
  latitude: number;
  longitude: number;
  time_of_day: string;
}

/**
 * A driver's events of one calendar day, in ITS's order, with their dates on that day; `today` is the stack's
 * today, which the seeded days count from. A day without events (or an unknown driver) has none.
 */
export async function transactionsOfDay(
  db: Database,
  driverId: bigint,
  day: CalendarDay,
  today: CalendarDay,
): Promise<DriverTransactionRecord[]> {
  const offset = daysBetween(today, day);
  const records = await db.query<TransactionRow>(
    `SELECT transaction_id, time_of_day, description, event_type_description, event_source_description,
       transaction_value, transaction_type, total_stars, route_id, has_details
     FROM its_transactions WHERE driver_id = $1 AND day_offset = $2 ORDER BY position`,
    [driverId, offset],
  );
  if (records.rows.length === 0) return [];
  const details = await db.query<DetailRow>(
    `SELECT transaction_id, latitude, longitude, time_of_day FROM its_transaction_details
     WHERE transaction_id = ANY($1::bigint[]) ORDER BY transaction_id, position`,
    [records.rows.map((row) => row.transaction_id)],
  );
  const date = dateText(day);
  const byRecord = new Map<bigint, TransactionDetailRecord[]>();
  for (const row of details.rows) {
    const list = byRecord.get(row.transaction_id) ?? [];
    list.push({ Latitude: row.latitude, Longitude: row.longitude, EventDate: `${date}T${row.time_of_day}` });
    byRecord.set(row.transaction_id, list);
  }
  return records.rows.map((row) => ({
    TransactionDescription: row.description,
    TransactionID: row.transaction_id,
    EventTypeDescription: row.event_type_description,
    EventSourceDescription: row.event_source_description,
    TransactionValue: row.transaction_value,
    TransactionType: row.transaction_type,
    TotalStars: row.total_stars,
    TransactionDate: `${date}T${row.time_of_day}`,
    RouteId: row.route_id,
    ...(row.has_details ? { TransactionDetail: byRecord.get(row.transaction_id) ?? [] } : {}),
  }));
}
