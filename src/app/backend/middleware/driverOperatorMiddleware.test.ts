/*
 * Runs the driver's choice of operator, vehicle and route through the real middleware and store,
 * against a loopback HTTP server whose answers each test sets. A test builds a world, sets the
 * server's reply, dispatches an action and waits for an entry in the timeline, where the
 * dispatched actions are recorded in order. It then compares the timeline, the state, the requests
 * the server saw and the log. The server and its log are shared by the file, so the request counts
 * hold only when a test starts with none seen. Several tests hold a reply back to show that an
 * answer for something no longer chosen is dropped.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { UserState } from '../models/identityUser';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorAction,
  GetOperatorVehiclesAction,
  GetVehicleAction,
  GetVehicleRouteAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
  ValidateVehicleRegistrationAction,
} from '../actions/vehicleActions';
import { CognitoUser } from '../models/cognitoUser';
import type { DriverOperator, Vehicle, VehicleRoute } from '../models/vehicle';
import type { WebServiceEnvironment } from '../repositories/webservices/base';
import { CONNECTION_FAILURE_TEXT, ITS_UNREACHABLE_TEXT } from '../repositories/webservices/records';
import { createFakeIdentity, createFakeScreen } from '../../../test/fakes';
import {
  loopbackServerForFile,
  type Reply,
  respond,
  type SeenRequest,
  unusedPort,
} from '../../../test/loopbackServer';
import { createHarness, TEST_SETTINGS } from '../../../test/middlewareHarness';
import { createTestRepository } from '../../../test/repository';
import { untilLogged } from '../../../test/logCapture';
import { briefPause, type Timeline, untilRecorded, waitUntil } from '../../../test/timeline';
import { AppState } from '../states/appState';
import type { DriverVehicleRouteState } from '../states/vehicleStates';
import { createMiddleware } from './registry';

/** The signed-in driver's ITS id, beyond 2^53: a double would make it ...992. */
const DRIVER_ITS_ID = 9007199254740993n;
/**
 * This id is just above 2^32 (4294967296), so it would not survive being squeezed into 32 bits.
 */
const OPERATOR_A: DriverOperator = { name: 'Sipho', surname: 'Dlamini', itsId: 4294967401n };
/**
 * This id is 2^63 - 1, the largest signed 64-bit integer. A double would round it to ...808, so
 * the request assertions further down would notice a detour through a JavaScript number.
 */
const OPERATOR_B: DriverOperator = { name: 'Lerato', surname: 'Nkosi', itsId: 9223372036854775807n };
/**
 * The first record carries an extra "linked" field. The expected operators lack it, so a reader
 * that passed unknown fields on would fail the toEqual checks.
 */
const OPERATORS_JSON =
  '[{"name":"Sipho","surname":"Dlamini","itsId":4294967401,"linked":true},' +
  '{"name":"Lerato","surname":"Nkosi","itsId":9223372036854775807}]';

/** The operator's vehicles, of which the driver is assigned 30 and 10 (listed in that order). */
const OPERATOR_VEHICLES_JSON =
  '[{"VehicleId":10,"RegistrationNumber":"CA 10"},{"VehicleId":20,"RegistrationNumber":"CA 20"},' +
  '{"VehicleId":30,"RegistrationNumber":30}]';
const V10: Vehicle = { vehicleId: 10n, registrationNumber: 'CA 10' };
const V20: Vehicle = { vehicleId: 20n, registrationNumber: 'CA 20' };
/**
 * The reply gives this registration as the JSON number 30, but the model holds text. The reader
 * has to turn it into '30', which is also what the routes request later sends.
 */
const V30: Vehicle = { vehicleId: 30n, registrationNumber: '30' };

/**
 * The external route id is 2^53 + 3, an odd number a double cannot hold: it would become ...996.
 * It has to be read as a bigint to match ROUTE.
 */
const ROUTES_JSON =
  '[{"VehicleId":30,"OperatorId":4294967401,"RouteId":7,"ExternalRouteId":9007199254740995,' +
  '"RouteName":"Bellville - CBD","RouteDescription":"N1"}]';
const ROUTE: VehicleRoute = {
  vehicleId: 30n,
  operatorId: 4294967401n,
  routeId: 7n,
  externalRouteId: 9007199254740995n,
  routeName: 'Bellville - CBD',
  routeDescription: 'N1',
};
/**
 * The null between the two points is deliberate: the reader has to skip it and keep the order of
 * the rest, which gives the two entries of POINTS.
 */
const POINTS_JSON =
  '[{"RouteId":7,"Latitude":-33.9,"Longitude":18.63},null,{"RouteId":7,"Latitude":-33.92,"Longitude":18.42}]';
const POINTS = [
  { latitude: -33.9, longitude: 18.63 },
  { latitude: -33.92, longitude: 18.42 },
];

/**
 * The driver's ITS id reaches the middleware as text in the 'custom:operatorID' attribute. When an
 * operator is chosen, the action names only the operator, and the driver's id in the resulting
 * request is expected to be this one.
 */
const COGNITO_USER = CognitoUser.fromAttributes(
  { sub: 'a1b2', 'custom:givenname': 'thandi.m', 'custom:operatorID': DRIVER_ITS_ID.toString() },
  UserState.SIGNED_IN,
);

/**
 * The main API's paths start with /api and those of ITS with /its/api. One loopback server plays
 * both, so the path alone tells which of the two was asked.
 */
const DRIVER_VEHICLES = '/api/Driver/getDriverVehicles';
const ITS_VEHICLES = '/its/api/Operator/GetVehicles';
const ROUTE_NAMES = '/its/api/VeyraRoute/GetCompliantVehicleRoutes';
const ROUTE_POINTS = '/its/api/VeyraRoute/RoutePointsForRouteId';

/**
 * One server serves the whole file. Tests assign its `reply` and read its `seen` requests and
 * captured logs, so two tests must not run against it at the same time.
 */
const loopback = loopbackServerForFile();

/** Answers by the request's path (without the query); anything else is a 404. */
function routes(table: Record<string, Reply>): Reply {
  return (request, response) => {
    // The ids travel in the query, so it is cut off first:
    // '/api/Driver/getDriverVehicles?driverItsId=...' is looked up as DRIVER_VEHICLES.
    const path = request.url.split('?')[0] ?? '';
    // An unexpected request gets an answer rather than being left open, so the test ends with a
    // wrong outcome or count instead of hanging until a timeout.
    const reply = table[path] ?? respond(404, '{"message":"No such service"}');
    reply(request, response);
  };
}

