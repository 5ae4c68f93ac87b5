import { addListener } from '@reduxjs/toolkit';
import MenuIcon from '@mui/icons-material/Menu';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import destinationMarkerUrl from '../../assets/images/destination_map_marker.png';
import drivingPinUrl from '../../assets/images/driving_pin.png';
import { GetDriverOperatorAction } from '../backend/actions/vehicleActions';
import {
  ClearVehicleRouteSelectionAction,
  GetVehicleRouteAction,
  GetVehicleRouteFailureAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../backend/actions/vehicleActions';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  SaveCurrentLocationAction,
  StopTripAction,
} from '../backend/actions/tripActions';
import { GetUserDetailsAction } from '../backend/actions/userDetailActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import { toId } from '../backend/models/ids';
import { Position, Trip } from '../backend/models/trip';
import type { UserDetail } from '../backend/models/userDetail';
import type { DriverOperator, VehicleRoute } from '../backend/models/vehicle';
import type { AppState } from '../backend/states/appState';
import { SettingState } from '../backend/states/settingState';
import type { TripState } from '../backend/states/tripState';
import { useAppDispatch, useAppStore } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { AppLoadingPanel } from '../components/AppLoadingPanel';
import { BackTitleBar } from '../components/BackTitleBar';
import { Dialogs } from '../components/Dialogs';
import { GlobalSnackBar } from '../components/globalSnackBar';
import { useBackGuard, useScreenContext } from '../components/navigator/Navigator';
import { SideNavigation } from '../components/SideNavigation';
import { SimpleButton } from '../components/SimpleButton';
import { mainFontFamily } from '../configurations/appearance';
import { CustomPrimary } from '../helpers/colors';
import { Logger, printToConsole } from '../helpers/logging';
import { usePlatform } from '../platform';
import { isSimulatedLocationService } from '../platform/location';
import {
  isGranted,
  PermissionStatus,
  type LocationSample,
  type LocationSubscription,
} from '../platform/location/types';
import {
  CameraUpdate,
  latLng,
  marker,
  polyline,
  type CameraPosition,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type Marker,
  type MarkerIcon,
  type Polyline,
} from '../platform/maps/types';
import { getBitmapDescriptorFromAsset, useMapServices } from './map/mapServices';
import {
  _fontSize,
  RouteOptions,
  screenHeight,
  screenWidth,
  type RouteOptionsModel,
} from './map/RouteOptions';

const log = Logger.get('MapPage');

/** The panel's fields, and what the rest of the screen reads. */
interface _ViewModel extends RouteOptionsModel {
  readonly operatorID: string;
  readonly deviceId: string | undefined;
  readonly driverTel: string | undefined;
  readonly position: Position | undefined;
  readonly userDetails: UserDetail | undefined;
  readonly cognitoUser: CognitoUser | undefined;
  readonly settingState: SettingState;
  readonly tripState: TripState;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => {
    const choice = state.driverVehicleRouteState;
    const hasOperators = (choice.driverOperators?.length ?? 0) > 0;
    // The state's list is already a list of its own: handing it on keeps the view model comparable.
    const hasVehicles = (choice.vehicles?.vehicles.length ?? 0) > 0;
    const hasRoutes = (choice.vehicleRouteList?.vehicleRoutes.length ?? 0) > 0;
    return {
      isLoading: state.fetchingData,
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
      position: state.position,
      userDetails: state.userDetails,
      cognitoUser: state.cognitoUser,
      settingState: state.settingState,
      tripState: state.tripState,
    };
  },
};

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

export function _markerBounds(points: readonly LatLng[]): LatLngBounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const point of points) {
    south = Math.min(south, point.latitude);
    west = Math.min(west, point.longitude);
    north = Math.max(north, point.latitude);
    east = Math.max(east, point.longitude);
  }
  return { southwest: latLng(south, west), northeast: latLng(north, east) };
}

export function _getPolylines(points: readonly LatLng[]): Polyline {
  return polyline('replayRoute', '#287AC6', 5, points);
}

