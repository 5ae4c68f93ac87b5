/*
 * Renders the map screen on fake location, map and web service answers, presses its buttons as a
 * driver would, and checks what is shown, dispatched and stored. One render helper joins the fakes
 * to the app and hands them back, so a test can push location samples, settle a request when it
 * likes, and read the latest map props and camera moves. The tests that press buttons first wait
 * for the opening loads to end, because a running load changes what the controls show or allow.
 * From there they walk the modes: plain map, route panel, route, trip, and back again. The last
 * group calls two pure helpers directly, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  createFakeIdentity,
  createFakeKeepAwake,
  createFakeLauncher,
  createFakeMarkerIcon,
} from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { createTestRepository } from '../../test/repository';
import type { AppRepository } from '../backend/repositories/appRepository';
import { WebServiceResponse } from '../backend/repositories/webservices/base';
import { CONNECTION_FAILURE_TEXT, ITS_UNREACHABLE_TEXT } from '../backend/repositories/webservices/records';
import type { PlatformServices } from '../platform/services';
import { CreateAndStartTripAction, StopTripAction } from '../backend/actions/tripActions';
import { GetUserDetailsAction } from '../backend/actions/userDetailActions';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorAction,
  GetDriverOperatorVehiclesAction,
  GetOperatorAction,
  GetVehicleRouteListAction,
  GetOperatorFailureAction,
  GetVehicleRouteAction,
  SelectedDriverOperatorAction,
} from '../backend/actions/vehicleActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import type { DriverOperator, Vehicle, VehicleRoute } from '../backend/models/vehicle';
import type { AppState } from '../backend/states/appState';
import { TripState } from '../backend/states/tripState';
import type { DriverVehicleRouteState } from '../backend/states/vehicleStates';
import { Level, rootLogger, type LogRecord } from '../helpers/logging';
import { UserState } from '../backend/models/identityUser';
import {
  PermissionStatus,
  type LocationSample,
  type LocationService,
  type LocationSubscription,
} from '../platform/location/types';
import type { CameraUpdate, MapViewProps } from '../platform/maps/types';
import { latLng } from '../backend/models/latLng';
import { _fontSize } from './map/RouteOptions';
import { _markerBounds, MapPage } from './MapPage';

/** Signed in, with no ITS id: the screen loads no operators of its own, and trips have a driver. */
const driver: CognitoUser = { username: '+27821234567', userState: UserState.SIGNED_IN };

/**
 * The operatorID is text here, and the opening test expects it to reach the operator load as the
 * bigint 1001n.
 */
const signedIn: CognitoUser = {
  name: 'Thandi',
  username: '+27821234567',
  userState: UserState.SIGNED_IN,
  operatorID: '1001',
};

/**
 * The id 7n comes back as the text "7" in the trip that is created from this choice.
 */
const operator: DriverOperator = { name: 'Sipho', surname: 'Dlamini', itsId: 7n };
const vehicle: Vehicle = { vehicleId: 42n, registrationNumber: 'CA 123-456' };
/**
 * The two ids differ on purpose of the checks: trips and point loads must carry 905, so code that
 * sent 5 would fail. The first point has the larger latitude and longitude, so the camera bounds
 * can't be had by taking the points in their order.
 */
const route: VehicleRoute = {
  routeId: 5n,
  externalRouteId: 905n,
  routeDescription: 'Bellville - Cape Town',
  coordinates: [
    { latitude: -33.9, longitude: 18.63 },
    { latitude: -33.92, longitude: 18.42 },
  ],
};
/**
 * A complete choice: operator, vehicle and route, with the route's points already held. Tests that
 * need a gap spread this object and replace a field rather than change it, since it is shared by
 * the whole file.
 */
const chosen: DriverVehicleRouteState = {
  driverOperators: [operator],
  driverOperator: operator,
  vehicles: { vehicles: [vehicle] },
  vehicle,
  vehicleRouteList: { vehicleRoutes: [route] },
  vehicleRoute: route,
};

/** A location service that answers at once and hands out the samples the test pushes. */
function fakeLocation(service = true, initialPermission: PermissionStatus = PermissionStatus.granted) {
  // Requests and subscriptions are logged in the order they come. The plain questions,
  // serviceEnabled and hasPermission, are not, so a count here is a count of requests only.
  const calls: string[] = [];
  // Both permission methods read this object at the moment they are called, so a test can change
  // the answer after the screen is already open.
  const phone = { permission: initialPermission, requestFails: false };
  // Holds the latest listener only; a second onLocationChanged call would replace the first.
  let listener: ((sample: LocationSample) => void) | undefined;
  // One object serves all subscriptions of this fake, so a test can read its paused flag without
  // knowing when the screen subscribed. The methods use "this" and must be called on the object,
  // not detached from it.
  const subscription: LocationSubscription & { paused: boolean } = {
    paused: false,
    pause() {
      this.paused = true;
    },
    resume() {
      this.paused = false;
    },
    // Does not drop the listener: samples emitted after a cancel would still be delivered unless
    // the subscription is paused.
    cancel() {},
    get isPaused() {
      return this.paused;
    },
  };
  const location: LocationService = {
    serviceEnabled: () => Promise.resolve(service),
    requestService: () => {
      calls.push('requestService');
      return Promise.resolve(service);
    },
    hasPermission: () => Promise.resolve(phone.permission),
    requestPermission: () => {
      calls.push('requestPermission');
      return phone.requestFails
        ? Promise.reject(new Error('No permission dialog'))
        : Promise.resolve(phone.permission);
    },
    // Never settles, so the only positions the screen can get are those a test emits.
    getLocation: () => new Promise<LocationSample>(() => {}),
    // Subscribing hands out no first sample; the listener stays silent until emit is called.
    onLocationChanged: (onSample) => {
      calls.push('onLocationChanged');
      listener = onSample;
      return subscription;
    },
  };
  const emit = (sample: LocationSample) => {
    // A sample emitted while paused is dropped, not kept for later, and one emitted before the
    // screen has subscribed goes nowhere.
    if (!subscription.paused) listener?.(sample);
  };
  return { location, subscription, calls, emit, phone };
}