/** A reply held back until released, to let a later request overtake it. */
function held(reply: Reply) {
  // Each entry is a send that remembers its own request and response, so several requests can be
  // held at once and are later answered in the order they arrived.
  const waiting: (() => void)[] = [];
  return {
    reply: ((request: SeenRequest, response: ServerResponse) => {
      waiting.push(() => reply(request, response));
    }) satisfies Reply,
    // splice(0) empties the list before anything is sent. A second release therefore cannot answer
    // the same response twice, and count is back at 0.
    release: () => waiting.splice(0).forEach((send) => send()),
    // This has to be a getter, because the tests poll it while waiting. A plain property would
    // keep the 0 it had when the object was built.
    get count() {
      return waiting.length;
    },
  };
}

function waitFor(condition: () => boolean, what: string): Promise<void> {
  return waitUntil(condition, () => `Timed out waiting for ${what}`);
}

interface WorldOptions {
  /**
   * The choice already in the store when the test starts, which lets a test begin at a later step
   * without loading the earlier ones. Left out, nothing is chosen.
   */
  readonly choice?: DriverVehicleRouteState;
  readonly environment?: Partial<WebServiceEnvironment>;
  readonly signedOut?: boolean;
}

/**
 * Builds a fresh store, repository and identity for one test. They share one timeline, so identity
 * calls and dispatched actions appear there in their true order relative to each other.
 */
function world(options: WorldOptions = {}) {
  const timeline: Timeline = [];
  // The registration test near the end reaches this signUp. Its flow gets an unconfirmed sign-up
  // back and goes on to record CognitoRegisterFailureAction.
  const identity = createFakeIdentity(
    { signUp: () => Promise.resolve({ confirmationState: false }) },
    timeline,
  );
  // The environment is spread last so that a test's own value wins, such as a baseUrl that points
  // at a port nobody listens on. Spreading undefined adds nothing.
  const repository = createTestRepository({ server: loopback.server, identity, ...options.environment });
  const harness = createHarness(timeline, {
    repository,
    identity,
    state: {
      ...AppState.loading(),
      cognitoUser: options.signedOut ? undefined : COGNITO_USER,
      driverVehicleRouteState: options.choice ?? {},
    },
  });
  return {
    timeline,
    dispatch: (action: UnknownAction) => harness.store.dispatch(action),
    state: () => harness.store.getState(),
    // Reads the store at each call, so the result is a snapshot of that moment. Keep the returned
    // object to compare a before with an after.
    choice: () => harness.store.getState().driverVehicleRouteState,
    payloads: (type: string) => harness.of(type).map((action) => action.payload),
    // Gives one line per request, in order of arrival: method, URL with query, then body. trimEnd
    // removes the space that an empty body would leave after a GET.
    requests: () =>
      loopback.server.seen.map((r) => `${r.method} ${r.url} ${r.body.toString('utf8')}`.trimEnd()),
    /**
     * Waits until the server has seen this many requests in all, then for the flow's last entry. A flow that
     * records nothing after the reply has no later step to wait for: then it pauses briefly instead.
     */
    replied: async (count: number, last: string | undefined) => {
      // At least this many, not exactly, so that one request too many does not end in a timeout.
      // Tests that care about the exact number check it afterwards.
      await waitFor(() => loopback.server.seen.length >= count, `${count} requests`);
      if (last === undefined) await briefPause();
      else await untilRecorded(timeline, last);
    },
  };
}

/**
 * Messages logged at level SHOUT, which the tests use to tell a reply that could not be read from
 * one that merely had an error status. It is a function because the log grows during a test.
 */
const shouts = () => loopback.logs.records.filter((r) => r.level.name === 'SHOUT').map((r) => r.message);

