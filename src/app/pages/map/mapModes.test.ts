import { describe, expect, it } from 'vitest';
import type { VehicleRoute } from '../../backend/models/vehicle';
import type { TripPhase } from '../../backend/states/tripState';
import {
  initialModes,
  LINE_FAILED_TEXT,
  modeOf,
  NO_POINTS_TEXT,
  POINTS_FAILED_TEXT,
  step,
  type MapEffect,
  type MapEvent,
  type MapModes,
  type Mode,
} from './mapModes';

/**
 * Three forms of route 5 drive the "Start Route" cases: with points it is shown at once, without
 * the coordinates field its points are loaded first, and with an empty list it is refused with a
 * notice.
 */
const withPoints: VehicleRoute = {
  routeId: 5n,
  externalRouteId: 905n,
  coordinates: [{ latitude: -33.9, longitude: 18.6 }],
};
const unloaded: VehicleRoute = { routeId: 5n, externalRouteId: 905n };
/**
 * An empty list means the points were loaded and there are none, which must not start another
 * load.
 */
const pointless: VehicleRoute = { ...unloaded, coordinates: [] };
/**
 * Has usable points but another id, so only the comparison with the awaited route can turn it
 * down.
 */
const other: VehicleRoute = { routeId: 6n, externalRouteId: 906n, coordinates: withPoints.coordinates };

/**
 * The pause during which mode controls refuse a tap, in the same unit as the times given to step.
 * The starting states count from time 0, so LATER is far past it.
 */
const GUARD = 500;
/** Long after the last change: every control takes its tap. */
const LATER = 10_000;

const route = { ...initialModes(GUARD), routeStarted: true };
/** A state of the screen, named as the driver sees it, with the trip's phase in the store. */
const states = {
  map: [initialModes(GUARD), 'idle'],
  routeOptions: [{ ...initialModes(GUARD), routeOptionsOpen: true }, 'idle'],
  loadingPoints: [{ ...initialModes(GUARD), routeOptionsOpen: true, routeLoading: unloaded }, 'idle'],
  route: [route, 'idle'],
  creating: [route, 'creating'],
  running: [route, 'running'],
  /** A trip the screen did not start, whose route's points are on their way. */
  resumedLoading: [{ ...route, routeLoading: unloaded }, 'running'],
} satisfies Record<string, readonly [MapModes, TripPhase]>;

type StateName = keyof typeof states;
const kinds = (effects: readonly MapEffect[]) =>
  effects.map((e) => (e.kind === 'notice' ? `notice: ${e.text}` : e.kind));
