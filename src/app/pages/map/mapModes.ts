// The map screen's modes as one pure machine: the screen's state and an event give the next state and the
// effects the screen carries out, in order. The trip's own state lives in the store: each step is given the
// trip's phase as the store holds it then, and trip mode is derived from it, never kept.
import { VehicleRoute } from '../../backend/models/vehicle';
import type { TripPhase } from '../../backend/states/tripState';

/**
 * A tap this soon after the driver's previous one, and about where it landed, is the second tap of a double
 * tap: it does nothing, whatever control is under it now. Two system backs this close count as one.
 */
export const TAP_GUARD_MS = 500;
/** How near the previous tap a second tap lands (CSS px): a thumb's wobble. */
export const TAP_SLOP_PX = 24;

/** Where a tap landed on the screen (CSS px), and the driver's tap before it, anywhere on the screen. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
  /** The previous tap, with its time (ms, the event clock). */
  readonly previous?: { readonly x: number; readonly y: number; readonly at: number } | undefined;
}

/** The clock of the events: milliseconds, as `Date.now`. */
export function eventTime(): number {
  return Date.now();
}

export interface MapModes {
  /** The route-options panel is shown. */
  readonly routeOptionsOpen: boolean;
  /** A chosen route is shown on the map (route mode, or trip mode while a trip is on). */
  readonly routeStarted: boolean;
  /** The route whose points are being loaded: for "Start Route", or for a trip the screen did not start. */
  readonly routeLoading: VehicleRoute | undefined;
  /** When the last system back came. */
  readonly lastBackAt?: number | undefined;
  /** How soon a second tap near the first counts as part of it. */
  readonly guardMs: number;
}

export type Mode = 'map' | 'routeOptions' | 'route' | 'trip';

/** The events of the mode controls carry where the tap landed, when it was a tap (not a key). */
type Tapped = { readonly tap?: TapPoint | undefined };

export type MapEvent =
  | ({ readonly type: 'selectRoute' } & Tapped)
  | { readonly type: 'closePanel' }
  /** "Start Route" with the chosen route as the store holds it. */
  | ({ readonly type: 'startRoute'; readonly route: VehicleRoute | undefined } & Tapped)
  | { readonly type: 'pointsArrived'; readonly route: VehicleRoute }
  | { readonly type: 'pointsFailed' }
  /** Another operator, vehicle or route was picked in the panel. */
  | { readonly type: 'choiceChanged' }
  | ({ readonly type: 'cancelRoute' } & Tapped)
  | ({ readonly type: 'startTrip' } & Tapped)
  | ({ readonly type: 'stopTrip' } & Tapped)
  /** The route bar's back arrow. */
  | ({ readonly type: 'backArrow' } & Tapped)
  /** The phone's back action. */
  | { readonly type: 'systemBack' }
  /**
   * A trip is on that the screen did not start (one resumed after the app restarted), on the route the store
   * holds as chosen for it.
   */
  | { readonly type: 'tripResumed'; readonly route: VehicleRoute | undefined };

export type MapEffect =
  | { readonly kind: 'pauseLocation' }
  | { readonly kind: 'resumeLocation' }
  | { readonly kind: 'loadOperators' }
  | { readonly kind: 'clearSelection' }
  | { readonly kind: 'loadPoints'; readonly route: VehicleRoute }
  /** Draw the route and fit the camera to its points. */
  | { readonly kind: 'showRoute'; readonly route: VehicleRoute }
  /** Redraw without the route, camera over the driver at zoom 13. */
  | { readonly kind: 'hideRoute' }
  /** The camera over the driver at the route zoom, as during a trip. */
  | { readonly kind: 'followDriver' }
  | { readonly kind: 'createTrip' }
  /** Stop the trip and fit the camera to the route. */
  | { readonly kind: 'stopTrip' }
  | { readonly kind: 'notice'; readonly text: string }
  /** Ask whether to leave the application. */
  | { readonly kind: 'askToLeave' };

export interface Step {
  readonly modes: MapModes;
  readonly effects: readonly MapEffect[];
}

export const NO_POINTS_TEXT = 'Selected Route does not have valid coordinates.';
export const POINTS_FAILED_TEXT = 'The route could not be loaded. Please try again.';
/** The points of a route already on the screen did not come: it goes on without its line. */
export const LINE_FAILED_TEXT = 'The route could not be loaded: its line is not shown.';

