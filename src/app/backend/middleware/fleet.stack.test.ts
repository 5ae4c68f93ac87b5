/*
 * Drives the real store, handlers and repository through a driver's whole working day against
 * servers started for this run. `beforeAll` starts the stack and signs the demo driver in once;
 * `demoDriver` then builds a harness whose repository and identity share that ID token. The single
 * test is one chain: operator, vehicle, route, trip, samples, stop. It waits for a success action
 * on the timeline wherever the next step needs the result, and finally asks the stack itself what
 * it received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../../../../server/stack.ts';
import { Level, rootLogger } from '../../helpers/logging';
import { CreateAndStartTripAction, SaveCurrentLocationAction, StopTripAction } from '../actions/tripActions';
import {
  GetDriverOperatorAction,
  GetVehicleRouteAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../actions/vehicleActions';
import { Position, Trip } from '../models/trip';
import { AppState } from '../states/appState';
import { createFakeIdentity } from '../../../test/fakes';
import { createHarness } from '../../../test/middlewareHarness';
import { type Timeline, untilRecorded } from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';

// The data layer against the local stack itself: the real servers, their seed data and the pool's ID token.

let stack: Stack;
let idToken = '';

beforeAll(async () => {
  // The root logger is shared by the modules under test, so it is silenced here and set back in
  // `afterAll`.
  rootLogger.level = Level.OFF;
  // Port 0 lets the system pick a free port, so the test can't clash with a running stack; the
  // addresses are read from `stack` afterwards.
  stack = await startStack({
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    log: () => {},
    emulatorLog: () => {},
  });
  const answer = await stack.emulator.call<{ AuthenticationResult?: { IdToken?: string } }>('InitiateAuth', {
    ClientId: stack.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: stack.demoDriver.username, PASSWORD: stack.demoDriver.password },
  });
  idToken = answer.AuthenticationResult?.IdToken ?? '';
}, 60_000);
afterAll(async () => {
  rootLogger.level = Level.INFO;
  // `stack` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await stack?.stop();
});

function demoDriver(timeline: Timeline) {
  const repository = createTestRepository({
    baseUrl: stack.mainApiUrl,
    baseUrlITS: stack.itsApiUrl,
    itsSigningKey: stack.itsSigningKey,
    identity: { getTokens: () => Promise.resolve({ accessToken: 'unused', idToken }) },
  });
  const identity = createFakeIdentity(
    { getTokens: () => Promise.resolve({ accessToken: 'unused', idToken }) },
    timeline,
  );
  // Starts from a driver already signed in, so the test needs no sign-in actions. The operator id
  // is text in this state, hence the `toString()`.
  const signedIn: AppState = {
    ...AppState.loading(),
    cognitoUser: {
      userState: 'SIGNED_IN',
      username: stack.demoDriver.username,
      operatorID: stack.demoDriver.userId.toString(),
    },
  };
  return createHarness(timeline, { repository, identity, state: signedIn });
}

describe('the demo driver against the local stack', () => {
  it('chooses operator, vehicle and route, drives a trip and reports every sample until the stop', async () => {
    const timeline: Timeline = [];
    const { store } = demoDriver(timeline);
    // A function rather than a stored value: reducers replace the state, so it has to be read
    // again after each awaited action.
    const choice = () => store.getState().driverVehicleRouteState;

    store.dispatch(GetDriverOperatorAction({ driverItsId: stack.demoDriver.userId }));
    await untilRecorded(timeline, 'GetDriverOperatorSuccessAction');
    const operators = choice().driverOperators ?? [];
    // Both ids are bigints on purpose. The first does not fit in 32 bits, and the second lies
    // above 2^53, where a plain number would round it to 9007199254740996.
    expect(operators.map((o) => o.itsId)).toEqual([4294967811n, 9007199254740997n]);

    store.dispatch(SelectedDriverOperatorAction({ driverOperator: operators[0]! }));
    // Nothing else is dispatched in between: selecting the operator must load its vehicles by
    // itself.
    await untilRecorded(timeline, 'GetDriverOperatorVehiclesSuccessAction');
    // Only the operator's vehicles assigned to this driver, in the operator's own order.
    const vehicles = choice().vehicles?.vehicles ?? [];
    // The expected order is not ascending, so a client that sorted the vehicles by id would fail
    // here.
    expect(vehicles.map((v) => v.vehicleId)).toEqual([31018n, 31020n, 31017n]);

    const car = vehicles.find((v) => v.registrationNumber === 'CA 123-456')!;
    store.dispatch(SelectedDriverVehicleAction({ vehicle: car }));
    await untilRecorded(timeline, 'GetVehicleRouteListSuccessAction');
    const routes = choice().vehicleRouteList?.vehicleRoutes ?? [];
    const route = routes.find((r) => r.routeId === 501n)!;
    expect(route).toBeDefined();

    store.dispatch(SelectedDriverRouteAction({ vehicleRoute: route }));
    // Counts the calls of the route action's callback, which must come exactly once for one loaded
    // route.
    let drawn = 0;
    store.dispatch(
      GetVehicleRouteAction({
        routeID: route.externalRouteId!,
        vehicleRoute: route,
        callback: () => drawn++,
      }),
    );
    await untilRecorded(timeline, 'GetVehicleRouteSuccessAction');
    expect(drawn).toBe(1);
    expect(choice().vehicleRoute?.coordinates?.length).toBeGreaterThan(600);

    const state = store.getState();
    const userDetail = { userType: '1', mobile: '+27821234567', deviceId: 'device-7f3a' };
    store.dispatch(
      CreateAndStartTripAction({
        trip: Trip.toStart({
          userDetail,
          operator: state.driverVehicleRouteState.driverOperator,
          vehicle: state.driverVehicleRouteState.vehicle,
          route: state.driverVehicleRouteState.vehicleRoute,
        }),
      }),
    );
    await untilRecorded(timeline, 'CreateAndStartTripSuccessAction');
    const tripId = store.getState().tripState.trip?.id;
    // Above 2^53 an id survives only as a bigint, so this makes sure the later text comparisons
    // really test exact ids.
    expect(tripId).toBeGreaterThan(2n ** 53n);

    const samples = [
      { latitude: -33.9249, longitude: 18.4241, accuracy: 5, altitude: 12.5, heading: 90, speed: 8.25 },
      { latitude: -33.93, longitude: 18.43, accuracy: 4 },
    ];
    // Dispatched back to back with no wait between them. The trip already has its id, so both are
    // reported directly instead of being kept as early samples.
    for (const sample of samples) {
      store.dispatch(SaveCurrentLocationAction({ position: Position.fromSample(sample) }));
    }
    // Waits for two success actions; stopping after the first could overtake the other report.
    await untilRecorded(timeline, 'SaveCurrentLocationSuccessAction', samples.length);

    store.dispatch(StopTripAction({ trip: Trip.toStop(store.getState().tripState.trip) }));
    await untilRecorded(timeline, 'StopTripSuccessAction');
    // The trip has ended, so this sample must not become a report: the count below expects two,
    // not three.
    store.dispatch(SaveCurrentLocationAction({ position: Position.fromSample(samples[0]!) }));

    // Read as text, because parsing the JSON would round ids above 2^53.
    const trips = await fetch(`${stack.mainOrigin}/__stack/trips`).then((r) => r.text());
    expect(trips).toContain(tripId!.toString());
    expect(trips).toContain('"operatorId":"4294967811"');
    const reports = (await fetch(`${stack.mainOrigin}/__stack/trips/${tripId!.toString()}/reports`).then(
      (r) => r.json(),
    )) as { text: string; report: Record<string, unknown> }[];
    expect(reports).toHaveLength(samples.length);
    // Both went out at once, on a good line: either may arrive first.
    samples.forEach((sample) => {
      const report = reports.find((received) => received.report.lat === sample.latitude)?.report;
      expect(report).toMatchObject({ lat: sample.latitude, lon: sample.longitude, speedAccuracy: 0 });
      expect(report?.accuracy).toBe(sample.accuracy);
      // The second sample has no speed. Turning undefined into null on both sides accepts a report
      // that omits the field as well as one that sends null.
      expect(report?.speed ?? null).toBe(sample.speed ?? null);
    });
    // The raw text shows what parsing hides: 0.0 and 0 become the same number, and a long trip id
    // would be rounded. The colon directly before the id shows it is sent as a bare number, not in
    // quotes.
    for (const { text } of reports) {
      expect(text).toContain('"speedAccuracy":0.0');
      expect(text).toContain(`:${tripId!.toString()}`);
    }
  }, 30_000);
});
