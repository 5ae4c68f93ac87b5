import { describe, expect, it } from 'vitest';
import { LogOutAction } from '../actions/appActions';
import { ReceivedCognitoUserDetailsAction } from '../actions/cognitoActions';
import {
  CreateAndStartTripAction,
  EndInterruptedTripAction,
  ResumeTripAction,
  SaveCurrentLocationAction,
  StopTripAction,
} from '../actions/tripActions';
import { Trip, type Position } from '../models/trip';
import {
  createFakeHaptics,
  createFakeIdentity,
  createFakeKeepAwake,
  createFakeTripJournal,
} from '../../../test/fakes';
import type { TripJournal } from '../../platform/tripJournal/types';
import {
  heldReply,
  loopbackServerForFile,
  type Reply,
  respond,
  untilRequested,
} from '../../../test/loopbackServer';
import { createHarness } from '../../../test/middlewareHarness';
import { briefPause, type Timeline, untilRecorded, waitUntil } from '../../../test/timeline';
import { untilLogged } from '../../../test/logCapture';
import { createTestRepository } from '../../../test/repository';
import { UserState } from '../models/identityUser';
import { AppState } from '../states/appState';
import { TripState } from '../states/tripState';

const CREATE_PATH = '/api/Trip/CreateAndStartTrip';
const STOP_PATH = '/api/Trip/StopTrip';
const REPORT_PATH = '/api/LocationUpdate/Save';
/**
 * Six fraction digits are more than a `Date` can hold, so the create body matches only if this
 * text is passed on unchanged.
 */
const STARTED = '2021-03-04T05:06:07.123456';
const ENDED = '2021-03-04T06:00:00.500';

/** The driver's choice on the map screen: operator with a 33-bit ITS id, vehicle and route. */
const CHOSEN: Partial<AppState> = {
  cognitoUser: { username: 'demo.driver', userState: UserState.SIGNED_IN },
  userDetails: { userType: '1', mobile: '+27821234567', deviceId: 'device-7f3a' },
  driverVehicleRouteState: {
    driverOperator: { name: 'Metro Cabs', itsId: 4294967401n },
    vehicle: { vehicleId: 31n, registrationNumber: 'CA 123-456' },
    vehicleRoute: { routeId: 5n, externalRouteId: 9001n, vehicleId: 31n },
  },
};

/**
 * The route sent is the external id 9001, not the route id 5, and the end repeats the start. The
 * operator id is above 2^32: cut to 32 bits it would read 105. In this body the ids are quoted,
 * unlike the unquoted ones in the stop and the reports.
 */
const CREATE_BODY =
  '{"driverTel":"+27821234567","deviceId":"device-7f3a","operatorId":"4294967401","routeId":"9001",' +
  `"vehicleId":"31","tripStartedUtc":"${STARTED}","tripEndedUtc":"${STARTED}"}`;

/**
 * `second` makes samples distinguishable in the reports: second 1 is sent as 05:30:01.250.
 * Readings left out here, such as heading and speed, are expected as null in the body.
 */
function sampleAt(second: number, extra: Partial<Position> = {}): Position {
  return {
    latitude: -33.9249,
    longitude: 18.4241,
    timestamp: new Date(2021, 2, 4, 5, 30, second, 250),
    speedAccuracy: 0,
    ...extra,
  };
}

const loopback = loopbackServerForFile();

/**
 * A request whose reply is not given is answered with 200, and a create then yields trip 1234.
 */
interface Replies {
  /** Answers of the creates, in turn; the last one answers every further create. */
  readonly create?: readonly Reply[];
  readonly stop?: Reply;
  readonly report?: Reply;
}

