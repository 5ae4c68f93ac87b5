// The map view's contract: what the map screen hands to the map and what it relies on. The adapters (Google Maps
// with a key, Leaflet offline) implement it; nothing here depends on either.
import type { ComponentType } from 'react';
import type { LatLng } from '../../backend/models/latLng';

/** South-west and north-east corners of the area a camera shows. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt: number;
  readonly bearing: number;
}

/** Where to move the camera: onto a camera position, or so that the bounds fill the view less a margin. */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | {
      readonly kind: 'bounds';
      readonly bounds: LatLngBounds;
      /** Edge margin in pixels. */ readonly padding: number;
    };

export const CameraUpdate = {
  newCameraPosition(position: CameraPosition): CameraUpdate {
    return { kind: 'position', position };
  },
  newLatLngBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
    return { kind: 'bounds', bounds, padding };
  },
};

/** What the map view hands back once it exists. */
export interface MapController {
  /**
   * Moves the camera with the map's own animation; a position already in view at the camera's zoom (the
   * driver followed, sample by sample) is stepped to without one. Resolves when the move has been handed to
   * the map.
   */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** Puts the camera there at once, without animation. */
  moveCamera(update: CameraUpdate): Promise<void>;
}

/** A marker icon: PNG-encoded bytes of the image, drawn at its own pixel size. */
export interface MarkerIcon {
  readonly png: Uint8Array;
}

export const MarkerIcon = {
  fromBytes(png: Uint8Array): MarkerIcon {
    return { png };
  },
};

/** Makes a marker icon from an image asset, scaled to a width in whole pixels (height in proportion). */
export type MarkerIconFactory = (assetUrl: string, width: number) => Promise<MarkerIcon>;

/** The point of the icon that sits on the position, as fractions of its width and height. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

export interface Marker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: MarkerAnchor;
  readonly alpha: number;
  readonly rotation: number;
  readonly zIndex: number;
  readonly visible: boolean;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly consumeTapEvents: boolean;
  /** Text shown when the marker is tapped; the application shows none. */
  readonly infoText?: string | undefined;
}

/** A marker as the application draws every one: bottom centre on the position, opaque, upright, inert. */
export function marker(markerId: string, position: LatLng, icon: MarkerIcon): Marker {
  return {
    markerId,
    position,
    icon,
    anchor: { x: 0.5, y: 1.0 },
    alpha: 1,
    rotation: 0,
    zIndex: 0,
    visible: true,
    draggable: false,
    flat: false,
    consumeTapEvents: false,
  };
}

export type Cap = 'butt' | 'round' | 'square';
export type JointType = 'default' | 'bevel' | 'round';

export interface Polyline {
  readonly polylineId: string;
  /** An opaque colour as "#RRGGBB". */
  readonly color: string;
  /** Width in logical pixels. */
  readonly width: number;
  readonly points: readonly LatLng[];
  readonly startCap: Cap;
  readonly endCap: Cap;
  readonly jointType: JointType;
  readonly geodesic: boolean;
  /** Dash lengths in pixels, alternating line and gap; empty for a solid line. */
  readonly patterns: readonly number[];
  readonly visible: boolean;
  readonly zIndex: number;
}

/** A line as the application draws every one: butt caps, default joints, straight on the map, solid. */
export function polyline(
  polylineId: string,
  color: string,
  width: number,
  points: readonly LatLng[],
): Polyline {
  return {
    polylineId,
    color,
    width,
    points,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'default',
    geodesic: false,
    patterns: [],
    visible: true,
    zIndex: 0,
  };
}

export type MapType = 'normal' | 'satellite' | 'terrain' | 'hybrid';

/** Everything the map view is created with; it redraws whenever it is given changed sets or flags. */
export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  readonly compassEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly myLocationButtonEnabled: boolean;
  readonly indoorViewEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly markers: readonly Marker[];
  readonly polylines: readonly Polyline[];
  /** Called once, when the map exists. */
  readonly onMapCreated: (controller: MapController) => void;
}

/** The map view a screen renders; each adapter is one such component. */
export type MapView = ComponentType<MapViewProps>;
