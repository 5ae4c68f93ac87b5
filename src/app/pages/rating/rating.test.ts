/*
 * Checks the pure functions that turn a day's records into the card, items, pins and camera of the
 * rating screens. The fixture helpers build records with few fields set, and each test adds the
 * ids, details or dates its case turns on. Dates are made from local parts, so the time zone has
 * to be fixed before any fixture exists. The expectations concentrate on boundaries: the fourth
 * deducted star, midnight, repeated ids, and ids too large for a plain number.
 */
import { TripState } from '../../backend/states/tripState';
import { afterAll, describe, expect, it } from 'vitest';
import { UserState } from '../../backend/models/identityUser';
import type { DriverTransactions, TransactionDetail } from '../../backend/models/transaction';
import { CustomPrimary } from '../../helpers/colors';
import {
  dayCard,
  DEFAULT_EVENTS_CAMERA,
  driverIdOf,
  eventDateText,
  eventItems,
  eventPins,
  filledStars,
  initialEventsCamera,
  isToday,
  pinBounds,
  ratingOf,
  vehicleIdOf,
} from './rating';

// Set before the fixtures below are made: their local times are read in this zone.
const savedZone = process.env['TZ'];
// This zone is two hours ahead of UTC all year, so local and UTC readings of one moment always
// differ and no clock change can shift a fixture.
process.env['TZ'] = 'Africa/Johannesburg';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted instead.
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

/**
 * Months count from 0, so 5 is June: 1 June 2024, 08:00 local time.
 */
const DAY = new Date(2024, 5, 1, 8, 0);

/**
 * The minute tells occurrences apart in the pin snippets; the false UTC flag makes eventDateText
 * read the date's local parts.
 */
function detail(latitude: number, longitude: number, minute = 0): TransactionDetail {
  return { latitude, longitude, eventDate: new Date(2024, 5, 1, 8, minute), eventDateIsUtc: false };
}
const details = (n: number) =>
  Array.from({ length: n }, (_, i) => detail(-33.9 - i / 100, 18.4 + i / 100, i));

/**
 * Without `more`, a record has neither id nor details: it counts 0 events and no id is collected
 * for it. `more` is spread last, so it can also replace the default date.
 */
function record(
  transactionDescription: string,
  transactionType: string,
  totalStars: number,
  more: Partial<DriverTransactions> = {},
): DriverTransactions {
  return { transactionDescription, transactionType, totalStars, transactionDate: DAY, ...more };
}

