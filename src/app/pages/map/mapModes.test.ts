import { describe, expect, it } from 'vitest';
import type { VehicleRoute } from '../../backend/models/vehicle';
import type { TripPhase } from '../../backend/states/tripState';
import {
  initialModes,
  modeOf,
  NO_POINTS_TEXT,
  POINTS_FAILED_TEXT,
  step,
  type MapEffect,
  type MapEvent,
  type MapModes,
  type Mode,
} from './mapModes';

const withPoints: VehicleRoute = {
  routeId: 5n,
  externalRouteId: 905n,
  coordinates: [{ latitude: -33.9, longitude: 18.6 }],
};
const unloaded: VehicleRoute = { routeId: 5n, externalRouteId: 905n };
const pointless: VehicleRoute = { ...unloaded, coordinates: [] };
const other: VehicleRoute = { routeId: 6n, externalRouteId: 906n, coordinates: withPoints.coordinates };

const GUARD = 500;
/** Long after the last change: every control takes its tap. */
const LATER = 10_000;

/** A state of the screen, named as the driver sees it. */
const states = {
  map: initialModes(GUARD),
  routeOptions: { ...initialModes(GUARD), routeOptionsOpen: true },
  loadingPoints: { ...initialModes(GUARD), routeOptionsOpen: true, routeLoading: unloaded },
  route: { ...initialModes(GUARD), routeStarted: true },
  creating: { ...initialModes(GUARD), routeStarted: true, trip: 'creating' },
  running: { ...initialModes(GUARD), routeStarted: true, trip: 'running' },
} satisfies Record<string, MapModes>;

type StateName = keyof typeof states;
const kinds = (effects: readonly MapEffect[]) =>
  effects.map((e) => (e.kind === 'notice' ? `notice: ${e.text}` : e.kind));

