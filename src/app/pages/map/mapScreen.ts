// The map screen's orchestration, apart from React: it keeps the mode machine, hands each step the trip's phase
// as the store holds it, and carries out the machine's effects through the ports the screen gives it. A trip the
// screen did not start (resumed after the app restarted) is brought into trip mode from the store.
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  SaveCurrentLocationAction,
  StopTripAction,
  StopTripFailureAction,
} from '../../backend/actions/tripActions';
import { GetUserDetailsAction } from '../../backend/actions/userDetailActions';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorAction,
  GetVehicleRouteAction,
  GetVehicleRouteFailureAction,
} from '../../backend/actions/vehicleActions';
import type { CognitoUser } from '../../backend/models/cognitoUser';
import { toId } from '../../backend/models/ids';
import type { LatLng } from '../../backend/models/latLng';
import { Position, Trip } from '../../backend/models/trip';
import type { VehicleRoute } from '../../backend/models/vehicle';
import { Dialogs } from '../../backend/screen/dialogs';
import { GlobalSnackBar } from '../../backend/screen/notices';
import type { ScreenContext } from '../../backend/screen/screenContext';
import type { AppState } from '../../backend/states/appState';
import { CustomPrimary } from '../../helpers/colors';
import { Logger } from '../../helpers/logging';
import type { LocationSample } from '../../platform/location/types';
import type { MapController } from '../../platform/maps/types';
import {
  eventTime,
  initialModes,
  modeOf,
  step,
  tapped,
  type MapEffect,
  type MapEvent,
  type MapModes,
  type Mode,
  type TapPoint,
} from './mapModes';

const log = Logger.get('MapPage');

/** The store as the screen uses it. */
export interface MapStore {
  getState(): AppState;
  dispatch(action: UnknownAction): unknown;
  /** Calls the listener after each change of the state; answers what stops it. */
  subscribe(listener: () => void): () => void;
  /** Calls `effect` after each action the matcher matches (outcomes that change no state); answers what stops it. */
  listen(matcher: { match(action: unknown): boolean }, effect: () => void): () => void;
}

/** The rule above and below each location sample's line in the log. */
const STARS = '*'.repeat(43);

/** The camera moves of the screen. */
export interface CameraPort {
  controllerCreated(controller: MapController): void;
  /** Over the driver: zoom 16 in route mode, 13 otherwise. */
  positionCameraOverUserLocationAnimation(position: LatLng, routeMode: boolean): void;
  /** Over the driver at zoom 13. */
  positionCameraOverUserLocation(position: LatLng): void;
  /** All the route's points in view. */
  positionCameraOverGpsCoords(points: readonly LatLng[]): void;
}

/** The map's markers and line. */
export interface MarkersPort {
  _genMarkerIcons(): Promise<void>;
  updatePinOnMap(driver: LatLng | undefined, points: readonly LatLng[] | undefined, routeMode: boolean): void;
}

/** Following the driver's location. */
export interface FollowPort {
  /** Checks the service and the permission, then follows the location or waits for them. */
  start(): Promise<void>;
  pause(): void;
  resume(): void;
}

export interface MapScreenPorts {
  readonly store: MapStore;
  /** The screen's handle: its notices and dialogs, and what the actions it dispatches carry. */
  readonly context: ScreenContext;
  readonly camera: CameraPort;
  readonly markers: MarkersPort;
  readonly follow: FollowPort;
  /** At a desk: the simulated car drives the route shown. */
  readonly driveAlong?: ((points: readonly LatLng[]) => void) | undefined;
  /**
   * Whether the page is out of sight (the phone locked, the app in the background): samples are reported as
   * always, but the map is not drawn for them; it shows where things stand once it is in sight again.
   */
  readonly sight?: PageSight | undefined;
  /** Where the tap being handled landed, and the tap before it. */
  readonly tapPoint: () => TapPoint | undefined;
  readonly guardMs: number;
  /** The clock of the events; `eventTime` when absent. */
  readonly now?: (() => number) | undefined;
}

/** The page's visibility, as the screen needs it. */
export interface PageSight {
  hidden(): boolean;
  /** Calls the listener each time the page comes into sight; answers what stops it. */
  onShown(listener: () => void): () => void;
}

