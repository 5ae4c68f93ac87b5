import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import harshAccelerationUrl from '../../../assets/images/harsh_acceleration.png';
import harshBrakingUrl from '../../../assets/images/harsh_braking.png';
import overSpeedingUrl from '../../../assets/images/over_speeding.png';
import { toId, type Id } from '../../backend/models/ids';
import type { DriverTransactions } from '../../backend/models/transaction';
import type { AppState } from '../../backend/states/appState';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { AppLoading } from '../../components/AppLoading';
import { BackTitleBar } from '../../components/BackTitleBar';
import { useBackGuard, useRouteArgs, useScreenContext } from '../../components/screenScope';
import { CustomPrimary } from '../../helpers/colors';
import { Logger } from '../../helpers/logging';
import {
  CameraUpdate,
  marker,
  type MapController,
  type Marker,
  type MarkerIcon,
} from '../../platform/maps/types';
import { usePlatform } from '../../platform/services';
import { AccountItem } from './AccountItem';
import {
  eventPins,
  initialEventsCamera,
  itemText,
  pinBounds,
  recordOf,
  type EventPin,
  type PinImage,
} from './rating';

const log = Logger.get('TripsPage');

/** The width of the pin assets in pixels. */
const PIN_PIXELS = 96;

/**
 * The pins are drawn at pixel ratio 1: one asset pixel to one pixel of the screen, as a phone's map draws a
 * bitmap, so they are as wide in points as the assets in pixels divided by the screen's pixel ratio.
 */
function pinWidth(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.max(1, Math.round(PIN_PIXELS / ratio));
}
/** The margin kept around the pins when the camera shows them all. */
const BOUNDS_PADDING = 50;

/** The pin images in the order they are loaded. */
const PIN_ASSETS: readonly (readonly [PinImage, string])[] = [
  ['harshBraking', harshBrakingUrl],
  ['harshAcceleration', harshAccelerationUrl],
  ['overSpeeding', overSpeedingUrl],
];

type PinIcons = Readonly<Record<PinImage, MarkerIcon>>;

interface _ViewModel {
  readonly isLoading: boolean;
  readonly driverTransactions: readonly DriverTransactions[] | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    driverTransactions: state.driverTransactions,
  }),
};

/** The route's ids, in order; an entry that is no integer is left out. */
function idsOf(value: unknown): readonly Id[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    try {
      return [toId(entry)];
    } catch {
      return [];
    }
  });
}

/** The pin as the map draws it: bottom centre on the place, its info window over its top. */
function pinMarker(pin: EventPin, icons: PinIcons): Marker {
  return {
    ...marker(pin.markerId, pin.position, icons[pin.image]),
    infoText: `${pin.title}\n${pin.snippet}`,
  };
}

/** One kind of the day's events on a map, a pin for each occurrence. */
export function TripsPage() {
  const context = useScreenContext();
  const args = useRouteArgs();
  const { mapView: MapView, markerIcon } = usePlatform();
  const viewModel = useViewModel(_ViewModel.from);
  const vmRef = useRef(viewModel);
  useLayoutEffect(() => {
    vmRef.current = viewModel;
  });

  const [transactionId] = useState(() => idsOf(args['transactionId']));
  const trasstars = typeof args['trasstars'] === 'number' ? args['trasstars'] : 0;
  const length = typeof args['length'] === 'string' ? args['length'] : '0';
  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  // The camera the map is made with; later moves are the map's own.
  const [initialCamera] = useState(() => initialEventsCamera(viewModel.driverTransactions, transactionId));

  // Loaded once, one after the other: on creation, or sooner if the map is there first (its effects run first).
  const icons = useRef<Promise<PinIcons> | undefined>(undefined);
  const pinIcons = () =>
    (icons.current ??= (async () => {
      const loaded: Partial<Record<PinImage, MarkerIcon>> = {};
      const width = pinWidth();
      for (const [image, url] of PIN_ASSETS) loaded[image] = await markerIcon(url, width);
      return loaded as PinIcons;
    })());
  useOnInit(() => {
    pinIcons().catch((error: unknown) => log.warning(`The pin images failed: ${String(error)}`));
  });

  useBackGuard(useCallback(() => true, []));

  const updatePinOnMap = async (controller: MapController) => {
    const pins = eventPins(vmRef.current.driverTransactions, transactionId);
    const loaded = await pinIcons();
    setMarkers(pins.map((pin) => pinMarker(pin, loaded)));
    const bounds = pinBounds(pins);
    // Without pins the map keeps the view it was made with.
    if (bounds) await controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, BOUNDS_PADDING));
  };

  const _onMapCreated = (controller: MapController) => {
    updatePinOnMap(controller).catch((error: unknown) => log.warning(`The pins failed: ${String(error)}`));
  };
  // The map is handed one callback for its whole life; it reaches the current screen through the ref.
  const mapCreatedRef = useRef(_onMapCreated);
  useLayoutEffect(() => {
    mapCreatedRef.current = _onMapCreated;
  });
  const onMapCreated = useCallback((controller: MapController) => mapCreatedRef.current(controller), []);

  const _buildMap = () => (
    <MapView
      initialCameraPosition={initialCamera}
      mapType="normal"
      compassEnabled={false}
      mapToolbarEnabled
      zoomControlsEnabled
      myLocationEnabled={false}
      myLocationButtonEnabled={false}
      indoorViewEnabled={false}
      trafficEnabled={false}
      buildingsEnabled
      rotateGesturesEnabled
      scrollGesturesEnabled
      zoomGesturesEnabled
      tiltGesturesEnabled
      markers={markers}
      polylines={[]}
      onMapCreated={onMapCreated}
    />
  );

  const _buildBody = (vm: _ViewModel) => {
    if (vm.isLoading) return <AppLoading />;
    const description = recordOf(vm.driverTransactions, transactionId[0])?.transactionDescription ?? '';
    return (
      <Box sx={{ flex: 1, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate', zIndex: 0 }}>{_buildMap()}</Box>
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ minWidth: '60%', maxWidth: 'calc(100% - 32px)', pointerEvents: 'auto' }}>
            <AccountItem
              text={itemText(description, length)}
              stars={trasstars}
              description={description}
              color={CustomPrimary.primaryRed}
            />
          </Box>
        </Box>
      </Box>
    );
  };

  const _buildScaffold = (vm: _ViewModel) => (
    // As high as the screen: the map fills the body, and nothing scrolls.
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 'none', height: '100dvh' }}>
      <BackTitleBar
        title="Events"
        tone="brand"
        backLabel="Back to the rating"
        onBack={() => context.navigator.pop()}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_buildBody(vm)}
      </Box>
    </Box>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