/** A map view that keeps what it was last given and records every camera move. */
function fakeMap() {
  // The object is changed in place and outlives each render, so tests must read seen.props anew
  // each time. The props are undefined until the first render; the camera list only grows, which
  // is why tests look at its last entry or its length.
  const seen: { props?: MapViewProps; camera: CameraUpdate[] } = { camera: [] };
  function FakeMapView(props: MapViewProps) {
    seen.props = props;
    const { onMapCreated } = props;
    // Runs after the first render, so the screen gets its controller once the view is mounted.
    // Later renders refresh seen.props but do not call onMapCreated again.
    useEffect(() => {
      onMapCreated({
        animateCamera: (update) => {
          seen.camera.push(update);
          return Promise.resolve();
        },
        // A move made this way rejects and records nothing, so an expectation on seen.camera can
        // only be met by an animated move.
        moveCamera: () => Promise.reject(new Error('The map screen only animates the camera')),
      });
      // Created once, as a map view is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="map" />;
  }
  return { MapView: FakeMapView, seen };
}

/**
 * The defaults are made anew for each call, so no two tests share a location fake. Passing
 * undefined also picks the default, which is how tests reach the later arguments while skipping
 * the location.
 */
function renderMap(
  state: Partial<AppState> = {},
  location = fakeLocation(),
  platform: Partial<PlatformServices> = {},
  repository?: AppRepository,
) {
  const map = fakeMap();
  // The caller's platform is spread first, so it can add services such as a launcher or keepAwake,
  // but the map view, location, permissions, marker icon and tap guard set here win over it.
  const app = renderApp({
    routes: {
      '/map': () => <MapPage />,
      '/qr_generation': () => <p>QR screen</p>,
    },
    state,
    platform: {
      ...platform,
      mapView: map.MapView,
      location: location.location,
      permissions: { openAppSettings: () => Promise.resolve(false) },
      markerIcon: createFakeMarkerIcon(),
      // Taps follow each other faster here than a person's: the moment after a change is the machine's test.
      tapGuardMs: 0,
    },
    repository,
  });
  // The location returned is the whole fake, with emit, calls and phone, not just the service the
  // screen was given.
  return { ...app, map, location };
}

/** A repository whose trip requests answer as the test says (at once, by default, with trip 41). */
function tripRepository(
  answers: {
    create?: () => Promise<WebServiceResponse>;
    stop?: () => Promise<WebServiceResponse>;
  } = {},
) {
  // Each call builds its own repository and replaces methods on that instance alone, so a test may
  // replace more of them afterwards.
  const repository = createTestRepository({ identity: createFakeIdentity() });
  repository.tripWebService.createAndStart =
    answers.create ?? (() => Promise.resolve(WebServiceResponse.of(200, '"41"')));
  // The default body '"41"' above is a JSON string with its quotes; the trip in the store ends up
  // with the id 41n.
  repository.tripWebService.stop = answers.stop ?? (() => Promise.resolve(WebServiceResponse.of(200, '')));
  // Position updates succeed at once, which lets the trip strip reach "All positions sent".
  repository.locationUpdateWebService.send = () => Promise.resolve(WebServiceResponse.of(200, ''));
  return repository;
}

/** An answer the test gives when it wants. */
function heldAnswer() {
  // Until call has run, answering does nothing and the answer is lost, so a test must be sure the
  // request was made before it answers.
  let answer: (response: WebServiceResponse) => void = () => {};
  // Every call puts its own resolver in place of the last one: the answer goes to the newest
  // request, and an older one left open can no longer be settled.
  const call = () =>
    new Promise<WebServiceResponse>((resolve) => {
      answer = resolve;
    });
  // act flushes the updates made while resolving, but what follows the promise runs later, so
  // callers still wait for the result on the screen or in the store.
  return { call, answer: (response: WebServiceResponse) => act(() => answer(response)) };
}

/** Waits until the opening loads have failed (nothing answers) and the screen is idle. */
async function idle(app: ReturnType<typeof renderMap>) {
  await waitFor(() => expect(app.store.getState().fetchingData).toBe(false));
}

/**
 * A function rather than a found element, because the button is replaced as the panel changes;
 * each call looks it up again and throws when it is not there.
 */
const startRoute = () => screen.getByRole('button', { name: 'Start Route' });

describe('MapPage opening', () => {
  it.each([
    ['the signed-in user name', signedIn, '+27821234567'],
    ['no user name when nobody is signed in', undefined, undefined],
  ])('loads the profile once on opening, with %s and no user id', (_, cognitoUser, userName) => {
    const { dispatched, navigator } = renderMap({ cognitoUser });
    // Comparing the whole list with a single expected pair checks the number of loads and their
    // contents together: a second load would make the list too long.
    const loads = dispatched.filter(GetUserDetailsAction.match);
    expect(loads.map((a) => [a.payload.userName, a.payload.userID])).toEqual([[userName, undefined]]);
    expect(loads[0]?.payload.context?.navigator).toBe(navigator);
    // Operators are asked for only when there is an id to ask with: the text "1001" becomes 1001n,
    // and with nobody signed in there is no such action at all.
    expect(dispatched.filter(GetDriverOperatorAction.match).map((a) => a.payload.driverItsId)).toEqual(
      cognitoUser ? [1001n] : [],
    );
  });

  // The last column names the request a press must cause. Where it is undefined the button is only
  // looked for: a permission denied forever still shows "Allow Location", but no request is
  // expected of it.
  it.each([
    [true, PermissionStatus.granted, 'Select Route', undefined],
    [true, PermissionStatus.denied, 'Allow Location', 'requestPermission'],
    [true, PermissionStatus.deniedForever, 'Allow Location', undefined],
    [false, PermissionStatus.granted, 'Enable Location', 'requestService'],
  ])(
    'service %s, permission %s: the control under the map is "%s"',
    async (service, permission, label, pressCalls) => {
      const loc = fakeLocation(service, permission);
      const app = renderMap({}, loc);
      await idle(app);
      const button = await screen.findByRole('button', { name: label });
      if (pressCalls) {
        // The screen may already have asked by itself while opening, so the press is proved by a
        // higher count, not by the mere presence of the call.
        const before = loc.calls.filter((c) => c === pressCalls).length;
        await app.user.click(button);
        await waitFor(() => expect(loc.calls.filter((c) => c === pressCalls).length).toBeGreaterThan(before));
      }
    },
  );
});

describe('MapPage location states', () => {
  // The two phones are tried one after the other in one test, first the granted one on the real
  // clock, then the denied one on a faked interval.
  it('granted at the start: follows at once; denied: re-checks every second until granted, then follows', async () => {
    const granted = fakeLocation();
    const first = renderMap({}, granted);
    await idle(first);
    await waitFor(() => expect(granted.calls).toContain('onLocationChanged'));
    expect(granted.calls).not.toContain('requestPermission');
    // Takes the first screen away before the second is rendered; otherwise both would be in the
    // document and a search by button name could meet either.
    first.unmount();

    // Only the re-check's clock is faked: the rest of the screen runs as it does.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const denied = fakeLocation(true, PermissionStatus.denied);
      await idle(renderMap({}, denied));
      expect(await screen.findByRole('button', { name: 'Allow Location' })).toBeVisible();
      const asked = () => denied.calls.filter((c) => c === 'requestPermission').length;
      // Opening may have asked already, so the checks that follow are counted from this baseline.
      const atStart = asked();
      const second = async () => {
        // The asynchronous act lets the promises of a check settle and the screen update before
        // the next second is counted.
        await act(() => vi.advanceTimersByTimeAsync(1000));
      };
      await second();
      await second();
      // Two seconds give exactly two more requests, both answered with denied, so nothing follows
      // the location yet.
      expect(asked()).toBe(atStart + 2);
      expect(denied.calls).not.toContain('onLocationChanged');

      // Only the phone's answer changes; nothing tells the screen, which has to find out through
      // its next request.
      denied.phone.permission = PermissionStatus.granted;
      // The next check hears the permission, the one after it follows the location and ends the checks.
      await second();
      await second();
      // One subscription and no more, though a further check ran after the permission was heard.
      expect(denied.calls.filter((c) => c === 'onLocationChanged')).toHaveLength(1);
      expect(await screen.findByRole('button', { name: 'Select Route' })).toBeVisible();
      // Taken once the location is followed: ten more seconds must not add to it.
      const afterGrant = asked();
      for (let i = 0; i < 10; i++) await second();
      expect(asked()).toBe(afterGrant);
      // Zero pending timers shows that the interval was cleared, not merely that its callback had
      // stopped asking.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because a clock left fake would carry over into
      // the tests that come after.
      vi.useRealTimers();
    }
  });

  it('a location button whose request fails shows "Cannot Open Settings"; its "ok" disables the buttons', async () => {
    const loc = fakeLocation(true, PermissionStatus.denied);
    const app = renderMap({}, loc);
    await idle(app);
    const allow = await screen.findByRole('button', { name: 'Allow Location' });
    // Set only now, so the requests made while opening were answered with denied and the button is
    // already there to press.
    loc.phone.requestFails = true;
    await app.user.click(allow);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Cannot Open Settings');
    await app.user.click(within(dialog).getByRole('button', { name: 'ok' }));
    // The button stays in the document and can still be found by its role; its state is told by
    // aria-disabled, not by its absence.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Allow Location' })).toHaveAttribute('aria-disabled', 'true'),
    );
  });
});