/** The app with its store and the local back end; `journal`: what the device keeps, across restarts. */
function world(replies: Replies = {}, state: Partial<AppState> = {}, journal?: TripJournal) {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ server: loopback.server, identity });
  const creates = [...(replies.create ?? [respond(200, '"1234"')])];
  loopback.server.reply = (request, response) => {
    if (request.url === CREATE_PATH) {
      const reply = creates.length > 1 ? creates.shift() : creates[0];
      reply?.(request, response);
    } else if (request.url === STOP_PATH) {
      (replies.stop ?? respond(200, ''))(request, response);
    } else {
      (replies.report ?? respond(200, ''))(request, response);
    }
  };
  const harness = createHarness(timeline, {
    repository,
    identity,
    ...(journal && { tripJournal: journal }),
    // The trip's session (the screen kept on, the buzzes) has tests of its own: its calls stay off this timeline.
    keepAwake: createFakeKeepAwake(),
    haptics: createFakeHaptics(),
    state: {
      ...AppState.loading(),
      ...CHOSEN,
      ...state,
      tripState: { ...TripState.empty(), ...state.tripState },
    },
  });
  const store = harness.store;
  const bodiesOf = (path: string) =>
    loopback.server.seen.filter((r) => r.url === path).map((r) => r.body.toString('utf8'));
  return {
    timeline,
    state: () => store.getState(),
    /** "Start Trip": the trip made from the choice in the store. */
    start: () => {
      const { userDetails, driverVehicleRouteState: choice } = store.getState();
      const trip = Trip.toStart(
        {
          userDetail: userDetails,
          operator: choice.driverOperator,
          vehicle: choice.vehicle,
          route: choice.vehicleRoute,
        },
        () => STARTED,
      );
      store.dispatch(CreateAndStartTripAction({ trip }));
    },
    /** "Stop": the stored trip's id, ending now. */
    stop: () =>
      store.dispatch(StopTripAction({ trip: Trip.toStop(store.getState().tripState.trip, () => ENDED) })),
    sample: (position: Position) => store.dispatch(SaveCurrentLocationAction({ position })),
    dispatch: store.dispatch,
    signIn: (username: string) =>
      store.dispatch(
        ReceivedCognitoUserDetailsAction({
          cognitoUserDetails: { username, userState: UserState.SIGNED_IN },
        }),
      ),
    creates: () => bodiesOf(CREATE_PATH),
    stops: () => bodiesOf(STOP_PATH),
    reports: () => bodiesOf(REPORT_PATH),
    reportedIds: () => bodiesOf(REPORT_PATH).map((body) => /"tripId":(\d+),/.exec(body)?.[1]),
    requests: () => loopback.server.seen.map((r) => `${r.method} ${r.url}`),
  };
}

type World = ReturnType<typeof world>;

/**
 * `times` counts successes since the world was built, not since this call: a second start must
 * pass 2, or the wait would be met by the first trip's entry.
 */
async function started(w: World, times = 1): Promise<void> {
  w.start();
  await untilRecorded(w.timeline, 'CreateAndStartTripSuccessAction', times);
}

/**
 * Needs a trip that is being reported, because the success action it waits for follows a delivered
 * report. `times` is again the total so far.
 */
async function reported(w: World, position: Position, times: number): Promise<void> {
  w.sample(position);
  await untilRecorded(w.timeline, 'SaveCurrentLocationSuccessAction', times);
}

