import { describe, expect, it } from 'vitest';
import { signItsToken } from '../infra/auth.ts';
import { operatorVehicleIds } from './fleet.ts';
import { OPERATOR_KHUMALO, OPERATOR_SIZWE, interpolate } from '../seed/fleetSeed.ts';
import type { Waypoint } from '../seed/fleetSeed.ts';
import { toJson } from '../infra/json.ts';
import { answerOf, stackForFile } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';

// Operators, vehicles and routes of both APIs over real HTTP, with the emulator's ID tokens and ITS tokens.

const testStack = stackForFile();
const tokens = testStack.tokens;

async function mainGet(path: string, token?: string): Promise<Answer> {
  return answerOf(
    await fetch(`${testStack.stack.mainApiUrl}/${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    }),
  );
}

async function post(url: string, bodyText: string, token: string | undefined): Promise<Answer> {
  return answerOf(
    await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: bodyText,
    }),
  );
}

/** An ITS call with a fresh ITS token, another token, or (null) none. */
function its(
  path: string,
  bodyText: string,
  token: string | null = signItsToken(testStack.stack.itsSigningKey),
) {
  return post(`${testStack.stack.itsApiUrl}/${path}`, bodyText, token ?? undefined);
}

const A_ID = () => testStack.stack.demoDriver.userId;
const D_ID = () => testStack.stack.drivers.phone.userId;

describe('Driver/getDriverOperators', () => {
  it("answers A's two operators in order, the ITS id beyond 2^53 exact", async () => {
    const answer = await mainGet(`Driver/getDriverOperators?driverItsId=${A_ID()}`, tokens.A);
    expect(answer.status).toBe(200);
    // Members in this order; a company's name equals its surname; 9007199254740997 as a double is ...996.
    expect(answer.text).toBe(
      '[{"name":"Sizwe Transport","surname":"Sizwe Transport","itsId":4294967811},' +
        '{"name":"Bongani","surname":"Khumalo","itsId":9007199254740997}]',
    );
  });

  it('answers 204 without a body for D, who has no operator', async () => {
    const answer = await mainGet(`Driver/getDriverOperators?driverItsId=${D_ID()}`, tokens.D);
    expect(answer).toMatchObject({ status: 204, text: '' });
  });

  it.each<[string, 'A' | 'D', () => bigint | string | undefined]>([
    ["A asking for D's id", 'A', () => D_ID()],
    ['D asking for A', 'D', () => A_ID()],
    ["D asking for D's id rounded to a double", 'D', () => String(Number(D_ID()))],
    ['no driverItsId', 'A', () => undefined],
    ['a driverItsId that is no number', 'A', () => 'demo.driver'],
  ])('refuses %s with 403', async (_case, who, id) => {
    const asked = id();
    const query = asked === undefined ? '' : `?driverItsId=${encodeURIComponent(String(asked))}`;
    for (const path of ['getDriverOperators', 'getDriverVehicles']) {
      const answer = await mainGet(`Driver/${path}${query}`, tokens[who]);
      expect(answer.status).toBe(403);
      expect(answer.json).toMatchObject({ statusCode: 403, type: 'Forbidden' });
    }
  });

  it('wants an ID token', async () => {
    expect((await mainGet(`Driver/getDriverOperators?driverItsId=${A_ID()}`)).status).toBe(401);
  });
});

describe('Driver/getDriverVehicles', () => {
  it.each([
    ['Sizwe: three of its four vehicles, in assignment order', OPERATOR_SIZWE.itsId, '[31017,31020,31018]'],
    ['Khumalo (id beyond 2^53): one vehicle beyond 2^32', OPERATOR_KHUMALO.itsId, '[4294968001]'],
  ])("answers A's vehicles of %s", async (_case, operator, text) => {
    const answer = await mainGet(
      `Driver/getDriverVehicles?driverItsId=${A_ID()}&operatorItsId=${operator}`,
      tokens.A,
    );
    expect(answer).toMatchObject({ status: 200, text });
  });

  it.each([
    ['A with an operator A is not linked to', 'A', () => A_ID(), '4294967812'],
    ['A with Khumalo rounded to a double', 'A', () => A_ID(), String(Number(OPERATOR_KHUMALO.itsId))],
    ['D with Sizwe', 'D', () => D_ID(), String(OPERATOR_SIZWE.itsId)],
  ] as const)('answers 204 for %s', async (_case, who, driver, operator) => {
    const answer = await mainGet(
      `Driver/getDriverVehicles?driverItsId=${driver()}&operatorItsId=${operator}`,
      tokens[who],
    );
    expect(answer).toMatchObject({ status: 204, text: '' });
  });

  it('refuses a request without an operatorItsId with 400', async () => {
    const answer = await mainGet(`Driver/getDriverVehicles?driverItsId=${A_ID()}`, tokens.A);
    expect(answer.status).toBe(400);
  });
});

describe('Operator/GetVehicles (ITS)', () => {
  const SIZWE_FLEET =
    '[{"VehicleId":31019,"RegistrationNumber":"CA 902-118"},{"VehicleId":31018,"RegistrationNumber":"CA 555-010"},' +
    '{"VehicleId":31020,"RegistrationNumber":"CA 310-442"},{"VehicleId":31017,"RegistrationNumber":"CA 123-456"}]';

  it.each([
    ['a number', `{"OperatorId":${OPERATOR_SIZWE.itsId}}`],
    ['its decimal text', `{"OperatorId":"${OPERATOR_SIZWE.itsId}"}`],
  ])("answers Sizwe's fleet in ITS's order for the id as %s", async (_case, body) => {
    const answer = await its('Operator/GetVehicles', body);
    expect(answer).toMatchObject({ status: 200, text: SIZWE_FLEET });
  });

  it("holds vehicles that are not A's, so the driver's ids filter the fleet", async () => {
    const fleet = (await its('Operator/GetVehicles', `{"OperatorId":${OPERATOR_SIZWE.itsId}}`)).json as {
      VehicleId: number;
    }[];
    const assigned = (
      await mainGet(
        `Driver/getDriverVehicles?driverItsId=${A_ID()}&operatorItsId=${OPERATOR_SIZWE.itsId}`,
        tokens.A,
      )
    ).json as number[];
    expect(fleet.map((v) => v.VehicleId).filter((id) => assigned.includes(id))).toEqual([
      31018, 31020, 31017,
    ]);
  });

  it('reads an operator id beyond 2^53 exactly', async () => {
    const exact = await its('Operator/GetVehicles', `{"OperatorId":${OPERATOR_KHUMALO.itsId}}`);
    expect(exact.text).toBe(
      '[{"VehicleId":4294968002,"RegistrationNumber":"GP 81-20 ZN"},' +
        '{"VehicleId":4294968001,"RegistrationNumber":"GP 44-71 ZN"}]',
    );
    const rounded = await its('Operator/GetVehicles', `{"OperatorId":${OPERATOR_KHUMALO.itsId - 1n}}`);
    expect(rounded).toMatchObject({ status: 200, text: '[]' });
  });

  it.each([
    ['no OperatorId', '{}', 400],
    ['an OperatorId that is no integer', '{"OperatorId":"Sizwe"}', 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await its('Operator/GetVehicles', body)).status).toBe(status);
  });

  it('wants an ITS token, not an ID token', async () => {
    const body = `{"OperatorId":${OPERATOR_SIZWE.itsId}}`;
    expect((await its('Operator/GetVehicles', body, null)).status).toBe(401);
    expect((await its('Operator/GetVehicles', body, tokens.A)).status).toBe(401);
  });
});

describe('Operator/refreshOperatorVehicles', () => {
  const url = (operator: bigint | string) =>
    `${testStack.stack.mainApiUrl}/Operator/refreshOperatorVehicles?operatorItsId=${operator}`;

  it("replaces the operator's fleet with the ids sent, ids beyond 2^53 exact", async () => {
    expect((await post(url(OPERATOR_KHUMALO.itsId), '[4294968002,9007199254740993]', tokens.A)).status).toBe(
      200,
    );
    expect(await operatorVehicleIds(testStack.stack.db, OPERATOR_KHUMALO.itsId)).toEqual([
      4294968002n,
      9007199254740993n,
    ]);
    expect((await post(url(OPERATOR_KHUMALO.itsId), '[4294968001]', tokens.A)).status).toBe(200);
    expect(await operatorVehicleIds(testStack.stack.db, OPERATOR_KHUMALO.itsId)).toEqual([4294968001n]);
  });

  it.each([
    ['a driver the operator is not linked to', 'D', String(OPERATOR_SIZWE.itsId), '[31017]', 403],
    ['a body that is no array', 'A', String(OPERATOR_SIZWE.itsId), '{"vehicles":[31017]}', 400],
    ['an id that is no integer', 'A', String(OPERATOR_SIZWE.itsId), '[31017,"31018"]', 400],
    ['no operator id', 'A', '', '[31017]', 400],
  ] as const)('refuses %s and keeps the fleet', async (_case, who, operator, body, status) => {
    await post(url(OPERATOR_SIZWE.itsId), '[31019,31017]', tokens.A);
    expect((await post(url(operator), body, tokens[who])).status).toBe(status);
    expect(await operatorVehicleIds(testStack.stack.db, OPERATOR_SIZWE.itsId)).toEqual([31019n, 31017n]);
  });
});

describe('VeyraRoute/GetCompliantVehicleRoutes (ITS)', () => {
  const ROUTE_KEYS = [
    'VehicleId',
    'OperatorId',
    'RouteId',
    'ExternalRouteId',
    'RouteName',
    'RouteDescription',
  ];

  it("answers the routes of A's own vehicle in ITS's order, members in order", async () => {
    const answer = await its('VeyraRoute/GetCompliantVehicleRoutes', '{"RegistrationNumber":"CA 123-456"}');
    expect(answer.status).toBe(200);
    const routes = answer.json as Record<string, unknown>[];
    expect(routes.map((route) => Object.keys(route))).toEqual([ROUTE_KEYS, ROUTE_KEYS, ROUTE_KEYS]);
    expect(routes.map((route) => [route.VehicleId, route.RouteId, route.ExternalRouteId])).toEqual([
      [31017, 501, 7700501],
      [31017, 502, 7700502],
      [31017, 503, 7700503],
    ]);
    expect(answer.text).toContain(
      '{"VehicleId":31017,"OperatorId":4294967811,"RouteId":501,"ExternalRouteId":7700501,' +
        '"RouteName":"Cape Town CBD - Wynberg","RouteDescription":"Via Sir Lowry Road, Victoria Road and Main Road"}',
    );
  });

  it.each([
    ['a vehicle without routes', 'CA 310-442'],
    ['an unknown registration', 'XX 000-000'],
  ])('answers "[]" for %s', async (_case, registration) => {
    const answer = await its(
      'VeyraRoute/GetCompliantVehicleRoutes',
      toJson({ RegistrationNumber: registration }),
    );
    expect(answer).toMatchObject({ status: 200, text: '[]' });
  });

  it.each([
    ['no text', '{"RegistrationNumber":31017}'],
    ['null', '{"RegistrationNumber":null}'],
    ['a text with a NUL, which no lookup can hold', '{"RegistrationNumber":"CA 123\\u0000"}'],
    ['a text of more than 1,000 characters', toJson({ RegistrationNumber: 'C'.repeat(1_001) })],
  ])('refuses a registration that is %s with 400', async (_case, body) => {
    const answer = await its('VeyraRoute/GetCompliantVehicleRoutes', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ statusCode: 400, type: 'BadRequest' });
  });
});

describe('VeyraRoute/RoutePointsForRouteId (ITS)', () => {
  type Point = { RouteId: number; Latitude: number; Longitude: number } | null;

  async function points(externalRouteId: number): Promise<{ answer: Answer; list: Point[] }> {
    const answer = await its('VeyraRoute/RoutePointsForRouteId', `{"ExternalRouteId":${externalRouteId}}`);
    return { answer, list: (answer.json ?? []) as Point[] };
  }

  /** Metres between two points, near enough at street scale. */
  function metres(a: { Latitude: number; Longitude: number }, b: { Latitude: number; Longitude: number }) {
    const dy = (a.Latitude - b.Latitude) * 111_320;
    const dx = (a.Longitude - b.Longitude) * 111_320 * Math.cos((a.Latitude * Math.PI) / 180);
    return Math.hypot(dx, dy);
  }

  it.each<[string, number, number, number, [number, number], [number, number]]>([
    ['Cape Town CBD - Wynberg', 7700501, 501, 20, [-34.01, -33.92], [18.42, 18.48]],
    ['Braamfontein - Hyde Park', 7700601, 601, 25, [-26.2, -26.12], [28.02, 28.04]],
  ])(
    'answers several hundred points of %s, close together and in the city',
    async (_case, external, routeId, step, [south, north], [west, east]) => {
      const { answer, list } = await points(external);
      expect(answer.status).toBe(200);
      expect(list.length).toBeGreaterThanOrEqual(300);
      // Coordinates always in a floating-point form, never as JSON integers.
      expect(answer.text).not.toMatch(/"(Latitude|Longitude)":-?\d+[,}]/);
      const present = list.filter((point) => point !== null);
      expect(present).toHaveLength(list.length);
      for (const [index, point] of present.entries()) {
        expect(Object.keys(point)).toEqual(['RouteId', 'Latitude', 'Longitude']);
        expect(point.RouteId).toBe(routeId);
        expect(point.Latitude).toBeGreaterThan(south);
        expect(point.Latitude).toBeLessThan(north);
        expect(point.Longitude).toBeGreaterThan(west);
        expect(point.Longitude).toBeLessThan(east);
        const previous = present[index - 1];
        if (previous) expect(metres(previous, point)).toBeLessThanOrEqual(step + 1);
      }
    },
  );

  it('answers null entries among the points of Sea Point - Cape Town CBD', async () => {
    const { answer, list } = await points(7700502);
    expect(answer.status).toBe(200);
    expect(list[0]).toBeNull();
    const nulls = list.filter((point) => point === null).length;
    expect(nulls).toBeGreaterThan(1);
    expect(list.length - nulls).toBeGreaterThan(50);
  });

  it.each([
    ['a route without points', 7700503],
    ['an unknown route', 999],
  ])('answers 204 without a body for %s', async (_case, external) => {
    const { answer } = await points(external);
    expect(answer).toMatchObject({ status: 204, text: '' });
  });

  it('refuses an ExternalRouteId that is no integer', async () => {
    expect((await its('VeyraRoute/RoutePointsForRouteId', '{"ExternalRouteId":"7700501"}')).status).toBe(400);
  });
});

describe('interpolate', () => {
  it('keeps every waypoint and puts no two points further apart than the step', () => {
    const waypoints: Waypoint[] = [
      [-33.9, 18.4],
      [-33.9, 18.41],
      [-33.9, 18.41],
      [-33.91, 18.41],
    ];
    const points = interpolate(waypoints, 100);
    expect(points[0]).toEqual(waypoints[0]);
    expect(points.at(-1)).toEqual(waypoints[3]);
    expect(points).toContainEqual(waypoints[1]);
    // ~925 m east, then ~1112 m south: 10 and 12 steps, and one for the repeated waypoint.
    expect(points).toHaveLength(1 + 10 + 1 + 12);
  });
});