describe('the choice, step by step', () => {
  // The step comments below have six places, in the order driverOperators, driverOperator,
  // vehicles, vehicle, vehicleRouteList, vehicleRoute. There k means kept, set means written by
  // this step, and c means cleared. So "k | set | c c c c" keeps the operators, writes the
  // operator and clears the four after it.
  it('keeps what was chosen before each step and forgets what comes after it', async () => {
    const routeHandedOver: VehicleRoute[] = [];
    // A choice left from before, of an operator the reply no longer lists: loading the operators forgets all of it.
    const gone: DriverOperator = { name: 'Gone', surname: 'Cabs', itsId: 5n };
    const w = world({
      choice: {
        driverOperators: [gone],
        driverOperator: gone,
        vehicles: { vehicles: [V20] },
        vehicle: V20,
        vehicleRouteList: { vehicleRoutes: [ROUTE] },
        vehicleRoute: ROUTE,
      },
    });
    // All five replies are in place from the start, since choosing an operator or a vehicle sends
    // the next request by itself, without a further dispatch from the test.
    loopback.server.reply = routes({
      '/api/Driver/getDriverOperators': respond(200, OPERATORS_JSON),
      [DRIVER_VEHICLES]: respond(200, '[30,10]'),
      [ITS_VEHICLES]: respond(200, OPERATOR_VEHICLES_JSON),
      [ROUTE_NAMES]: respond(200, ROUTES_JSON),
      [ROUTE_POINTS]: respond(200, POINTS_JSON),
    });
    const operators = [OPERATOR_A, OPERATOR_B];

    // operators loaded: set | c c c c c
    w.dispatch(GetDriverOperatorAction({ driverItsId: DRIVER_ITS_ID }));
    // Checked without awaiting anything, so the flag has to go up during the dispatch itself,
    // before the reply can arrive.
    expect(w.state().fetchingData).toBe(true);
    // EndChoiceLoadAction is recorded after the load's outcome. Waiting for it rather than for the
    // success action makes sure the load is completely over before the state is compared.
    await untilRecorded(w.timeline, 'EndChoiceLoadAction');
    expect(w.choice()).toEqual({ driverOperators: operators });
    expect(w.state().fetchingData).toBe(false);

    // operator chosen: k | set | c c c c (recorded before any request is answered)
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_B }));
    // Still in the same turn as the dispatch, so no reply can have been handled yet: the later
    // parts of the choice are cleared at once and not when the vehicles arrive.
    expect(w.choice()).toEqual({ driverOperators: operators, driverOperator: OPERATOR_B });

    // vehicles loaded: k k | set | c c c — only the driver's vehicles, in the operator's order
    await untilRecorded(w.timeline, 'EndChoiceLoadAction', 2);
    // The driver's ids came as [30,10] and the operator's list as 10, 20, 30. Filtering the list
    // by the ids drops 20 and leaves 10, 30; walking the ids instead would give 30, 10 and fail.
    const vehicles = { vehicles: [V10, V30] };
    expect(w.choice()).toEqual({ driverOperators: operators, driverOperator: OPERATOR_B, vehicles });

    // vehicle chosen: k k k | set | c c
    w.dispatch(SelectedDriverVehicleAction({ vehicle: V30 }));
    const upToVehicle = { driverOperators: operators, driverOperator: OPERATOR_B, vehicles, vehicle: V30 };
    expect(w.choice()).toEqual(upToVehicle);

    // routes loaded: k k k k | set | c
    await untilRecorded(w.timeline, 'EndChoiceLoadAction', 3);
    const vehicleRouteList = { vehicleRoutes: [ROUTE] };
    expect(w.choice()).toEqual({ ...upToVehicle, vehicleRouteList });
    // The loaded routes are kept in two places, in the choice and in vehicleRouteState. A change
    // to one reducer has to keep the other in step, except on clearing, as the last step shows.
    expect(w.state().vehicleRouteState).toEqual({ vehicleRouteList });

    // route chosen: k k k k k | set
    w.dispatch(SelectedDriverRouteAction({ vehicleRoute: ROUTE }));
    // Choosing a route sends no request. Its points come only after the separate
    // GetVehicleRouteAction below, unlike the vehicles and routes, which load as soon as their
    // parent is chosen.
    expect(w.choice()).toEqual({ ...upToVehicle, vehicleRouteList, vehicleRoute: ROUTE });

    // route points loaded: k k k k k | set (with points)
    w.dispatch(
      GetVehicleRouteAction({
        routeID: ROUTE.externalRouteId ?? 0n,
        vehicleRoute: ROUTE,
        callback: (route) => routeHandedOver.push(route),
      }),
    );
    // Loading points records no EndChoiceLoadAction, so the success action is the last entry there
    // is to wait for.
    await untilRecorded(w.timeline, 'GetVehicleRouteSuccessAction');
    const withPoints = { ...ROUTE, coordinates: POINTS };
    expect(w.choice()).toEqual({ ...upToVehicle, vehicleRouteList, vehicleRoute: withPoints });
    expect(w.state().vehicleRouteState).toEqual({ vehicleRouteList, vehicleRoute: withPoints });
    expect(routeHandedOver).toEqual([withPoints]);

    // selection cleared: c c c c c c; the route state is not part of the choice and stays
    w.dispatch(ClearVehicleRouteSelectionAction());
    expect(w.choice()).toEqual({});
    expect(w.state().vehicleRouteState).toEqual({ vehicleRouteList, vehicleRoute: withPoints });

    // The whole sequence is compared, so an extra or repeated action fails too.
    // EndChoiceLoadAction follows the three list loads and is absent after the points.
    expect(w.timeline).toEqual([
      'GetDriverOperatorAction',
      'GetDriverOperatorSuccessAction',
      'EndChoiceLoadAction',
      'SelectedDriverOperatorAction',
      'GetDriverOperatorVehiclesAction',
      'GetDriverOperatorVehiclesSuccessAction',
      'EndChoiceLoadAction',
      'SelectedDriverVehicleAction',
      'GetVehicleRouteListAction',
      'GetVehicleRouteListSuccessAction',
      'EndChoiceLoadAction',
      'SelectedDriverRouteAction',
      'GetVehicleRouteAction',
      'GetVehicleRouteSuccessAction',
      'ClearVehicleRouteSelectionAction',
    ]);
    // The ids beyond 2^53 go out exactly as they came in: the driver's from the identity attributes, the
    // operator's and the route's from the replies.
    expect(w.requests()).toEqual([
      `GET /api/Driver/getDriverOperators?driverItsId=9007199254740993`,
      `GET ${DRIVER_VEHICLES}?driverItsId=9007199254740993&operatorItsId=9223372036854775807`,
      `POST ${ITS_VEHICLES} {"OperatorId":9223372036854775807}`,
      `POST ${ROUTE_NAMES} {"RegistrationNumber":"30"}`,
      `POST ${ROUTE_POINTS} {"ExternalRouteId":9007199254740995}`,
    ]);
  });

  // The reload decides by whether the chosen operator is still in the new list. The first reply
  // contains OPERATOR_B, so operator, vehicles and vehicle stay; the second lists only OPERATOR_A,
  // so all three go.
  it('a second operators reply keeps a choice made meanwhile while it still lists the chosen operator', async () => {
    const choice: DriverVehicleRouteState = {
      driverOperators: [OPERATOR_A, OPERATOR_B],
      driverOperator: OPERATOR_B,
      vehicles: { vehicles: [V10] },
      vehicle: V10,
    };
    const w = world({ choice });
    loopback.server.reply = routes({ '/api/Driver/getDriverOperators': respond(200, OPERATORS_JSON) });
    w.dispatch(GetDriverOperatorAction({ driverItsId: DRIVER_ITS_ID }));
    await untilRecorded(w.timeline, 'EndChoiceLoadAction');
    expect(w.choice()).toEqual(choice);
    // The chosen operator is the reply's own record, so that the list finds it by identity.
    expect(w.choice().driverOperator).toBe(w.choice().driverOperators?.[1]);

    loopback.server.reply = routes({
      '/api/Driver/getDriverOperators': respond(
        200,
        '[{"name":"Sipho","surname":"Dlamini","itsId":4294967401}]',
      ),
    });
    w.dispatch(GetDriverOperatorAction({ driverItsId: DRIVER_ITS_ID }));
    // The timeline keeps the entry of the first load, so the wait asks for the second one. Without
    // the 2 it would be satisfied at once and the check would see the old choice.
    await untilRecorded(w.timeline, 'EndChoiceLoadAction', 2);
    expect(w.choice()).toEqual({ driverOperators: [OPERATOR_A] });
  });

  it('choosing the operator already chosen still forgets vehicle and route and loads the vehicles again', async () => {
    const w = world({
      choice: {
        driverOperators: [OPERATOR_A],
        driverOperator: OPERATOR_A,
        vehicles: { vehicles: [V10] },
        vehicle: V10,
        vehicleRouteList: { vehicleRoutes: [ROUTE] },
        vehicleRoute: ROUTE,
      },
    });
    // The driver's ids are now [20] while the store still holds vehicle 10, so finding V20
    // afterwards proves that the list was really fetched again.
    loopback.server.reply = routes({
      [DRIVER_VEHICLES]: respond(200, '[20]'),
      [ITS_VEHICLES]: respond(200, OPERATOR_VEHICLES_JSON),
    });
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
    expect(w.choice()).toEqual({ driverOperators: [OPERATOR_A], driverOperator: OPERATOR_A });
    await untilRecorded(w.timeline, 'EndChoiceLoadAction');
    expect(w.choice().vehicles).toEqual({ vehicles: [V20] });
    // Loading vehicles takes two requests: the driver's vehicle ids from the main API, then the
    // operator's vehicles from ITS.
    expect(loopback.server.seen).toHaveLength(2);
  });
});

