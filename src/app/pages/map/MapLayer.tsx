import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import destinationMarkerUrl from '../../../assets/images/destination_map_marker.png';
import drivingPinUrl from '../../../assets/images/driving_pin.png';
import { Logger } from '../../helpers/logging';
import {
  marker,
  polyline,
  type CameraPosition,
  type MapController,
  type MapView,
  type Marker,
  type MarkerIcon,
  type MarkerIconFactory,
  type Polyline,
} from '../../platform/maps/types';
import { latLng, type LatLng } from '../../backend/models/latLng';
import { screenHeight } from './RouteOptions';

const log = Logger.get('MapPage');

/** What the map draws: the driver, the route's end and the route's line. */
export interface MapDrawing {
  readonly markers: readonly Marker[];
  readonly polylines: readonly Polyline[];
}

/**
 * The markers and lines, kept apart from the screen's state: a location sample redraws the map view and
 * nothing else of the screen.
 */
export interface MapLayerStore {
  readonly get: () => MapDrawing;
  readonly set: (drawing: MapDrawing) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

const NOTHING: MapDrawing = { markers: [], polylines: [] };

export function createMapLayerStore(): MapLayerStore {
  let drawing = NOTHING;
  const listeners = new Set<() => void>();
  return {
    get: () => drawing,
    set(next) {
      drawing = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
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

export interface MapLayerProps {
  readonly MapView: MapView;
  readonly layer: MapLayerStore;
  /** Rotate, scroll, zoom and tilt by hand: not in route mode. */
  readonly gestures: boolean;
  readonly onMapCreated: (controller: MapController) => void;
}

/** The map view (`_buildMap`) with the markers and lines of the layer. */
export const MapLayer = memo(function MapLayer({ MapView, layer, gestures, onMapCreated }: MapLayerProps) {
  const { markers, polylines } = useSyncExternalStore(layer.subscribe, layer.get);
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
});

export interface MapMarkers {
  readonly layer: MapLayerStore;
  /** Makes the marker icons once the map exists (`_genMarkerIcons`). */
  readonly _genMarkerIcons: () => Promise<void>;
  /**
   * Redraws the markers: the route's end and its line in route mode, and the driver where a position is known.
   * Before the icons exist no marker is drawn.
   */
  readonly updatePinOnMap: (
    driver: LatLng | undefined,
    points: readonly LatLng[] | undefined,
    routeMode: boolean,
  ) => void;
}

export function useMapMarkers(makeIcon: MarkerIconFactory): MapMarkers {
  const [layer] = useState(createMapLayerStore);
  const userLocationIcon = useRef<MarkerIcon | undefined>(undefined);
  const destinationIcon = useRef<MarkerIcon | undefined>(undefined);

  const _genMarkerIcons = useCallback(async () => {
    const size = 0.17 * screenHeight();
    userLocationIcon.current = await makeIcon(drivingPinUrl, size);
    destinationIcon.current = await makeIcon(destinationMarkerUrl, size);
  }, [makeIcon]);

  const updatePinOnMap = useCallback<MapMarkers['updatePinOnMap']>(
    (driver, points, routeMode) => {
      log.info('====== Update location on map ======');
      const last = points?.[points.length - 1];
      const markers: Marker[] = [];
      const polylines: Polyline[] = [];
      if (routeMode && points && last && destinationIcon.current) {
        polylines.push(_getPolylines(points));
        markers.push(marker('destination', last, destinationIcon.current));
      }
      if (userLocationIcon.current && driver)
        markers.push(marker('userLocation', driver, userLocationIcon.current));
      const before = layer.get();
      // The same route keeps its line object, so the map does not redraw the whole line for a moving driver.
      const line = polylines[0];
      const kept = before.polylines[0];
      layer.set({
        markers,
        polylines: line && kept && kept.points === line.points ? before.polylines : polylines,
      });
    },
    [layer],
  );

  return { layer, _genMarkerIcons, updatePinOnMap };
}