/** What the screen draws from: the machine's state and the mode it shows with the store's trip. */
export interface MapScreenView {
  readonly modes: MapModes;
  readonly mode: Mode;
}

export interface MapScreen {
  /** The view now; the same object until it changes. */
  readonly view: () => MapScreenView;
  /** Calls the listener after each change of the view; answers what stops it. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Starts listening to the store, and brings a trip already on into trip mode; answers what stops the listening.
   * Opened again after that, it carries on where it was.
   */
  readonly open: () => () => void;
  /** Hands an event to the mode machine and carries out its effects; answers them. */
  readonly send: (event: MapEvent) => readonly MapEffect[];
  /** "Start Route" with the route the store holds as chosen. */
  readonly startChosenRoute: () => void;
  /** The screen's first load: the profile, the operators, then the location. */
  readonly _onInit: () => Promise<void>;
  readonly _onLocationChange: (sample: LocationSample) => void;
  readonly _onMapCreated: (controller: MapController) => void;
  /** `_startRoute`, with the route the points load handed over. */
  readonly _startRoute: (loaded: VehicleRoute) => void;
  readonly _onAppBarBackPressed: () => void;
  /** The back action: true lets the screen (and the app) go. */
  readonly _onWillPop: () => Promise<boolean>;
}

export const TRIP_NOT_STARTED_TEXT = 'The trip could not be started. Please try again.';
export const TRIP_NOT_STOPPED_TEXT = 'The trip could not be stopped. Please try again.';

/** The operator id of the signed-in user, or nothing when it is not a number. */
function driverItsId(user: CognitoUser | undefined) {
  if (!user) return undefined;
  try {
    return toId(user.operatorID);
  } catch {
    return undefined;
  }
}

function routePoints(route: VehicleRoute | undefined): readonly LatLng[] {
  return route?.coordinates ?? [];
}

