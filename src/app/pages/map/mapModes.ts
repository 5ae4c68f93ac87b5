// The map screen's modes as one pure machine: the screen's state and an event give the next state and the
// effects the screen carries out, in order. The trip's own state lives in the store; the machine mirrors its
// phase and derives trip mode from it.
import { VehicleRoute } from '../../backend/models/vehicle';
import type { TripPhase } from '../../backend/states/tripState';

/** How long a control takes no tap after the controls changed: a second tap of a double tap lands on nothing. */
export const TAP_GUARD_MS = 500;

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
  /** When the controls on the screen last changed (ms, the event clock). */
  readonly changedAt: number;
  /** How long after a change the controls take no tap. */
  readonly guardMs: number;
}

export type Mode = 'map' | 'routeOptions' | 'route' | 'trip';

export type MapEvent =
  | { readonly type: 'selectRoute' }
  | { readonly type: 'closePanel' }
  /** "Start Route" with the chosen route as the store holds it. */
  | { readonly type: 'startRoute'; readonly route: VehicleRoute | undefined }
  | { readonly type: 'pointsArrived'; readonly route: VehicleRoute }
  | { readonly type: 'pointsFailed' }
  /** Another operator, vehicle or route was picked in the panel. */
  | { readonly type: 'choiceChanged' }
  | { readonly type: 'cancelRoute' }
  | { readonly type: 'startTrip' }
  | { readonly type: 'stopTrip' }
  /** The route bar's back arrow. */
  | { readonly type: 'backArrow' }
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

export function initialModes(at: number, guardMs = TAP_GUARD_MS, trip: TripPhase = 'idle'): MapModes {
  return {
    routeOptionsOpen: false,
    routeStarted: false,
    routeLoading: undefined,
    trip,
    changedAt: at,
    guardMs,
  };
}

/** The mode the flags show: the panel over everything, then trip, then route, else the map. */
export function modeOf(modes: MapModes): Mode {
  if (modes.routeOptionsOpen) return 'routeOptions';
  if (modes.routeStarted) return modes.trip === 'idle' ? 'route' : 'trip';
  return 'map';
}

/** Whether the controls take taps now: not for a moment after they changed. */
export function isArmed(modes: MapModes, at: number): boolean {
  return at - modes.changedAt >= modes.guardMs;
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
  'systemBack',
]);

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
 * The next state and its effects. A control's event in the moment after the controls changed is dropped, so
 * that the second tap of a double tap (or a tap on a control that just appeared under the finger) does nothing.
 */
export function step(modes: MapModes, event: MapEvent, at: number): Step {
  if (controls.has(event.type) && !isArmed(modes, at)) return stay(modes);
  const next = transition(modes, event);
  const changed = modeOf(next.modes) !== modeOf(modes) || shownControls(next.modes) !== shownControls(modes);
  return changed ? { modes: { ...next.modes, changedAt: at }, effects: next.effects } : next;
}

/** What the bottom of the screen offers: it changes with the mode, and with the trip's phase in trip mode. */
function shownControls(modes: MapModes): string {
  const mode = modeOf(modes);
  if (mode === 'trip') return 'trip';
  return `${mode}:${modes.routeLoading ? 'loading' : ''}`;
}
