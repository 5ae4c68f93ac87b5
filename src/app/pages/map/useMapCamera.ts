import { useCallback, useMemo, useRef } from 'react';
import { CameraUpdate, type LatLngBounds, type MapController } from '../../platform/maps/types';
import { latLng, type LatLng } from '../../backend/models/latLng';

/** The driver's zoom during a trip and over a route of a single place. */
export const ROUTE_ZOOM = 16;
/** The driver's zoom on the map. */
export const MAP_ZOOM = 13;
/** Edge margin, in pixels, when the camera fits a route. */
export const boundsPadding = 50;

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

/** A value that is there once, for whoever asks before or after. */
function createControllerCompletion() {
  let complete: (controller: MapController) => void = () => {};
  const promise = new Promise<MapController>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

export interface MapCamera {
  /** Hands over the controller of a map that now exists. */
  readonly controllerCreated: (controller: MapController) => void;
  /** Over the driver: zoom 16 in route mode, 13 otherwise. */
  readonly positionCameraOverUserLocationAnimation: (position: LatLng, routeMode: boolean) => void;
  /** Over the driver at zoom 13. */
  readonly positionCameraOverUserLocation: (position: LatLng) => void;
  /** All the route's points in view; a route of one place is shown at the route zoom, centred on it. */
  readonly positionCameraOverGpsCoords: (points: readonly LatLng[]) => void;
}

/** The camera moves of the map screen. Each waits for the map's controller; they run in the order issued. */
export function useMapCamera(): MapCamera {
  const mapController = useRef(createControllerCompletion());
  const created = useRef(false);

  const animate = useCallback((update: CameraUpdate) => {
    void mapController.current.promise.then((controller) => controller.animateCamera(update));
  }, []);

  return useMemo<MapCamera>(
    () => ({
      controllerCreated(controller) {
        // A map view made again (StrictMode, an adapter that remounts) hands a new controller: the camera calls
        // issued so far went to the first one, later ones go to the newest.
        if (created.current) mapController.current = createControllerCompletion();
        created.current = true;
        mapController.current.complete(controller);
      },
      positionCameraOverUserLocationAnimation(position, routeMode) {
        const zoom = routeMode ? ROUTE_ZOOM : MAP_ZOOM;
        animate(CameraUpdate.newCameraPosition({ target: position, zoom, tilt: 0, bearing: 0 }));
      },
      positionCameraOverUserLocation(position) {
        animate(CameraUpdate.newCameraPosition({ target: position, zoom: MAP_ZOOM, tilt: 0, bearing: 0 }));
      },
      positionCameraOverGpsCoords(points) {
        if (points.length === 0) return;
        const bounds = _markerBounds(points);
        const { southwest: sw, northeast: ne } = bounds;
        // Bounds of no size would zoom the map as far in as it goes, or nowhere, with the destination off screen.
        if (sw.latitude === ne.latitude && sw.longitude === ne.longitude) {
          animate(CameraUpdate.newCameraPosition({ target: sw, zoom: ROUTE_ZOOM, tilt: 0, bearing: 0 }));
          return;
        }
        animate(CameraUpdate.newLatLngBounds(bounds, boundsPadding));
      },
    }),
    [animate],
  );
}