export function initialModes(guardMs = TAP_GUARD_MS): MapModes {
  return { routeOptionsOpen: false, routeStarted: false, routeLoading: undefined, guardMs };
}

/** The mode the flags and the trip's phase show: the panel over everything, then trip, then route, else the map. */
export function modeOf(modes: MapModes, trip: TripPhase): Mode {
  if (modes.routeOptionsOpen) return 'routeOptions';
  if (modes.routeStarted) return trip === 'idle' ? 'route' : 'trip';
  return 'map';
}

/**
 * The events of controls that change the mode. The panel's close button is not among them: it is the way out
 * of a load that takes long, and nothing that takes a tap appears where it was.
 */
const controls: ReadonlySet<MapEvent['type']> = new Set([
  'selectRoute',
  'startRoute',
  'cancelRoute',
  'startTrip',
  'stopTrip',
  'backArrow',
]);

/** The event with where the tap that made it landed, for the events of the mode controls. */
export function tapped(event: MapEvent, tap: TapPoint | undefined): MapEvent {
  if (!controls.has(event.type) || ('tap' in event && event.tap !== undefined)) return event;
  return { ...event, tap } as MapEvent;
}

/**
 * Whether the event is the second half of a double tap (a tap within the guard's time and a thumb's wobble of
 * the driver's previous tap on a mode control; a system back right after another), and the state that
 * remembers it.
 */
function absorbed(modes: MapModes, event: MapEvent, at: number): { absorbed: boolean; modes: MapModes } {
  if (event.type === 'systemBack') {
    const again = modes.lastBackAt !== undefined && at - modes.lastBackAt < modes.guardMs;
    return { absorbed: again, modes: { ...modes, lastBackAt: at } };
  }
  if (!controls.has(event.type) || !('tap' in event) || event.tap === undefined) {
    return { absorbed: false, modes };
  }
  const { previous } = event.tap;
  const again =
    previous !== undefined &&
    at - previous.at < modes.guardMs &&
    Math.hypot(event.tap.x - previous.x, event.tap.y - previous.y) <= TAP_SLOP_PX;
  return { absorbed: again, modes };
}

function hasPoints(route: VehicleRoute | undefined): boolean {
  return (route?.coordinates?.length ?? 0) > 0;
}

/** A route whose points were never asked for, and can be. */
function pointsToLoad(route: VehicleRoute | undefined): route is VehicleRoute {
  return route !== undefined && route.coordinates === undefined && route.externalRouteId !== undefined;
}

const stay = (modes: MapModes): Step => ({ modes, effects: [] });

/** Route mode with the route drawn; from the panel. */
function enterRoute(modes: MapModes, route: VehicleRoute): Step {
  return {
    modes: { ...modes, routeOptionsOpen: false, routeStarted: true, routeLoading: undefined },
    effects: [{ kind: 'resumeLocation' }, { kind: 'showRoute', route }],
  };
}

/** Back to the map with the choice cleared (`_stopRoute`). */
function stopRoute(modes: MapModes): Step {
  return {
    modes: { ...modes, routeOptionsOpen: false, routeStarted: false, routeLoading: undefined },
    effects: [{ kind: 'clearSelection' }, { kind: 'hideRoute' }],
  };
}

function closePanel(modes: MapModes): Step {
  return {
    modes: { ...modes, routeOptionsOpen: false, routeLoading: undefined },
    effects: [{ kind: 'resumeLocation' }, { kind: 'clearSelection' }],
  };
}

/**
 * Trip mode on the store's route, from wherever the screen was: the route drawn, or its points asked for. Whatever
 * becomes of them, the trip holds, with "Stop".
 */
function resumeTrip(modes: MapModes, route: VehicleRoute | undefined): Step {
  const shown: MapModes = { ...modes, routeOptionsOpen: false, routeStarted: true, routeLoading: undefined };
  const resume: MapEffect = { kind: 'resumeLocation' };
  if (route && hasPoints(route))
    return { modes: shown, effects: [resume, { kind: 'showRoute', route }, { kind: 'followDriver' }] };
  if (pointsToLoad(route))
    return { modes: { ...shown, routeLoading: route }, effects: [resume, { kind: 'loadPoints', route }] };
  return { modes: shown, effects: [resume, { kind: 'followDriver' }] };
}