describe('operators', () => {
  // Each row gives the reply, the actions expected between the request and the end mark, and the
  // operators then in the choice. An empty list means loaded with none, while undefined means not
  // loaded. A 204 counts as an empty list, but 201 and 202 produce no outcome even with a full
  // body. An ITS id sent as text is refused, not converted.
  it.each([
    [
      '200 with operators',
      respond(200, OPERATORS_JSON),
      ['GetDriverOperatorSuccessAction'],
      [OPERATOR_A, OPERATOR_B],
    ],
    ['200 with "[]"', respond(200, '[]'), ['GetDriverOperatorSuccessAction'], []],
    ['204', respond(204, ''), ['GetDriverOperatorSuccessAction'], []],
    ['201', respond(201, OPERATORS_JSON), [], undefined],
    ['202', respond(202, OPERATORS_JSON), [], undefined],
    ['an error status', respond(500, '{"message":"down"}'), ['GetDriverOperatorFailureAction'], undefined],
    ['a malformed body', respond(200, '[{"name":"Sipho"'), ['GetOperatorVehiclesFailureAction'], undefined],
    [
      'a text ITS id',
      respond(200, '[{"itsId":"4294967401"}]'),
      ['GetOperatorVehiclesFailureAction'],
      undefined,
    ],
  ] as const)('%s', async (_case, reply, outcome, driverOperators) => {
    const w = world();
    loopback.server.reply = reply;
    w.dispatch(GetDriverOperatorAction({ driverItsId: DRIVER_ITS_ID }));
    await w.replied(1, 'EndChoiceLoadAction');
    expect(w.timeline).toEqual(['GetDriverOperatorAction', ...outcome, 'EndChoiceLoadAction']);
    expect(w.choice().driverOperators).toEqual(driverOperators);
    // Every outcome lowers the loading flag; 201 and 202 have none. The load's own mark ends in every case.
    expect(w.state().fetchingData).toBe(outcome.length === 0);
    expect(w.state().choiceLoads.operators).toBe(0);
    // In this table the two replies that cannot be read end in a different failure action from the
    // error status, and only they log a SHOUT line.
    const thrown = outcome[0] === 'GetOperatorVehiclesFailureAction';
    expect(shouts().includes('Error trying to retrieve operators')).toBe(thrown);
  });

  it('fails when the back end cannot be reached', async () => {
    // Nobody listens on this port, so the connection itself fails and no status ever arrives. The
    // outcome is the same failure action as for an error status.
    const port = await unusedPort();
    const w = world({ environment: { baseUrl: `http://127.0.0.1:${port}/api` } });
    w.dispatch(GetDriverOperatorAction({ driverItsId: DRIVER_ITS_ID }));
    await untilRecorded(w.timeline, 'EndChoiceLoadAction');
    expect(w.timeline).toEqual([
      'GetDriverOperatorAction',
      'GetDriverOperatorFailureAction',
      'EndChoiceLoadAction',
    ]);
  });
});