const initialCameraPosition: CameraPosition = {
  target: latLng(-33.9249, 18.4241),
  zoom: 5,
  tilt: 0,
  bearing: 0,
};

interface Flags {
  readonly routeOptionsOpen: boolean;
  readonly routeStarted: boolean;
  readonly tripStarted: boolean;
  readonly routeLoading: boolean;
  readonly serviceEnabled: boolean;
  readonly permissionStatus: PermissionStatus;
  readonly locationButtonsEnabled: boolean;
}

const initialFlags: Flags = {
  routeOptionsOpen: false,
  routeStarted: false,
  tripStarted: false,
  routeLoading: false,
  serviceEnabled: false,
  permissionStatus: PermissionStatus.denied,
  locationButtonsEnabled: true,
};

/** A value that is there once, for whoever asks before or after. */
function createControllerCompletion() {
  let complete: (controller: MapController) => void = () => {};
  const promise = new Promise<MapController>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

function ExtendedFab(props: {
  readonly text: string;
  readonly color: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}) {
  return (
    <Fab
      variant="extended"
      onClick={props.onClick}
      sx={{
        backgroundColor: props.color,
        color: CustomPrimary.primaryWhite,
        textTransform: 'none',
        '&:hover': { backgroundColor: props.color },
      }}
    >
      {props.icon}
      {props.text}
    </Fab>
  );
}

/** The wide button under the map: choosing a route, or getting the location going. */
function RouteControlButton(props: {
  readonly text: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ width: '100%', paddingX: `${screenWidth() * 0.15}px`, boxSizing: 'border-box' }}>
      <SimpleButton
        width="100%"
        height={55}
        radius={15}
        fillColor={CustomPrimary.primaryBlue}
        disabledFillColor={CustomPrimary.disabledGray}
        foregroundColor={CustomPrimary.primaryWhite}
        disabledForegroundColor={CustomPrimary.primaryWhite}
        text={props.text}
        enabled={props.enabled}
        onPressed={props.onPressed}
      />
    </Box>
  );
}

