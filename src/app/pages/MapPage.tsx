import { addListener } from '@reduxjs/toolkit';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  SaveCurrentLocationAction,
  StopTripAction,
  StopTripFailureAction,
} from '../backend/actions/tripActions';
import { GetUserDetailsAction } from '../backend/actions/userDetailActions';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorAction,
  GetVehicleRouteAction,
  GetVehicleRouteFailureAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../backend/actions/vehicleActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import { toId } from '../backend/models/ids';
import { Position, Trip } from '../backend/models/trip';
import type { UserDetail } from '../backend/models/userDetail';
import type { DriverOperator, VehicleRoute } from '../backend/models/vehicle';
import type { AppState } from '../backend/states/appState';
import { SettingState } from '../backend/states/settingState';
import type { TripPhase } from '../backend/states/tripState';
import { ChoiceLoads } from '../backend/states/vehicleStates';
import { useAppDispatch, useAppStore } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { Dialogs } from '../backend/screen/dialogs';
import { aboveBottomInset } from '../components/frameLayout';
import { GlobalSnackBar } from '../backend/screen/notices';
import { useBackGuard, useScreenContext } from '../components/screenScope';
import { withNoticesAbove } from '../backend/screen/screenContext';
import { SideNavigation } from '../components/SideNavigation';
import { CustomPrimary } from '../helpers/colors';
import { NAME_LENGTH, shortened } from '../helpers/displayText';
import { Logger } from '../helpers/logging';
import { quotedForLog, readPhoneNumber, type PhoneNumberReading } from '../helpers/phoneNumber';
import { isSimulatedLocationService, type LocationSample } from '../platform/location/types';
import type { MapController } from '../platform/maps/types';
import { usePlatform } from '../platform/services';
import type { LatLng } from '../backend/models/latLng';
import { MapBar, RouteBar } from './map/MapBars';
import { MapLayer, useMapMarkers } from './map/MapLayer';
import {
  initialModes,
  modeOf,
  eventTime,
  step,
  TAP_GUARD_MS,
  tapped,
  type MapEffect,
  type TapPoint,
  type MapEvent,
  type MapModes,
} from './map/mapModes';
import { RouteOptions, type RouteOptionsModel } from './map/RouteOptions';
import { RouteControls, RouteTripControls, StopControl } from './map/TripControls';
import { TripStrip } from './map/TripStrip';
import { useFollowLocation } from './map/useFollowLocation';
import { useMapCamera } from './map/useMapCamera';

export { _markerBounds } from './map/useMapCamera';
export { _getPolylines } from './map/MapLayer';

const log = Logger.get('MapPage');

const TRIP_NOT_STARTED_TEXT = 'The trip could not be started. Please try again.';
const TRIP_NOT_STOPPED_TEXT = 'The trip could not be stopped. Please try again.';
/** The notices stand above the floating controls (16 from the bottom, up to 55 high). */
const NOTICE_INSET = 80;

/**
 * The panel's fields, and what the rest of the screen reads. The driver's position is not among them: a sample
 * redraws the map's markers, not the screen.
 */
interface _ViewModel extends RouteOptionsModel {
  readonly operatorID: string;
  readonly deviceId: string | undefined;
  readonly driverTel: string | undefined;
  readonly userDetails: UserDetail | undefined;
  readonly cognitoUser: CognitoUser | undefined;
  readonly settingState: SettingState;
  readonly tripPhase: TripPhase;
  /** A trip the driver ended is still sending its last reports and its stop. */
  readonly tripEnding: boolean;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => {
    const choice = state.driverVehicleRouteState;
    const hasOperators = (choice.driverOperators?.length ?? 0) > 0;
    // The state's list is already a list of its own: handing it on keeps the view model comparable.
    const hasVehicles = (choice.vehicles?.vehicles.length ?? 0) > 0;
    const hasRoutes = (choice.vehicleRouteList?.vehicleRoutes.length ?? 0) > 0;
    const loads = state.choiceLoads;
    return {
      isLoading: state.fetchingData || ChoiceLoads.any(loads),
      operatorsLoading: loads.operators > 0,
      vehiclesLoading: loads.vehicles > 0,
      routesLoading: loads.routes > 0,
      hasOperators,
      hasVehicles,
      hasRoutes,
      operatorSelected: hasOperators && choice.driverOperator !== undefined,
      vehicleSelected: hasVehicles && choice.vehicle !== undefined,
      routeSelected: hasRoutes && choice.vehicleRoute !== undefined,
      operators: choice.driverOperators,
      driverOperator: choice.driverOperator,
      vehicles: choice.vehicles,
      vehicle: choice.vehicle,
      vehicleRouteList: choice.vehicleRouteList,
      vehicleRoute: choice.vehicleRoute,
      operatorID: state.operatorState?.operatorId?.toString() ?? 'null',
      deviceId: state.userDetails?.deviceId,
      driverTel: state.userDetails?.mobile,
      userDetails: state.userDetails,
      cognitoUser: state.cognitoUser,
      settingState: state.settingState,
      tripPhase: state.tripState.phase,
      tripEnding: state.tripState.ending !== undefined,
    };
  },
};