describe('the map screen modes', () => {
  it.each<[StateName, MapEvent, Mode, string[]]>([
    ['map', { type: 'selectRoute' }, 'routeOptions', ['pauseLocation', 'loadOperators']],
    ['map', { type: 'systemBack' }, 'map', ['askToLeave']],
    ['map', { type: 'backArrow' }, 'map', []],
    ['map', { type: 'startTrip' }, 'map', []],
    ['routeOptions', { type: 'closePanel' }, 'map', ['resumeLocation', 'clearSelection']],
    ['routeOptions', { type: 'systemBack' }, 'map', ['resumeLocation', 'clearSelection']],
    ['routeOptions', { type: 'backArrow' }, 'map', ['resumeLocation', 'clearSelection']],
    ['routeOptions', { type: 'startRoute', route: withPoints }, 'route', ['resumeLocation', 'showRoute']],
    ['routeOptions', { type: 'startRoute', route: unloaded }, 'routeOptions', ['loadPoints']],
    [
      'routeOptions',
      { type: 'startRoute', route: pointless },
      'map',
      ['clearSelection', 'hideRoute', 'resumeLocation', `notice: ${NO_POINTS_TEXT}`],
    ],
    ['routeOptions', { type: 'selectRoute' }, 'routeOptions', []],
    ['loadingPoints', { type: 'startRoute', route: unloaded }, 'routeOptions', []],
    [
      'loadingPoints',
      { type: 'pointsArrived', route: { ...unloaded, coordinates: withPoints.coordinates } },
      'route',
      ['resumeLocation', 'showRoute'],
    ],
    [
      'loadingPoints',
      { type: 'pointsArrived', route: pointless },
      'map',
      ['clearSelection', 'hideRoute', 'resumeLocation', `notice: ${NO_POINTS_TEXT}`],
    ],
    // Points of another route than the one asked for answer nobody.
    ['loadingPoints', { type: 'pointsArrived', route: other }, 'routeOptions', []],
    ['routeOptions', { type: 'pointsArrived', route: withPoints }, 'routeOptions', []],
    ['map', { type: 'pointsArrived', route: withPoints }, 'map', []],
    ['loadingPoints', { type: 'pointsFailed' }, 'routeOptions', [`notice: ${POINTS_FAILED_TEXT}`]],
    ['routeOptions', { type: 'pointsFailed' }, 'routeOptions', []],
    ['loadingPoints', { type: 'closePanel' }, 'map', ['resumeLocation', 'clearSelection']],
    ['route', { type: 'startTrip' }, 'route', ['createTrip']],
    ['route', { type: 'cancelRoute' }, 'map', ['clearSelection', 'hideRoute']],
    ['route', { type: 'backArrow' }, 'map', ['clearSelection', 'hideRoute']],
    ['route', { type: 'systemBack' }, 'map', ['clearSelection', 'hideRoute']],
    ['route', { type: 'stopTrip' }, 'route', []],
    ['creating', { type: 'stopTrip' }, 'trip', ['stopTrip']],
    ['creating', { type: 'startTrip' }, 'trip', []],
    ['running', { type: 'stopTrip' }, 'trip', ['stopTrip']],
    ['running', { type: 'backArrow' }, 'trip', ['stopTrip']],
    ['running', { type: 'systemBack' }, 'trip', ['stopTrip']],
    ['running', { type: 'cancelRoute' }, 'trip', []],
    ['running', { type: 'startTrip' }, 'trip', []],
  ])('%s + %o → %s, %j', (from, event, mode, effects) => {
    const next = step(states[from], event, LATER);
    expect(modeOf(next.modes)).toBe(mode);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it.each<[StateName, TripPhase, Mode]>([
    ['route', 'creating', 'trip'],
    ['creating', 'running', 'trip'],
    ['creating', 'idle', 'route'],
    // "Stop" ends the trip at once (its stop goes out behind it); a stop refused for good brings it back.
    ['running', 'idle', 'route'],
    ['route', 'running', 'trip'],
    // Trip mode needs a route on the screen.
    ['map', 'running', 'map'],
  ])('%s, the trip turning %s → %s', (from, phase, mode) => {
    expect(modeOf(step(states[from], { type: 'tripPhase', phase }, LATER).modes)).toBe(mode);
  });

  /** A tap at a spot, after the driver's previous tap (where, and how long before `LATER`). */
  const tapAt = (x: number, y: number, before?: { x: number; y: number; msBefore: number }) => ({
    x,
    y,
    previous: before && { x: before.x, y: before.y, at: LATER - before.msBefore },
  });

  it('the second tap of a double tap does nothing, whatever control is under it by then', () => {
    // Stop, then at once "Start Trip", which stands where "Stop" was when the second tap comes.
    const ended = step(states.running, { type: 'tripPhase', phase: 'idle' }, LATER - 100);
    const second = tapAt(195, 800, { x: 195, y: 800, msBefore: 150 });
    expect(step(ended.modes, { type: 'startTrip', tap: second }, LATER).effects).toEqual([]);
    // A wobble of the thumb is the same spot; a tap a little later, or elsewhere, is a tap of its own.
    const wobble = tapAt(210, 815, { x: 195, y: 800, msBefore: 150 });
    expect(step(ended.modes, { type: 'startTrip', tap: wobble }, LATER).effects).toEqual([]);
    const later = tapAt(195, 800, { x: 195, y: 800, msBefore: GUARD });
    expect(kinds(step(ended.modes, { type: 'startTrip', tap: later }, LATER).effects)).toEqual([
      'createTrip',
    ]);
    const elsewhere = tapAt(195, 760, { x: 195, y: 800, msBefore: 50 });
    expect(kinds(step(ended.modes, { type: 'startTrip', tap: elsewhere }, LATER).effects)).toEqual([
      'createTrip',
    ]);
    // The first tap of all, and a control worked with a key (it landed nowhere), always act.
    expect(kinds(step(ended.modes, { type: 'startTrip', tap: tapAt(195, 800) }, LATER).effects)).toEqual([
      'createTrip',
    ]);
    expect(kinds(step(ended.modes, { type: 'startTrip' }, LATER).effects)).toEqual(['createTrip']);
    // Cancel, then "Select Route" under the finger.
    expect(step(states.map, { type: 'selectRoute', tap: second }, LATER).effects).toEqual([]);
  });

  it('a single tap acts at once, also right after the controls changed or a choice was picked', () => {
    // The back arrow at the top, 60 ms after "Start Trip" at the bottom.
    const running = step(states.route, { type: 'tripPhase', phase: 'running' }, LATER - 60);
    const back = tapAt(28, 28, { x: 130, y: 800, msBefore: 60 });
    expect(kinds(step(running.modes, { type: 'backArrow', tap: back }, LATER).effects)).toEqual(['stopTrip']);
    // "Start Route" right after an item of the route list was picked.
    const start = tapAt(195, 700, { x: 195, y: 420, msBefore: 80 });
    expect(
      kinds(step(states.routeOptions, { type: 'startRoute', route: unloaded, tap: start }, LATER).effects),
    ).toEqual(['loadPoints']);
  });

  it('two system backs within the moment count as one', () => {
    const first = step(states.running, { type: 'systemBack' }, LATER);
    expect(kinds(first.effects)).toEqual(['stopTrip']);
    const ended = step(first.modes, { type: 'tripPhase', phase: 'idle' }, LATER + 10);
    expect(step(ended.modes, { type: 'systemBack' }, LATER + 150).effects).toEqual([]);
    expect(modeOf(step(ended.modes, { type: 'systemBack' }, LATER + 150).modes)).toBe('route');
    expect(kinds(step(ended.modes, { type: 'systemBack' }, LATER + GUARD).effects)).toEqual([
      'clearSelection',
      'hideRoute',
    ]);
  });

  it('the way out of a slow load and the outcomes of loads always count', () => {
    const loading = step(
      states.routeOptions,
      { type: 'startRoute', route: unloaded, tap: { x: 1, y: 1 } },
      LATER,
    );
    expect(modeOf(step(loading.modes, { type: 'closePanel' }, LATER + 10).modes)).toBe('map');
    const arrived = step(
      loading.modes,
      { type: 'pointsArrived', route: { ...unloaded, ...withPoints } },
      LATER + 1,
    );
    expect(modeOf(arrived.modes)).toBe('route');
  });

  it('forgets the points it waits for once the driver picks something else in the panel', () => {
    const picked = step(states.loadingPoints, { type: 'choiceChanged' }, LATER);
    expect(picked.modes.routeLoading).toBeUndefined();
    const late = step(picked.modes, { type: 'pointsArrived', route: { ...unloaded, ...withPoints } }, LATER);
    expect(modeOf(late.modes)).toBe('routeOptions');
    expect(late.effects).toEqual([]);
  });
});