/** The driver's home screen: the map, the choice of route, and the trip controls. */
export function MapPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const platform = usePlatform();
  const given = useMapServices();
  // The screen's own pieces when a test or the root hands them over; the platform's otherwise.
  const services = {
    mapView: given.mapView ?? platform.mapView,
    location: given.location ?? platform.location,
    permissions: given.permissions ?? platform.permissions,
    markerIcon: given.markerIcon ?? getBitmapDescriptorFromAsset,
  };
  const viewModel = useViewModel(_ViewModel.from);

  // The flags are read by callbacks that outlive a render (location samples, timers, loads): the ref is the
  // truth, the state only makes the screen redraw.
  const [flags, setFlagsState] = useState<Flags>(initialFlags);
  const flagsRef = useRef<Flags>(initialFlags);
  const setFlags = useCallback((changes: Partial<Flags>) => {
    flagsRef.current = { ...flagsRef.current, ...changes };
    setFlagsState(flagsRef.current);
  }, []);
  const vmRef = useRef(viewModel);
  useLayoutEffect(() => {
    vmRef.current = viewModel;
  });

  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  const [polylines, setPolylines] = useState<readonly Polyline[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const mapController = useRef(createControllerCompletion());
  const locationSubscription = useRef<LocationSubscription | undefined>(undefined);
  const permissionTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const userLocationIcon = useRef<MarkerIcon | undefined>(undefined);
  const destinationIcon = useRef<MarkerIcon | undefined>(undefined);
  const disposed = useRef(false);
  const mapCreated = useRef(false);
  // The trip stored when this screen last asked to create one: until the store holds a different trip, the
  // creation is still on its way and no second one may start.
  const tripCreation = useRef<TripState | undefined>(undefined);
  const [tripCreationFrom, setTripCreationFrom] = useState<TripState | undefined>(undefined);
  const boundsPadding = 50;

  const routeMode = () => flagsRef.current.routeStarted;
  const tripMode = () => flagsRef.current.routeStarted && flagsRef.current.tripStarted;

  // Camera -------------------------------------------------------------------------------------------------

  const animate = useCallback((update: CameraUpdate) => {
    void mapController.current.promise.then((controller) => controller.animateCamera(update));
  }, []);

  const positionCameraOverUserLocationAnimation = (position: LatLng) =>
    animate(
      CameraUpdate.newCameraPosition({ target: position, zoom: routeMode() ? 16 : 13, tilt: 0, bearing: 0 }),
    );
  const positionCameraOverUserLocation = (position: LatLng) =>
    animate(CameraUpdate.newCameraPosition({ target: position, zoom: 13, tilt: 0, bearing: 0 }));
  const positionCameraOverGpsCoords = (points: readonly LatLng[]) =>
    animate(CameraUpdate.newLatLngBounds(_markerBounds(points), boundsPadding));

  // Markers ------------------------------------------------------------------------------------------------

  const updatePinOnMap = (driver: LatLng | undefined, points: readonly LatLng[] | undefined) => {
    log.info('====== Update location on map ======');
    const inRoute = routeMode();
    const last = points?.[points.length - 1];
    const destination =
      inRoute && points && last && destinationIcon.current
        ? { marker: marker('destination', last, destinationIcon.current), line: _getPolylines(points) }
        : undefined;
    const nextMarkers: Marker[] = [];
    const nextLines: Polyline[] = [];
    if (destination) {
      if (inRoute) nextLines.push(destination.line);
      nextMarkers.push(destination.marker);
    }
    if (userLocationIcon.current && driver)
      nextMarkers.push(marker('userLocation', driver, userLocationIcon.current));
    setMarkers(nextMarkers);
    setPolylines(nextLines);
  };

  const driverPosition = (vm: _ViewModel) => (vm.position ? Position.latlng(vm.position) : undefined);

  // Location -----------------------------------------------------------------------------------------------

  const _onLocationChange = (sample: LocationSample) => {
    if (disposed.current) return;
    const stars = '*'.repeat(43);
    log.info(stars);
    log.info(`[location] - ${JSON.stringify(sample)}`);
    log.info(stars);
    const position = Position.fromSample(sample);
    dispatch(SaveCurrentLocationAction({ position }));
    const here = Position.latlng(position);
    const chosen = store.getState().driverVehicleRouteState.vehicleRoute;
    const points = routePoints(chosen);
    updatePinOnMap(here, points.length > 0 ? points : undefined);
    if (!routeMode() || tripMode()) positionCameraOverUserLocationAnimation(here);
  };

  const followLocation = () => {
    const location = services.location;
    if (!location || disposed.current || locationSubscription.current) return;
    location.getLocation().then(_onLocationChange, (error: unknown) => {
      log.warning(`No location sample: ${String(error)}`);
    });
    locationSubscription.current = location.onLocationChanged(_onLocationChange);
    // Opened while the panel was open: it follows the panel's pause.
    if (flagsRef.current.routeOptionsOpen) locationSubscription.current.pause();
  };

  const _checkPermissions = async () => {
    printToConsole('CHECKING PERMISSIONS!');
    const location = services.location;
    if (!location) return;
    const { serviceEnabled, permissionStatus } = flagsRef.current;
    if (serviceEnabled && isGranted(permissionStatus)) {
      if (permissionTimer.current !== undefined) clearInterval(permissionTimer.current);
      permissionTimer.current = undefined;
      followLocation();
      return;
    }
    const s = serviceEnabled ? true : await location.serviceEnabled();
    const p = await location.requestPermission();
    if (!disposed.current) setFlags({ serviceEnabled: s, permissionStatus: p });
  };

  const _onInit = async (vm: _ViewModel) => {
    dispatch(GetUserDetailsAction({ userName: vm.cognitoUser?.username, context }));
    const itsId = vm.cognitoUser ? driverItsId(vm.cognitoUser) : undefined;
    if (itsId !== undefined) dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
    const location = services.location;
    if (!location) return;
    try {
      let serviceEnabled = await location.serviceEnabled();
      if (!serviceEnabled) serviceEnabled = await location.requestService();
      let permissionStatus = await location.hasPermission();
      if (permissionStatus === PermissionStatus.denied) permissionStatus = await location.requestPermission();
      if (disposed.current) return;
      flagsRef.current = { ...flagsRef.current, serviceEnabled, permissionStatus };
      if (serviceEnabled && isGranted(permissionStatus)) {
        setFlags({});
        followLocation();
      } else {
        setFlags({});
        permissionTimer.current = setInterval(() => {
          _checkPermissions().catch((error: unknown) =>
            log.warning(`Checking permissions: ${String(error)}`),
          );
        }, 1000);
      }
    } catch (error) {
      log.warning(`Location start-up failed: ${String(error)}`);
    }
  };

  useOnInit(() => {
    void _onInit(viewModel);
  });

  useEffect(() => {
    disposed.current = false;
    return () => {
      // StrictMode unmounts once on purpose; a real unmount never comes back, so this is the screen's end.
      disposed.current = true;
      locationSubscription.current?.cancel();
      locationSubscription.current = undefined;
      if (permissionTimer.current !== undefined) clearInterval(permissionTimer.current);
      permissionTimer.current = undefined;
    };
  }, []);

  const guardedLocationButton = (action: () => Promise<void>) => {
    action().catch(() => {
      void Dialogs.showErrorDialog(context, () => setFlags({ locationButtonsEnabled: false }));
    });
  };

  const _allowLocationPressed = () =>
    guardedLocationButton(async () => {
      if (!services.location) throw new Error('No location service');
      setFlags({ permissionStatus: await services.location.requestPermission() });
    });
  const _enableLocationPressed = () =>
    guardedLocationButton(async () => {
      if (!services.location) throw new Error('No location service');
      setFlags({ serviceEnabled: await services.location.requestService() });
    });
  const _openSettingsPressed = () =>
    guardedLocationButton(async () => {
      if (!flagsRef.current.locationButtonsEnabled) return;
      if (!services.location || !services.permissions) throw new Error('No permission service');
      const opened = await services.permissions.openAppSettings();
      const permissionStatus = await services.location.requestPermission();
      setFlags({ locationButtonsEnabled: opened, permissionStatus });
    });

  // Map ----------------------------------------------------------------------------------------------------

  const _genMarkerIcons = async () => {
    const make = services.markerIcon;
    if (!make) return;
    const size = 0.17 * screenHeight();
    userLocationIcon.current = await make(drivingPinUrl, size);
    destinationIcon.current = await make(destinationMarkerUrl, size);
  };

  const _onMapCreated = (controller: MapController) => {
    // A map view made again (StrictMode, an adapter that remounts) hands a new controller: the camera calls
    // issued so far went to the first one, later ones go to the newest.
    if (mapCreated.current) mapController.current = createControllerCompletion();
    mapCreated.current = true;
    mapController.current.complete(controller);
    _genMarkerIcons().then(
      () => {
        if (disposed.current) return;
        const vm = vmRef.current;
        const points = routePoints(vm.vehicleRoute);
        updatePinOnMap(driverPosition(vm), points.length > 0 ? points : undefined);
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

  const _buildMap = () => {
    const MapView = services.mapView;
    if (!MapView) return null;
    const gestures = !flags.routeStarted;
    return (
      <MapView
        initialCameraPosition={initialCameraPosition}
        mapType="normal"
        compassEnabled={false}
        mapToolbarEnabled={false}
        zoomControlsEnabled={false}
        myLocationEnabled={false}
        myLocationButtonEnabled={false}
        indoorViewEnabled={false}
        trafficEnabled={false}
        buildingsEnabled
        rotateGesturesEnabled={gestures}
        scrollGesturesEnabled={gestures}
        zoomGesturesEnabled={gestures}
        tiltGesturesEnabled={gestures}
        markers={markers}
        polylines={polylines}
        onMapCreated={onMapCreated}
      />
    );
  };

  // Modes --------------------------------------------------------------------------------------------------

  const _openRouteOptionsPanel = (vm: _ViewModel) => {
    setFlags({ routeOptionsOpen: true });
    locationSubscription.current?.pause();
    const itsId = vm.cognitoUser ? driverItsId(vm.cognitoUser) : undefined;
    if (itsId !== undefined) dispatch(GetDriverOperatorAction({ driverItsId: itsId }));
  };

  const _closeRouteOptionsPanel = () => {
    // Also the way out of a points load that never answered: the load's late answer finds the panel closed.
    setFlags({ routeOptionsOpen: false, routeLoading: false });
    locationSubscription.current?.resume();
    dispatch(ClearVehicleRouteSelectionAction());
  };

  const _stopRoute = () => {
    setFlags({ routeOptionsOpen: false, routeStarted: false, tripStarted: false });
    dispatch(ClearVehicleRouteSelectionAction());
    const here = driverPosition(vmRef.current);
    updatePinOnMap(here, undefined);
    if (here) positionCameraOverUserLocation(here);
  };

  const _startRoute = (vm: _ViewModel, loaded?: VehicleRoute) => {
    // A late answer after the driver closed the panel (or left) changes nothing.
    if (disposed.current || !flagsRef.current.routeLoading || !flagsRef.current.routeOptionsOpen) return;
    setFlags({ routeLoading: false });
    const route =
      routePoints(vm.vehicleRoute).length > 0
        ? vm.vehicleRoute
        : routePoints(loaded).length > 0
          ? loaded
          : undefined;
    if (route) {
      setFlags({ routeOptionsOpen: false, routeStarted: true, tripStarted: false });
      locationSubscription.current?.resume();
      const points = routePoints(route);
      // At a desk the simulated car drives the chosen route, so a trip has something to show.
      if (services.location && isSimulatedLocationService(services.location))
        services.location.driveAlong(points);
      updatePinOnMap(driverPosition(vm), points);
      positionCameraOverGpsCoords(points);
    } else {
      _stopRoute();
      locationSubscription.current?.resume();
      GlobalSnackBar.show(
        context,
        'Selected Route does not have valid coordinates.',
        CustomPrimary.primaryRed,
      );
    }
  };

  const _onStartRoutePressed = (vm: _ViewModel) => {
    if (flagsRef.current.routeLoading) return;
    setFlags({ routeLoading: true });
    const route = vm.vehicleRoute;
    if (route && route.coordinates === undefined && route.externalRouteId !== undefined) {
      dispatch(
        GetVehicleRouteAction({
          routeID: route.externalRouteId,
          vehicleRoute: route,
          callback: (loaded) => _startRoute(vm, loaded),
        }),
      );
    } else _startRoute(vm);
  };

  // Failures that change no state reach the screen here. A failed creation offers "Start Trip" again; a failed
  // points load gives "Start Route" back with a word to the driver, who may try again or close the panel.
  const onRoutePointsFailed = useRef(() => {});
  useLayoutEffect(() => {
    onRoutePointsFailed.current = () => {
      if (disposed.current || !flagsRef.current.routeLoading) return;
      setFlags({ routeLoading: false });
      GlobalSnackBar.show(
        context,
        'The route could not be loaded. Please try again.',
        CustomPrimary.primaryRed,
      );
    };
  });
  useEffect(() => {
    const unsubscribe = [
      dispatch(
        addListener({
          actionCreator: CreateAndStartTripFailureAction,
          effect: () => {
            tripCreation.current = undefined;
            setTripCreationFrom(undefined);
          },
        }),
      ),
      dispatch(
        addListener({
          actionCreator: GetVehicleRouteFailureAction,
          effect: () => onRoutePointsFailed.current(),
        }),
      ),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [dispatch]);

  const tripBeingCreated = () => {
    if (tripCreation.current !== undefined && tripCreation.current !== store.getState().tripState)
      tripCreation.current = undefined;
    return tripCreation.current !== undefined;
  };

  const _startTrip = (vm: _ViewModel) => {
    if (tripMode() || tripBeingCreated()) return;
    setFlags({ routeOptionsOpen: false, routeStarted: true, tripStarted: true });
    tripCreation.current = vm.tripState;
    setTripCreationFrom(vm.tripState);
    const trip = Trip.toStart({
      userDetail: vm.userDetails,
      operator: vm.driverOperator,
      vehicle: vm.vehicle,
      route: vm.vehicleRoute,
    });
    dispatch(CreateAndStartTripAction({ trip }));
    const here = driverPosition(vm);
    if (here) positionCameraOverUserLocationAnimation(here);
  };

  const _stopTrip = (vm: _ViewModel) => {
    setFlags({ routeOptionsOpen: false, tripStarted: false });
    dispatch(StopTripAction({ trip: Trip.toStop(store.getState().tripState.trip) }));
    const points = routePoints(vm.vehicleRoute);
    if (points.length > 0) positionCameraOverGpsCoords(points);
  };

  const _onAppBarBackPressed = () => {
    if (tripMode()) _stopTrip(vmRef.current);
    else if (routeMode()) _stopRoute();
    else if (flagsRef.current.routeOptionsOpen) _closeRouteOptionsPanel();
  };

  const _onWillPop = async (): Promise<boolean> => {
    if (tripMode()) {
      _stopTrip(vmRef.current);
      return false;
    }
    if (routeMode()) {
      _stopRoute();
      return false;
    }
    if (flagsRef.current.routeOptionsOpen) {
      _closeRouteOptionsPanel();
      return false;
    }
    return Dialogs.showYesNoDialogBool(context, 'NO', 'Do you want to exit the App and logout?', 'YES');
  };
  const willPopRef = useRef(_onWillPop);
  useLayoutEffect(() => {
    willPopRef.current = _onWillPop;
  });
  const backGuard = useCallback(() => willPopRef.current(), []);
  useBackGuard(backGuard);

  // Calling ------------------------------------------------------------------------------------------------

  const _launchCaller = async () => {
    const number = SettingState.lookup(vmRef.current.settingState, 'CallButtonNumber');
    const url = `tel:${number ?? ''}`;
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
    else log.severe(`Could not call ${url}`);
  };

  const _onFloatingButtonCallPressed = (vm: _ViewModel) => {
    const number = SettingState.lookup(vm.settingState, 'CallButtonNumber');
    if (number === undefined) return;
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

  // Building -----------------------------------------------------------------------------------------------

  const _buildCallButton = (vm: _ViewModel) => (
    <Box sx={{ padding: '8px' }}>
      <SimpleButton
        width={100}
        height={45}
        radius={10}
        fillColor={CustomPrimary.primaryRed}
        foregroundColor={CustomPrimary.primaryWhite}
        text="Call"
        icon={<PhoneIcon />}
        enabled
        onPressed={() => _onFloatingButtonCallPressed(vm)}
      />
    </Box>
  );

  const _buildAppBarMap = (vm: _ViewModel) => (
    <AppBar
      position="sticky"
      elevation={4}
      sx={{
        backgroundColor: CustomPrimary.primaryBlue,
        color: CustomPrimary.primaryWhite,
        backgroundImage: 'none',
      }}
    >
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Open navigation menu"
          onClick={() => setDrawerOpen(true)}
          sx={{ color: CustomPrimary.primaryWhite, marginRight: '8px' }}
        >
          <MenuIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontFamily: mainFontFamily }}>
          Map
        </Typography>
        {!flags.routeOptionsOpen && _buildCallButton(vm)}
      </Toolbar>
    </AppBar>
  );

  const _buildAppBarRoute = (vm: _ViewModel) => {
    const title = vm.vehicleRoute?.routeDescription ?? '';
    return (
      <BackTitleBar
        title={title}
        fontSize={_fontSize(title)}
        backLabel="Back"
        onBack={_onAppBarBackPressed}
      />
    );
  };

  const _appLoading = (
    <AppLoadingPanel
      width={screenWidth() * 0.6}
      fillColor="rgba(255, 255, 255, 0.5)"
      borderColor="rgba(255, 255, 255, 0.5)"
    />
  );

  const _buildRouteControls = (vm: _ViewModel): ReactNode => {
    const { serviceEnabled, permissionStatus, locationButtonsEnabled } = flags;
    if (!serviceEnabled)
      return (
        <RouteControlButton
          text="Enable Location"
          enabled={locationButtonsEnabled}
          onPressed={() => _enableLocationPressed()}
        />
      );
    if (isGranted(permissionStatus))
      return vm.isLoading ? (
        _appLoading
      ) : (
        <RouteControlButton text="Select Route" enabled={true} onPressed={() => _openRouteOptionsPanel(vm)} />
      );
    if (permissionStatus === PermissionStatus.deniedForever)
      return (
        <RouteControlButton
          text="Allow Location"
          enabled={locationButtonsEnabled}
          onPressed={() => _openSettingsPressed()}
        />
      );
    return (
      <RouteControlButton
        text="Allow Location"
        enabled={locationButtonsEnabled}
        onPressed={() => _allowLocationPressed()}
      />
    );
  };

  const _buildFloatingButton = (vm: _ViewModel): ReactNode => {
    if (flags.routeOptionsOpen) return null;
    const valid = _validRouteSelection(vm);
    if (flags.routeStarted && !flags.tripStarted && valid) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '5px' }}>
          {tripCreationFrom !== undefined && tripCreationFrom === vm.tripState ? (
            _appLoading
          ) : (
            <ExtendedFab
              text="Start Trip"
              color={CustomPrimary.primaryGreen}
              icon={<PlayArrowIcon />}
              onClick={() => _startTrip(vm)}
            />
          )}
          {
            <ExtendedFab
              text="Cancel"
              color={CustomPrimary.primaryRed}
              icon={<StopIcon />}
              onClick={() => _stopRoute()}
            />
          }
        </Box>
      );
    }
    if (flags.routeStarted && flags.tripStarted && valid)
      return (
        <ExtendedFab
          text="Stop"
          color={CustomPrimary.primaryRed}
          icon={<StopIcon />}
          onClick={() => _stopTrip(vm)}
        />
      );
    return _buildRouteControls(vm);
  };

  const _buildBody = (vm: _ViewModel) => (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      {/* Its own stacking context: the map's panes (markers and all) stay under the panel and the controls. */}
      <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate', zIndex: 0 }}>{_buildMap()}</Box>
      {flags.routeOptionsOpen && (
        <RouteOptions
          vm={vm}
          validRouteSelection={_validRouteSelection(vm)}
          routeLoading={flags.routeLoading}
          onOperatorChanged={(operator) => _dropdownDriverOperatorChanged(vm, operator)}
          onVehicleChanged={(value) => _dropdownVehicleChanged(vm, value)}
          onRouteChanged={(value) => _dropdownRouteChanged(vm, value)}
          onStartRoute={() => _onStartRoutePressed(vm)}
          onLinkOperator={() => context.navigator.pushReplacement('/qr_generation')}
          onClose={_closeRouteOptionsPanel}
        />
      )}
    </Box>
  );

  const _dropdownDriverOperatorChanged = (vm: _ViewModel, picked: DriverOperator) => {
    if (!vm.hasOperators) return;
    const operator = vm.operators?.find((o) => o === picked);
    if (operator) dispatch(SelectedDriverOperatorAction({ driverOperator: operator }));
  };

  const _dropdownVehicleChanged = (vm: _ViewModel, value: string) => {
    if (!/^[+-]?\d+$/.test(value.trim()) || !vm.hasVehicles) return;
    const id = BigInt(value.trim());
    const vehicle = vm.vehicles?.vehicles.find((v) => v.vehicleId === id);
    if (vehicle) dispatch(SelectedDriverVehicleAction({ vehicle }));
  };

  const _dropdownRouteChanged = (vm: _ViewModel, value: string) => {
    if (!vm.hasRoutes) return;
    const route = vm.vehicleRouteList?.vehicleRoutes.find((r) => r.routeId?.toString() === value);
    if (route) dispatch(SelectedDriverRouteAction({ vehicleRoute: route }));
  };

  const _buildScaffold = (vm: _ViewModel) => {
    const inRoute = flags.routeStarted;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: '100dvh',
          backgroundColor: CustomPrimary.primaryWhite,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {inRoute ? _buildAppBarRoute(vm) : _buildAppBarMap(vm)}
        {!inRoute && <SideNavigation open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {_buildBody(vm)}
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 16,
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