describe('MapPage modes', () => {
  // One long walk rather than separate tests, because each mode must undo what the one before it
  // set: a paused subscription, a drawn line, a screen kept awake.
  it('map → panel → route → trip → route → map, with the bars, controls, map and subscription of each', async () => {
    const keepAwake = createFakeKeepAwake();
    const app = renderMap(
      { driverVehicleRouteState: chosen, cognitoUser: driver },
      undefined,
      { keepAwake },
      tripRepository(),
    );
    const { user, map, location, dispatched } = app;
    await idle(app);
    expect(screen.getByRole('button', { name: 'Call' })).toBeVisible();

    await user.click(await screen.findByRole('button', { name: 'Select Route' }));
    const panel = screen.getByRole('region', { name: 'Route Options' });
    // The open panel pauses the location but does not end it; the same subscription resumes below
    // when route mode begins.
    expect(location.subscription.paused).toBe(true);
    expect(screen.queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Select Route' })).not.toBeInTheDocument();
    expect(within(panel).getByRole('combobox', { name: 'Select Route' })).toHaveTextContent(
      'Bellville - Cape Town',
    );

    // Points already held: no load, straight into route mode.
    await user.click(startRoute());
    // The button loads points only when the route has none, so with two points held no load may be
    // dispatched.
    expect(dispatched.some(GetVehicleRouteAction.match)).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Bellville - Cape Town' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeInTheDocument();
    expect(location.subscription.paused).toBe(false);
    await waitFor(() =>
      expect(map.seen.props?.polylines.map((p) => [p.polylineId, p.color, p.width])).toEqual([
        ['replayRoute', '#287AC6', 5],
      ]),
    );
    // The driver's own marker is missing because no sample has been emitted so far.
    expect(map.seen.props?.markers.map((m) => m.markerId)).toEqual(['destination']);
    expect(map.seen.props?.scrollGesturesEnabled).toBe(false);
    // The corners come from different ends of the route: -33.92 and 18.42 are the smaller values,
    // -33.9 and 18.63 the larger.
    await waitFor(() =>
      expect(map.seen.camera.at(-1)).toEqual({
        kind: 'bounds',
        bounds: {
          southwest: { latitude: -33.92, longitude: 18.42 },
          northeast: { latitude: -33.9, longitude: 18.63 },
        },
        padding: 50,
      }),
    );

    // In route mode without a trip a sample moves the driver's marker but not the camera.
    const moves = map.seen.camera.length;
    // emit calls the screen's listener directly, outside any user event, so it needs act for the
    // update to be applied.
    act(() => location.emit({ latitude: -33.91, longitude: 18.5 }));
    await waitFor(() =>
      expect(map.seen.props?.markers.map((m) => m.markerId)).toEqual(['destination', 'userLocation']),
    );
    // Checked only after the new marker has appeared; checked earlier, it would pass simply
    // because the sample had not been handled.
    expect(map.seen.camera.length).toBe(moves);

    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    // The trip carries texts, not bigints, and its route is the external id 905, not the routeId
    // 5.
    const created = dispatched.filter(CreateAndStartTripAction.match);
    expect(
      created.map((a) => [a.payload.trip.routeId, a.payload.trip.vehicleId, a.payload.trip.operatorId]),
    ).toEqual([['905', '42', '7']]);
    expect(await screen.findByRole('button', { name: 'Stop' })).toBeVisible();
    // Starting the trip turns the camera from the whole route to a position at zoom 16; after the
    // cancel below it is a position at zoom 13.
    await waitFor(() =>
      expect(map.seen.camera.at(-1)).toMatchObject({ kind: 'position', position: { zoom: 16 } }),
    );
    // The trip at a glance, and the screen kept on.
    const strip = await screen.findByTestId('trip-strip');
    await waitFor(() => expect(strip).toHaveTextContent('Trip running'));
    expect(strip).toHaveTextContent('All positions sent');
    // Comparing the whole list shows that the screen was asked to stay on once, and not again with
    // each update of the trip.
    expect(keepAwake.calls).toEqual(['awake']);

    await user.click(screen.getByRole('button', { name: 'Stop' }));
    expect(dispatched.filter(StopTripAction.match)).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(screen.queryByTestId('trip-strip')).not.toBeInTheDocument();
    // The hold on the screen ends with the trip, while the route is still chosen.
    expect(keepAwake.calls).toEqual(['awake', 'asleep']);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('heading', { name: 'Map' })).toBeVisible();
    expect(dispatched.filter(ClearVehicleRouteSelectionAction.match)).toHaveLength(1);
    // Cancelling empties the whole choice, operator and vehicle included, not the route alone.
    expect(app.store.getState().driverVehicleRouteState).toEqual({});
    await waitFor(() => expect(map.seen.props?.polylines).toEqual([]));
    expect(map.seen.camera.at(-1)).toMatchObject({ kind: 'position', position: { zoom: 13 } });
  });

  it('a route without points: red notice, back to the map with the selection cleared', async () => {
    // An empty list counts as loaded but useless, and leads to the notice; undefined means not
    // loaded yet, and leads to a load instead.
    const pointless = { ...route, coordinates: [] };
    const app = renderMap({
      driverVehicleRouteState: {
        ...chosen,
        vehicleRouteList: { vehicleRoutes: [pointless] },
        vehicleRoute: pointless,
      },
    });
    await idle(app);
    await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
    await app.user.click(startRoute());
    expect(app.noticesShown).toEqual([
      { message: 'Selected Route does not have valid coordinates.', background: '#F44336' },
    ]);
    expect(screen.queryByRole('region', { name: 'Route Options' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Map' })).toBeVisible();
    expect(app.store.getState().driverVehicleRouteState).toEqual({});
  });

  describe('the points of a route loaded on "Start Route"', () => {
    // The list and the choice below hold this same object, so neither has points that could spare
    // the load.
    const unloaded = { ...route, coordinates: undefined };
    const state = {
      driverVehicleRouteState: {
        ...chosen,
        vehicleRouteList: { vehicleRoutes: [unloaded] },
        vehicleRoute: unloaded,
      },
    };
    // Only the points request is replaced, since these tests never go as far as creating a trip.
    const repositoryWhosePoints = (answer: () => Promise<WebServiceResponse>) => {
      const repository = createTestRepository({ identity: createFakeIdentity() });
      repository.vehicleRouteWebService.getRoutePoints = answer;
      return repository;
    };
    // Goes as far as the pressed button and returns the panel, which stays open while the points
    // are loading. It also checks that one load went out, with the external id 905n.
    const startRouteIn = async (app: ReturnType<typeof renderMap>) => {
      await idle(app);
      await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
      await app.user.click(startRoute());
      expect(app.dispatched.filter(GetVehicleRouteAction.match).map((a) => a.payload.routeID)).toEqual([
        905n,
      ]);
      return screen.getByRole('region', { name: 'Route Options' });
    };

    it('that never come keep the spinner in place of "Start Route"; the close button gets out', async () => {
      const app = renderMap(
        state,
        undefined,
        {},
        repositoryWhosePoints(() => new Promise(() => {})),
      );
      const panel = await startRouteIn(app);
      expect(within(panel).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      expect(within(panel).queryByRole('button', { name: 'Start Route' })).not.toBeInTheDocument();

      await app.user.click(within(panel).getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('region', { name: 'Route Options' })).not.toBeInTheDocument();
      // Closing must resume the location even though the load is still open, or the map would
      // stand still from then on.
      expect(app.location.subscription.paused).toBe(false);
      expect(await screen.findByRole('button', { name: 'Select Route' })).toBeVisible();
    });

    // Both replies must end the same way: the status 500, and a 200 whose JSON breaks off in the
    // middle.
    it.each([
      ['an error reply', () => Promise.resolve(WebServiceResponse.of(500, ''))],
      ['a reply that cannot be read', () => Promise.resolve(WebServiceResponse.of(200, '[{"Latitude":'))],
    ])('that fail with %s give "Start Route" back with a red notice', async (_case, answer) => {
      const app = renderMap(state, undefined, {}, repositoryWhosePoints(answer));
      const panel = await startRouteIn(app);
      expect(await within(panel).findByRole('button', { name: 'Start Route' })).toBeEnabled();
      expect(app.noticesShown).toEqual([
        { message: 'The route could not be loaded. Please try again.', background: '#F44336' },
      ]);
      // The panel is still open after the failure, so the subscription stays paused.
      expect(app.location.subscription.paused).toBe(true);
    });
  });

  // Needs a state whose route already has points, because it expects route mode without answering
  // any load. The returned button is not pressed yet, so each test decides how to press it.
  const intoRoute = async (app: ReturnType<typeof renderMap>) => {
    await idle(app);
    await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
    await app.user.click(startRoute());
    return screen.findByRole('button', { name: 'Start Trip' });
  };

  it('a stop pressed while the trip is created ends it at once; its stop goes once the id is there', async () => {
    const create = heldAnswer();
    const stop = heldAnswer();
    // The held answer does not count its requests, so the wrapper below does; the count shows when
    // the stop is really sent.
    let stops = 0;
    const repository = tripRepository({
      create: create.call,
      stop: () => {
        stops++;
        return stop.call();
      },
    });
    const app = renderMap(
      { driverVehicleRouteState: chosen, cognitoUser: driver },
      undefined,
      {},
      repository,
    );
    // Two quick presses must create one trip, not two.
    await app.user.dblClick(await intoRoute(app));
    expect(app.dispatched.filter(CreateAndStartTripAction.match)).toHaveLength(1);
    await app.user.click(await screen.findByRole('button', { name: 'Stop' }));
    // Route mode at once, whatever the line does; the strip says the trip is ending.
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
    expect(screen.getByTestId('trip-strip')).toHaveTextContent('Ending the trip');
    // The creation is still unanswered, so there is no trip id a stop could name; the stop has to
    // wait although the screen has moved on.
    expect(stops).toBe(0);

    create.answer(WebServiceResponse.of(200, '"41"'));
    // Waiting here is more than a check: answering before the stop request exists would be lost,
    // and the trip would hang in its ending.
    await waitFor(() => expect(stops).toBe(1));
    stop.answer(WebServiceResponse.of(200, ''));
    await waitFor(() =>
      expect(app.store.getState().tripState).toMatchObject({ phase: 'idle', trip: {}, ending: undefined }),
    );
    expect(screen.queryByTestId('trip-strip')).not.toBeInTheDocument();
  });

  // One failure is an answer from the server, the other has the status -1 for no answer at all;
  // the driver gets the same notice for both.
  it.each([
    ['an error reply', WebServiceResponse.of(500, '')],
    ['no connection', { statusCode: -1, isError: true, body: 'no connection' }],
  ])('a creation that fails with %s gives "Start Trip" back with a red notice', async (_case, reply) => {
    const create = heldAnswer();
    const app = renderMap(
      { driverVehicleRouteState: chosen, cognitoUser: driver },
      undefined,
      {},
      tripRepository({ create: create.call }),
    );
    await app.user.click(await intoRoute(app));
    // The answer is held so that trip mode can be seen first: the screen enters it before the
    // creation is confirmed.
    expect(await screen.findByRole('button', { name: 'Stop' })).toBeVisible();
    create.answer(reply);
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
    expect(app.noticesShown).toEqual([
      { message: 'The trip could not be started. Please try again.', background: '#F44336' },
    ]);
    // A second press must go through as a new creation, which shows that the failed one left
    // nothing behind that blocks the button.
    await app.user.click(screen.getByRole('button', { name: 'Start Trip' }));
    expect(app.dispatched.filter(CreateAndStartTripAction.match)).toHaveLength(2);
  });

  // One held answer serves both stops, so each must be answered before the next is pressed.
  it('a stop refused for good brings trip mode back with "Stop" and a red notice; the next stop ends the trip', async () => {
    const stop = heldAnswer();
    const app = renderMap(
      { driverVehicleRouteState: chosen, cognitoUser: driver },
      undefined,
      {},
      tripRepository({ stop: stop.call }),
    );
    await app.user.click(await intoRoute(app));
    // Waits for the id to arrive, so that the stop is sent straight away instead of being held
    // back behind the creation.
    await waitFor(() => expect(app.store.getState().tripState.phase).toBe('running'));
    await app.user.click(await screen.findByRole('button', { name: 'Stop' }));
    // Route mode shows before the stop is answered; the refusal below therefore has to bring trip
    // mode back.
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
    stop.answer(WebServiceResponse.of(404, ''));
    expect(await screen.findByRole('button', { name: 'Stop' })).toBeVisible();
    expect(app.noticesShown).toEqual([
      { message: 'The trip could not be stopped. Please try again.', background: '#F44336' },
    ]);
    // The trip keeps its id 41n through the refusal, so a later stop can still name it.
    expect(app.store.getState().tripState).toMatchObject({ phase: 'running', trip: { id: 41n } });

    await app.user.click(screen.getByRole('button', { name: 'Stop' }));
    // The second press has put a new resolver in place, so this answers the new stop and not the
    // one already refused.
    stop.answer(WebServiceResponse.of(200, ''));
    expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
    await waitFor(() => expect(app.store.getState().tripState.ending).toBeUndefined());
  });
});

describe('MapPage on a trip it did not start', () => {
  // The last column lists all the notices expected. A failed load costs the driver the line on the
  // map, but neither the trip mode nor the "Stop" button.
  it.each<[string, VehicleRoute, string[]]>([
    ['with its points held', route, []],
    [
      'whose points fail to load',
      { ...route, coordinates: undefined },
      ['The route could not be loaded: its line is not shown.'],
    ],
  ])(
    'a trip the store resumed, %s, opens in trip mode on its route; "Stop" ends it',
    async (_case, held, notices) => {
      const repository = tripRepository();
      // Fails for both rows, so the empty notice list of the first also speaks for points that
      // were not asked for again.
      repository.vehicleRouteWebService.getRoutePoints = () =>
        Promise.resolve(WebServiceResponse.of(500, ''));
      // The trip is put into the store as running before the screen opens, so no "Start Trip"
      // press and no creation request comes before the stop.
      const app = renderMap(
        {
          driverVehicleRouteState: {
            ...chosen,
            vehicleRouteList: { vehicleRoutes: [held] },
            vehicleRoute: held,
          },
          cognitoUser: driver,
          tripState: { ...TripState.empty(), phase: 'running', trip: { id: 41n, isInProgress: true } },
        },
        undefined,
        {},
        repository,
      );
      await idle(app);
      expect(await screen.findByRole('heading', { name: 'Bellville - Cape Town' })).toBeVisible();
      expect(screen.getByTestId('trip-strip')).toHaveTextContent('Trip running');
      await waitFor(() => expect(app.noticesShown.map((n) => n.message)).toEqual(notices));
      // One line when the points are held and none when they are missing, while the heading shows
      // the route in both cases.
      await waitFor(() => expect(app.map.seen.props?.polylines).toHaveLength(held.coordinates ? 1 : 0));
      await app.user.click(screen.getByRole('button', { name: 'Stop' }));
      expect(await screen.findByRole('button', { name: 'Start Trip' })).toBeVisible();
      expect(app.store.getState().tripState.phase).toBe('idle');
    },
  );
});

describe('MapPage route-options panel', () => {
  // A second operator, so that there is a real choice to make and none is chosen.
  const two: DriverOperator = { name: 'Lindiwe', surname: 'Lindiwe', itsId: 8n };
  /** The load of the choice that runs (and never answers) while the panel is open. */
  type Load = 'operators' | 'vehicles' | 'routes' | 'other' | undefined;
  const never = () => new Promise<WebServiceResponse>(() => {});
  // Dispatches straight to the store, as the panel offers no button for these loads in the states
  // under test.
  const startLoad = (app: ReturnType<typeof renderMap>, load: Load) => {
    if (load === 'operators') app.store.dispatch(GetDriverOperatorAction({ driverItsId: 1001n }));
    if (load === 'vehicles')
      app.store.dispatch(GetDriverOperatorVehiclesAction({ operatorItsId: 7n, driverItsId: 1001n }));
    if (load === 'routes') app.store.dispatch(GetVehicleRouteListAction({ vehicle }));
    if (load === 'other') app.store.dispatch(GetOperatorAction());
  };
  // Each row gives a choice that stops one step further along, the load that is running, and the
  // texts expected at that step. "Please wait..." belongs only to the load of the missing item:
  // with vehicles missing and operators loading, the panel still says "No Vehicles Assigned".
  it.each<[string, DriverVehicleRouteState, Load, string[]]>([
    ['no operators, loading', {}, 'operators', ['Please wait...']],
    // Another load (the profile's) is no reason to wait for operators that are not coming.
    ['no operators, another load running', {}, 'other', ['No Operators linked', 'Link an Operator']],
    ['no operators', {}, undefined, ['No Operators linked', 'Link an Operator']],
    ['no operator chosen', { driverOperators: [operator, two] }, undefined, ['Select an Operator']],
    [
      'no vehicles, loading',
      { driverOperators: [operator], driverOperator: operator },
      'vehicles',
      ['Please wait...'],
    ],
    [
      'no vehicles, the operators loading',
      { driverOperators: [operator], driverOperator: operator },
      'operators',
      ['No Vehicles Assigned'],
    ],
    [
      'no vehicles',
      { driverOperators: [operator], driverOperator: operator },
      undefined,
      ['No Vehicles Assigned'],
    ],
    [
      'no vehicle chosen',
      { driverOperators: [operator], driverOperator: operator, vehicles: { vehicles: [vehicle] } },
      undefined,
      ['Select a Vehicle'],
    ],
    [
      'no routes, loading',
      { driverOperators: [operator], driverOperator: operator, vehicles: { vehicles: [vehicle] }, vehicle },
      'routes',
      ['Please wait...'],
    ],
    [
      'no routes',
      { driverOperators: [operator], driverOperator: operator, vehicles: { vehicles: [vehicle] }, vehicle },
      undefined,
      ['No Routes Available'],
    ],
    ['no route chosen', { ...chosen, vehicleRoute: undefined }, undefined, ['Select a Route']],
  ])('%s', async (_, choice, load, texts) => {
    // The three requests that fill the panel are left open for good, so the loading rows cannot
    // slip into a result while the texts are being looked for.
    const repository = tripRepository();
    repository.driverDetailsWebService.getDriverOperators = never;
    repository.driverDetailsWebService.getDriverVehicles = never;
    repository.vehicleRouteWebService.getRouteNames = never;
    const app = renderMap({ driverVehicleRouteState: choice }, undefined, {}, repository);
    await idle(app);
    await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
    const loading = load !== undefined;
    // Started only after the opening loads have ended and the panel is open, because a load
    // running earlier would keep the store from becoming idle.
    act(() => startLoad(app, load));
    const panel = screen.getByRole('region', { name: 'Route Options' });
    for (const text of texts) expect(await within(panel).findByText(text)).toBeVisible();
    const link = texts.includes('Link an Operator');
    // Linking an operator takes the place of starting a route, so exactly one of the two is
    // offered.
    expect(within(panel).queryByRole('button', { name: 'Start Route' }) !== null).toBe(!link);
    // The disabled state is checked only when nothing is loading; for the loading rows it is
    // enough that the button exists.
    if (!link && !loading) expect(startRoute()).toHaveAttribute('aria-disabled', 'true');
  });

  // The main API's answer is a bare list of vehicle ids; the details are asked for separately, so
  // either request can be the one that fails.
  const assigned = WebServiceResponse.of(200, '[42]');
  const answer = (status: number, body = '') => WebServiceResponse.of(status, body);
  // The columns are the reply with the ids, the reply with the vehicles, and the text expected.
  // The same status 401 reads differently by its source: from ITS it gives the unreachable text,
  // from the main API the connection text.
  it.each<[string, WebServiceResponse, WebServiceResponse, string]>([
    [
      'ITS refuses the token (401)',
      assigned,
      answer(401, 'Authorization has been denied'),
      ITS_UNREACHABLE_TEXT,
    ],
    ['ITS forbids the call (403)', assigned, answer(403), ITS_UNREACHABLE_TEXT],
    ['ITS is not reached', assigned, answer(-1, CONNECTION_FAILURE_TEXT), CONNECTION_FAILURE_TEXT],
    [
      "the main API refuses the driver's vehicle ids",
      answer(401),
      answer(200, '[]'),
      CONNECTION_FAILURE_TEXT,
    ],
  ])(
    'vehicles not loaded, %s: said so, not "No Vehicles Assigned"; "Try again" asks again',
    async (_, ids, its, text) => {
      const repository = tripRepository();
      repository.driverDetailsWebService.getDriverVehicles = () => Promise.resolve(ids);
      repository.operatorDetailsWebService.getVehicles = () => Promise.resolve(its);
      const app = renderMap(
        {
          driverVehicleRouteState: { driverOperators: [operator], driverOperator: operator },
          cognitoUser: driver,
        },
        undefined,
        {},
        repository,
      );
      await idle(app);
      await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
      act(() => startLoad(app, 'vehicles'));
      const panel = screen.getByRole('region', { name: 'Route Options' });
      expect(await within(panel).findByText('Vehicles not loaded')).toBeVisible();
      expect(within(panel).getByText(text)).toBeVisible();
      // An empty list and a failed load look alike in the data, and telling a driver that no
      // vehicles are assigned would be wrong after a failure.
      expect(within(panel).queryByText('No Vehicles Assigned')).toBeNull();
      expect(within(panel).queryByRole('button', { name: 'Start Route' })).toBeNull();

      await app.user.click(within(panel).getByRole('button', { name: 'Try again' }));
      // Trying again means choosing the same operator once more, which starts the vehicle load
      // anew; there is no separate retry action.
      expect(app.dispatched.filter(SelectedDriverOperatorAction.match).map((a) => a.payload)).toEqual([
        { driverOperator: operator },
      ]);
      // The old failure must leave the panel as soon as the new attempt begins.
      expect(within(panel).queryByText('Vehicles not loaded')).toBeNull();
    },
  );

  it('"Start Route" is enabled with all three chosen, and disabled while any load runs', async () => {
    const app = renderMap({ driverVehicleRouteState: chosen, cognitoUser: driver });
    await idle(app);
    await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
    expect(startRoute()).toHaveAttribute('aria-disabled', 'false');
    // This load has nothing to do with the three choices, and the button is disabled all the same:
    // what counts is that something is loading.
    app.store.dispatch(GetOperatorAction());
    await waitFor(() => expect(startRoute()).toHaveAttribute('aria-disabled', 'true'));
    // The failure action ends the load just as a success would, and the button comes back without
    // a new choice.
    app.store.dispatch(GetOperatorFailureAction());
    await waitFor(() => expect(startRoute()).toHaveAttribute('aria-disabled', 'false'));
  });

  it('"Link an Operator" replaces the screen with the QR screen', async () => {
    const app = renderMap();
    await idle(app);
    await app.user.click(await screen.findByRole('button', { name: 'Select Route' }));
    await app.user.click(screen.getByRole('button', { name: 'Link an Operator' }));
    expect(await screen.findByText('QR screen')).toBeVisible();
    // With nothing to pop, the map was replaced and not merely covered, so back cannot return to
    // it from the QR screen.
    expect(app.navigator.canPop()).toBe(false);
  });
});

describe('MapPage back and call', () => {
  // Each back undoes only the innermost thing that is open, and the app is offered for leaving
  // only when nothing is left to undo.
  it('system back: stops the trip, then the route, closes the panel, then asks before leaving', async () => {
    const app = renderMap(
      { driverVehicleRouteState: chosen, cognitoUser: driver },
      undefined,
      {},
      tripRepository(),
    );
    const { user, navigator } = app;
    await idle(app);
    await user.click(await screen.findByRole('button', { name: 'Select Route' }));
    await user.click(startRoute());
    await user.click(await screen.findByRole('button', { name: 'Start Trip' }));
    // The trip must be running before back is pressed, so that this tests stopping a started trip
    // and not one still being created.
    await waitFor(() => expect(app.store.getState().tripState.phase).toBe('running'));

    await navigator.handleBack();
    expect(app.dispatched.filter(StopTripAction.match)).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeVisible();

    await navigator.handleBack();
    expect(await screen.findByRole('heading', { name: 'Map' })).toBeVisible();

    await user.click(await screen.findByRole('button', { name: 'Select Route' }));
    await navigator.handleBack();
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Route Options' })).not.toBeInTheDocument(),
    );

    // Not awaited here, because the call waits for the dialog's answer; awaiting it at once would
    // block the press on "NO" that lets it finish.
    const left = navigator.handleBack();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Do you want to exit the App and logout?');
    await user.click(within(dialog).getByRole('button', { name: 'NO' }));
    await left;
    // "NO" leaves the driver where he was, with no change of path.
    expect(navigator.currentPath).toBe('/map');
  });

  it.each([
    ['dials it on "Dial Now"', true, ['tel:0800123']],
    ['carries on without a word when the phone cannot dial', false, []],
  ])('"Call" asks "Dial <number>?" and %s', async (_, canDial, opened) => {
    // The function passed decides whether the phone can dial, and the fake lists the addresses it
    // really opened.
    const launcher = createFakeLauncher(() => canDial);
    const settingState = { settings: [{ id: 1n, configName: 'CallButtonNumber', configValue: '0800123' }] };
    const app = renderMap({ settingState }, fakeLocation(), { launcher });
    await idle(app);
    await app.user.click(screen.getByRole('button', { name: 'Call' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Dial')).toBeVisible();
    expect(dialog).toHaveTextContent('Dial 0800123?');
    await app.user.click(within(dialog).getByRole('button', { name: 'Dial Now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // With no dialler the list stays empty, and the checks below make sure that no notice appears
    // and the map is still there.
    await waitFor(() => expect(launcher.opened).toEqual(opened));
    expect(app.noticesShown).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Map' })).toBeVisible();
  });

  // Builds a state with just the one setting that supplies the call number, under the name the
  // screen looks for.
  const callNumber = (configValue: string) => ({
    settingState: { settings: [{ id: 1n, configName: 'CallButtonNumber', configValue }] },
  });

  it('"Call" offers a number written with spaces and dashes as digits, and dials those', async () => {
    const launcher = createFakeLauncher();
    const app = renderMap(callNumber(' +27 800-123 456 '), fakeLocation(), { launcher });
    await idle(app);
    await app.user.click(screen.getByRole('button', { name: 'Call' }));
    const dialog = await screen.findByRole('dialog');
    // Blanks and dashes go and the leading plus stays: " +27 800-123 456 " becomes "+27800123456",
    // and the question shows the same digits that are dialled.
    expect(dialog).toHaveTextContent('Dial +27800123456?');
    await app.user.click(within(dialog).getByRole('button', { name: 'Dial Now' }));
    await waitFor(() => expect(launcher.opened).toEqual(['tel:+27800123456']));
  });

  // The last column is a part of the warning. The text with markup is quoted up to its first 24
  // characters and then cut; the long one is described by its length, 1024 times 1024 being
  // 1048576, and not quoted.
  it.each([
    ['markup after it', '+27800123451;<script>alert(1)</script>', '"+27800123451;<script>ale…"'],
    ['a megabyte of digits', '7'.repeat(1024 * 1024), 'it is 1048576 characters long'],
    ['one digit', '1', 'it has 1 digits'],
  ])('a call number with %s gets no Call button and one warning', async (_case, value, said) => {
    const logged: LogRecord[] = [];
    // Subscribed before rendering, because the warning comes while the screen opens and no press
    // is needed to cause it.
    const stop = rootLogger.subscribe((record) => logged.push(record));
    try {
      const app = renderMap(callNumber(value));
      await idle(app);
      expect(screen.getByRole('heading', { name: 'Map' })).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
      const warnings = logged.filter(
        (r) => r.level === Level.WARNING && r.message.includes('CallButtonNumber'),
      );
      // One warning and no more, even though the screen renders several times while it opens.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.message).toContain(said);
      // Keeps the log line short whatever the setting holds; without the cut, a megabyte of digits
      // would end up in the log.
      expect(warnings[0]?.message.length).toBeLessThan(200);
    } finally {
      // The root logger is shared, so a subscription left behind would go on collecting records
      // from later tests.
      stop();
    }
  });

  // A missing setting is not treated like an unusable one: the button stays, and pressing it opens
  // no dialog.
  it('"Call" without the setting shows nothing', async () => {
    const app = renderMap();
    await idle(app);
    await app.user.click(screen.getByRole('button', { name: 'Call' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('MapPage measures', () => {
  // A length of 20 still gets the full size 20, 25 has dropped to 16, and from 30 on the size
  // rests at 14 and does not shrink further.
  it.each([
    [19, 20],
    [20, 20],
    [25, 16],
    [30, 14],
    [40, 14],
  ])('a route description of %i characters is titled at size %d', (length, size) => {
    expect(_fontSize('x'.repeat(length))).toBe(size);
  });

  // The corners are put together from different points: the third gives the northern edge and the
  // first the eastern one, so the northeast corner (-33.8, 18.7) is not itself a point of the
  // route.
  it('the bounds of route points are the smallest and largest latitude and longitude, wherever they occur', () => {
    const points = [latLng(-33.9, 18.7), latLng(-34.1, 18.4), latLng(-33.8, 18.5)];
    expect(_markerBounds(points)).toEqual({
      southwest: { latitude: -34.1, longitude: 18.4 },
      northeast: { latitude: -33.8, longitude: 18.7 },
    });
    // A single point is its own smallest and largest, so both corners are the same and the bounds
    // have no extent.
    expect(_markerBounds([latLng(1, 2)])).toEqual({
      southwest: { latitude: 1, longitude: 2 },
      northeast: { latitude: 1, longitude: 2 },
    });
  });
});