describe('starting a trip', () => {
  // The id may come quoted or bare. The last row is 2^63 - 1, the upper end of the signed 64-bit
  // range.
  it.each([
    ['a quoted id', '"1234"', 1234n],
    ['an unquoted id', '1234', 1234n],
    ['a quoted id beyond 2^53', '"9007199254740993"', 9007199254740993n],
    ['the largest 64-bit id', '9223372036854775807', 9223372036854775807n],
  ])('keeps %s as the running trip', async (_what, body, id) => {
    const w = world({ create: [respond(200, body, 'text/plain')] });
    await started(w);
    expect(w.timeline).toEqual(['CreateAndStartTripAction', 'CreateAndStartTripSuccessAction']);
    expect(w.creates()).toEqual([CREATE_BODY]);
    expect(w.state().tripState).toMatchObject({ trip: { id, isInProgress: true }, phase: 'running' });
    expect(loopback.logs.lines()).toContain('SHOUT TripMiddleware  createAndStarts');
  });

  // A missing choice does not block the start: each absent value is written as null and the keys
  // stay in the body.
  it('sends null for what the choice lacks', async () => {
    const w = world({}, { userDetails: undefined, driverVehicleRouteState: {} });
    await started(w);
    expect(w.creates()).toEqual([
      '{"driverTel":null,"deviceId":null,"operatorId":null,"routeId":null,"vehicleId":null,' +
        `"tripStartedUtc":"${STARTED}","tripEndedUtc":"${STARTED}"}`,
    ]);
  });

  // All these replies have status 200, so the failure comes from reading the id. The fourth row is
  // 2^63, one more than the largest id accepted above.
  it.each([
    ['not a number', 'abc'],
    ['empty', ''],
    ['a fraction', '12.5'],
    ['beyond 64 bits', '"9223372036854775808"'],
    ['a JSON object', '{"id":1234}'],
  ])(
    'logs a reply that is %s as "Error starting a trip", reports the failure and leaves the state',
    async (_what, body) => {
      // A stopped trip and a raised loading flag, so that comparing the whole state afterwards
      // shows that the failure resets neither.
      const stopped: Partial<AppState> = {
        tripState: { ...TripState.empty(), trip: {} },
        fetchingData: true,
      };
      const w = world({ create: [respond(200, body)] }, stopped);
      w.start();
      await untilRecorded(w.timeline, 'CreateAndStartTripFailureAction');
      expect(w.timeline).toEqual(['CreateAndStartTripAction', 'CreateAndStartTripFailureAction']);
      expect(w.state()).toEqual({ ...AppState.loading(), ...CHOSEN, ...stopped });
      const lines = loopback.logs.lines();
      const at = lines.indexOf('SHOUT Error starting a trip');
      // The line for an accepted reply is written before the id is read, so it precedes the error.
      // An error status, tested next, does not write it.
      expect(at).toBeGreaterThan(lines.indexOf('SHOUT TripMiddleware  createAndStarts'));
      expect(lines[at + 1]).toMatch(/^SHOUT \w*Error: /);
    },
  );

  it('dispatches the failure on an error reply and keeps the trip stopped before', async () => {
    const before: Partial<AppState> = { tripState: { ...TripState.empty(), trip: {} } };
    const w = world({ create: [respond(500, '{"message":"Database down"}')] }, before);
    w.start();
    await untilRecorded(w.timeline, 'CreateAndStartTripFailureAction');
    expect(w.timeline).toEqual(['CreateAndStartTripAction', 'CreateAndStartTripFailureAction']);
    expect(w.state()).toEqual({ ...AppState.loading(), ...CHOSEN, ...before });
    expect(loopback.logs.lines()).not.toContain('SHOUT TripMiddleware  createAndStarts');
  });

  it.each(['creating', 'running'] as const)('starts no second trip while one is %s', async (phase) => {
    const w = world(
      {},
      { tripState: { ...TripState.empty(), phase, trip: { id: 11n, isInProgress: true } } },
    );
    w.start();
    // The refused start records nothing at all, so there is no later step to wait for.
    await briefPause();
    expect(w.timeline).toEqual([]);
    expect(w.creates()).toEqual([]);
    expect(w.state().tripState.phase).toBe(phase);
  });
});