export function createMapScreen(ports: MapScreenPorts): MapScreen {
  const { store, context, camera, markers, follow } = ports;
  const now = ports.now ?? eventTime;
  let modes = initialModes(ports.guardMs);
  const phase = () => store.getState().tripState.phase;
  let shown: MapScreenView = { modes, mode: modeOf(modes, phase()) };
  // The view the listeners last heard of: a view read in between (a render) is no reason to stay quiet.
  let announced = shown;
  const listeners = new Set<() => void>();

  const view = (): MapScreenView => {
    const mode = modeOf(modes, phase());
    if (shown.modes !== modes || shown.mode !== mode) shown = { modes, mode };
    return shown;
  };
  const announce = () => {
    if (view() === announced) return;
    announced = view();
    for (const listener of [...listeners]) listener();
  };

  const routeMode = () => modes.routeStarted;
  const tripMode = () => modeOf(modes, phase()) === 'trip';
  const driverPosition = (): LatLng | undefined => {
    const { position } = store.getState();
    return position ? Position.latlng(position) : undefined;
  };
  const chosenRoute = () => store.getState().driverVehicleRouteState.vehicleRoute;
  const chosenPoints = () => routePoints(chosenRoute());
  const notice = (text: string) => GlobalSnackBar.show(context, text, CustomPrimary.primaryRed);
  const followDriver = () => {
    const here = driverPosition();
    if (here) camera.positionCameraOverUserLocationAnimation(here, true);
  };
  /** The markers with the driver where given, and the chosen route's line in route mode. */
  /** The driver's pin where the store has it, and the camera after the driver when it follows. */
  const drawDriver = () => {
    const here = driverPosition();
    pinAt(here);
    if (here && (!routeMode() || tripMode()))
      camera.positionCameraOverUserLocationAnimation(here, routeMode());
  };

  const pinAt = (driver: LatLng | undefined) => {
    const points = chosenPoints();
    markers.updatePinOnMap(driver, points.length > 0 ? points : undefined, routeMode());
  };

  const runEffect = (effect: MapEffect) => {
    switch (effect.kind) {
      case 'pauseLocation':
        follow.pause();
        return;
      case 'resumeLocation':
        follow.resume();
        return;
      case 'loadOperators': {
        const itsId = driverItsId(store.getState().cognitoUser);
        if (itsId !== undefined) store.dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
        return;
      }
      case 'clearSelection':
        store.dispatch(ClearVehicleRouteSelectionAction());
        return;
      case 'loadPoints':
        if (effect.route.externalRouteId === undefined) return;
        store.dispatch(
          GetVehicleRouteAction({
            routeID: effect.route.externalRouteId,
            vehicleRoute: effect.route,
            callback: _startRoute,
          }),
        );
        return;
      case 'showRoute': {
        const points = routePoints(effect.route);
        // At a desk the simulated car drives the chosen route, so a trip has something to show.
        ports.driveAlong?.(points);
        markers.updatePinOnMap(driverPosition(), points, true);
        camera.positionCameraOverGpsCoords(points);
        return;
      }
      case 'hideRoute': {
        const here = driverPosition();
        markers.updatePinOnMap(here, undefined, false);
        if (here) camera.positionCameraOverUserLocation(here);
        return;
      }
      case 'followDriver':
        followDriver();
        return;
      case 'createTrip': {
        const state = store.getState();
        const choice = state.driverVehicleRouteState;
        const trip = Trip.toStart({
          userDetail: state.userDetails,
          operator: choice.driverOperator,
          vehicle: choice.vehicle,
          route: choice.vehicleRoute,
        });
        store.dispatch(CreateAndStartTripAction({ trip }));
        followDriver();
        return;
      }
      case 'stopTrip': {
        store.dispatch(StopTripAction({ trip: Trip.toStop(store.getState().tripState.trip) }));
        const points = chosenPoints();
        if (points.length > 0) camera.positionCameraOverGpsCoords(points);
        return;
      }
      case 'notice':
        notice(effect.text);
        return;
      case 'askToLeave':
        // Answered by the back guard, which waits for the driver's choice.
        return;
    }
  };

  function send(event: MapEvent): readonly MapEffect[] {
    const next = step(modes, tapped(event, ports.tapPoint()), now(), phase());
    modes = next.modes;
    announce();
    for (const effect of next.effects) runEffect(effect);
    return next.effects;
  }

  function _startRoute(loaded: VehicleRoute) {
    send({ type: 'pointsArrived', route: loaded });
  }

  /** A trip on in the store shows as trip mode: on the route on the screen, else on the store's chosen one. */
  const storeChanged = () => {
    if (phase() !== 'idle' && !modes.routeStarted) send({ type: 'tripResumed', route: chosenRoute() });
    announce();
  };

  return {
    view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      const stops = [
        store.subscribe(storeChanged),
        // Failures that change no state reach the screen here.
        store.listen(CreateAndStartTripFailureAction, () => notice(TRIP_NOT_STARTED_TEXT)),
        store.listen(StopTripFailureAction, () => notice(TRIP_NOT_STOPPED_TEXT)),
        store.listen(GetVehicleRouteFailureAction, () => send({ type: 'pointsFailed' })),
        // Back in sight: the samples it missed are drawn as one, where the driver is now.
        ports.sight?.onShown(drawDriver) ?? (() => {}),
      ];
      storeChanged();
      return () => {
        for (const stop of stops) stop();
      };
    },
    send,
    startChosenRoute: () => send({ type: 'startRoute', route: chosenRoute() }),

    async _onInit() {
      const { cognitoUser } = store.getState();
      store.dispatch(GetUserDetailsAction({ userName: cognitoUser?.username, context }));
      const itsId = driverItsId(cognitoUser);
      if (itsId !== undefined) store.dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
      await follow.start();
    },

    _onLocationChange(sample) {
      log.info(STARS);
      log.info(`[location] - ${JSON.stringify(sample)}`);
      log.info(STARS);
      const position = Position.fromSample(sample);
      store.dispatch(SaveCurrentLocationAction({ position }));
      if (ports.sight?.hidden()) return;
      drawDriver();
    },

    _onMapCreated(controller) {
      camera.controllerCreated(controller);
      markers._genMarkerIcons().then(
        () => pinAt(driverPosition()),
        (error: unknown) => log.warning(`Marker icons failed: ${String(error)}`),
      );
    },

    _startRoute,
    _onAppBarBackPressed() {
      send({ type: 'backArrow' });
    },

    async _onWillPop() {
      const effects = send({ type: 'systemBack' });
      if (!effects.some((effect) => effect.kind === 'askToLeave')) return false;
      return Dialogs.showYesNoDialogBool(context, 'NO', 'Do you want to exit the App and logout?', 'YES');
    },
  };
}
