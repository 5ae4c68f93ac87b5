/*
 * Sends trips and position reports to one running stack with fetch, then reads back through the
 * stack's own listing routes what was kept. The tests share that stack and none of them clears it,
 * so a test follows the ids of trips it started itself or compares counts before and after. Writes
 * go through post with the token of driver A or D, reads through stackGet. Report bodies are put
 * together as raw JSON text, because forms such as 0.0 or 1e400 would not survive a trip through a
 * JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import { toJson } from '../infra/json.ts';
import { answerOf, stackCall, stackForFile } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';

// Trips and position reports on the main API over real HTTP, and the stack's listing of both.

const testStack = stackForFile();
/**
 * This is the object stackForFile fills once its beforeAll hook has signed both drivers in. Keep
 * the reference and read a token inside a test; a token copied out here would be the value from
 * before the sign-in.
 */
const tokens = testStack.tokens;

/**
 * Sends bodyText untouched, so malformed JSON shapes reach the server as written. With who null
 * the Authorization header is left out altogether, which the 401 cases need. A refusal does not
 * throw: fetch resolves for 4xx too, so callers check the status themselves.
 */
async function post(path: string, bodyText: string, who: 'A' | 'D' | null = 'A'): Promise<Answer> {
  return answerOf(
    await fetch(`${testStack.stack.mainApiUrl}/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
      },
      body: bodyText,
    }),
  );
}

/**
 * The stack is looked up on each call, not when the file loads: its getter throws until beforeAll
 * has started the stack.
 */
const stackGet = (path: string): Promise<Answer> => stackCall(testStack.stack, path);

/** A trip body as the app writes it: seven texts in this order, null for an absent one. */
function tripText(changes: Record<string, string | null> = {}): string {
  // The changes are spread last, so a changed member keeps its place in the order. Two defaults
  // show up rounding: operatorId is odd and above 2^53, which a double cannot hold, and the times
  // carry microseconds, which a Date would cut to milliseconds.
  return toJson({
    driverTel: '+27821234567',
    deviceId: '3f6a1c9e8b2d4e70',
    operatorId: '9007199254740997',
    routeId: '7700501',
    vehicleId: '31017',
    tripStartedUtc: '2025-03-04T05:06:07.123456',
    tripEndedUtc: '2025-03-04T05:06:07.123789',
    ...changes,
  });
}

/** Starts a trip for a driver and answers its id. */
async function startTrip(who: 'A' | 'D' = 'A'): Promise<bigint> {
  const answer = await post('Trip/CreateAndStartTrip', tripText(), who);
  expect(answer.status).toBe(200);
  // The id comes as a text, so BigInt reads its digits directly; going through a number would
  // round ids above 2^53.
  return BigInt((answer.json as string).replaceAll('"', ''));
}

interface ListedTrip {
  readonly id: bigint;
  readonly isInProgress: boolean;
  readonly tripEndedUtc: string | null;
  readonly reports: number;
  readonly [key: string]: unknown;
}

async function listedTrip(id: bigint): Promise<ListedTrip | undefined> {
  const trips = (await stackGet('trips')).json as ListedTrip[];
  // Both sides must be bigint, since a bigint is never strictly equal to a number. That holds
  // because parseJson reads ids beyond 2^53 as bigint.
  return trips.find((trip) => trip.id === id);
}

describe('Trip/CreateAndStartTrip', () => {
  it('answers a new id beyond 2^53 as a quoted decimal, and keeps the trip as sent', async () => {
    const answer = await post('Trip/CreateAndStartTrip', tripText());
    expect(answer.status).toBe(200);
    // Checked on the raw text, because the parsed value would no longer show whether the digits
    // were quoted.
    expect(answer.text).toMatch(/^"\d+"$/);
    const id = BigInt(answer.text.replaceAll('"', ''));
    expect(id).toBeGreaterThan(2n ** 53n);

    const listing = await stackGet('trips');
    // The listing writes the id as a JSON integer, digit for digit.
    expect(listing.text).toContain(`"id":${id},"username":"demo.driver"`);
    expect(await listedTrip(id)).toMatchObject({
      username: 'demo.driver',
      driverTel: '+27821234567',
      operatorId: '9007199254740997',
      routeId: '7700501',
      vehicleId: '31017',
      tripStartedUtc: '2025-03-04T05:06:07.123456',
      isInProgress: true,
      stopped: null,
      reports: 0,
    });
  });

  it('gives every trip its own id, also for one with absent members', async () => {
    const first = await startTrip();
    const second = await post('Trip/CreateAndStartTrip', tripText({ driverTel: null, operatorId: null }));
    expect(second.status).toBe(200);
    const secondId = BigInt((second.json as string).replaceAll('"', ''));
    // Ids have to grow from trip to trip: listTrips sorts by id to put the oldest first.
    expect(secondId).toBeGreaterThan(first);
    expect(await listedTrip(secondId)).toMatchObject({
      driverTel: null,
      operatorId: null,
      deviceId: '3f6a1c9e8b2d4e70',
    });
  });

  // The bodies are built while the file loads, which works because tripText needs no stack. The
  // long text is 1,001 characters, one over the limit, and "as const" keeps 'A' and null narrow
  // enough for post's who parameter.
  it.each([
    ['a member that is no text', '{"driverTel":"+27821234567","vehicleId":31017}', 'A', 400],
    ['a body that is no object', '["+27821234567"]', 'A', 400],
    ['a NUL in a text', tripText({ deviceId: 'phone\u0000one' }), 'A', 400],
    ['a text of more than 1,000 characters', tripText({ driverTel: '0'.repeat(1_001) }), 'A', 400],
    ['an operator id that is no decimal', tripText({ operatorId: 'DROP TABLE' }), 'A', 400],
    ['a start that is no time text', tripText({ tripStartedUtc: '2025-03-04 05:06:07' }), 'A', 400],
    ['an end with a zone', tripText({ tripEndedUtc: '2025-03-04T05:06:07.123Z' }), 'A', 400],
    ['no ID token', tripText(), null, 401],
  ] as const)('refuses %s', async (_case, body, who, status) => {
    // Trips of earlier tests are still listed, so the count is compared with the one before the
    // request and not with zero.
    const before = ((await stackGet('trips')).json as unknown[]).length;
    expect((await post('Trip/CreateAndStartTrip', body, who)).status).toBe(status);
    expect(((await stackGet('trips')).json as unknown[]).length).toBe(before);
  });
});

describe('Trip/StopTrip', () => {
  it('stops the trip of the exact id sent and keeps its end time', async () => {
    // Started first to get a neighbouring id. If ids were read as doubles, 9007199254740993 would
    // become 9007199254740992, and a stop could hit the wrong trip.
    const other = await startTrip();
    const id = await startTrip();
    const answer = await post('Trip/StopTrip', toJson({ id, tripEndedUtc: '2025-03-04T06:00:00.000001' }));
    expect(answer.status).toBe(200);
    // The trip was created with an end time already (05:06:07.123789) and still counted as
    // running. Stopping therefore has to replace that text as well as clear the flag.
    expect(await listedTrip(id)).toMatchObject({
      isInProgress: false,
      tripEndedUtc: '2025-03-04T06:00:00.000001',
    });
    // Its neighbour, one id off, is untouched.
    expect(await listedTrip(other)).toMatchObject({ isInProgress: true });
  });

  // Bodies are functions of the id because the trip is started only when the case runs. It belongs
  // to driver A, so D's token gives the 403.
  it.each([
    ['an unknown id', () => toJson({ id: 1234, tripEndedUtc: '2025-03-04T06:00:00.000' }), 'A', 404],
    [
      "another driver's trip",
      (id: bigint) => toJson({ id, tripEndedUtc: '2025-03-04T06:00:00.000' }),
      'D',
      403,
    ],
    [
      'an id that is no integer',
      (id: bigint) => toJson({ id: String(id), tripEndedUtc: '2025-03-04' }),
      'A',
      400,
    ],
    ['no end time', (id: bigint) => toJson({ id }), 'A', 400],
    ['an end that is no time', (id: bigint) => toJson({ id, tripEndedUtc: 'not a time' }), 'A', 400],
    ['a NUL in the end', (id: bigint) => toJson({ id, tripEndedUtc: '2025-03-04T06:00:00\u0000' }), 'A', 400],
  ] as const)('refuses %s and leaves the trip running', async (_case, body, who, status) => {
    const id = await startTrip();
    expect((await post('Trip/StopTrip', body(id), who)).status).toBe(status);
    expect(await listedTrip(id)).toMatchObject({ isInProgress: true });
  });
});

describe('LocationUpdate/Save', () => {
  /** A report as the app writes it, keys in its order; the number forms as it writes them. */
  function reportText(tripId: bigint, lat: string, extra = '', second = 8): string {
    // The latitude is passed as text so that -34 stays -34, and extra must bring its own leading
    // comma. Reports of one trip need different seconds (9 gives 05:06:09.250000), or the later
    // one counts as a repeat and is not stored.
    return (
      `{"tripId":${tripId},"lat":${lat},"lon":18.465123,"heading":null,"altitude":31.5,"speed":null,` +
      `"accuracy":null,"speedAccuracy":0.0,"sentTimeUtc":"2025-03-04T05:06:${String(second).padStart(2, '0')}.250000"${extra}}`
    );
  }

  interface ListedReport {
    readonly receivedAt: string;
    readonly report: Record<string, unknown>;
    readonly text: string;
  }

  // Hands back the whole answer beside the list, since only its raw text still shows number forms
  // such as 0.0.
  async function reportsOf(id: bigint): Promise<{ answer: Answer; list: ListedReport[] }> {
    const answer = await stackGet(`trips/${id}/reports`);
    return { answer, list: (answer.json ?? []) as ListedReport[] };
  }

  it('keeps every report of its trip as it came, key by key and in order of arrival', async () => {
    const id = await startTrip();
    const neighbour = await startTrip();
    const sent = [
      reportText(id, '-33.95572'),
      reportText(id, '-33.95601', ',"extra":[1,2]', 9),
      reportText(id, '-34', '', 10),
    ];
    // Each post is awaited before the next one, which fixes the order of arrival the listing is
    // compared with; sent in parallel, they could arrive in any order.
    for (const text of sent) expect((await post('LocationUpdate/Save', text)).status).toBe(200);
    // This has the same sent time as the first report above, yet it is kept, because repeats are
    // recognised by trip and time together.
    expect((await post('LocationUpdate/Save', reportText(neighbour, '-33.9'))).status).toBe(200);

    const { answer, list } = await reportsOf(id);
    expect(answer.status).toBe(200);
    expect(list.map((report) => report.text)).toEqual(sent);
    // Spliced in as sent: 0.0 stays 0.0 and the id stays exact, keys in the order sent.
    expect(answer.text).toContain(`"report":${sent[0]}`);
    expect(Object.keys(list[0]?.report ?? {})).toEqual([
      'tripId',
      'lat',
      'lon',
      'heading',
      'altitude',
      'speed',
      'accuracy',
      'speedAccuracy',
      'sentTimeUtc',
    ]);
    expect(list[0]?.report).toMatchObject({ tripId: id, heading: null, speed: null, accuracy: null });
    expect(await listedTrip(id)).toMatchObject({ reports: 3 });
    expect((await reportsOf(neighbour)).list).toHaveLength(1);
  });

  it('takes a report of a stopped trip, which the phone may still have had in flight', async () => {
    const id = await startTrip();
    await post('Trip/StopTrip', toJson({ id, tripEndedUtc: '2025-03-04T06:00:00.000' }));
    expect((await post('LocationUpdate/Save', reportText(id, '-33.96'))).status).toBe(200);
    expect((await reportsOf(id)).list).toHaveLength(1);
  });

  // The id 1234 cannot belong to a started trip, as those lie beyond 2^53.
  it.each([
    ['an unknown trip', () => reportText(1234n, '-33.9'), 'A', 404],
    ["another driver's trip", (id: bigint) => reportText(id, '-33.9'), 'D', 403],
    ['no tripId', () => '{"lat":-33.9,"lon":18.4}', 'A', 400],
    ['a tripId in quotes', (id: bigint) => `{"tripId":"${id}","lat":-33.9}`, 'A', 400],
    ['no ID token', (id: bigint) => reportText(id, '-33.9'), null, 401],
  ] as const)('refuses a report for %s and keeps nothing', async (_case, body, who, status) => {
    const id = await startTrip();
    expect((await post('LocationUpdate/Save', body(id), who)).status).toBe(status);
    expect((await reportsOf(id)).list).toEqual([]);
  });

  /** A report as the app writes it, with members changed or added: each given as its JSON text. */
  function reportWith(tripId: bigint, changes: Record<string, string>): string {
    // Values are JSON source, so a text needs its own quotes ('"abc"'). A key not listed here,
    // such as note, is added at the end.
    const members: Record<string, string> = {
      tripId: String(tripId),
      lat: '-33.95572',
      lon: '18.465123',
      heading: '271.5',
      altitude: '31.5',
      speed: '12.0',
      accuracy: '4.8',
      speedAccuracy: '0.0',
      sentTimeUtc: '"2025-03-04T05:06:08.250000"',
      ...changes,
    };
    // An empty value drops the member entirely, while 'null' sends it as a JSON null; the cases
    // for "lat" use both.
    const entries = Object.entries(members).filter(([, value]) => value !== '');
    return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  }

  // Several cases sit just outside a limit: -90.000001 for the latitude, seven decimals where six
  // pass, and 29 February in 2025, which is no leap year. 1e400 is valid JSON but exceeds the
  // largest double, about 1.8e308.
  it.each([
    ['"lat" as a text', { lat: '"abc"' }],
    ['"lat" beyond 90', { lat: '999' }],
    ['"lat" below -90', { lat: '-90.000001' }],
    ['"lat" too large for a double', { lat: '1e400' }],
    ['"lat" null', { lat: 'null' }],
    ['no "lat"', { lat: '' }],
    ['"lon" beyond 180', { lon: '180.5' }],
    ['"lon" below -180', { lon: '-181' }],
    ['"lon" as a list', { lon: '[18.4]' }],
    ['"heading" too large for a double', { heading: '-1e400' }],
    ['"altitude" as a text', { altitude: '"31.5"' }],
    ['a negative "speed"', { speed: '-0.5' }],
    ['"speed" as a boolean', { speed: 'true' }],
    ['a negative "accuracy"', { accuracy: '-1.0' }],
    ['a negative "speedAccuracy"', { speedAccuracy: '-1.0' }],
    ['"sentTimeUtc" that is no time', { sentTimeUtc: '"not a time"' }],
    ['"sentTimeUtc" with a zone', { sentTimeUtc: '"2025-03-04T05:06:08.250Z"' }],
    ['"sentTimeUtc" with seven decimals', { sentTimeUtc: '"2025-03-04T05:06:08.2500001"' }],
    ['"sentTimeUtc" on a day that does not exist', { sentTimeUtc: '"2025-02-29T05:06:08"' }],
    ['"sentTimeUtc" at hour 24', { sentTimeUtc: '"2025-03-04T24:00:00"' }],
    ['no "sentTimeUtc"', { sentTimeUtc: '' }],
    ['a NUL in a text', { note: '"a\\u0000b"' }],
    ['seven megabytes of padding', { padding: JSON.stringify('x'.repeat(7 * 1024 * 1024)) }],
  ])('refuses a report with %s: 400 and nothing kept', async (_case, changes) => {
    const id = await startTrip();
    const answer = await post('LocationUpdate/Save', reportWith(id, changes));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      statusCode: 400,
      type: 'BadRequest',
      message: expect.any(String) as unknown,
    });
    expect((await reportsOf(id)).list).toEqual([]);
  });

  // The accepted side of the same limits: exactly -90 and 180 pass, and 29 February exists in
  // 2024. Heading and altitude may be negative, unlike speed and the accuracies, and these
  // nullable members may be null where "lat" may not.
  it.each([
    ['as a phone writes it', {}],
    ['without a heading, a speed or an accuracy', { heading: 'null', speed: 'null', accuracy: 'null' }],
    ['at the edges of the map, below the sea', { lat: '-90.0', lon: '180.0', altitude: '-430.5' }],
    ['standing still, its heading unknown to iOS', { speed: '0.0', heading: '-1.0' }],
    ['at a whole second', { sentTimeUtc: '"2025-03-04T05:06:08"' }],
    ['with a fraction of one digit', { sentTimeUtc: '"2024-02-29T23:59:59.5"' }],
  ])('takes a report %s', async (_case, changes) => {
    const id = await startTrip();
    expect((await post('LocationUpdate/Save', reportWith(id, changes))).status).toBe(200);
    expect((await reportsOf(id)).list).toHaveLength(1);
  });

  it('keeps a report sent again once, and answers it as the first time', async () => {
    const id = await startTrip();
    const text = reportWith(id, {});
    const first = await post('LocationUpdate/Save', text);
    const again = await post('LocationUpdate/Save', text);
    expect(first.status).toBe(200);
    // Compares status and body, so the phone cannot tell a repeat from a first delivery, although
    // saveReport stores no second row.
    expect(again).toEqual(first);
    // The next report of the trip, and the same time on another trip, are reports of their own.
    const other = await startTrip();
    expect((await post('LocationUpdate/Save', reportWith(other, {}))).status).toBe(200);
    const next = reportWith(id, { sentTimeUtc: '"2025-03-04T05:06:09.250000"' });
    expect((await post('LocationUpdate/Save', next)).status).toBe(200);
    expect((await reportsOf(id)).list.map((report) => report.text)).toEqual([text, next]);
    expect((await reportsOf(other)).list).toHaveLength(1);
  });

  it('answers 404 for the reports of an unknown trip', async () => {
    // A path segment that is no number gets the same 404 as an unknown id, not a 400.
    expect((await stackGet('trips/1234/reports')).status).toBe(404);
    expect((await stackGet('trips/not-a-trip/reports')).status).toBe(404);
  });
});