const CALL_BUTTON_NUMBER = 'CallButtonNumber';

/** The help line's number as the settings give it, read as a phone number; absent without the setting. */
function _callNumber(vm: _ViewModel): PhoneNumberReading | undefined {
  const text = SettingState.lookup(vm.settingState, CALL_BUTTON_NUMBER);
  return text === undefined ? undefined : readPhoneNumber(text);
}

// The settings are loaded once: a number refused is said once, not at every opening of the screen.
let refusedCallNumber: string | undefined;

/** Says why the Call button is hidden, once per refused setting value. */
function useCallNumberWarning(vm: _ViewModel): void {
  const text = SettingState.lookup(vm.settingState, CALL_BUTTON_NUMBER);
  useEffect(() => {
    if (text === undefined || text === refusedCallNumber) return;
    const reading = readPhoneNumber(text);
    if (reading.ok) return;
    refusedCallNumber = text;
    log.warning(
      `${CALL_BUTTON_NUMBER} ${quotedForLog(text)} is not a phone number (${reading.problem}): the Call button is hidden`,
    );
  }, [text]);
}

function _validRouteSelection(vm: _ViewModel): boolean {
  return !vm.isLoading && vm.operatorSelected && vm.vehicleSelected && vm.routeSelected;
}

/** The operator id of the signed-in user, or nothing when it is not a number. */
function driverItsId(user: CognitoUser) {
  try {
    return toId(user.operatorID);
  } catch {
    return undefined;
  }
}

function routePoints(route: VehicleRoute | undefined): readonly LatLng[] {
  return route?.coordinates ?? [];
}

/**
 * Where the click being handled landed, and the driver's click before it: a listener on the window hears of
 * each click before any control does. A click made with a key (detail 0) landed nowhere.
 */
function useTapPoint(): () => TapPoint | undefined {
  const clicks = useRef<{ current?: TapPoint['previous']; previous?: TapPoint['previous'] }>({});
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      const here = event.detail > 0 ? { x: event.clientX, y: event.clientY, at: eventTime() } : undefined;
      clicks.current = { previous: clicks.current.current, current: here };
    };
    window.addEventListener('click', listener, { capture: true });
    return () => window.removeEventListener('click', listener, { capture: true });
  }, []);
  return () => {
    const { current, previous } = clicks.current;
    return current && { x: current.x, y: current.y, previous };
  };
}

