/*
 * Posts requests for a driver's events to the stack's ITS API and compares status, raw text and
 * parsed rows with the seeded events, then tests the two date functions directly. Bodies are built
 * as text by `dayRequest` on top of `request`, sent by `call` and read through `rows`. The seed
 * holds events by day offset, so dates are worked out from the current day and the same rows are
 * expected whatever day the run falls on. The requests only read, so the tests need no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { signItsToken } from '../infra/auth.ts';
import { DEMO_DRIVER_A, DRIVER_B_ENROL, DRIVER_D_PHONE } from '../seed/seed.ts';
import { answerOf, stackForFile } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';
import { daysBetween, requestedDay } from './transactions.ts';

// The Incentive service of the ITS API over real HTTP: a driver's scored events of one day.

const testStack = stackForFile();
const A_ID = () => DEMO_DRIVER_A.userId;

const pad = (value: number) => String(value).padStart(2, '0');
/** The local date of a day counted from today, as the app and ITS write it. */
function dateOf(offset: number): string {
  // `setDate` carries over month and year ends: on 1 March an offset of -1 sets day 0, which
  // becomes the last day of February. The local getters below match how `localDay` reads a date.
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Values go in as raw JSON text, so a string must bring its own quotes. In return a test controls
 * every digit: 9007199254740993 is sent exactly, where a JavaScript number would round it to
 * 9007199254740992.
 */
function request(fields: Record<string, string>): string {
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

/** A request as the app sends it, for a moment of a day counted from today; members may be replaced. */
function dayRequest(offset: number, time = '09:30:00.125', changes: Record<string, string> = {}): string {
  const moment = `"${dateOf(offset)}T${time}"`;
  // `changes` is spread last, so it wins over the defaults, and a replaced member keeps its place
  // in the body.
  return request({ fromDate: moment, toDate: moment, DriverId: String(A_ID()), VehicleId: '0', ...changes });
}

/**
 * Leaving the token out signs a new ITS token for each call. Null does not trigger the default and
 * sends the request without an Authorization header.
 */
async function call(bodyText: string, token: string | null = signItsToken(testStack.stack.itsSigningKey)) {
  const response = await fetch(`${testStack.stack.itsApiUrl}/Incentive/GetTransactionDetails`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: bodyText,
  });
  return answerOf(response);
}

type Row = Record<string, unknown>;
/**
 * The cast checks nothing, so this suits list answers only; a refusal answers an object, which has
 * no `map`.
 */
const rows = (answer: Answer) => answer.json as Row[];

describe('Incentive/GetTransactionDetails', () => {
  it("answers today's mixed kinds in ITS's order, members in order, dates of today without a zone", async () => {
    const answer = await call(dayRequest(0));
    expect(answer.status).toBe(200);
    // The start of the raw text is compared because parsed rows would not show a change in the
    // order of members or in the form of a number.
    const today = dateOf(0);
    expect(
      answer.text.startsWith(
        '[{"TransactionDescription":"Day Start","TransactionID":9101,"EventTypeDescription":"Shift",' +
          '"EventSourceDescription":"Driver App","TransactionValue":null,"TransactionType":"Dr","TotalStars":0,' +
          `"TransactionDate":"${today}T06:02:11","RouteId":null},` +
          '{"TransactionDescription":"Harsh Braking","TransactionID":9102,"EventTypeDescription":"Braking",' +
          '"EventSourceDescription":"Tracker","TransactionValue":0.62,"TransactionType":"Db","TotalStars":1,' +
          `"TransactionDate":"${today}T07:40:05","RouteId":"R-1017","TransactionDetail":[` +
          `{"Latitude":-33.9386,"Longitude":18.4707,"EventDate":"${today}T07:12:40.118"},`,
      ),
    ).toBe(true);
    // The rows follow the seed's `position` column, not their ids or times, so this list changes
    // when the seed is reordered.
    expect(rows(answer).map((r) => [r.TransactionDescription, r.TransactionType, r.TotalStars])).toEqual([
      ['Day Start', 'Dr', 0],
      ['Harsh Braking', 'Db', 1],
      ['On Route', 'Dr', 0],
      ['Harsh Acceleration', 'Da', 0.5],
      ['Off Route', 'Dr', 2],
    ]);
    // Records without occurrences come without the member at all.
    expect(rows(answer).map((r) => (r.TransactionDetail as unknown[] | undefined)?.length)).toEqual([
      undefined,
      4,
      undefined,
      1,
      2,
    ]);
  });

  it('answers yesterday\'s "Cr" records with their ids beyond 2^53 exact', async () => {
    const answer = await call(dayRequest(-1));
    expect(answer.status).toBe(200);
    // Both ids are odd and above 2^53, where a double holds only even integers, so a detour
    // through Number would change their last digit.
    expect(answer.text).toContain('"TransactionID":9007199254741501,');
    expect(answer.text).toContain('"TransactionID":9007199254741503,');
    expect(rows(answer).map((r) => [r.TransactionDescription, r.TransactionType, r.TotalStars])).toEqual([
      ['Day Start', 'Dr', 0],
      ['Harsh Cornering', 'Cr', 1],
      ['Over speeding', 'Cr', 3],
      ['Off Route', 'Cr', 1],
      ['Over speeding', 'Cr', 4],
      ['Harsh Braking', 'Db', 0.5],
      ['On Route', 'Cr', 0],
    ]);
    // Fractions come back with the digits they were seeded with: none in 07:05:42, two in
    // 08:43:51.12, three in 07:01:09.318.
    const speeding = rows(answer).filter((r) => r.TransactionDescription === 'Over speeding');
    expect(speeding.map((r) => (r.TransactionDetail as Row[]).map((d) => d.EventDate))).toEqual([
      [`${dateOf(-1)}T07:01:09.318`, `${dateOf(-1)}T07:05:42`],
      [`${dateOf(-1)}T08:40:27.905`, `${dateOf(-1)}T08:43:51.12`, `${dateOf(-1)}T08:47:09`],
    ]);
  });

  // These bodies are built while the tests are being collected, so they rest on seed constants and
  // the current date alone. An unknown driver gets the same empty list as a known one without
  // events, not an error.
  it.each([
    ['the day before yesterday', dayRequest(-2)],
    ['tomorrow', dayRequest(1)],
    ['a driver without events', dayRequest(0, undefined, { DriverId: String(DRIVER_D_PHONE.userId) })],
    ['an unknown driver', dayRequest(0, undefined, { DriverId: '9007199254740993' })],
  ])('answers an empty list for %s', async (_case, body) => {
    const answer = await call(body);
    expect([answer.status, answer.text]).toEqual([200, '[]']);
  });

  it('takes the calendar day of "fromDate" at any time of it, whatever "toDate" and "VehicleId" say', async () => {
    // Here `toDate` lies four days before `fromDate`, and the answer still follows `fromDate`
    // alone.
    const late = await call(
      dayRequest(-1, '23:59:59.999', { toDate: `"${dateOf(-5)}T00:00:00.000"`, VehicleId: '31017' }),
    );
    // A time without seconds is accepted too.
    const early = await call(dayRequest(-1, '00:00'));
    expect(late.status).toBe(200);
    expect(late.text).toBe(early.text);
    // The row count matters: without it, two equally empty answers would pass the comparison
    // above.
    expect(rows(late)).toHaveLength(7);
  });

  it("answers each driver only that driver's events", async () => {
    const answer = await call(dayRequest(0, undefined, { DriverId: String(DRIVER_B_ENROL.userId) }));
    expect(rows(answer).map((r) => [r.TransactionID, r.TransactionDescription])).toEqual([
      [9301, 'Over speeding'],
    ]);
  });

  // Each body after the first breaks a single member, so the message has to name that one.
  // 2024-02-30 has the right shape, but `Date.UTC` rolls it over to 1 March, and `requestedDay`
  // sees that the day no longer agrees.
  it.each([
    ['a body that is no object', '[]', 'The body is not a JSON object.'],
    [
      '"fromDate" with a zone',
      dayRequest(0, '09:30:00Z'),
      'fromDate is not a local date-time without a zone.',
    ],
    [
      '"fromDate" on a day that does not exist',
      dayRequest(0, undefined, { fromDate: '"2024-02-30T09:00:00"' }),
      'fromDate is not a local date-time without a zone.',
    ],
    [
      '"fromDate" missing',
      request({ toDate: `"${dateOf(0)}T09:00:00"`, DriverId: '1', VehicleId: '0' }),
      'fromDate is not a local date-time without a zone.',
    ],
    [
      '"toDate" as a number',
      dayRequest(0, undefined, { toDate: '20240601' }),
      'toDate is not a local date-time without a zone.',
    ],
    [
      '"DriverId" as text',
      dayRequest(0, undefined, { DriverId: `"${A_ID()}"` }),
      'DriverId is not an integer.',
    ],
    [
      '"DriverId" with a fraction',
      dayRequest(0, undefined, { DriverId: '4294967401.5' }),
      'DriverId is not an integer.',
    ],
    ['"VehicleId" null', dayRequest(0, undefined, { VehicleId: 'null' }), 'VehicleId is not an integer.'],
  ])('refuses %s with 400 and why', async (_case, body, message) => {
    const answer = await call(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ statusCode: 400, type: 'BadRequest', message });
  });

  it('wants an ITS token, not an ID token or none', async () => {
    expect((await call(dayRequest(0), null)).status).toBe(401);
    // This is the driver token the main API takes; the ITS API must refuse it although it belongs
    // to the same driver.
    expect((await call(dayRequest(0), testStack.tokens.A)).status).toBe(401);
  });
});