describe("the chosen operator's vehicles", () => {
  const FILTERED = { vehicles: [V10, V30] };
  const EMPTY = { vehicles: [] };
  // A row with one request shows that a first reply without usable ids stops the flow before ITS
  // is asked. With ids 204 the result is a successful empty list; with vehicles 204 it is another
  // success action, which leaves the choice without a list. The failure action also depends on the
  // stage: an unreadable ids reply and an unreadable vehicles reply are reported by different
  // ones.
  it.each([
    // case, driver's vehicle ids reply, operator's vehicles reply, requests, outcome, choice's vehicles
    [
      'ids: error status',
      respond(500, '{}'),
      undefined,
      1,
      ['GetDriverOperatorVehiclesFailureAction'],
      undefined,
    ],
    ['ids: 204', respond(204, ''), undefined, 1, ['GetDriverOperatorVehiclesSuccessAction'], EMPTY],
    ['ids: 201', respond(201, '[10]'), undefined, 1, [], undefined],
    ['ids: 202', respond(202, '[10]'), undefined, 1, [], undefined],
    [
      'ids: malformed',
      respond(200, '[10,'),
      undefined,
      1,
      ['GetDriverOperatorVehiclesFailureAction'],
      undefined,
    ],
    [
      'ids: not integers',
      respond(200, '[10.5]'),
      undefined,
      1,
      ['GetDriverOperatorVehiclesFailureAction'],
      undefined,
    ],
    [
      'vehicles: error status',
      respond(200, '[30,10]'),
      respond(503, ''),
      2,
      ['GetDriverOperatorVehiclesFailureAction'],
      undefined,
    ],
    [
      'vehicles: "[]"',
      respond(200, '[30,10]'),
      respond(200, '[]'),
      2,
      ['GetDriverOperatorVehiclesSuccessAction'],
      EMPTY,
    ],
    [
      'vehicles: 200',
      respond(200, '[30,10]'),
      respond(200, OPERATOR_VEHICLES_JSON),
      2,
      ['GetDriverOperatorVehiclesSuccessAction'],
      FILTERED,
    ],
    [
      'vehicles: 204',
      respond(200, '[30,10]'),
      respond(204, ''),
      2,
      ['GetOperatorVehiclesSuccessAction'],
      undefined,
    ],
    ['vehicles: 201', respond(200, '[30,10]'), respond(201, OPERATOR_VEHICLES_JSON), 2, [], undefined],
    ['vehicles: 202', respond(200, '[30,10]'), respond(202, OPERATOR_VEHICLES_JSON), 2, [], undefined],
    [
      'vehicles: malformed',
      respond(200, '[30,10]'),
      respond(200, '[{"VehicleId":'),
      2,
      ['GetOperatorVehiclesFailureAction'],
      undefined,
    ],
    [
      'vehicles: not a list',
      respond(200, '[30,10]'),
      respond(200, '{"VehicleId":10}'),
      2,
      ['GetOperatorVehiclesFailureAction'],
      undefined,
    ],
  ] as const)('%s', async (_case, ids, vehicles, requests, outcome, expected) => {
    const w = world({ choice: { driverOperators: [OPERATOR_A] } });
    // Rows without a vehicles reply leave ITS out of the table. A request sent there anyway would
    // get the 404 and also break the exact count below.
    loopback.server.reply = routes({
      [DRIVER_VEHICLES]: ids,
      ...(vehicles ? { [ITS_VEHICLES]: vehicles } : {}),
    });
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
    await w.replied(requests, 'EndChoiceLoadAction');
    expect(loopback.server.seen).toHaveLength(requests);
    expect(w.timeline).toEqual([
      'SelectedDriverOperatorAction',
      'GetDriverOperatorVehiclesAction',
      ...outcome,
      'EndChoiceLoadAction',
    ]);
    // An error answer is said as what it was: a refusal of the main API's or of ITS, never an empty list.
    const failure = {
      'ids: error status': CONNECTION_FAILURE_TEXT,
      'vehicles: error status': ITS_UNREACHABLE_TEXT,
    }[_case as string];
    // toEqual treats a key that holds undefined like a missing one, so rows that expect no list
    // can pass `expected` straight in.
    expect(w.choice()).toEqual({
      driverOperators: [OPERATOR_A],
      driverOperator: OPERATOR_A,
      vehicles: expected,
      ...(failure === undefined ? {} : { vehiclesFailure: failure }),
    });
    // The general loading flag and the load's own counter are separate. For 'ids: 201' no outcome
    // is dispatched, so the flag stays true, yet the counter is back at 0 because
    // EndChoiceLoadAction was still recorded.
    expect(w.state().fetchingData).toBe(outcome.length === 0);
    expect(w.state().choiceLoads.vehicles).toBe(0);
  });

  // The two stages log different lines, so the log tells which of the two replies was unreadable.
  it.each([
    ['ids', respond(200, '[10,'), undefined, 'Error trying to retrieve driver vehicles'],
    ['vehicles', respond(200, '[10]'), respond(200, 'not json'), 'Error trying to retrieve vehicles'],
  ] as const)('logs what failed when the %s reply cannot be read', async (_case, ids, vehicles, line) => {
    const w = world({ choice: { driverOperators: [OPERATOR_A] } });
    loopback.server.reply = routes({
      [DRIVER_VEHICLES]: ids,
      ...(vehicles ? { [ITS_VEHICLES]: vehicles } : {}),
    });
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
    await w.replied(vehicles ? 2 : 1, 'EndChoiceLoadAction');
    expect(shouts()).toContain(line);
  });

  // Runs once for each of the two requests behind a vehicle list, because the driver may move to
  // another operator while either of them is under way.
  it.each(['ids', 'vehicles'] as const)(
    "drops a %s reply for an operator the driver has left: only the new operator's vehicles appear",
    async (stage) => {
      const w = world({ choice: { driverOperators: [OPERATOR_A, OPERATOR_B] } });
      const forA = held(stage === 'ids' ? respond(200, '[10]') : respond(200, OPERATOR_VEHICLES_JSON));
      // The ids request is a GET that carries the operator at the end of its query, while the ITS
      // request is a POST that carries it in the body. The check therefore looks in a different
      // place for each stage.
      const isA = (request: SeenRequest) =>
        stage === 'ids'
          ? request.url.endsWith(`operatorItsId=${OPERATOR_A.itsId ?? 0n}`)
          : request.body.toString('utf8').includes(String(OPERATOR_A.itsId ?? 0n));
      // The branch for the held reply has to come first, or operator A's request would be answered
      // at once by one of the general branches below.
      loopback.server.reply = (request, response) => {
        const path = request.url.split('?')[0];
        if (path === (stage === 'ids' ? DRIVER_VEHICLES : ITS_VEHICLES) && isA(request)) {
          forA.reply(request, response);
        } else if (path === DRIVER_VEHICLES) {
          // A is assigned vehicle 10 and B vehicle 20, so the final list shows whose reply was
          // used: V20 can only come from B's.
          respond(200, isA(request) ? '[10]' : '[20]')(request, response);
        } else {
          respond(200, OPERATOR_VEHICLES_JSON)(request, response);
        }
      };
      w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
      // Operator B may be chosen only once A's request is at the server. Otherwise the test would
      // not show a reply overtaken on its way.
      await waitFor(() => forA.count === 1, "operator A's reply to be held");
      w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_B }));
      await untilRecorded(w.timeline, 'GetDriverOperatorVehiclesSuccessAction');
      // A's reply goes out after B's vehicles are already stored, the order in which a late answer
      // could overwrite the newer list.
      forA.release();
      // At the ids stage three requests are certain: A's ids, then B's ids and vehicles. At the
      // vehicles stage A had already got as far as ITS, which makes four.
      await waitFor(() => loopback.server.seen.length >= (stage === 'ids' ? 3 : 4), 'the requests');
      await untilLogged(loopback.logs, 'Vehicles of operator 4294967401 dropped');
      expect(w.choice()).toEqual({
        driverOperators: [OPERATOR_A, OPERATOR_B],
        driverOperator: OPERATOR_B,
        vehicles: { vehicles: [V20] },
      });
      // Exactly one success may have been dispatched. The final state alone would not reveal that
      // A's vehicles had been stored briefly and then replaced.
      expect(w.payloads('GetDriverOperatorVehiclesSuccessAction')).toEqual([
        { vehicles: { vehicles: [V20] } },
      ]);
      expect(loopback.logs.lines()).toContain(
        `INFO Vehicles of operator 4294967401 dropped: the chosen operator is now 9223372036854775807`,
      );
    },
  );

  it('drops the reply when the choice was cleared while it was on its way, and ends the loading', async () => {
    const w = world({ choice: { driverOperators: [OPERATOR_A] } });
    const ids = held(respond(200, '[10]'));
    loopback.server.reply = routes({
      [DRIVER_VEHICLES]: ids.reply,
      [ITS_VEHICLES]: respond(200, OPERATOR_VEHICLES_JSON),
    });
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
    await waitFor(() => ids.count === 1, 'the reply to be held');
    w.dispatch(ClearVehicleRouteSelectionAction());
    // Clearing the choice does not lower the flag while the request is still out. The load has to
    // do that itself when its reply comes in.
    expect(w.state().fetchingData).toBe(true);
    ids.release();
    await untilRecorded(w.timeline, 'EndChoiceLoadAction');
    // With no operator chosen, the dropped reply still ends in a failure action before the end
    // mark, and the flag is down afterwards. Dropping it silently would leave the screen loading.
    expect(w.timeline).toEqual([
      'SelectedDriverOperatorAction',
      'GetDriverOperatorVehiclesAction',
      'ClearVehicleRouteSelectionAction',
      'GetDriverOperatorVehiclesFailureAction',
      'EndChoiceLoadAction',
    ]);
    expect(w.choice()).toEqual({});
    expect(w.state().fetchingData).toBe(false);
    // Only the ids were requested: once the reply is dropped, the flow does not go on to ask ITS
    // for the vehicles.
    expect(loopback.server.seen).toHaveLength(1);
  });

  // Without a signed-in user there is no driver id to put in the request. The choice of operator
  // is stored all the same, but no load starts, so there is nothing to await.
  it('asks for nothing when nobody is signed in to ask for', () => {
    const w = world({ signedOut: true });
    w.dispatch(SelectedDriverOperatorAction({ driverOperator: OPERATOR_A }));
    expect(w.timeline).toEqual(['SelectedDriverOperatorAction']);
    expect(w.choice()).toEqual({ driverOperator: OPERATOR_A });
  });
});