/** The driver's home screen: the map, the choice of route, and the trip controls. */
export function MapPage() {
  const screenContext = useScreenContext();
  const context = useMemo(() => withNoticesAbove(screenContext, NOTICE_INSET), [screenContext]);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const platform = usePlatform();
  const guardMs = platform.tapGuardMs ?? TAP_GUARD_MS;
  const viewModel = useViewModel(_ViewModel.from);
  useCallNumberWarning(viewModel);
  const vmRef = useRef(viewModel);
  useLayoutEffect(() => {
    vmRef.current = viewModel;
  });

  // The modes are read by callbacks that outlive a render (samples, loads): the ref is the truth.
  const [modes, setModes] = useState<MapModes>(() => initialModes(guardMs, store.getState().tripState.phase));
  const modesRef = useRef(modes);
  const tapPoint = useTapPoint();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const camera = useMapCamera();
  const mapMarkers = useMapMarkers(platform.markerIcon);
  const { updatePinOnMap } = mapMarkers;

  const routeMode = () => modesRef.current.routeStarted;
  const tripMode = () => modeOf(modesRef.current) === 'trip';
  const driverPosition = (): LatLng | undefined => {
    const { position } = store.getState();
    return position ? Position.latlng(position) : undefined;
  };
  const chosenPoints = () => routePoints(store.getState().driverVehicleRouteState.vehicleRoute);

  // Location -----------------------------------------------------------------------------------------------

  const _onLocationChange = (sample: LocationSample) => {
    const stars = '*'.repeat(43);
    log.info(stars);
    log.info(`[location] - ${JSON.stringify(sample)}`);
    log.info(stars);
    const position = Position.fromSample(sample);
    dispatch(SaveCurrentLocationAction({ position }));
    const here = Position.latlng(position);
    const points = chosenPoints();
    updatePinOnMap(here, points.length > 0 ? points : undefined, routeMode());
    if (!routeMode() || tripMode()) camera.positionCameraOverUserLocationAnimation(here, routeMode());
  };

  const follow = useFollowLocation({
    location: platform.location,
    permissions: platform.permissions,
    context,
    onSample: _onLocationChange,
    paused: () => modesRef.current.routeOptionsOpen,
  });

  // Modes --------------------------------------------------------------------------------------------------

  // The machine's latest `send`, for callbacks that outlive a render.
  const sendRef = useRef<(event: MapEvent) => readonly MapEffect[]>(() => []);

  /** `_startRoute`, with the route the points load handed over. */
  const _startRoute = (loaded: VehicleRoute) => {
    sendRef.current({ type: 'pointsArrived', route: loaded });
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
        const user = vmRef.current.cognitoUser;
        const itsId = user ? driverItsId(user) : undefined;
        if (itsId !== undefined) dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
        return;
      }
      case 'clearSelection':
        dispatch(ClearVehicleRouteSelectionAction());
        return;
      case 'loadPoints':
        if (effect.route.externalRouteId === undefined) return;
        dispatch(
          GetVehicleRouteAction({
            routeID: effect.route.externalRouteId,
            vehicleRoute: effect.route,
            callback: (loaded) => _startRoute(loaded),
          }),
        );
        return;
      case 'showRoute': {
        const points = routePoints(effect.route);
        // At a desk the simulated car drives the chosen route, so a trip has something to show.
        if (isSimulatedLocationService(platform.location)) platform.location.driveAlong(points);
        updatePinOnMap(driverPosition(), points, true);
        camera.positionCameraOverGpsCoords(points);
        return;
      }
      case 'hideRoute': {
        const here = driverPosition();
        updatePinOnMap(here, undefined, false);
        if (here) camera.positionCameraOverUserLocation(here);
        return;
      }
      case 'createTrip': {
        const vm = vmRef.current;
        const trip = Trip.toStart({
          userDetail: vm.userDetails,
          operator: vm.driverOperator,
          vehicle: vm.vehicle,
          route: vm.vehicleRoute,
        });
        dispatch(CreateAndStartTripAction({ trip }));
        syncTrip();
        const here = driverPosition();
        if (here) camera.positionCameraOverUserLocationAnimation(here, true);
        return;
      }
      case 'stopTrip': {
        dispatch(StopTripAction({ trip: Trip.toStop(store.getState().tripState.trip) }));
        syncTrip();
        const points = chosenPoints();
        if (points.length > 0) camera.positionCameraOverGpsCoords(points);
        return;
      }
      case 'notice':
        GlobalSnackBar.show(context, effect.text, CustomPrimary.primaryRed);
        return;
      case 'askToLeave':
        // Answered by the back guard, which waits for the driver's choice.
        return;
    }
  };

  /** Hands an event to the mode machine and carries out its effects; answers them. */
  const send = (event: MapEvent): readonly MapEffect[] => {
    const { modes: next, effects } = step(modesRef.current, tapped(event, tapPoint()), eventTime());
    if (next !== modesRef.current) {
      modesRef.current = next;
      setModes(next);
    }
    for (const effect of effects) runEffect(effect);
    return effects;
  };

  /** The trip's phase in the store, as the machine must see it before the next tap. */
  const syncTrip = () => {
    const { phase } = store.getState().tripState;
    if (phase !== modesRef.current.trip) send({ type: 'tripPhase', phase });
  };
  useLayoutEffect(() => {
    sendRef.current = send;
  });
  useEffect(() => {
    sendRef.current({ type: 'tripPhase', phase: viewModel.tripPhase });
  }, [viewModel.tripPhase]);

  // Failures that change no state reach the screen here.
  useEffect(() => {
    const notice = (text: string) => () => GlobalSnackBar.show(context, text, CustomPrimary.primaryRed);
    const unsubscribe = [
      dispatch(
        addListener({
          actionCreator: CreateAndStartTripFailureAction,
          effect: notice(TRIP_NOT_STARTED_TEXT),
        }),
      ),
      dispatch(addListener({ actionCreator: StopTripFailureAction, effect: notice(TRIP_NOT_STOPPED_TEXT) })),
      dispatch(
        addListener({
          actionCreator: GetVehicleRouteFailureAction,
          effect: () => {
            sendRef.current({ type: 'pointsFailed' });
          },
        }),
      ),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [dispatch, context]);

  const _onAppBarBackPressed = () => send({ type: 'backArrow' });

  const _onWillPop = async (): Promise<boolean> => {
    const effects = send({ type: 'systemBack' });
    if (!effects.some((effect) => effect.kind === 'askToLeave')) return false;
    return Dialogs.showYesNoDialogBool(context, 'NO', 'Do you want to exit the App and logout?', 'YES');
  };
  const willPopRef = useRef(_onWillPop);
  useLayoutEffect(() => {
    willPopRef.current = _onWillPop;
  });
  const backGuard = useCallback(() => willPopRef.current(), []);
  useBackGuard(backGuard);

  // Start-up -----------------------------------------------------------------------------------------------

  const _onInit = async (vm: _ViewModel) => {
    dispatch(GetUserDetailsAction({ userName: vm.cognitoUser?.username, context }));
    const itsId = vm.cognitoUser ? driverItsId(vm.cognitoUser) : undefined;
    if (itsId !== undefined) dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
    await follow.start();
  };

  useOnInit(() => {
    void _onInit(viewModel);
  });

  // Map ----------------------------------------------------------------------------------------------------

  const _onMapCreated = (controller: MapController) => {
    camera.controllerCreated(controller);
    mapMarkers._genMarkerIcons().then(
      () => {
        const points = chosenPoints();
        updatePinOnMap(driverPosition(), points.length > 0 ? points : undefined, routeMode());
      },
      (error: unknown) => log.warning(`Marker icons failed: ${String(error)}`),
    );
  };
  // The map is handed one callback for its whole life; it reaches the current screen through the ref.
  const mapCreatedRef = useRef(_onMapCreated);
  useLayoutEffect(() => {
    mapCreatedRef.current = _onMapCreated;
  });
  const onMapCreated = useCallback((controller: MapController) => mapCreatedRef.current(controller), []);

  // Calling ------------------------------------------------------------------------------------------------

  const _launchCaller = async () => {
    const number = _callNumber(vmRef.current);
    if (!number?.ok) return;
    const url = `tel:${number.number}`;
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
    else log.severe(`Could not call ${url}`);
  };

  const _onFloatingButtonCallPressed = (vm: _ViewModel) => {
    const reading = _callNumber(vm);
    if (!reading?.ok) return;
    const { number } = reading;
    void Dialogs.showYesNoDialog(
      context,
      'Cancel',
      `Dial ${number}?`,
      () => {
        _launchCaller().catch((error: unknown) => log.severe(`Could not call: ${String(error)}`));
      },
      'Dial Now',
      'Dial',
    );
  };

  // The choice -----------------------------------------------------------------------------------------------

  const _dropdownDriverOperatorChanged = (vm: _ViewModel, picked: DriverOperator) => {
    if (!vm.hasOperators) return;
    const operator = vm.operators?.find((o) => o === picked);
    if (!operator) return;
    send({ type: 'choiceChanged' });
    dispatch(SelectedDriverOperatorAction({ driverOperator: operator }));
  };

  const _dropdownVehicleChanged = (vm: _ViewModel, value: string) => {
    if (!/^[+-]?\d+$/.test(value.trim()) || !vm.hasVehicles) return;
    const id = BigInt(value.trim());
    const vehicle = vm.vehicles?.vehicles.find((v) => v.vehicleId === id);
    if (!vehicle) return;
    send({ type: 'choiceChanged' });
    dispatch(SelectedDriverVehicleAction({ vehicle }));
  };

  const _dropdownRouteChanged = (vm: _ViewModel, value: string) => {
    if (!vm.hasRoutes) return;
    const route = vm.vehicleRouteList?.vehicleRoutes.find((r) => r.routeId?.toString() === value);
    if (!route) return;
    send({ type: 'choiceChanged' });
    dispatch(SelectedDriverRouteAction({ vehicleRoute: route }));
  };

  // Building -----------------------------------------------------------------------------------------------

  const mode = modeOf(modes);

  const _buildFloatingButton = (vm: _ViewModel): ReactNode => {
    if (mode === 'routeOptions') return null;
    // Once a trip is on, "Stop" stays whatever else loads: the trip's end does not depend on the choice.
    if (mode === 'trip') return <StopControl onStop={() => send({ type: 'stopTrip' })} />;
    if (mode === 'route' && _validRouteSelection(vm))
      return (
        <RouteTripControls
          onStartTrip={() => send({ type: 'startTrip' })}
          onCancel={() => send({ type: 'cancelRoute' })}
        />
      );
    return (
      <RouteControls
        location={follow.state}
        isLoading={vm.isLoading}
        onSelectRoute={() => send({ type: 'selectRoute' })}
        onAllowLocation={follow._allowLocationPressed}
        onEnableLocation={follow._enableLocationPressed}
        onOpenSettings={follow._openSettingsPressed}
      />
    );
  };

  const _buildBody = (vm: _ViewModel) => (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      {/*
        Its own stacking context: the map's panes (markers and all) stay under the panel and the controls.
        While the panel is open the map under it takes no tap or focus, as under a dialog.
      */}
      <Box
        inert={modes.routeOptionsOpen}
        sx={{ position: 'absolute', inset: 0, isolation: 'isolate', zIndex: 0 }}
      >
        <MapLayer
          MapView={platform.mapView}
          layer={mapMarkers.layer}
          gestures={!modes.routeStarted}
          onMapCreated={onMapCreated}
        />
      </Box>
      {modes.routeOptionsOpen && (
        <RouteOptions
          vm={vm}
          validRouteSelection={_validRouteSelection(vm)}
          routeLoading={modes.routeLoading !== undefined}
          onOperatorChanged={(operator) => _dropdownDriverOperatorChanged(vm, operator)}
          onVehicleChanged={(value) => _dropdownVehicleChanged(vm, value)}
          onRouteChanged={(value) => _dropdownRouteChanged(vm, value)}
          onStartRoute={() =>
            send({ type: 'startRoute', route: store.getState().driverVehicleRouteState.vehicleRoute })
          }
          onLinkOperator={() => context.navigator.pushReplacement('/qr_generation')}
          onClose={() => send({ type: 'closePanel' })}
        />
      )}
    </Box>
  );

  const _buildScaffold = (vm: _ViewModel) => {
    const inRoute = modes.routeStarted;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // As high as the screen and no higher: the map fills the body, and nothing scrolls.
          flex: 'none',
          height: '100dvh',
          backgroundColor: 'background.default',
        }}
      >
        {inRoute ? (
          <RouteBar
            title={shortened(vm.vehicleRoute?.routeDescription ?? '', NAME_LENGTH)}
            onBack={_onAppBarBackPressed}
          />
        ) : (
          <MapBar
            // A number that is not a phone number is never offered; without the setting the button stays.
            showCall={!modes.routeOptionsOpen && _callNumber(vm)?.ok !== false}
            onOpenDrawer={() => setDrawerOpen(true)}
            onCall={() => _onFloatingButtonCallPressed(vm)}
          />
        )}
        {!inRoute && <SideNavigation open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
        {(mode === 'trip' || vm.tripEnding) && <TripStrip />}
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {_buildBody(vm)}
          <Box
            sx={{
              position: 'absolute',
              left: 'env(safe-area-inset-left)',
              right: 'env(safe-area-inset-right)',
              bottom: aboveBottomInset(16),
              display: 'flex',
              justifyContent: 'center',
              zIndex: 3,
            }}
          >
            {_buildFloatingButton(vm)}
          </Box>
        </Box>
      </Box>
    );
  };

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
