// The map screen's modes as one pure machine: the screen's state and an event give the next state and the
// effects the screen carries out, in order. The trip's own state lives in the store; the machine mirrors its
// phase and derives trip mode from it.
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
  /** A chosen route is shown on the map (route mode, or trip mode once a trip is on). */
  readonly routeStarted: boolean;
  /** The route whose points are being loaded for "Start Route". */
  readonly routeLoading: VehicleRoute | undefined;
  /** The trip's phase in the store. */
  readonly trip: TripPhase;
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
  | { readonly type: 'tripPhase'; readonly phase: TripPhase };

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

export function initialModes(guardMs = TAP_GUARD_MS, trip: TripPhase = 'idle'): MapModes {
  return { routeOptionsOpen: false, routeStarted: false, routeLoading: undefined, trip, guardMs };
}

/** The mode the flags show: the panel over everything, then trip, then route, else the map. */
export function modeOf(modes: MapModes): Mode {
  if (modes.routeOptionsOpen) return 'routeOptions';
  if (modes.routeStarted) return modes.trip === 'idle' ? 'route' : 'trip';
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

function stopTrip(modes: MapModes): Step {
  // Already ended (or never begun): a second stop does nothing.
  if (modes.trip === 'idle') return stay(modes);
  return { modes, effects: [{ kind: 'stopTrip' }] };
}

function transition(modes: MapModes, event: MapEvent): Step {
  const mode = modeOf(modes);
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
      if (route && route.coordinates === undefined && route.externalRouteId !== undefined)
        return { modes: { ...modes, routeLoading: route }, effects: [{ kind: 'loadPoints', route }] };
      const back = stopRoute(modes);
      return {
        modes: back.modes,
        effects: [...back.effects, { kind: 'resumeLocation' }, { kind: 'notice', text: NO_POINTS_TEXT }],
      };
    }
    case 'pointsArrived': {
      // Points of a route no longer asked for (the panel closed, another route chosen) answer nobody.
      if (mode !== 'routeOptions' || !VehicleRoute.same(modes.routeLoading, event.route)) return stay(modes);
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
        effects: [{ kind: 'notice', text: POINTS_FAILED_TEXT }],
      };
    case 'choiceChanged':
      return modes.routeLoading ? stay({ ...modes, routeLoading: undefined }) : stay(modes);
    case 'cancelRoute':
      return mode === 'route' ? stopRoute(modes) : stay(modes);
    case 'startTrip':
      if (mode !== 'route') return stay(modes);
      return { modes, effects: [{ kind: 'createTrip' }] };
    case 'stopTrip':
      return mode === 'trip' ? stopTrip(modes) : stay(modes);
    case 'backArrow':
      if (mode === 'trip') return stopTrip(modes);
      if (mode === 'route') return stopRoute(modes);
      if (mode === 'routeOptions') return closePanel(modes);
      return stay(modes);
    case 'systemBack':
      if (mode === 'trip') return stopTrip(modes);
      if (mode === 'route') return stopRoute(modes);
      if (mode === 'routeOptions') return closePanel(modes);
      return { modes, effects: [{ kind: 'askToLeave' }] };
    case 'tripPhase':
      return stay({ ...modes, trip: event.phase });
  }
}

/**
 * The next state and its effects. The second tap of a double tap does nothing, whatever control is under it
 * by then; every other tap acts at once, also right after the controls changed.
 */
export function step(modes: MapModes, event: MapEvent, at: number): Step {
  const seen = absorbed(modes, event, at);
  if (seen.absorbed) return stay(seen.modes);
  return transition(seen.modes, event);
}