/** The points of the route on the screen came: its line is drawn, and a trip's camera stays with the driver. */
function lineArrived(modes: MapModes, route: VehicleRoute, mode: Mode): Step {
  const loaded = { ...modes, routeLoading: undefined };
  if (!hasPoints(route)) return { modes: loaded, effects: [{ kind: 'notice', text: NO_POINTS_TEXT }] };
  const follow: MapEffect[] = mode === 'trip' ? [{ kind: 'followDriver' }] : [];
  return { modes: loaded, effects: [{ kind: 'showRoute', route }, ...follow] };
}

function transition(modes: MapModes, event: MapEvent, trip: TripPhase): Step {
  const mode = modeOf(modes, trip);
  // Trip mode is a trip on: its stop is carried out.
  const stopTrip: Step = { modes, effects: [{ kind: 'stopTrip' }] };
  switch (event.type) {
    case 'selectRoute':
      if (mode !== 'map') return stay(modes);
      return {
        modes: { ...modes, routeOptionsOpen: true },
        effects: [{ kind: 'pauseLocation' }, { kind: 'loadOperators' }],
      };
    case 'closePanel':
      return mode === 'routeOptions' ? closePanel(modes) : stay(modes);
    case 'startRoute': {
      if (mode !== 'routeOptions' || modes.routeLoading) return stay(modes);
      const { route } = event;
      if (route && hasPoints(route)) return enterRoute(modes, route);
      if (pointsToLoad(route))
        return { modes: { ...modes, routeLoading: route }, effects: [{ kind: 'loadPoints', route }] };
      const back = stopRoute(modes);
      return {
        modes: back.modes,
        effects: [...back.effects, { kind: 'resumeLocation' }, { kind: 'notice', text: NO_POINTS_TEXT }],
      };
    }
    case 'pointsArrived': {
      // Points of a route no longer asked for (the panel closed, another route chosen) answer nobody.
      if (!VehicleRoute.same(modes.routeLoading, event.route)) return stay(modes);
      if (modes.routeStarted) return lineArrived(modes, event.route, mode);
      if (hasPoints(event.route)) return enterRoute(modes, event.route);
      const back = stopRoute(modes);
      return {
        modes: back.modes,
        effects: [...back.effects, { kind: 'resumeLocation' }, { kind: 'notice', text: NO_POINTS_TEXT }],
      };
    }
    case 'pointsFailed':
      if (!modes.routeLoading) return stay(modes);
      return {
        modes: { ...modes, routeLoading: undefined },
        effects: [{ kind: 'notice', text: modes.routeStarted ? LINE_FAILED_TEXT : POINTS_FAILED_TEXT }],
      };
    case 'choiceChanged':
      return modes.routeLoading ? stay({ ...modes, routeLoading: undefined }) : stay(modes);
    case 'cancelRoute':
      return mode === 'route' ? stopRoute(modes) : stay(modes);
    case 'startTrip':
      if (mode !== 'route') return stay(modes);
      return { modes, effects: [{ kind: 'createTrip' }] };
    case 'stopTrip':
      return mode === 'trip' ? stopTrip : stay(modes);
    case 'backArrow':
      if (mode === 'trip') return stopTrip;
      if (mode === 'route') return stopRoute(modes);
      if (mode === 'routeOptions') return closePanel(modes);
      return stay(modes);
    case 'systemBack':
      if (mode === 'trip') return stopTrip;
      if (mode === 'route') return stopRoute(modes);
      if (mode === 'routeOptions') return closePanel(modes);
      return { modes, effects: [{ kind: 'askToLeave' }] };
    case 'tripResumed':
      // A screen that shows a route shows the trip on it already.
      if (trip === 'idle' || modes.routeStarted) return stay(modes);
      return resumeTrip(modes, event.route);
  }
}

/**
 * The next state and its effects, with the trip in the store at `trip`. The second tap of a double tap does
 * nothing, whatever control is under it by then; every other tap acts at once, also right after the controls
 * changed.
 */
export function step(modes: MapModes, event: MapEvent, at: number, trip: TripPhase): Step {
  const seen = absorbed(modes, event, at);
  if (seen.absorbed) return stay(seen.modes);
  return transition(seen.modes, event, trip);
}
