/*
 * Pins the exact texts that trips and position reports are sent in, and the rules that turn a
 * sample or a driver's choice into them. The time cases come first because the later report
 * expectations build on the same format: local wall-clock time, three or six fraction digits, no
 * zone. Clocks are passed in as functions, so expected times can be written out literally. Ids are
 * bigints throughout, some beyond 2^53, where a conversion to number would change the last digit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationUpdate, Position, Trip, currentTimeText, timeText } from './trip';

/**
 * Read once at load, before a test changes the zone, so that it holds the value the process
 * started with.
 */
const savedZone = process.env['TZ'];
// An unset zone has to be deleted: assigning undefined to an environment variable stores the text
// "undefined".
afterEach(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

describe('time text', () => {
  // The dates are built from local parts, so these expectations hold in any zone the tests run in.
  // Months count from 0: the 2 here prints as 03. Microseconds are padded to three digits of their
  // own, so 5 ms and 7 µs end in .005007.
  it.each([
    ['milliseconds only', new Date(2021, 2, 4, 5, 6, 7, 123), 0, '2021-03-04T05:06:07.123'],
    ['with microseconds', new Date(2021, 2, 4, 5, 6, 7, 123), 456, '2021-03-04T05:06:07.123456'],
    ['small parts padded', new Date(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01T00:00:00.005007'],
    ['zero milliseconds kept', new Date(2021, 11, 31, 23, 59, 59, 0), 0, '2021-12-31T23:59:59.000'],
    ['a three-digit year', new Date(999, 5, 6, 7, 8, 9, 10), 0, '0999-06-06T07:08:09.010'],
  ])('%s', (_what, date, microsecond, expected) => {
    expect(timeText(date, microsecond)).toBe(expected);
  });

  // One instant, 03:06:07.123 UTC, seen from three zones. St. John's is three and a half hours
  // behind in early March, which moves the text to 23:36 on the previous day.
  it.each([
    ['UTC', '2021-03-04T03:06:07.123'],
    ['Africa/Johannesburg', '2021-03-04T05:06:07.123'],
    ['America/St_Johns', '2021-03-03T23:36:07.123'],
  ])('is the wall-clock time of the device in %s, with no zone designator', (zone, expected) => {
    process.env['TZ'] = zone;
    expect(timeText(new Date(Date.UTC(2021, 2, 4, 3, 6, 7, 123)))).toBe(expected);
  });

  it('reads the clock it is given, and the real one in the same form', () => {
    const clock = () => ({ date: new Date(2022, 6, 8, 9, 10, 11, 12), microsecond: 13 });
    expect(currentTimeText(clock)).toBe('2022-07-08T09:10:11.012013');
    // The last three digits are optional, since the real clock may read zero microseconds and the
    // text then leaves them out.
    expect(currentTimeText()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});

describe('location update', () => {
  const at = new Date(2021, 2, 4, 5, 6, 7, 123);
  const base = { latitude: -33.9249, longitude: 18.4241, timestamp: at, speedAccuracy: 0 } as const;

  // Compared as text, because parsing would hide what matters here: key order, the ".0" of whole
  // doubles, the sign of -0 and the exact trip id. 1e21 prints as 1e+21 and gets no ".0", as it
  // already has an exponent.
  it.each([
    [
      'a full sample',
      { ...base, microsecond: 456, heading: 271.5, altitude: 12.25, speed: 8.5, accuracy: 4.8 },
      42n,
      '{"tripId":42,"lat":-33.9249,"lon":18.4241,"heading":271.5,"altitude":12.25,"speed":8.5,' +
        '"accuracy":4.8,"speedAccuracy":0.0,"sentTimeUtc":"2021-03-04T05:06:07.123456"}',
    ],
    [
      'a sample without the optional readings, for a trip id beyond 2^53',
      base,
      9007199254740993n,
      '{"tripId":9007199254740993,"lat":-33.9249,"lon":18.4241,"heading":null,"altitude":null,"speed":null,' +
        '"accuracy":null,"speedAccuracy":0.0,"sentTimeUtc":"2021-03-04T05:06:07.123"}',
    ],
    [
      'whole readings, written as doubles',
      { ...base, latitude: -34, longitude: 18, heading: 0, altitude: -0, speed: 1e21, accuracy: 5 },
      7n,
      '{"tripId":7,"lat":-34.0,"lon":18.0,"heading":0.0,"altitude":-0.0,"speed":1e+21,' +
        '"accuracy":5.0,"speedAccuracy":0.0,"sentTimeUtc":"2021-03-04T05:06:07.123"}',
    ],
  ])('%s', (_what, position: Position, tripId, expected) => {
    expect(LocationUpdate.toJsonText(LocationUpdate.fromPosition(position, tripId))).toBe(expected);
  });

  it('refuses a reading JSON cannot hold', () => {
    // NaN passes through here unchanged, since only null and undefined become null; the refusal
    // comes when the text is written.
    const update = LocationUpdate.fromPosition({ ...base, speed: Number.NaN }, 1n);
    expect(() => LocationUpdate.toJsonText(update)).toThrow(TypeError);
  });
});

describe('position', () => {
  it('keeps what the sample says and stamps it with the clock', () => {
    const at = new Date(2021, 2, 4, 5, 6, 7, 123);
    const clock = () => ({ date: at, microsecond: 9 });
    expect(Position.fromSample({ latitude: 1.5, longitude: 2.5, speed: 3 }, clock)).toEqual({
      latitude: 1.5,
      longitude: 2.5,
      timestamp: at,
      microsecond: 9,
      accuracy: undefined,
      altitude: undefined,
      heading: undefined,
      speed: 3,
      speedAccuracy: 0,
    });
  });

  // Latitude is clamped but longitude wraps: 190 gives (190 + 180) % 360 - 180 = -170. The range
  // is half open, so 180 becomes -180 while -180 stays.
  it.each([
    [-33.9249, 18.4241, -33.9249, 18.4241],
    [95, 190, 90, -170],
    [-91, -180, -90, -180],
    [0, 180, 0, -180],
    [0, 540.5, 0, -179.5],
  ])('latlng of (%d, %d) is (%d, %d)', (latitude, longitude, lat, lon) => {
    const position: Position = { latitude, longitude, timestamp: new Date(0), speedAccuracy: 0 };
    expect(Position.latlng(position)).toEqual({ latitude: lat, longitude: lon });
  });
});

describe('trip', () => {
  it("is started for the chosen operator's ITS id, the vehicle's id and the route's external id", () => {
    // Each call of the clock takes the next entry, so the result shows that the start is read
    // before the end. A further read would yield 'late'.
    const times = ['2021-03-04T05:06:07.123', '2021-03-04T05:06:07.124'];
    const trip = Trip.toStart(
      {
        userDetail: { userType: '1', mobile: '+27821234567', deviceId: 'device-7f3a' },
        operator: { name: 'Metro', itsId: 9007199254740993n },
        vehicle: { vehicleId: 31n, registrationNumber: 'CA 1' },
        route: { routeId: 5n, externalRouteId: 9001n },
      },
      () => times.shift() ?? 'late',
    );
    expect(trip).toEqual({
      driverTel: '+27821234567',
      operatorId: '9007199254740993',
      deviceId: 'device-7f3a',
      routeId: '9001',
      vehicleId: '31',
      tripStartedUtc: '2021-03-04T05:06:07.123',
      tripEndedUtc: '2021-03-04T05:06:07.124',
    });
  });

  it.each([
    ['a running trip', { id: 77n, isInProgress: true }, true],
    ['a stopped trip', {}, false],
    ['a trip with an id that does not run', { id: 77n, isInProgress: false }, false],
    ['no trip', undefined, false],
  ])('%s reports positions: %s', (_what, trip: Trip | undefined, reporting) => {
    expect(Trip.isReporting(trip)).toBe(reporting);
  });

  // Key order is checked separately because toEqual ignores it on objects. Members the trip lacks
  // are written as null and read back as undefined.
  it('reads its JSON form back, ids beyond 2^53 exact', () => {
    const trip: Trip = { id: 9007199254740993n, operatorId: '4294967401', isInProgress: true };
    const json = Trip.toJson(trip);
    expect(Object.keys(json)).toEqual([
      'id',
      'driverTel',
      'operatorId',
      'deviceId',
      'routeId',
      'vehicleId',
      'tripStartedUtc',
      'tripEndedUtc',
      'isInProgress',
    ]);
    expect(Trip.fromJson(json)).toEqual({ ...Trip.fromJson({}), ...trip });
  });
});
