import { stringifyJson } from '../../helpers/jsonText';
import { toId, type Id } from './ids';
import { arrayOf, objectOf, optionalText } from './jsonFields';
import { timeText } from './trip';

/** One occurrence of a scored driving event: where and when. */
export interface TransactionDetail {
  readonly latitude: number;
  readonly longitude: number;
  readonly eventDate: Date;
  /** Whether the back end wrote the time with a zone designator: it is then shown as a UTC time. */
  readonly eventDateIsUtc: boolean;
}

/** One scored driving event record of a day. */
export interface DriverTransactions {
  readonly transactionDescription?: string | undefined;
  readonly transactionId?: Id | undefined;
  readonly eventTypeDescription?: string | undefined;
  readonly eventSourceDescription?: string | undefined;
  readonly transactionValue?: number | undefined;
  readonly transactionType?: string | undefined;
  readonly totalStars?: number | undefined;
  readonly transactionDate: Date;
  readonly routeId?: string | undefined;
  readonly transactionDetail?: readonly TransactionDetail[] | undefined;
}

/** The request for one day of a driver's events. */
export interface GetDriverTransactions {
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly driverId: Id;
  readonly vehicleId: Id;
}

/** A moment read from an ISO 8601 text, and whether the text named a zone. */
export interface ReadTime {
  readonly date: Date;
  readonly isUtc: boolean;
}

// Date, then optionally "T" (or a blank) and the time with optional seconds and fraction, then an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time. Without a zone designator it is the phone's local time (the ITS writes its times
 * so); with one it is that instant. Fractions beyond the millisecond are dropped. Throws a RangeError for a
 * text that is no such time, a day that does not exist included.
 */
export function parseIsoTime(text: string): ReadTime {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) {
    throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, millis);
    if (date.getDate() !== d) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
    return { date, isUtc: false };
  }
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, millis);
  if (date.getUTCDate() !== d) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
  }
  return { date, isUtc: true };
}

/** A JSON number member; a bigint of the lossless reader is taken as its value. */
function optionalNumber(record: Record<string, unknown>, key: string): number | undefined {
  const value = record[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

function requiredNumber(record: Record<string, unknown>, key: string): number {
  const value = optionalNumber(record, key);
  if (value === undefined) throw new TypeError(`"${key}" is not a number`);
  return value;
}

function requiredTime(record: Record<string, unknown>, key: string): ReadTime {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return parseIsoTime(value);
}

export const TransactionDetail = {
  fromJson(json: unknown): TransactionDetail {
    const record = objectOf(json, 'The transaction detail');
    const { date, isUtc } = requiredTime(record, 'EventDate');
    return {
      latitude: requiredNumber(record, 'Latitude'),
      longitude: requiredNumber(record, 'Longitude'),
      eventDate: date,
      eventDateIsUtc: isUtc,
    };
  },

  toJson(detail: TransactionDetail): Record<string, unknown> {
    return {
      Latitude: detail.latitude,
      Longitude: detail.longitude,
      EventDate: detail.eventDateIsUtc ? detail.eventDate.toISOString() : timeText(detail.eventDate),
    };
  },
};

export const DriverTransactions = {
  fromJson(json: unknown): DriverTransactions {
    const record = objectOf(json, 'The transaction');
    const id = record['TransactionID'];
    const details = record['TransactionDetail'];
    return {
      transactionDescription: optionalText(record, 'TransactionDescription'),
      transactionId: id === null || id === undefined ? undefined : toId(id),
      eventTypeDescription: optionalText(record, 'EventTypeDescription'),
      eventSourceDescription: optionalText(record, 'EventSourceDescription'),
      transactionValue: optionalNumber(record, 'TransactionValue'),
      transactionType: optionalText(record, 'TransactionType'),
      totalStars: optionalNumber(record, 'TotalStars'),
      // A time with a zone is taken as that instant; the screens show every record in the phone's time.
      transactionDate: requiredTime(record, 'TransactionDate').date,
      routeId: optionalText(record, 'RouteId'),
      transactionDetail:
        details === null || details === undefined
          ? undefined
          : arrayOf(details, '"TransactionDetail"').map((detail) => TransactionDetail.fromJson(detail)),
    };
  },

  /** The records of a JSON array, in its order; one bad element fails them all. */
  listFromJson(json: unknown): DriverTransactions[] {
    return arrayOf(json, 'The transactions').map((element) => DriverTransactions.fromJson(element));
  },

  /** The wire form, keys in the back end's order; the details are left out when the record has none. */
  toJson(record: DriverTransactions): Record<string, unknown> {
    return {
      TransactionDescription: record.transactionDescription ?? null,
      TransactionID: record.transactionId ?? null,
      EventTypeDescription: record.eventTypeDescription ?? null,
      EventSourceDescription: record.eventSourceDescription ?? null,
      TransactionValue: record.transactionValue ?? null,
      TransactionType: record.transactionType ?? null,
      TotalStars: record.totalStars ?? null,
      TransactionDate: timeText(record.transactionDate),
      RouteId: record.routeId ?? null,
      ...(record.transactionDetail === undefined
        ? {}
        : { TransactionDetail: record.transactionDetail.map((detail) => TransactionDetail.toJson(detail)) }),
    };
  },

  /**
   * What stands for a day without events: a record that holds only its date, the requested day's start. The
   * screens tell it from a real record by its missing description.
   */
  placeholder(fromDate: Date): DriverTransactions {
    return { transactionDate: fromDate };
  },
};

export const GetDriverTransactions = {
  /** The request's JSON text: both times as local wall-clock times without a zone, the ids as integers. */
  toJsonText(request: GetDriverTransactions): string {
    return stringifyJson({
      fromDate: timeText(request.fromDate),
      toDate: timeText(request.toDate),
      DriverId: request.driverId,
      VehicleId: request.vehicleId,
    });
  },
};
