import type { UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { createFakeScreen } from '../../../test/fakes';
import type { Timeline } from '../../../test/timeline';
import { CreateAndStartTripFailureAction, StopTripFailureAction } from '../../backend/actions/tripActions';
import { GetVehicleRouteAction, GetVehicleRouteFailureAction } from '../../backend/actions/vehicleActions';
import type { VehicleRoute } from '../../backend/models/vehicle';
import { AppState } from '../../backend/states/appState';
import { TripState, type TripPhase } from '../../backend/states/tripState';
import { LINE_FAILED_TEXT, NO_POINTS_TEXT, type MapEvent, type Mode } from './mapModes';
import { createMapScreen, TRIP_NOT_STARTED_TEXT, TRIP_NOT_STOPPED_TEXT, type MapStore } from './mapScreen';

const route: VehicleRoute = {
  routeId: 5n,
  externalRouteId: 905n,
  coordinates: [
    { latitude: -33.9, longitude: 18.63 },
    { latitude: -33.92, longitude: 18.42 },
  ],
};
const unloaded: VehicleRoute = { ...route, coordinates: undefined };
const other: VehicleRoute = { routeId: 6n, externalRouteId: 906n };

/** What the screen is told besides its own events: the store changes, an outcome, a sample, its closing. */
type Step =
  | MapEvent
  | { readonly trip: TripPhase; readonly route?: VehicleRoute }
  | { readonly points: VehicleRoute }
  | { readonly outcome: UnknownAction }
  | 'sample'
  /** The page goes out of sight (the phone locked), and comes back. */
  | 'hide'
  | 'show'
  | 'close';

/** The controller over fake ports that write what they are asked for to one timeline. */
function world(trip: TripPhase, chosen: VehicleRoute | undefined) {
  const timeline: Timeline = [];
  let state: AppState = {
    ...AppState.loading(),
    position: { latitude: -33.91, longitude: 18.5, timestamp: new Date(2021, 2, 4), speedAccuracy: 0 },
    tripState: { ...TripState.empty(), phase: trip },
    driverVehicleRouteState: { vehicleRoute: chosen },
  };
  const subscribers = new Set<() => void>();
  const outcomes = new Set<{ matcher: { match(action: unknown): boolean }; effect: () => void }>();
  const dispatched: UnknownAction[] = [];
  let hidden = false;
  const inSight = new Set<() => void>();
  const store: MapStore = {
    getState: () => state,
    dispatch: (action) => {
      dispatched.push(action);
      timeline.push(action.type);
    },
    subscribe: (listener) => {
      subscribers.add(listener);
      return () => subscribers.delete(listener);
    },
    listen: (matcher, effect) => {
      const entry = { matcher, effect };
      outcomes.add(entry);
      return () => outcomes.delete(entry);
    },
  };
  const screen = createMapScreen({
    store,
    context: createFakeScreen(timeline).context,
    camera: {
      controllerCreated: () => {},
      positionCameraOverUserLocationAnimation: (_at, routeMode) =>
        timeline.push(`camera on the driver at ${routeMode ? 16 : 13}`),
      positionCameraOverUserLocation: () => timeline.push('camera on the driver at 13'),
      positionCameraOverGpsCoords: (points) => timeline.push(`camera over ${points.length} points`),
    },
    markers: {
      _genMarkerIcons: () => Promise.resolve(),
      updatePinOnMap: (_driver, points, routeMode) =>
        timeline.push(routeMode && points ? `pins with a line of ${points.length}` : 'pins'),
    },
    follow: {
      start: () => Promise.resolve(),
      pause: () => timeline.push('follow.pause'),
      resume: () => timeline.push('follow.resume'),
    },
    tapPoint: () => undefined,
    guardMs: 0,
    sight: {
      hidden: () => hidden,
      onShown: (listener) => {
        inSight.add(listener);
        return () => inSight.delete(listener);
      },
    },
  });
  const close = screen.open();
  const take = (step: Step) => {
    if (step === 'close') close();
    else if (step === 'hide') hidden = true;
    else if (step === 'show') {
      hidden = false;
      for (const listener of [...inSight]) listener();
    } else if (step === 'sample') screen._onLocationChange({ latitude: -33.91, longitude: 18.5 });
    else if ('trip' in step) {
      const { driverVehicleRouteState } = state;
      state = {
        ...state,
        tripState: { ...state.tripState, phase: step.trip },
        driverVehicleRouteState: { ...driverVehicleRouteState, vehicleRoute: step.route ?? chosen },
      };
      for (const listener of [...subscribers]) listener();
    } else if ('points' in step) {
      // The answer of the last load of points.
      const load = dispatched.filter(GetVehicleRouteAction.match).at(-1);
      load?.payload.callback?.(step.points);
    } else if ('outcome' in step) {
      for (const { matcher, effect } of [...outcomes]) if (matcher.match(step.outcome)) effect();
    } else screen.send(step);
  };
  return { screen, timeline, take };
}

const SHOWN_ON_TRIP = ['pins with a line of 2', 'camera over 2 points', 'camera on the driver at 16'];
const red = (text: string) => `notice #F44336 ${text}`;

describe('the map screen', () => {
  it.each<[string, TripPhase, VehicleRoute | undefined, Step[], string[], Mode]>([
    // A trip the store resumed (after a restart) comes up in trip mode on its route.
    ['opened on a resumed trip', 'running', route, [], ['follow.resume', ...SHOWN_ON_TRIP], 'trip'],
    [
      'opened on a resumed trip whose points come',
      'running',
      unloaded,
      [{ points: route }],
      ['follow.resume', 'GetVehicleRouteAction', ...SHOWN_ON_TRIP],
      'trip',
    ],
    [
      'opened on a resumed trip whose points fail: "Stop" still stops it',
      'running',
      unloaded,
      [{ outcome: GetVehicleRouteFailureAction() }, { type: 'stopTrip' }, { trip: 'idle' }],
      ['follow.resume', 'GetVehicleRouteAction', red(LINE_FAILED_TEXT), 'StopTripAction'],
      'route',
    ],
    [
      'opened on a resumed trip whose route has no points',
      'running',
      unloaded,
      [{ points: { ...route, coordinates: [] } }],
      ['follow.resume', 'GetVehicleRouteAction', red(NO_POINTS_TEXT)],
      'trip',
    ],
    [
      'opened on a resumed trip with no route held',
      'creating',
      undefined,
      [{ type: 'stopTrip' }],
      ['follow.resume', 'camera on the driver at 16', 'StopTripAction'],
      'trip',
    ],
    [
      'on the map as the store resumes a trip',
      'idle',
      undefined,
      [{ trip: 'running', route }],
      ['follow.resume', ...SHOWN_ON_TRIP],
      'trip',
    ],
    [
      'in the panel, loading points, as the store resumes a trip: the late points answer nobody',
      'idle',
      other,
      [
        { type: 'selectRoute' },
        { type: 'startRoute', route: other },
        { trip: 'running', route },
        { points: other },
      ],
      ['follow.pause', 'GetVehicleRouteAction', 'follow.resume', ...SHOWN_ON_TRIP],
      'trip',
    ],
    [
      'a trip started with "Start Trip" keeps the route it is on',
      'idle',
      route,
      [
        { type: 'selectRoute' },
        { type: 'startRoute', route },
        { type: 'startTrip' },
        { trip: 'creating' },
        { trip: 'running' },
      ],
      [
        'follow.pause',
        'follow.resume',
        'pins with a line of 2',
        'camera over 2 points',
        'CreateAndStartTripAction',
        'camera on the driver at 16',
      ],
      'trip',
    ],
    // A trip mode taken away by the store gives route mode; a stop refused for good gives it back.
    [
      'running, the stop gone',
      'running',
      route,
      [{ type: 'stopTrip' }, { trip: 'idle' }],
      ['follow.resume', ...SHOWN_ON_TRIP, 'StopTripAction', 'camera over 2 points'],
      'route',
    ],
    [
      'running, the stop refused for good',
      'running',
      route,
      [{ trip: 'idle' }, { trip: 'running' }, { outcome: StopTripFailureAction({ trip: {} }) }],
      ['follow.resume', ...SHOWN_ON_TRIP, red(TRIP_NOT_STOPPED_TEXT)],
      'trip',
    ],
    [
      'in route mode, a creation that fails',
      'idle',
      route,
      [
        { type: 'selectRoute' },
        { type: 'startRoute', route },
        { trip: 'creating' },
        { trip: 'idle' },
        { outcome: CreateAndStartTripFailureAction() },
      ],
      [
        'follow.pause',
        'follow.resume',
        'pins with a line of 2',
        'camera over 2 points',
        red(TRIP_NOT_STARTED_TEXT),
      ],
      'route',
    ],
    // The camera follows a sample on the map and during a trip, not over a route without one.
    [
      'a sample on the map',
      'idle',
      undefined,
      ['sample'],
      ['SaveCurrentLocationAction', 'pins', 'camera on the driver at 13'],
      'map',
    ],
    [
      'a sample in route mode',
      'idle',
      route,
      [{ type: 'selectRoute' }, { type: 'startRoute', route }, 'sample'],
      [
        'follow.pause',
        'follow.resume',
        'pins with a line of 2',
        'camera over 2 points',
        'SaveCurrentLocationAction',
        'pins with a line of 2',
      ],
      'route',
    ],
    [
      'samples while the page is out of sight: reported, not drawn; drawn once, as they stand, back in sight',
      'running',
      route,
      ['hide', 'sample', 'sample', 'show'],
      [
        'follow.resume',
        ...SHOWN_ON_TRIP,
        'SaveCurrentLocationAction',
        'SaveCurrentLocationAction',
        'pins with a line of 2',
        'camera on the driver at 16',
      ],
      'trip',
    ],
    [
      'a sample in trip mode',
      'running',
      route,
      ['sample'],
      [
        'follow.resume',
        ...SHOWN_ON_TRIP,
        'SaveCurrentLocationAction',
        'pins with a line of 2',
        'camera on the driver at 16',
      ],
      'trip',
    ],
    [
      'closed, it hears the store no more',
      'idle',
      route,
      ['close', { trip: 'running' }, { outcome: CreateAndStartTripFailureAction() }],
      [],
      'map',
    ],
  ])('%s', (_case, trip, chosen, steps, timeline, mode) => {
    const w = world(trip, chosen);
    for (const step of steps) w.take(step);
    expect(w.timeline).toEqual(timeline);
    expect(w.screen.view().mode).toBe(mode);
  });

  it('tells its listeners when the store changes the mode, and only then', () => {
    const w = world('idle', route);
    w.take({ type: 'selectRoute' });
    w.take({ type: 'startRoute', route });
    let heard = 0;
    w.screen.subscribe(() => heard++);
    const before = w.screen.view();
    w.take({ trip: 'creating' });
    expect([heard, w.screen.view().mode]).toEqual([1, 'trip']);
    w.take({ trip: 'running' });
    expect(heard).toBe(1);
    expect(w.screen.view()).toBe(w.screen.view());
    w.take({ trip: 'idle' });
    expect([heard, w.screen.view().mode]).toEqual([2, 'route']);
    expect(w.screen.view()).not.toBe(before);
  });

  it.each<[string, TripPhase, VehicleRoute | undefined, string[]]>([
    [
      'on the map asks before leaving',
      'idle',
      undefined,
      ['dialog Are you sure? / Do you want to exit the App and logout?'],
    ],
    ['during a trip stops it and stays', 'running', route, ['StopTripAction', 'camera over 2 points']],
  ])('the back action %s', async (_case, trip, chosen, timeline) => {
    const w = world(trip, chosen);
    w.timeline.length = 0;
    const left = w.screen._onWillPop();
    expect(w.timeline).toEqual(timeline);
    if (trip === 'running') expect(await left).toBe(false);
  });
});