/** One step from a named state, the trip staying as it is. */
const from = (name: StateName, event: MapEvent, at = LATER) => {
  const [modes, trip] = states[name];
  const next = step(modes, event, at, trip);
  return { ...next, mode: modeOf(next.modes, trip) };
};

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
  ])('%s + %o → %s, %j', (name, event, mode, effects) => {
    const next = from(name, event);
    expect(next.mode).toBe(mode);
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
  ])('%s, the trip turning %s → %s', (name, phase, mode) => {
    expect(modeOf(states[name][0], phase)).toBe(mode);
  });

  describe('a trip the screen did not start', () => {
    const resumed = (route: VehicleRoute | undefined): MapEvent => ({ type: 'tripResumed', route });
    it.each<[StateName, TripPhase, MapEvent, Mode, string[]]>([
      ['map', 'running', resumed(withPoints), 'trip', ['resumeLocation', 'showRoute', 'followDriver']],
      ['map', 'creating', resumed(unloaded), 'trip', ['resumeLocation', 'loadPoints']],
      // No line to draw: the trip holds all the same.
      ['map', 'running', resumed(pointless), 'trip', ['resumeLocation', 'followDriver']],
      ['map', 'running', resumed(undefined), 'trip', ['resumeLocation', 'followDriver']],
      // The panel gives way, and the points it waited for answer nobody.
      [
        'loadingPoints',
        'running',
        resumed(withPoints),
        'trip',
        ['resumeLocation', 'showRoute', 'followDriver'],
      ],
      // A route on the screen shows the trip on it already; without a trip there is nothing to resume.
      ['route', 'running', resumed(withPoints), 'trip', []],
      ['map', 'idle', resumed(withPoints), 'map', []],
    ])('%s, the trip %s + %o → %s, %j', (name, trip, event, mode, effects) => {
      const next = step(states[name][0], event, LATER, trip);
      expect(modeOf(next.modes, trip)).toBe(mode);
      expect(kinds(next.effects)).toEqual(effects);
      expect(next.modes.routeLoading).toBe(effects.includes('loadPoints') ? unloaded : undefined);
    });

    it.each<[MapEvent, string[]]>([
      [{ type: 'pointsArrived', route: withPoints }, ['showRoute', 'followDriver']],
      [{ type: 'pointsArrived', route: pointless }, [`notice: ${NO_POINTS_TEXT}`]],
      [{ type: 'pointsFailed' }, [`notice: ${LINE_FAILED_TEXT}`]],
      [{ type: 'pointsArrived', route: other }, []],
    ])('in trip mode, %o → %j, and "Stop" stops it', (event, effects) => {
      const next = from('resumedLoading', event);
      expect(next.mode).toBe('trip');
      expect(kinds(next.effects)).toEqual(effects);
      expect(kinds(step(next.modes, { type: 'stopTrip' }, LATER, 'running').effects)).toEqual(['stopTrip']);
    });

    it('draws a line that comes after the trip ended, and keeps the camera where it is', () => {
      const [modes] = states.resumedLoading;
      const next = step(modes, { type: 'pointsArrived', route: withPoints }, LATER, 'idle');
      expect(modeOf(next.modes, 'idle')).toBe('route');
      expect(kinds(next.effects)).toEqual(['showRoute']);
    });
  });

  /** A tap at a spot, after the driver's previous tap (where, and how long before `LATER`). */
  const tapAt = (x: number, y: number, before?: { x: number; y: number; msBefore: number }) => ({
    x,
    y,
    previous: before && { x: before.x, y: before.y, at: LATER - before.msBefore },
  });

  it('the second tap of a double tap does nothing, whatever control is under it by then', () => {
    // Stop, then at once "Start Trip", which stands where "Stop" was when the second tap comes.
    const startTrip = (tap?: ReturnType<typeof tapAt>) =>
      kinds(from('route', { type: 'startTrip', tap }).effects);
    const second = tapAt(195, 800, { x: 195, y: 800, msBefore: 150 });
    expect(startTrip(second)).toEqual([]);
    // A wobble of the thumb is the same spot; a tap a little later, or elsewhere, is a tap of its own.
    expect(startTrip(tapAt(210, 815, { x: 195, y: 800, msBefore: 150 }))).toEqual([]);
    expect(startTrip(tapAt(195, 800, { x: 195, y: 800, msBefore: GUARD }))).toEqual(['createTrip']);
    expect(startTrip(tapAt(195, 760, { x: 195, y: 800, msBefore: 50 }))).toEqual(['createTrip']);
    // The first tap of all, and a control worked with a key (it landed nowhere), always act.
    expect(startTrip(tapAt(195, 800))).toEqual(['createTrip']);
    expect(startTrip()).toEqual(['createTrip']);
    // Cancel, then "Select Route" under the finger.
    expect(from('map', { type: 'selectRoute', tap: second }).effects).toEqual([]);
  });

  it('a single tap acts at once, also right after the controls changed or a choice was picked', () => {
    // The back arrow at the top, 60 ms after "Start Trip" at the bottom.
    const back = tapAt(28, 28, { x: 130, y: 800, msBefore: 60 });
    expect(kinds(from('running', { type: 'backArrow', tap: back }).effects)).toEqual(['stopTrip']);
    // "Start Route" right after an item of the route list was picked.
    const start = tapAt(195, 700, { x: 195, y: 420, msBefore: 80 });
    expect(kinds(from('routeOptions', { type: 'startRoute', route: unloaded, tap: start }).effects)).toEqual([
      'loadPoints',
    ]);
  });

  it('two system backs within the moment count as one', () => {
    const first = from('running', { type: 'systemBack' });
    expect(kinds(first.effects)).toEqual(['stopTrip']);
    // The trip has ended in the store by the second.
    const again = (at: number) => step(first.modes, { type: 'systemBack' }, at, 'idle');
    expect(again(LATER + 150).effects).toEqual([]);
    expect(modeOf(again(LATER + 150).modes, 'idle')).toBe('route');
    expect(kinds(again(LATER + GUARD).effects)).toEqual(['clearSelection', 'hideRoute']);
  });

  it('the way out of a slow load and the outcomes of loads always count', () => {
    const loading = from('routeOptions', { type: 'startRoute', route: unloaded, tap: { x: 1, y: 1 } });
    expect(modeOf(step(loading.modes, { type: 'closePanel' }, LATER + 10, 'idle').modes, 'idle')).toBe('map');
    const points: MapEvent = { type: 'pointsArrived', route: { ...unloaded, ...withPoints } };
    expect(modeOf(step(loading.modes, points, LATER + 1, 'idle').modes, 'idle')).toBe('route');
  });

  it('forgets the points it waits for once the driver picks something else in the panel', () => {
    const picked = from('loadingPoints', { type: 'choiceChanged' });
    expect(picked.modes.routeLoading).toBeUndefined();
    const late = step(
      picked.modes,
      { type: 'pointsArrived', route: { ...unloaded, ...withPoints } },
      LATER,
      'idle',
    );
    expect(modeOf(late.modes, 'idle')).toBe('routeOptions');
    expect(late.effects).toEqual([]);
  });
});