describe('reporting positions', () => {
  it('reports while the trip runs and stops once the stop is confirmed; the id stays exact throughout', async () => {
    // The flag belongs to the loading views; nothing of the trip touches it.
    const w = world({ create: [respond(200, '"9007199254740993"')] }, { fetchingData: true });

    w.sample(sampleAt(1));
    await untilRecorded(w.timeline, 'SaveCurrentLocationAction');
    // Without a trip a sample still updates the position in the store, but no request is made for
    // it.
    expect(w.requests()).toEqual([]);
    expect(w.state().position).toEqual(sampleAt(1));

    await started(w);
    await reported(w, sampleAt(2, { heading: 90, speed: 12.5 }), 1);
    await reported(w, sampleAt(3, { microsecond: 17 }), 2);
    // Whole numbers are written with a decimal part (90 as 90.0), absent readings as null and the
    // trip id in full without quotes. In the second report the 17 microseconds follow the 250
    // milliseconds, giving .250017.
    expect(w.reports()).toEqual([
      '{"tripId":9007199254740993,"lat":-33.9249,"lon":18.4241,"heading":90.0,"altitude":null,' +
        '"speed":12.5,"accuracy":null,"speedAccuracy":0.0,"sentTimeUtc":"2021-03-04T05:30:02.250"}',
      '{"tripId":9007199254740993,"lat":-33.9249,"lon":18.4241,"heading":null,"altitude":null,' +
        '"speed":null,"accuracy":null,"speedAccuracy":0.0,"sentTimeUtc":"2021-03-04T05:30:03.250017"}',
    ]);

    w.stop();
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    expect(w.stops()).toEqual([`{"id":9007199254740993,"tripEndedUtc":"${ENDED}"}`]);
    expect(w.state().tripState).toMatchObject({ trip: {}, phase: 'idle' });
    expect(loopback.logs.lines()).toContain('SHOUT TripMiddleware  stop');

    w.sample(sampleAt(4));
    // Four is the total over the test: one sample before the trip, two during it and this one
    // after the stop.
    await untilRecorded(w.timeline, 'SaveCurrentLocationAction', 4);
    // A sample after the stop ends at the store: nothing later would show a report sent for it.
    await briefPause();
    expect(w.reports()).toHaveLength(2);
    expect(w.state().position).toEqual(sampleAt(4));
    expect(w.state().fetchingData).toBe(true);
    expect(w.timeline).toEqual([
      'SaveCurrentLocationAction',
      'CreateAndStartTripAction',
      'CreateAndStartTripSuccessAction',
      'SaveCurrentLocationAction',
      'SaveCurrentLocationSuccessAction',
      'SaveCurrentLocationAction',
      'SaveCurrentLocationSuccessAction',
      'StopTripAction',
      'StopTripSuccessAction',
      'SaveCurrentLocationAction',
    ]);
    const save = 'INFO userLocationReducer _saveCurrentLocationAction';
    const saved = 'INFO userLocationReducer _saveCurrentLocationSuccessAction';
    expect(
      loopback.logs.lines().filter((line) => /^INFO (tripReducer|userLocationReducer) /.test(line)),
    ).toEqual([
      save,
      'INFO tripReducer _postTrip',
      'INFO tripReducer _loadTripSuccess',
      save,
      saved,
      save,
      saved,
      'INFO tripReducer _postTrip',
      'INFO tripReducer _stopTripSuccess',
      save,
    ]);
    // Each handler logs a line when it is built, so these three show that the registry built the
    // handlers for start, stop and location.
    expect(loopback.logs.lines()).toEqual(
      expect.arrayContaining([
        'INFO TripMiddleware _createAndStart AppRepository',
        'INFO TripMiddleware _stop AppRepository',
        'INFO SaveLocationUpdate AppRepository',
      ]),
    );
  });

  // Guards against the first trip's id lingering: both samples taken after the second start must
  // carry 12, although 11 was reported and stopped before.
  it('reports a second trip with its own id', async () => {
    const w = world({ create: [respond(200, '"11"'), respond(200, '12')] });
    await started(w);
    await reported(w, sampleAt(1), 1);
    w.stop();
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    await started(w, 2);
    await reported(w, sampleAt(2), 2);
    await reported(w, sampleAt(3), 3);
    expect(w.reportedIds()).toEqual(['11', '12', '12']);
    expect(w.stops()).toEqual([`{"id":11,"tripEndedUtc":"${ENDED}"}`]);
    expect(w.state().tripState).toMatchObject({ trip: { id: 12n, isInProgress: true }, phase: 'running' });
  });

  it('keeps reporting the trip when the back end refuses its stop for good: the trip runs on', async () => {
    const w = world({ stop: respond(404, '{"message":"No such trip"}') });
    await started(w);
    w.stop();
    expect(w.state().tripState).toMatchObject({ phase: 'idle', ending: { tripId: 1234n } });
    await untilRecorded(w.timeline, 'StopTripFailureAction');
    await reported(w, sampleAt(1), 1);
    expect(w.stops()).toHaveLength(1);
    expect(w.reportedIds()).toEqual(['1234']);
    expect(w.state().tripState).toMatchObject({
      trip: { id: 1234n, isInProgress: true },
      phase: 'running',
      ending: undefined,
    });
    expect(w.timeline).not.toContain('StopTripSuccessAction');
    expect(loopback.logs.lines()).not.toContain('SHOUT TripMiddleware  stop');
  });

  it.each([
    ['an error reply', respond(500, '{"message":"Busy"}')],
    ['no connection', ((_request, response) => response.destroy()) satisfies Reply],
  ] as const)('a stop that fails with %s is sent again; the trip stays ended', async (_case, reply) => {
    let failing = true;
    const w = world({
      stop: (request, response) => (failing ? reply(request, response) : respond(200, '')(request, response)),
    });
    await started(w);
    w.stop();
    await waitUntil(
      () => w.stops().length >= 1,
      () => 'The stop was not sent',
    );
    w.sample(sampleAt(1));
    await untilRecorded(w.timeline, 'SaveCurrentLocationAction');
    expect(w.state().tripState).toMatchObject({ phase: 'idle', ending: { tripId: 1234n } });
    failing = false;
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    expect(w.stops().length).toBeGreaterThanOrEqual(2);
    // The sample after "Stop" belongs to no trip.
    expect(w.reports()).toEqual([]);
    expect(w.state().tripState).toMatchObject({ phase: 'idle', trip: {}, ending: undefined });
    expect(w.timeline).not.toContain('StopTripFailureAction');
  });

  // The two rows are the two ways a trip can lack an id: the initial state, and the empty trip
  // that a confirmed stop leaves behind.
  it.each<[string, Partial<TripState>]>([
    ['before any trip', {}],
    ['after a confirmed stop', { trip: {} }],
  ])('sends no stop %s and logs the error', async (_what, tripState) => {
    const w = world({}, { tripState: { ...TripState.empty(), ...tripState } });
    w.stop();
    await untilRecorded(w.timeline, 'StopTripAction');
    // The action on the timeline does not mean the error has been logged yet, so the log needs a
    // wait of its own.
    await untilLogged(loopback.logs, 'The trip to stop has no id');
    expect(w.requests()).toEqual([]);
    expect(w.timeline).toEqual(['StopTripAction']);
    expect(w.state().tripState).toEqual({ ...TripState.empty(), ...tripState });
    const lines = loopback.logs.lines();
    const at = lines.indexOf('SHOUT Error stopping a trip');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toBe('SHOUT TypeError: The trip to stop has no id');
  });

  it('sends a report that got no answer again, and the next samples after it, each with its own time', async () => {
    let failing = true;
    const w = world({
      report: (request, response) =>
        (failing ? respond(503, '{"message":"Busy"}') : respond(200, ''))(request, response),
    });
    await started(w);
    w.sample(sampleAt(1));
    await untilRecorded(w.timeline, 'UpdateReportDeliveryAction');
    expect(w.state().tripState.delivery).toEqual({ waiting: 1, offline: true, dropped: 0 });
    w.sample(sampleAt(2));
    failing = false;
    await untilRecorded(w.timeline, 'SaveCurrentLocationSuccessAction', 2);
    const times = (bodies: string[]) => bodies.map((body) => /"sentTimeUtc":"([^"]+)"/.exec(body)?.[1]);
    expect(times(w.reports())).toEqual([
      '2021-03-04T05:30:01.250',
      '2021-03-04T05:30:01.250',
      '2021-03-04T05:30:02.250',
    ]);
    expect(w.state().tripState.delivery).toEqual({ waiting: 0, offline: false, dropped: 0 });
    expect(w.timeline).not.toContain('SaveCurrentLocationErrorAction');
  });

  it('logs a sample it cannot write and reports the failure', async () => {
    const w = world();
    await started(w);
    // JSON has no form for infinity, so writing the body throws and no request leaves. This
    // failure, unlike a busy back end, ends in the error action.
    w.sample(sampleAt(1, { speed: Number.POSITIVE_INFINITY }));
    await untilRecorded(w.timeline, 'SaveCurrentLocationErrorAction');
    expect(w.reports()).toEqual([]);
    const lines = loopback.logs.lines();
    expect(lines[lines.indexOf('SHOUT Failed to send location update') + 1]).toMatch(/^SHOUT TypeError: /);
  });

  it('sends every sample without waiting for the answer to the one before', async () => {
    const held: (() => void)[] = [];
    const w = world({
      // Stores the answer as a function instead of giving it, so the back end can hold several
      // reports open at once.
      report: (request, response) => held.push(() => respond(200, '')(request, response)),
    });
    await started(w);
    for (const second of [1, 2, 3]) w.sample(sampleAt(second));
    // No report has been answered at this point. If each one waited for the answer before it, the
    // count would stay at 1 and the wait would fail.
    await waitUntil(
      () => w.reports().length >= 3,
      () => `The back end holds ${w.reports().length} of 3 reports`,
    );
    expect(w.reports()).toHaveLength(3);
    for (const release of held) release();
    await untilRecorded(w.timeline, 'SaveCurrentLocationSuccessAction', 3);
  });
});

