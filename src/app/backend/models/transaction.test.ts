/*
 * Checks reading and writing of driver transactions and of the request that asks for them, with
 * most of the attention on time zones. Each test runs in a fixed zone two hours east of UTC, and
 * expected instants are built in UTC, so a mix-up of local and UTC time shows as a wrong instant.
 * Records go through the project's own JSON reader and writer rather than the built-in ones,
 * because ids beyond 2^53 must survive exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../helpers/json';
import { DriverTransactions, GetDriverTransactions, parseIsoTime, TransactionDetail } from './transaction';

const savedZone = process.env['TZ'];
beforeEach(() => {
  // Two hours east of UTC: a local time read as UTC (or the other way round) is two hours off.
  process.env['TZ'] = 'Africa/Johannesburg';
});
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set before has to be deleted instead.
afterEach(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

/**
 * Builds an instant independent of the test zone; the month counts from 0, so 5 is June.
 */
const utc = (...parts: [number, number, number, number, number, number, number]) =>
  new Date(Date.UTC(...parts));

describe('parseIsoTime', () => {
  // Seven fraction digits are cut to milliseconds, not rounded: .2479999 gives 247. Local midnight
  // of 1 June is 22:00 UTC on 31 May, hence month 4. With an offset the zone of the test plays no
  // part: 08:15:30+05:30 is 02:45:30 UTC, and 23:15:30-0300 lands on 02:15:30 the next day.
  it.each([
    ['local, as the ITS writes it', '2024-06-01T08:15:30', utc(2024, 5, 1, 6, 15, 30, 0), false],
    ['local with milliseconds', '2024-06-01T08:15:30.247', utc(2024, 5, 1, 6, 15, 30, 247), false],
    [
      'local with seven fraction digits',
      '2024-06-01T08:15:30.2479999',
      utc(2024, 5, 1, 6, 15, 30, 247),
      false,
    ],
    ['local with a blank for the T', '2024-06-01 08:15', utc(2024, 5, 1, 6, 15, 0, 0), false],
    ['a date alone: its local midnight', '2024-06-01', utc(2024, 4, 31, 22, 0, 0, 0), false],
    ['UTC', '2024-06-01T08:15:30.5Z', utc(2024, 5, 1, 8, 15, 30, 500), true],
    ['an offset', '2024-06-01T08:15:30+05:30', utc(2024, 5, 1, 2, 45, 30, 0), true],
    ['a negative offset without colon', '2024-06-01T23:15:30-0300', utc(2024, 5, 2, 2, 15, 30, 0), true],
  ])('reads %s', (_case, text, instant, isUtc) => {
    // The flag is true for any text that names its zone, an offset as well as "Z".
    expect(parseIsoTime(text)).toEqual({ date: instant, isUtc });
  });

  // The numeric Date constructor would roll 30 February over to 1 March and hour 24 to the next
  // midnight; the parser must refuse such values instead of shifting them.
  it.each([['2024-02-30T08:00:00'], ['2024-13-01T08:00:00'], ['2024-06-01T24:00:00'], ['01-06-2024'], ['']])(
    'refuses "%s"',
    (text) => {
      expect(() => parseIsoTime(text)).toThrow(RangeError);
    },
  );
});

// Members in the back end's order; the id beyond 2^53 would read ...500 as a double.
const OVER_SPEEDING_JSON =
  '{"TransactionDescription":"Over speeding","TransactionID":9007199254740501,"EventTypeDescription":"Speed",' +
  '"EventSourceDescription":"Tracker","TransactionValue":92.5,"TransactionType":"Cr","TotalStars":0.5,' +
  '"TransactionDate":"2024-06-01T08:15:30","RouteId":"R-17","TransactionDetail":[' +
  '{"Latitude":-33.9249,"Longitude":18.4241,"EventDate":"2024-06-01T08:15:30.247"},' +
  '{"Latitude":-33.93,"Longitude":18.43,"EventDate":"2024-06-01T06:16:00Z"}]}';