describe("the chosen vehicle's routes", () => {
  const CHOICE: DriverVehicleRouteState = {
    driverOperators: [OPERATOR_A],
    driverOperator: OPERATOR_A,
    vehicles: { vehicles: [V10, V30] },
  };
  // Unlike the operators and vehicles above, 201, 202 and 204 all end here as a success with an
  // empty list, and the 201 does so although its body holds a route. A failure leaves the list
  // undefined.
  it.each([
    ['200', respond(200, ROUTES_JSON), ['GetVehicleRouteListSuccessAction'], { vehicleRoutes: [ROUTE] }],
    ['201', respond(201, ROUTES_JSON), ['GetVehicleRouteListSuccessAction'], { vehicleRoutes: [] }],
    ['202', respond(202, ''), ['GetVehicleRouteListSuccessAction'], { vehicleRoutes: [] }],
    ['204', respond(204, ''), ['GetVehicleRouteListSuccessAction'], { vehicleRoutes: [] }],
    ['an error status', respond(500, ''), ['GetVehicleRouteListFailureAction'], undefined],
    ['a malformed body', respond(200, '[{"RouteId":'), ['GetVehicleRouteListFailureAction'], undefined],
  ] as const)('%s', async (_case, reply, outcome, vehicleRouteList) => {
    const w = world({ choice: CHOICE });
    loopback.server.reply = routes({ [ROUTE_NAMES]: reply });
    w.dispatch(SelectedDriverVehicleAction({ vehicle: V30 }));
    await w.replied(1, 'EndChoiceLoadAction');
    expect(w.timeline).toEqual([
      'SelectedDriverVehicleAction',
      'GetVehicleRouteListAction',
      ...outcome,
      'EndChoiceLoadAction',
    ]);
    expect(w.state().choiceLoads.routes).toBe(0);
    // Only the error status leaves a text for the driver in the choice. An unreadable reply
    // dispatches the same failure action but sets no routesFailure.
    const failure = _case === 'an error status' ? { routesFailure: ITS_UNREACHABLE_TEXT } : {};
    expect(w.choice()).toEqual({ ...CHOICE, vehicle: V30, vehicleRouteList, ...failure });
    expect(w.state().vehicleRouteState.vehicleRouteList).toEqual(vehicleRouteList);
    // A reply that cannot be read ends the loading as a failure.
    expect(w.state().fetchingData).toBe(false);
    expect(shouts().includes('Error loading operator route list')).toBe(_case === 'a malformed body');
  });

  it("drops the routes of a vehicle the driver has left: only the new vehicle's routes appear", async () => {
    const w = world({ choice: CHOICE });
    // The held reply has a route name of its own, so the old vehicle's routes could not be
    // mistaken for the new ones if they slipped through.
    const forV10 = held(respond(200, ROUTES_JSON.replace('Bellville - CBD', 'Old route')));
    loopback.server.reply = (request, response) => {
      // The routes are requested by registration number, not by vehicle id, so 'CA 10' in the body
      // identifies vehicle 10; vehicle 30 sends "30".
      if (request.body.toString('utf8').includes('CA 10')) forV10.reply(request, response);
      else respond(200, ROUTES_JSON)(request, response);
    };
    w.dispatch(SelectedDriverVehicleAction({ vehicle: V10 }));
    await waitFor(() => forV10.count === 1, "vehicle 10's reply to be held");
    w.dispatch(SelectedDriverVehicleAction({ vehicle: V30 }));
    await untilRecorded(w.timeline, 'GetVehicleRouteListSuccessAction');
    // Vehicle 30's routes are already stored at this point, so the reply for vehicle 10 arrives
    // last and would win if it were not dropped.
    forV10.release();
    await untilLogged(loopback.logs, 'Routes of vehicle CA 10 dropped');
    expect(w.payloads('GetVehicleRouteListSuccessAction')).toEqual([
      { vehicleRouteList: { vehicleRoutes: [ROUTE] } },
    ]);
    expect(w.choice()).toEqual({ ...CHOICE, vehicle: V30, vehicleRouteList: { vehicleRoutes: [ROUTE] } });
    // The drop has to protect this second copy of the list as well as the one in the choice.
    expect(w.state().vehicleRouteState.vehicleRouteList).toEqual({ vehicleRoutes: [ROUTE] });
    expect(loopback.logs.lines()).toContain(
      'INFO Routes of vehicle CA 10 dropped: the chosen vehicle is now 30',
    );
  });
});

