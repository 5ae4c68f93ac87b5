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
  map: initialModes(0, GUARD),
  routeOptions: { ...initialModes(0, GUARD), routeOptionsOpen: true },
  loadingPoints: { ...initialModes(0, GUARD), routeOptionsOpen: true, routeLoading: unloaded },
  route: { ...initialModes(0, GUARD), routeStarted: true },
  creating: { ...initialModes(0, GUARD), routeStarted: true, trip: 'creating' },
  running: { ...initialModes(0, GUARD), routeStarted: true, trip: 'running' },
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

  it('takes no tap of a mode control for a moment after the controls changed, whatever lands where', () => {
    // Stop, confirmed at once: "Start Trip" stands where "Stop" was when the second tap of a double tap comes.
    const pressed = step(states.running, { type: 'stopTrip' }, LATER);
    const confirmed = step(pressed.modes, { type: 'tripPhase', phase: 'idle' }, LATER + 100);
    expect(modeOf(confirmed.modes)).toBe('route');
    expect(step(confirmed.modes, { type: 'startTrip' }, LATER + 150).effects).toEqual([]);
    expect(step(confirmed.modes, { type: 'backArrow' }, LATER + 150).effects).toEqual([]);
    expect(step(confirmed.modes, { type: 'cancelRoute' }, LATER + 100 + GUARD - 1).effects).toEqual([]);
    expect(kinds(step(confirmed.modes, { type: 'startTrip' }, LATER + 100 + GUARD).effects)).toEqual([
      'createTrip',
    ]);

    // Cancel, then "Select Route" under the finger.
    const cancelled = step(states.route, { type: 'cancelRoute' }, LATER);
    expect(step(cancelled.modes, { type: 'selectRoute' }, LATER + 150).effects).toEqual([]);
    expect(modeOf(step(cancelled.modes, { type: 'selectRoute' }, LATER + 150).modes)).toBe('map');

    // The panel's close button is the way out of a slow load: it always works.
    const loading = step(states.routeOptions, { type: 'startRoute', route: unloaded }, LATER);
    expect(modeOf(step(loading.modes, { type: 'closePanel' }, LATER + 10).modes)).toBe('map');

    // The outcomes of loads are not taps: they always count.
    const asked = step(states.routeOptions, { type: 'startRoute', route: unloaded }, LATER);
    const arrived = step(
      asked.modes,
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