describe('DriverTransactions', () => {
  // The two details differ in kind: the first is local, so 08:15:30.247 becomes 06:15:30.247 UTC,
  // and the second has a "Z" and keeps its hour. eventDateIsUtc remembers which it was, since a
  // Date alone cannot.
  it('reads every member, the id exact and both kinds of detail time', () => {
    expect(DriverTransactions.fromJson(parseJson(OVER_SPEEDING_JSON))).toEqual({
      transactionDescription: 'Over speeding',
      transactionId: 9007199254740501n,
      eventTypeDescription: 'Speed',
      eventSourceDescription: 'Tracker',
      transactionValue: 92.5,
      transactionType: 'Cr',
      totalStars: 0.5,
      transactionDate: utc(2024, 5, 1, 6, 15, 30, 0),
      routeId: 'R-17',
      transactionDetail: [
        {
          latitude: -33.9249,
          longitude: 18.4241,
          eventDate: utc(2024, 5, 1, 6, 15, 30, 247),
          eventDateIsUtc: false,
        },
        { latitude: -33.93, longitude: 18.43, eventDate: utc(2024, 5, 1, 6, 16, 0, 0), eventDateIsUtc: true },
      ],
    });
  });

  // The date is the one member these records need; absent and null both read as undefined.
  it.each([
    ['absent', '{"TransactionDate":"2024-06-01T00:00:00"}'],
    ['null', '{"TransactionDate":"2024-06-01T00:00:00","TransactionDetail":null,"TotalStars":null}'],
  ])('reads a record whose details are %s as one without details', (_case, text) => {
    const record = DriverTransactions.fromJson(parseJson(text));
    expect(record.transactionDetail).toBeUndefined();
    expect(record.totalStars).toBeUndefined();
    expect(record.transactionDescription).toBeUndefined();
  });

  // Apart from the first two cases the date is valid, so the failure must come from the member
  // named. An id of 7.5 is refused here, unlike survey ids, whose fraction is cut off.
  it.each([
    ['a missing date', '{"TransactionDescription":"Day Start"}'],
    ['a date that is no time', '{"TransactionDate":"yesterday"}'],
    ['stars as text', '{"TransactionDate":"2024-06-01T00:00:00","TotalStars":"2"}'],
    ['a fractional id', '{"TransactionDate":"2024-06-01T00:00:00","TransactionID":7.5}'],
    ['details that are no list', '{"TransactionDate":"2024-06-01T00:00:00","TransactionDetail":{}}'],
    [
      'a detail without its longitude',
      '{"TransactionDate":"2024-06-01T00:00:00","TransactionDetail":[{"Latitude":1,"EventDate":"2024-06-01"}]}',
    ],
  ])('fails the record on %s', (_case, text) => {
    expect(() => DriverTransactions.fromJson(parseJson(text))).toThrow();
  });

  it('reads a list in its order and fails it as a whole for one bad element', () => {
    const list = DriverTransactions.listFromJson(
      parseJson(
        `[${OVER_SPEEDING_JSON},{"TransactionDescription":"Day Start","TransactionID":2,` +
          '"TransactionDate":"2024-06-01T05:00:00"}]',
      ),
    );
    expect(list.map((r) => r.transactionDescription)).toEqual(['Over speeding', 'Day Start']);
    // The empty object fails for want of its date and takes the good record before it down too.
    expect(() => DriverTransactions.listFromJson(parseJson(`[${OVER_SPEEDING_JSON},{}]`))).toThrow();
    // A single record outside an array is not accepted as a list of one.
    expect(() => DriverTransactions.listFromJson(parseJson(OVER_SPEEDING_JSON))).toThrow(/not a JSON array/);
  });

  it('writes the keys in order, local times without a zone, UTC ones with "Z", and reads back the same', () => {
    const record = DriverTransactions.fromJson(parseJson(OVER_SPEEDING_JSON));
    const text = stringifyJson(DriverTransactions.toJson(record));
    // Times are written with three fraction digits even where the input had none, so "08:15:30"
    // comes back as "08:15:30.000". The detail flagged as UTC keeps its "Z"; the local one is
    // written in local time again.
    expect(text).toBe(
      '{"TransactionDescription":"Over speeding","TransactionID":9007199254740501,' +
        '"EventTypeDescription":"Speed","EventSourceDescription":"Tracker","TransactionValue":92.5,' +
        '"TransactionType":"Cr","TotalStars":0.5,"TransactionDate":"2024-06-01T08:15:30.000","RouteId":"R-17",' +
        '"TransactionDetail":[{"Latitude":-33.9249,"Longitude":18.4241,"EventDate":"2024-06-01T08:15:30.247"},' +
        '{"Latitude":-33.93,"Longitude":18.43,"EventDate":"2024-06-01T06:16:00.000Z"}]}',
    );
    // Records are compared rather than texts, because the added ".000" makes the text differ from
    // the input while the instants stay equal.
    expect(DriverTransactions.fromJson(parseJson(text))).toEqual(record);
  });

  it('holds a day without events as a record of only its date, written without details', () => {
    // This constructor takes local parts, so the same 09:30 is expected in the text below, without
    // a zone.
    const fromDate = new Date(2024, 5, 1, 9, 30, 0, 125);
    const placeholder = DriverTransactions.placeholder(fromDate);
    expect(placeholder).toEqual({ transactionDate: fromDate });
    // Missing plain members are written as null, but "TransactionDetail" is left out altogether.
    expect(stringifyJson(DriverTransactions.toJson(placeholder))).toBe(
      '{"TransactionDescription":null,"TransactionID":null,"EventTypeDescription":null,' +
        '"EventSourceDescription":null,"TransactionValue":null,"TransactionType":null,"TotalStars":null,' +
        '"TransactionDate":"2024-06-01T09:30:00.125","RouteId":null}',
    );
  });

  it('writes a detail alone with its members in order', () => {
    // The members arrive in reverse order, which shows that the written order comes from toJson
    // and not from the input.
    const detail = TransactionDetail.fromJson(
      parseJson('{"EventDate":"2024-06-01T08:15:30.247","Longitude":18,"Latitude":-34}'),
    );
    expect(stringifyJson(TransactionDetail.toJson(detail))).toBe(
      '{"Latitude":-34,"Longitude":18,"EventDate":"2024-06-01T08:15:30.247"}',
    );
  });
});

describe('GetDriverTransactions', () => {
  it('writes both moments as local times with milliseconds and no zone, the ids as exact integers', () => {
    // Five past midnight local is still 31 May in UTC, so writing the moment in UTC would send the
    // wrong day. The single-digit parts also check the zero padding, down to 7 milliseconds as
    // ".007".
    const moment = new Date(2024, 5, 1, 0, 5, 9, 7);
    expect(
      GetDriverTransactions.toJsonText({
        fromDate: moment,
        toDate: moment,
        driverId: 9007199254740993n,
        vehicleId: 0n,
      }),
    ).toBe(
      '{"fromDate":"2024-06-01T00:05:09.007","toDate":"2024-06-01T00:05:09.007",' +
        '"DriverId":9007199254740993,"VehicleId":0}',
    );
  });
});