describe('the trip from start to stop', () => {
  it('carries out a stop pressed before the create answered, once the id is there', async () => {
    const create = heldReply();
    const w = world({ create: [create.reply] });
    w.start();
    expect(w.state().tripState.phase).toBe('creating');
    // Taken while the trip is created: reported with its id once it has one.
    w.sample(sampleAt(1));
    w.stop();
    // The trip has ended for the driver at once; its stop goes once the id is there.
    expect(w.state().tripState).toMatchObject({ phase: 'idle', ending: {} });
    // Taken after the stop was pressed: not part of the trip.
    w.sample(sampleAt(2));
    // The create is at the back end, unanswered: neither the stop nor a report may go before its answer (the
    // order of the requests at the end shows it too).
    await untilRequested(loopback.server, 'POST /api/Trip/CreateAndStartTrip');
    expect(w.stops()).toEqual([]);
    expect(w.reports()).toEqual([]);

    await create.release(200, '"77"');
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    expect(w.stops()).toEqual([`{"id":77,"tripEndedUtc":"${ENDED}"}`]);
    expect(w.reportedIds()).toEqual(['77']);
    expect(w.reports()[0]).toContain('"sentTimeUtc":"2021-03-04T05:30:01.250"');
    expect(w.state().tripState).toMatchObject({ phase: 'idle', trip: {}, ending: undefined });
    // The report went before the stop.
    expect(w.requests()).toEqual([
      'POST /api/Trip/CreateAndStartTrip',
      'POST /api/LocationUpdate/Save',
      'POST /api/Trip/StopTrip',
    ]);
  });

  it('forgets a stop pressed while the create failed: there is no trip to stop', async () => {
    const create = heldReply();
    const w = world({ create: [create.reply] });
    w.start();
    w.sample(sampleAt(1));
    w.stop();
    await create.release(500, '');
    // The driver has moved on: the trip ends quietly, no notice of a start that failed.
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    expect(w.timeline).not.toContain('CreateAndStartTripFailureAction');
    expect(w.requests()).toEqual(['POST /api/Trip/CreateAndStartTrip']);
    expect(w.state().tripState).toMatchObject({ phase: 'idle', ending: undefined });
  });

  it("sends the stop after the trip's queued reports; a second stop meanwhile goes no further", async () => {
    let answering = false;
    const w = world({
      report: (request, response) => (answering ? respond(200, '')(request, response) : response.destroy()),
    });
    await started(w);
    w.sample(sampleAt(1));
    await untilRecorded(w.timeline, 'UpdateReportDeliveryAction');
    w.stop();
    w.stop();
    expect(w.timeline.filter((t) => t === 'StopTripAction')).toHaveLength(1);
    expect(w.state().tripState).toMatchObject({ phase: 'idle', ending: { tripId: 1234n } });
    // Taken after the stop: the trip has ended, nothing is reported for it.
    w.sample(sampleAt(2));
    // The next event, the report's retry, comes only after a second; a stop sent before the report would also
    // break the order checked at the end.
    await briefPause(150);
    expect(w.stops()).toEqual([]);
    answering = true;
    await untilRecorded(w.timeline, 'StopTripSuccessAction');
    const seen = w.requests().filter((r) => !r.includes('CreateAndStartTrip'));
    expect(seen.at(-1)).toBe('POST /api/Trip/StopTrip');
    expect(w.reports().map((b) => /"sentTimeUtc":"([^"]+)"/.exec(b)?.[1])).toEqual(
      expect.arrayContaining(['2021-03-04T05:30:01.250']),
    );
    expect(w.reports().some((b) => b.includes('05:30:02'))).toBe(false);
    expect(w.state().tripState).toMatchObject({
      phase: 'idle',
      delivery: { waiting: 0, offline: false, dropped: 0 },
    });
  });

  it('a new trip started while the last one ends is created once that stop has gone', async () => {
    const stop = heldReply();
    const w = world({ create: [respond(200, '"11"'), respond(200, '"12"')], stop: stop.reply });
    await started(w);
    w.stop();
    await untilRequested(loopback.server, 'POST /api/Trip/StopTrip');
    w.start();
    expect(w.state().tripState.phase).toBe('creating');
    await briefPause();
    expect(w.creates()).toHaveLength(1);
    await stop.release(200, '');
    await untilRecorded(w.timeline, 'CreateAndStartTripSuccessAction', 2);
    expect(w.requests()).toEqual([
      'POST /api/Trip/CreateAndStartTrip',
      'POST /api/Trip/StopTrip',
      'POST /api/Trip/CreateAndStartTrip',
    ]);
    expect(w.state().tripState).toMatchObject({ phase: 'running', trip: { id: 12n }, ending: undefined });
  });
});