describe("the route's points", () => {
  // The two external ids are neighbours on purpose hard to tell apart: as doubles, ...995 rounds
  // to ...996 and both would be the same number.
  const OTHER: VehicleRoute = { ...ROUTE, routeId: 8n, externalRouteId: 9007199254740996n };
  // ROUTE has to be the chosen route here, because points that arrive for a route no longer chosen
  // are dropped.
  const CHOICE: DriverVehicleRouteState = {
    driverOperators: [OPERATOR_A],
    driverOperator: OPERATOR_A,
    vehicles: { vehicles: [V30] },
    vehicle: V30,
    vehicleRouteList: { vehicleRoutes: [ROUTE] },
    vehicleRoute: ROUTE,
  };
  // The last column holds the expected coordinates, with undefined for a failure. A 202 with a
  // body is read like a 200 here. One bad entry spoils the whole reply: the row with the text
  // latitude has a good first point, which is not kept. A RouteId sent as text fails too, although
  // the stored points do not carry it.
  it.each([
    ['200 with null entries', respond(200, POINTS_JSON), POINTS],
    ['202 with points', respond(202, POINTS_JSON), POINTS],
    ['204', respond(204, ''), []],
    ['200 with "[]"', respond(200, '[]'), []],
    ['an error status', respond(500, '{"message":"down"}'), undefined],
    ['a malformed body', respond(200, '[{"Latitude":-33.9'), undefined],
    [
      'a text latitude',
      respond(200, '[{"RouteId":7,"Latitude":-33.9,"Longitude":18.6},{"Latitude":"-33.9","Longitude":18.6}]'),
      undefined,
    ],
    [
      'an integer route id that is a text',
      respond(200, '[{"RouteId":"7","Latitude":-33.9,"Longitude":18.6}]'),
      undefined,
    ],
  ] as const)('%s', async (_case, reply, coordinates) => {
    const w = world({ choice: CHOICE });
    loopback.server.reply = routes({ [ROUTE_POINTS]: reply });
    const handedOver: VehicleRoute[] = [];
    w.dispatch(
      GetVehicleRouteAction({
        routeID: 9007199254740995n,
        vehicleRoute: ROUTE,
        callback: (r) => handedOver.push(r),
      }),
    );
    await w.replied(
      1,
      coordinates === undefined ? 'GetVehicleRouteFailureAction' : 'GetVehicleRouteSuccessAction',
    );
    expect(w.requests()).toEqual([`POST ${ROUTE_POINTS} {"ExternalRouteId":9007199254740995}`]);
    if (coordinates !== undefined) {
      const loaded = { ...ROUTE, coordinates };
      expect(w.timeline).toEqual(['GetVehicleRouteAction', 'GetVehicleRouteSuccessAction']);
      expect(w.choice()).toEqual({ ...CHOICE, vehicleRoute: loaded });
      expect(handedOver).toEqual([loaded]);
    } else {
      // On failure the callback is not called, so a caller that waits for the route through it
      // hears nothing. The choice keeps the route without points.
      expect(handedOver).toEqual([]);
      expect(w.choice()).toEqual(CHOICE);
      const errorStatus = _case === 'an error status';
      expect(w.timeline).toEqual(['GetVehicleRouteAction', 'GetVehicleRouteFailureAction']);
      expect(shouts().includes('Error loading route')).toBe(!errorStatus);
    }
    // Neither the request nor its outcomes touch the loading flag.
    expect(w.state().fetchingData).toBe(false);
  });

  // Each row supplies the action that makes the driver leave the route while its points are still
  // on their way.
  it.each([
    [
      'another route was chosen',
      (w: ReturnType<typeof world>) => w.dispatch(SelectedDriverRouteAction({ vehicleRoute: OTHER })),
    ],
    [
      'the choice was cleared',
      (w: ReturnType<typeof world>) => w.dispatch(ClearVehicleRouteSelectionAction()),
    ],
  ])('drops the points of a route the driver has left: %s', async (_case, leave) => {
    const w = world({ choice: { ...CHOICE, vehicleRouteList: { vehicleRoutes: [ROUTE, OTHER] } } });
    const points = held(respond(200, POINTS_JSON));
    loopback.server.reply = routes({ [ROUTE_POINTS]: points.reply });
    const handedOver: VehicleRoute[] = [];
    w.dispatch(
      GetVehicleRouteAction({
        routeID: 9007199254740995n,
        vehicleRoute: ROUTE,
        callback: (r) => handedOver.push(r),
      }),
    );
    // The request has to reach the server before the route is left, so that the reply really
    // belongs to a route that was chosen when it was asked for.
    await waitFor(() => points.count === 1, 'the points to be held');
    leave(w);
    const before = w.choice();
    points.release();
    // The drop is logged where the outcome would have been dispatched.
    await untilLogged(loopback.logs, 'Points of route 7 dropped');
    expect(handedOver).toEqual([]);
    // Compared by identity, not by content: the dropped reply must not even replace the choice
    // object by an equal copy.
    expect(w.choice()).toBe(before);
    expect(w.timeline).not.toContain('GetVehicleRouteSuccessAction');
    // A dropped reply for points records no failure either, unlike the vehicles after a cleared
    // choice. This load did not raise the loading flag, so there is none to lower.
    expect(w.timeline).not.toContain('GetVehicleRouteFailureAction');
    expect(loopback.logs.lines().some((l) => l.startsWith('INFO Points of route 7 dropped'))).toBe(true);
  });

  it('stores the route with its points without a callback to hand it to', async () => {
    const w = world({ choice: CHOICE });
    loopback.server.reply = respond(200, POINTS_JSON);
    // The callback is optional. The loaded route reaches the state through the success action,
    // whether or not somebody also takes it directly.
    w.dispatch(GetVehicleRouteAction({ routeID: 9007199254740995n, vehicleRoute: ROUTE }));
    await untilRecorded(w.timeline, 'GetVehicleRouteSuccessAction');
    expect(w.state().vehicleRouteState.vehicleRoute).toEqual({ ...ROUTE, coordinates: POINTS });
  });
});