describe('the day card', () => {
  // The cut lies just above 4: exactly 4 deducted still leaves 5 − 4 = 1, while 4.5 leaves 0
  // rather than 0.5.
  it.each([
    ['3.5 deducted', [1, 0.5, 2], 1.5],
    ['4.5 deducted', [2, 2.5], 0],
    ['exactly 4 deducted', [4], 1],
    ['none deducted', [0, 0], 5],
  ])('rates %s', (_case, stars, rating) => {
    expect(ratingOf(stars.reduce((a, b) => a + b, 0))).toBe(rating);
    // Types alternate between "Db" and "Cr" to show that the card's sum ignores the type, unlike
    // the walk in eventItems.
    const list = stars.map((s, i) => record('Harsh Braking', i % 2 ? 'Cr' : 'Db', s));
    expect(dayCard(list)?.rating).toBe(rating);
  });

  it('counts the stars of every record, shown or not, and shows the day of the last record', () => {
    // 1 + 0.5 + 2 = 3.5 deducted, so 5 − 3.5 = 1.5. Two of these records never become items, yet
    // both cost stars.
    const card = dayCard([
      record('Day Start', 'Dr', 1, { transactionDate: new Date(2024, 5, 1, 6, 0) }),
      record('On Route', 'Cr', 0.5),
      record('Something new', 'Xx', 2, { transactionDate: new Date(2024, 5, 2, 0, 30) }),
    ]);
    expect(card).toEqual({ shownDay: new Date(2024, 5, 2, 0, 30), rating: 1.5, text: '02-06-2024' });
  });

  it('shows the placeholder of a day without events as "No Events for" its day, with no stars', () => {
    // A single record without a description is the placeholder that hasEvents turns down. Its
    // rating is 0, not the 5 that a real day without deductions gets.
    const fromDate = new Date(2024, 0, 9, 23, 59);
    expect(dayCard([{ transactionDate: fromDate }])).toEqual({
      shownDay: fromDate,
      rating: 0,
      text: 'No Events for 09-01-2024',
    });
  });

  it('has no card while no day is held', () => {
    expect(dayCard(undefined)).toBeUndefined();
    expect(dayCard([])).toBeUndefined();
  });

  // Any part of a star fills the whole one: 1.5 is above 1 but not above 2, so 2 are filled, while
  // exactly 4 is not above 4 and stays at 4.
  it.each([
    [0, 0],
    [0.01, 1],
    [1.5, 2],
    [4, 4],
    [4.5, 5],
    [5, 5],
  ])('fills, for a rating of %f, %i stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('today', () => {
  // Half past midnight makes both conditions of isToday matter. Tomorrow's midnight is only 23.5
  // hours away, so the day of the month has to reject it; 15 May shares that day number, so the
  // distance has to reject it.
  const now = new Date(2024, 5, 15, 0, 30);
  it.each([
    ['the moment itself', new Date(2024, 5, 15, 0, 30), true],
    ["today's midnight", new Date(2024, 5, 15, 0, 0), true],
    ['later today', new Date(2024, 5, 15, 23, 59, 59, 999), true],
    ['a minute before midnight, yesterday', new Date(2024, 5, 14, 23, 59), false],
    ['tomorrow, within a day', new Date(2024, 5, 16, 0, 0), false],
    ['the same day of last month', new Date(2024, 4, 15, 0, 30), false],
    ['a day back to the millisecond', new Date(2024, 5, 14, 0, 30), false],
  ])('%s: %s', (_case, moment, today) => {
    expect(isToday(moment, now)).toBe(today);
  });

  it('holds late in the evening for the whole of today', () => {
    // 00:05 is 23 h 40 min back and still today, while 23:50 yesterday is 23 h 55 min back: also
    // under a day, but with another day number.
    const evening = new Date(2024, 5, 15, 23, 45);
    expect(isToday(new Date(2024, 5, 15, 0, 5), evening)).toBe(true);
    expect(isToday(new Date(2024, 5, 14, 23, 50), evening)).toBe(false);
  });
});

describe('the event items', () => {
  it('groups "Cr" over speeding into one item: 2 + 3 events, 3 + 4 stars make 7, a third record makes 5', () => {
    // The second id is 2^53 + 1, which a plain number would round to a neighbour; it comes through
    // only if ids stay bigint all the way.
    const two = [
      record('Over speeding', 'Cr', 3, { transactionId: 7n, transactionDetail: details(2) }),
      record('Over speeding', 'Cr', 4, { transactionId: 9007199254740993n, transactionDetail: details(3) }),
    ];
    expect(eventItems(two)).toEqual([
      {
        text: 'Over speeding (5 Events)',
        stars: 7,
        description: 'Over speeding',
        color: CustomPrimary.primaryRed,
        events: { transactionId: [7n, 9007199254740993n], length: '5', trasstars: 7 },
      },
    ]);
    // The cap is tested before adding, not after: 3 is below 5, so 4 is added and the sum reaches
    // 7. The third record finds 7, sets the sum to 5 and drops its own star. Its event and id
    // still count.
    const three = [
      ...two,
      record('Over speeding', 'Cr', 1, { transactionId: 11n, transactionDetail: details(1) }),
    ];
    expect(eventItems(three)[0]).toMatchObject({
      text: 'Over speeding (6 Events)',
      stars: 5,
      events: { transactionId: [7n, 9007199254740993n, 11n], length: '6', trasstars: 5 },
    });
  });

  it("cuts each record's stars to a whole number before adding them", () => {
    // 1.9 becomes 1 and 0.9 becomes 0, giving 1; adding first would give 2.8 and show 2.
    const items = eventItems([
      record('Off Route', 'Cr', 1.9, { transactionId: 1n, transactionDetail: details(1) }),
      record('Off Route', 'Cr', 0.9, { transactionId: 2n, transactionDetail: details(1) }),
    ]);
    expect(items.map((i) => [i.text, i.stars])).toEqual([['Off Route (2 Events)', 1]]);
  });

  it('shows ungrouped records at once in walk order, the groups after them in their fixed order', () => {
    // The mix covers each way through the walk. "Day Start" and "On Route" are dropped, as is
    // "Harsh Acceleration" of type "Cr", which is no grouped kind. The last record has no type at
    // all and so counts as ungrouped.
    const items = eventItems([
      record('Day Start', 'Dr', 0),
      record('Harsh Cornering', 'Cr', 1, { transactionId: 1n, transactionDetail: details(2) }),
      record('Harsh Braking', 'Db', 2.5, { transactionId: 2n, transactionDetail: details(4) }),
      record('On Route', 'Dr', 0),
      record('Off Route', 'Cr', 2, { transactionId: 3n, transactionDetail: details(1) }),
      record('Harsh Acceleration', 'Cr', 1, { transactionId: 4n, transactionDetail: details(1) }),
      record('Over speeding', 'Cr', 3, { transactionId: 5n }),
      record('Over speeding', 'Db', 1, { transactionId: 6n, transactionDetail: details(1) }),
      record('Day Start', 'Cr', 0),
      { transactionDescription: 'Harsh Acceleration', totalStars: 0.5, transactionDate: DAY },
    ]);
    // Ungrouped items keep their fractions and have no events to open. The "Cr" over speeding
    // record has no details, so it shows 0 events but still carries its id.
    expect(items.map((i) => [i.text, i.stars, i.color, i.events?.transactionId])).toEqual([
      ['Harsh Braking (4 Events)', 2.5, CustomPrimary.primaryGreen, undefined],
      ['Over speeding (1 Events)', 1, CustomPrimary.primaryGreen, undefined],
      ['Harsh Acceleration (0 Events)', 0.5, CustomPrimary.primaryGreen, undefined],
      ['Over speeding (0 Events)', 3, CustomPrimary.primaryRed, [5n]],
      ['Off Route (1 Events)', 2, CustomPrimary.primaryRed, [3n]],
      ['Harsh Cornering (2 Events)', 1, CustomPrimary.primaryRed, [1n]],
    ]);
  });

  it('builds nothing for a day without events', () => {
    expect(eventItems([{ transactionDate: DAY }])).toEqual([]);
    expect(eventItems(undefined)).toEqual([]);
  });
});

describe('the pins', () => {
  // Record 9 stands before 7, so list order and id order differ. Id 7 occurs twice; the lookup
  // stops at the first, so the occurrence at 0, 0 must never turn up as a pin.
  const list: DriverTransactions[] = [
    record('Harsh Braking', 'Db', 1, { transactionId: 9n, transactionDetail: [detail(-33.95, 18.5, 20)] }),
    record('Over speeding', 'Cr', 2, {
      transactionId: 7n,
      transactionDetail: [detail(-33.9, 18.4, 1), detail(-33.91, 18.41, 2)],
    }),
    record('Over speeding', 'Cr', 1, { transactionId: 7n, transactionDetail: [detail(0, 0)] }),
    record('Off Route', 'Cr', 1, { transactionId: 8n }),
  ];

  it('places the pins of record 7, then of record 9, numbered in that order, with their kinds and times', () => {
    const pins = eventPins(list, [7n, 9n]);
    expect(pins).toEqual([
      {
        markerId: '1',
        position: { latitude: -33.9, longitude: 18.4 },
        title: 'Over speeding',
        snippet: '2024-06-01 08:01:00.000',
        image: 'overSpeeding',
      },
      {
        markerId: '2',
        position: { latitude: -33.91, longitude: 18.41 },
        title: 'Over speeding',
        snippet: '2024-06-01 08:02:00.000',
        image: 'overSpeeding',
      },
      {
        markerId: '3',
        position: { latitude: -33.95, longitude: 18.5 },
        title: 'Harsh Braking',
        snippet: '2024-06-01 08:20:00.000',
        image: 'harshBraking',
      },
    ]);
    // The corners need not be pins: the southwest one joins the latitude of pin 3 with the
    // longitude of pin 1.
    expect(pinBounds(pins)).toEqual({
      southwest: { latitude: -33.95, longitude: 18.4 },
      northeast: { latitude: -33.9, longitude: 18.5 },
    });
  });

  it('gives every other kind the harsh-acceleration pin, and a record without details none', () => {
    const off = [record('Off Route', 'Cr', 1, { transactionId: 3n, transactionDetail: [detail(1, 2)] })];
    expect(eventPins(off, [3n]).map((p) => p.image)).toEqual(['harshAcceleration']);
    // Record 8 exists without details and 404 matches no record; both are passed over without an
    // error.
    expect(eventPins(list, [8n, 404n])).toEqual([]);
    expect(pinBounds([])).toBeUndefined();
  });

  // 23:05 UTC is already 01:05 on 2 June in the test's zone, so reading local parts by mistake
  // would change the day as well as the hour.
  it.each([
    ['a local time', new Date(2021, 5, 1, 8, 15, 30, 7), false, '2021-06-01 08:15:30.007'],
    [
      'a UTC time, in UTC with its Z',
      new Date(Date.UTC(2021, 5, 1, 23, 5, 0, 120)),
      true,
      '2021-06-01 23:05:00.120Z',
    ],
  ])('writes %s for the info window', (_case, eventDate, eventDateIsUtc, text) => {
    expect(eventDateText({ eventDate, eventDateIsUtc })).toBe(text);
  });

  it('opens the camera on the first occurrence of the first record, or the default view when it has none', () => {
    expect(initialEventsCamera(list, [7n, 9n])).toEqual({
      target: { latitude: -33.9, longitude: 18.4 },
      zoom: 16,
      tilt: 80,
      bearing: 30,
    });
    // Only the first id is looked at: record 8 has no details, and the camera does not move on to
    // record 7. `toBe` asks for the shared constant itself, not an equal copy.
    expect(initialEventsCamera(list, [8n, 7n])).toBe(DEFAULT_EVENTS_CAMERA);
    expect(initialEventsCamera(undefined, [])).toBe(DEFAULT_EVENTS_CAMERA);
  });
});

describe('who and what the requests name', () => {
  const user = { userState: UserState.SIGNED_IN, operatorID: '9007199254740993' };
  // The first case supplies both vehicles to show that the chosen one wins. The trip's id arrives
  // as text and exceeds 32 bits, so it must be converted without being cut.
  it.each([
    ['the chosen vehicle', { vehicle: { vehicleId: 31017n } }, { vehicleId: '4294968001' }, 31017n],
    ["the last trip's vehicle", {}, { vehicleId: '4294968001' }, 4294968001n],
    ['none', {}, undefined, 0n],
  ])('names the driver by ITS id and %s', (_case, driverVehicleRouteState, trip, vehicle) => {
    const state = { cognitoUser: user, driverVehicleRouteState, tripState: { ...TripState.empty(), trip } };
    expect([driverIdOf(state), vehicleIdOf(state)]).toEqual([9007199254740993n, vehicle]);
  });

  it('names driver 0 while nobody with an ITS id is signed in', () => {
    expect(driverIdOf({ cognitoUser: undefined })).toBe(0n);
    // Text that is no id ends up as 0, like a missing user, instead of throwing out of driverIdOf.
    expect(driverIdOf({ cognitoUser: { userState: UserState.SIGNED_IN, operatorID: 'n/a' } })).toBe(0n);
  });
});
