/*
 * Runs the transactions handler in a store against a loopback HTTP server and checks the order of
 * events, the request body and the resulting state. `world` puts the server's requests and the
 * store's actions on one timeline, so a request shows up between the action that caused it and the
 * one that ends it. The handler finishes its work after `dispatch` has returned, so a test calls
 * `load`, waits for the ending action by name and then reads the final state.
 */
import { describe, expect, it } from 'vitest';
import { GetTransactionsAction } from '../actions/transactionActions';
import type { DriverTransactions } from '../models/transaction';
import { createFakeIdentity } from '../../../test/fakes';
import { loopbackServerForFile, type Reply, respond } from '../../../test/loopbackServer';
import { createHarness } from '../../../test/middlewareHarness';
import { type Timeline, untilRecorded } from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';
import { AppState } from '../states/appState';

const loopback = loopbackServerForFile();

/**
 * This is 2^53 + 1. A JavaScript number would round it to 9007199254740992, so the body check
 * fails if the id passes through a number on its way.
 */
const DRIVER = 9007199254740993n;
const VEHICLE = 31017n;
/**
 * Months count from zero, so this is 1 June 2024, 09:30:00.125 local time. The body must carry the
 * same clock time, milliseconds included.
 */
const FROM = new Date(2024, 5, 1, 9, 30, 0, 125);
const PATH = '/its/api/Incentive/GetTransactionDetails';

/**
 * The second id is 2^53 + 3, which a plain `JSON.parse` would turn into 9007199254740996.
 */
const DAY_JSON =
  '[{"TransactionDescription":"Day Start","TransactionID":1,"TransactionType":"Dr","TotalStars":0,' +
  '"TransactionDate":"2024-06-01T06:00:00"},' +
  '{"TransactionDescription":"Over speeding","TransactionID":9007199254740995,"TransactionType":"Cr",' +
  '"TotalStars":2.5,"TransactionDate":"2024-06-01T08:15:30","TransactionDetail":' +
  '[{"Latitude":-33.9,"Longitude":18.4,"EventDate":"2024-06-01T08:15:30.247"}]}]';

/** A list the state held before the request: what a failure must leave in place. */
const HELD: readonly DriverTransactions[] = [{ transactionDate: new Date(2024, 4, 31, 12, 0, 0) }];

/**
 * Closes the socket before any status line is written, so the client sees a broken connection
 * instead of a reply.
 */
const dropped: Reply = (_request, response) => {
  response.socket?.destroy();
};

function world(reply: Reply) {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ server: loopback.server, identity });
  // The request is recorded before the reply runs, so it stands on the timeline even when the
  // reply drops the connection.
  loopback.server.reply = (request, response) => {
    timeline.push(`its ${request.method} ${request.url}`);
    reply(request, response);
  };
  const harness = createHarness(timeline, {
    repository,
    identity,
    state: { ...AppState.loading(), driverTransactions: HELD },
  });
  return {
    timeline,
    load: () =>
      harness.store.dispatch(
        GetTransactionsAction({ driverID: DRIVER, fromDate: FROM, toDate: FROM, vehicleID: VEHICLE }),
      ),
    state: () => harness.store.getState(),
    body: () => loopback.server.seen.map((r) => r.body.toString('utf8')),
    ownLogs: () =>
      loopback.logs.records
        .filter((r) => r.loggerName === 'TransactionMiddleware')
        .map((r) => `${r.level.name} ${r.message}`),
  };
}

describe('TransactionMiddleware.getTransactions', () => {
  it('logs its factory once, as the registry builds it', () => {
    const w = world(respond(200, '[]'));
    expect(w.ownLogs()).toEqual(['INFO _getTransactions AppRepository']);
  });

  it('passes the action on first, asks for the day of that driver and vehicle, and stores the records in order', async () => {
    const w = world(respond(200, DAY_JSON));
    w.load();
    // Read with no wait in between: the handler passes the action to the reducers before it starts
    // its request.
    expect(w.state().fetchingData).toBe(true);
    await untilRecorded(w.timeline, 'GetTransactionsSuccessAction');

    expect(w.timeline).toEqual(['GetTransactionsAction', `its POST ${PATH}`, 'GetTransactionsSuccessAction']);
    expect(w.body()).toEqual([
      '{"fromDate":"2024-06-01T09:30:00.125","toDate":"2024-06-01T09:30:00.125",' +
        `"DriverId":${DRIVER},"VehicleId":${VEHICLE}}`,
    ]);
    const held = w.state().driverTransactions;
    expect(held?.map((r) => [r.transactionDescription, r.transactionId, r.totalStars])).toEqual([
      ['Day Start', 1n, 0],
      ['Over speeding', 9007199254740995n, 2.5],
    ]);
    expect(held?.[1]?.transactionDetail).toHaveLength(1);
    expect(w.state().fetchingData).toBe(false);
  });

  it('holds a day without events as the one placeholder of the requested moment', async () => {
    const w = world(respond(200, '[]'));
    w.load();
    await untilRecorded(w.timeline, 'GetTransactionsSuccessAction');
    // An empty array is still a success, and the placeholder carries `fromDate` itself, not
    // midnight of that day.
    expect(w.state().driverTransactions).toEqual([{ transactionDate: FROM }]);
  });

  // The flag tells whether the failure is logged. A refused status ends the load quietly, while a
  // 200 whose body cannot be read throws and lands in the handler's catch.
  it.each([
    ['an error status', respond(500, '{"message":"Incentive is down"}'), false],
    ['204 without a body', respond(204, ''), false],
    ['another success status (201)', respond(201, DAY_JSON), false],
    ['a dropped connection', dropped, false],
    ['200 with a body that is not JSON', respond(200, '<html>'), true],
    ['200 with an object', respond(200, '{"TransactionDate":"2024-06-01T06:00:00"}'), true],
    ['200 with a record without its date', respond(200, '[{"TransactionDescription":"Day Start"}]'), true],
  ] satisfies [string, Reply, boolean][])(
    'on %s: fails, keeping the list held before and ending the loading',
    async (_case, reply, logged) => {
      const w = world(reply);
      w.load();
      await untilRecorded(w.timeline, 'GetTransactionsFailureAction');

      expect(w.timeline).toEqual([
        'GetTransactionsAction',
        `its POST ${PATH}`,
        'GetTransactionsFailureAction',
      ]);
      // `toBe` asks for the very same array, so even an equal copy would fail.
      expect(w.state().driverTransactions).toBe(HELD);
      expect(w.state().fetchingData).toBe(false);
      const errors = w.ownLogs().filter((line) => line.startsWith('SHOUT'));
      // A caught error writes two lines, the fixed text and then the error itself; a quiet failure
      // writes none, so the first entry is undefined.
      expect(errors[0]).toBe(logged ? 'SHOUT Error loading transactions' : undefined);
      expect(errors).toHaveLength(logged ? 2 : 0);
    },
  );
});