describe('handlers no screen uses', () => {
  const OPERATOR_ID = '9223372036854775807';
  // The expected actions are the entire timeline. GetOperatorVehiclesAction itself is missing from
  // them because this handler does not pass the request on. Only a 200 with vehicles leads to the
  // refresh; an empty list ends in a success action of its own and refreshes nothing.
  it.each([
    ['an error status', respond(500, ''), ['GetVehicleFailureAction']],
    ['204', respond(204, ''), ['GetOperatorVehiclesSuccessAction']],
    ['200 with "[]"', respond(200, '[]'), ['GetVehicleSuccessAction']],
    [
      '200',
      respond(200, OPERATOR_VEHICLES_JSON),
      ['GetOperatorVehiclesSuccessAction', 'RefreshOperatorVehiclesAction'],
    ],
    ['201', respond(201, OPERATOR_VEHICLES_JSON), []],
    ['a malformed body', respond(200, '[{'), ['GetOperatorVehiclesFailureAction']],
  ] as const)('getOperatorVehicles on %s, without passing the request on', async (_case, reply, outcome) => {
    const w = world();
    loopback.server.reply = routes({
      [ITS_VEHICLES]: reply,
      '/api/Operator/refreshOperatorVehicles': respond(500, ''),
    });
    w.dispatch(GetOperatorVehiclesAction({ operatorItsId: 9223372036854775807n, operatorID: OPERATOR_ID }));
    const refreshes = (outcome as readonly string[]).includes('RefreshOperatorVehiclesAction');
    // The refresh's error answer and a 201 are followed by nothing that could be awaited.
    await w.replied(refreshes ? 2 : 1, refreshes ? undefined : outcome.at(-1));
    expect(w.timeline).toEqual(outcome);
    if (refreshes) {
      // This line is logged at SHOUT level although nothing has failed, so a SHOUT does not by
      // itself mean an error in this flow.
      expect(shouts()).toContain('Refresh vehicles');
      // All three vehicles of the operator are passed on as ids. The filter by the driver's own
      // vehicles belongs to the flow that starts from a chosen operator and does not apply here.
      expect(w.payloads('RefreshOperatorVehiclesAction')).toEqual([
        { operatorItsId: 9223372036854775807n, vehicles: [10n, 20n, 30n] },
      ]);
      // The refresh's error answer is ignored: nothing follows it.
      expect(w.requests()).toEqual([
        `POST ${ITS_VEHICLES} {"OperatorId":9223372036854775807}`,
        `POST /api/Operator/refreshOperatorVehicles?operatorItsId=9223372036854775807 [10,20,30]`,
      ]);
    }
  });

  // A 204 has no body to read, so here it counts as unreadable, like the malformed body: neither
  // dispatches an outcome, and both log the same line. An error status dispatches a failure and
  // does not log that line.
  it.each([
    ['200', respond(200, OPERATOR_VEHICLES_JSON), ['GetVehicleSuccessAction'], { vehicles: [V10, V20, V30] }],
    ['an error status', respond(500, ''), ['GetVehicleFailureAction'], undefined],
    ['204 without a body', respond(204, ''), [], undefined],
    ['a malformed body', respond(200, '[{'), [], undefined],
  ] as const)('loadVehicle on %s', async (_case, reply, outcome, vehicles) => {
    const w = world();
    loopback.server.reply = routes({ '/its/api/Vehicle/GetVehicles': reply });
    w.dispatch(GetVehicleAction({ operatorID: '4294967401' }));
    await w.replied(1, outcome.at(-1));
    // The operator id goes out as JSON text in quotes, just as the action holds it, whereas
    // getOperatorVehicles above sends it as a bare number.
    expect(w.requests()).toEqual(['POST /its/api/Vehicle/GetVehicles {"OperatorId":"4294967401"}']);
    expect(loopback.server.seen[0]?.headers['authorization']).toBeUndefined();
    // Here the request action is passed on and so comes first in the timeline, in contrast to
    // getOperatorVehicles.
    expect(w.timeline).toEqual(['GetVehicleAction', ...outcome]);
    expect(w.state().vehicleState.vehicles).toEqual(vehicles);
    expect(shouts().includes('Error loading vehicle')).toBe(outcome.length === 0);
  });

  it('validateVehicleReg hands the registration to the user-pool flow', async () => {
    const w = world();
    const screen = createFakeScreen(w.timeline);
    const registration = {
      username: 'thandi.m',
      password: 'Secret#1',
      cognitoAttr: { email: 'thandi@veyra.test' },
      context: screen.context,
    };
    w.dispatch(ValidateVehicleRegistrationAction(registration));
    await untilRecorded(w.timeline, 'CognitoRegisterFailureAction');
    // Only the first three entries are compared: the validation, the registration it hands over
    // to, and the call to the identity service. What the registration flow records after that is
    // left open.
    expect(w.timeline.slice(0, 3)).toEqual([
      'ValidateVehicleRegistrationAction',
      'CognitoRegisterAction',
      'identity.signUp thandi.m',
    ]);
    // The same username, password, attributes and screen context have to arrive in the
    // registration action, with nothing added or lost on the way.
    expect(w.payloads('CognitoRegisterAction')).toEqual([registration]);
  });
});

describe('the factories', () => {
  it('log their repository once each when the registry is built, in its order', () => {
    const timeline: Timeline = [];
    const repository = createTestRepository({
      server: loopback.server,
      identity: createFakeIdentity({}, timeline),
    });
    // The registry is built without a store and no action is dispatched, so the lines checked
    // below come from building the handlers. An empty platform object is enough for that.
    createMiddleware({ repository, platform: {} as never, settings: TEST_SETTINGS });
    // Lines from other loggers are left out, so the list below covers these three middlewares
    // alone.
    const ours = new Set(['DriverOperatorMiddleware', 'VehicleRouteMiddleware', 'VehicleMiddleware']);
    // Order and number both matter. A name that several factories log appears once for each, such
    // as the four _refreshVehicles lines, so adding, removing or moving one of these entries in
    // the registry changes the expected list.
    expect(
      loopback.logs.records.filter((r) => ours.has(r.loggerName)).map((r) => `${r.loggerName}: ${r.message}`),
    ).toEqual([
      'VehicleMiddleware: _loadVehicle AppRepository',
      'VehicleRouteMiddleware: _loadVehicleRoute AppRepository',
      'VehicleRouteMiddleware: _loadVehicleRoute AppRepository',
      'VehicleRouteMiddleware: _loadloadVehicleRouteList AppRepository',
      'VehicleMiddleware: validateVehicleReg AppRepository',
      'DriverOperatorMiddleware: getOperators AppRepository',
      'DriverOperatorMiddleware: getOperatorsDriverVehicles AppRepository',
      'DriverOperatorMiddleware: _refreshVehicles AppRepository',
      'DriverOperatorMiddleware: _refreshVehicles AppRepository',
      'DriverOperatorMiddleware: _refreshVehicles AppRepository',
      'DriverOperatorMiddleware: _refreshVehicles AppRepository',
    ]);
  });
});