describe('the calendar days of the requests', () => {
  // Up to seven fraction digits and missing seconds pass. 2023-02-29 fails because it rolls over
  // to 1 March, hour 24 because it is above 23, and the last two because a bare date or a zone
  // does not fit the pattern.
  it.each([
    ['2024-06-01T09:30:00.125', { year: 2024, month: 6, day: 1 }],
    ['2024-12-31T23:59', { year: 2024, month: 12, day: 31 }],
    ['2024-02-29T00:00:00.1234567', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29T00:00:00', undefined],
    ['2024-06-01T24:00:00', undefined],
    ['2024-06-01', undefined],
    ['2024-06-01T09:30:00+02:00', undefined],
  ])('reads "%s"', (text, day) => {
    expect(requestedDay(text)).toEqual(day);
  });

  // From 1 March back to 28 February 2024 is -2, as 29 February lies between. Clocks went back in
  // much of Europe on 27 October 2024; days are counted in UTC, so that 25-hour local day still
  // counts as exactly 1.
  it.each([
    [{ year: 2024, month: 3, day: 1 }, { year: 2024, month: 2, day: 28 }, -2],
    [{ year: 2025, month: 1, day: 1 }, { year: 2024, month: 12, day: 31 }, -1],
    [{ year: 2024, month: 10, day: 27 }, { year: 2024, month: 10, day: 28 }, 1],
  ])('counts from %o to %o as %i days', (from, day, days) => {
    expect(daysBetween(from, day)).toBe(days);
  });
});