describe('a restart of the app', () => {
  const reportTimes = (bodies: readonly string[]) =>
    bodies.map((b) => /"sentTimeUtc":"([^"]+)"/.exec(b)?.[1]);

  /** A trip with two reports that could not get through when the app was closed (its driver signed out). */
  async function closedMidTrip() {
    const journal = createFakeTripJournal();
    const before = world({ report: (_request, response) => response.destroy() }, {}, journal);
    await started(before);
    before.sample(sampleAt(1));
    before.sample(sampleAt(2));
    await waitUntil(
      () => before.reports().length === 2 && journal.contents().messages.length === 2,
      () => `${before.reports().length} reports tried, ${journal.contents().messages.length} kept`,
    );
    before.dispatch(LogOutAction());
    const sentBefore = loopback.server.seen.length;
    const after = world({}, { cognitoUser: undefined, driverVehicleRouteState: {} }, journal);
    const since = (path: string) =>
      loopback.server.seen
        .slice(sentBefore)
        .filter((r) => r.url === path)
        .map((r) => r.body.toString('utf8'));
    return { journal, after, since };
  }

  it("sends the kept reports once each with the driver's next sign-in, offers the trip, and resumes it", async () => {
    const { journal, after, since } = await closedMidTrip();
    await briefPause();
    expect(since(REPORT_PATH)).toEqual([]);
    after.signIn('demo.driver');
    await untilRecorded(after.timeline, 'SaveCurrentLocationSuccessAction', 2);
    expect(reportTimes(since(REPORT_PATH))).toEqual(['2021-03-04T05:30:01.250', '2021-03-04T05:30:02.250']);
    const interrupted = after.state().tripState.interrupted;
    expect(interrupted).toMatchObject({
      tripId: 1234n,
      driver: 'demo.driver',
      startedUtc: STARTED,
      lastPositionUtc: '2021-03-04T05:30:02.250',
      route: { externalRouteId: 9001n },
    });
    after.dispatch(ResumeTripAction({ trip: interrupted! }));
    after.dispatch(ResumeTripAction({ trip: interrupted! }));
    expect(after.state().tripState).toMatchObject({
      phase: 'running',
      trip: { id: 1234n, isInProgress: true },
    });
    expect(after.state().driverVehicleRouteState).toMatchObject({
      driverOperator: { itsId: 4294967401n },
      vehicle: { vehicleId: 31n },
      vehicleRoute: { externalRouteId: 9001n },
    });
    await reported(after, sampleAt(3), 3);
    expect(since(REPORT_PATH).at(-1)).toContain('"tripId":1234,');
    expect(journal.contents().trips).toMatchObject([{ lastPositionUtc: '2021-03-04T05:30:03.250' }]);
    after.stop();
    await untilRecorded(after.timeline, 'StopTripSuccessAction');
    expect(since(CREATE_PATH)).toEqual([]);
    expect(journal.contents()).toEqual({ messages: [], trips: [] });
  });

  it("ends the interrupted trip behind its kept reports, at its last position's time", async () => {
    const { journal, after, since } = await closedMidTrip();
    after.signIn('demo.driver');
    await untilRecorded(after.timeline, 'InterruptedTripFoundAction');
    const interrupted = after.state().tripState.interrupted!;
    // Two taps on "End trip": one stop.
    after.dispatch(EndInterruptedTripAction({ trip: interrupted }));
    after.dispatch(EndInterruptedTripAction({ trip: interrupted }));
    expect(after.state().tripState).toMatchObject({ phase: 'idle', ending: { tripId: 1234n } });
    await untilRecorded(after.timeline, 'StopTripSuccessAction');
    const seen = loopback.server.seen.map((r) => r.url);
    expect(seen.lastIndexOf(STOP_PATH)).toBeGreaterThan(seen.lastIndexOf(REPORT_PATH));
    expect(since(STOP_PATH)).toEqual(['{"id":1234,"tripEndedUtc":"2021-03-04T05:30:02.250"}']);
    expect(after.state().tripState).toMatchObject({ ending: undefined, interrupted: undefined });
    expect(journal.contents()).toEqual({ messages: [], trips: [] });
  });

  it.each([
    ['resumed: created again as it was asked for, its early position reported for the new id', 'resume'],
    ['ended: created again and stopped at its early position, which is reported first', 'end'],
  ] as const)('a trip closed before its creation was answered is %s', async (_what, answer) => {
    const journal = createFakeTripJournal();
    const before = world({ create: [heldReply().reply] }, {}, journal);
    before.start();
    before.sample(sampleAt(1));
    await waitUntil(
      () => journal.contents().trips[0]?.earlyPositions?.length === 1,
      () => `the device keeps ${JSON.stringify(journal.contents().trips.length)} trips`,
    );
    before.dispatch(LogOutAction());
    const after = world({ create: [respond(200, '"77"')] }, { cognitoUser: undefined }, journal);
    after.signIn('demo.driver');
    await untilRecorded(after.timeline, 'InterruptedTripFoundAction');
    const trip = after.state().tripState.interrupted!;
    expect([trip.tripId, trip.startedUtc]).toEqual([undefined, STARTED]);
    after.dispatch((answer === 'resume' ? ResumeTripAction : EndInterruptedTripAction)({ trip }));
    await untilRecorded(after.timeline, 'SaveCurrentLocationSuccessAction');
    expect(after.creates()).toEqual([CREATE_BODY, CREATE_BODY]);
    expect(after.reports()).toEqual([expect.stringContaining('"tripId":77,')]);
    if (answer === 'resume') {
      expect(after.state().tripState).toMatchObject({ phase: 'running', trip: { id: 77n } });
    } else {
      await untilRecorded(after.timeline, 'StopTripSuccessAction');
      expect(after.stops()).toEqual(['{"id":77,"tripEndedUtc":"2021-03-04T05:30:01.250"}']);
      expect(journal.contents()).toEqual({ messages: [], trips: [] });
    }
  });

  it("another driver on the same phone sends nothing of the first's and is offered nothing", async () => {
    const { journal, after, since } = await closedMidTrip();
    after.signIn('other.driver');
    await started(after);
    await reported(after, sampleAt(9), 1);
    expect(reportTimes(since(REPORT_PATH))).toEqual(['2021-03-04T05:30:09.250']);
    expect(after.timeline).not.toContain('InterruptedTripFoundAction');
    expect(journal.contents().messages.map((m) => m.driver)).toEqual(['demo.driver', 'demo.driver']);
  });
});
