// The Maps JavaScript API is a global the loader puts on the page; its types come with the React wrapper.
/// <reference types="google.maps" />
import {
  APIProvider,
  ColorScheme,
  Map as GoogleMap,
  Marker as GoogleMarker,
  Polyline as GooglePolyline,
  useMap,
} from '@vis.gl/react-google-maps';
import { useEffect, useMemo, useRef } from 'react';
import { lineColour, useMapScheme, type MapScheme } from './mapScheme';
import { markerImage } from './markerImage';
import type { CameraUpdate, MapController, MapType, MapViewProps, Marker, Polyline } from './types';
import type { LatLng } from '../../backend/models/latLng';
import { useSimplifiedLine, type LineViewport } from './useSimplifiedLine';

const literal = (position: LatLng): google.maps.LatLngLiteral => ({
  lat: position.latitude,
  lng: position.longitude,
});

const MAP_TYPES: Record<MapType, google.maps.MapTypeId | string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
};

function applyCamera(map: google.maps.Map, update: CameraUpdate, animate: boolean): void {
  if (update.kind === 'bounds') {
    const { southwest, northeast } = update.bounds;
    map.fitBounds(
      {
        south: southwest.latitude,
        west: southwest.longitude,
        north: northeast.latitude,
        east: northeast.longitude,
      },
      update.padding,
    );
    return;
  }
  const { target, zoom, tilt, bearing } = update.position;
  if (!animate) {
    map.moveCamera({ center: literal(target), zoom, tilt, heading: bearing });
    return;
  }
  // Following the driver steps the camera to a place already in view, in one frame, rather than gliding a
  // dozen frames every sample; anything else glides (panTo, when the target is near), the zoom, tilt and
  // heading following.
  if (map.getZoom() === zoom && (map.getTilt() ?? 0) === tilt && (map.getHeading() ?? 0) === bearing) {
    if (map.getBounds()?.contains(literal(target)) === true) {
      map.setCenter(literal(target));
      return;
    }
  }
  map.setZoom(zoom);
  map.setTilt(tilt);
  map.setHeading(bearing);
  map.panTo(literal(target));
}

/** Where a map's camera is, to open another map there. */
function cameraOf(map: google.maps.Map): google.maps.CameraOptions | undefined {
  const center = map.getCenter();
  const zoom = map.getZoom();
  if (center === undefined || zoom === undefined) return undefined;
  return { center, zoom, tilt: map.getTilt() ?? 0, heading: map.getHeading() ?? 0 };
}

/**
 * Hands the controller over once. The API takes a colour scheme only when it makes a map, so a change of
 * scheme makes a new one: it opens where the old one was, and the controller moves whichever map is shown.
 */
function MapCreated({ onMapCreated }: { readonly onMapCreated: MapViewProps['onMapCreated'] }) {
  const map = useMap();
  const shown = useRef<google.maps.Map | null>(null);
  const handedOver = useRef(false);
  useEffect(() => {
    if (!map) return;
    const before = shown.current;
    shown.current = map;
    const camera = before && before !== map ? cameraOf(before) : undefined;
    if (camera) map.moveCamera(camera);
    if (handedOver.current) return;
    handedOver.current = true;
    const run = (update: CameraUpdate, animate: boolean) => {
      if (shown.current) applyCamera(shown.current, update, animate);
      return Promise.resolve();
    };
    const controller: MapController = {
      animateCamera: (update) => run(update, true),
      moveCamera: (update) => run(update, false),
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}

/**
 * The layer lives as long as the effect: when `enabled` turns false, the map changes or the
 * component unmounts, the cleanup takes it off the map.
 */
function Traffic({ enabled }: { readonly enabled: boolean }) {
  const map = useMap();
  useEffect(() => {
    if (!map || !enabled) return;
    const layer = new google.maps.TrafficLayer();
    layer.setMap(map);
    return () => layer.setMap(null);
  }, [map, enabled]);
  return null;
}

function MarkerLayer({ marker }: { readonly marker: Marker }) {
  // Anchors arrive as fractions of the image and Google wants pixels: (0.5, 1) on a 40 by 60 image
  // becomes (20, 60), the bottom centre. The memo depends on the two numbers and not on the anchor
  // object, so an equal anchor in a new object keeps the icon.
  const icon = useMemo<google.maps.Icon>(() => {
    const image = markerImage(marker.icon);
    return {
      url: image.url,
      scaledSize: new google.maps.Size(image.width, image.height),
      anchor: new google.maps.Point(marker.anchor.x * image.width, marker.anchor.y * image.height),
    };
  }, [marker.icon, marker.anchor.x, marker.anchor.y]);
  const position = useMemo(() => literal(marker.position), [marker.position]);
  return (
    <GoogleMarker
      position={position}
      icon={icon}
      opacity={marker.alpha}
      zIndex={marker.zIndex}
      visible={marker.visible}
      draggable={marker.draggable}
      clickable={marker.consumeTapEvents}
      title={marker.infoText}
    />
  );
}

/** The Google map's zoom and size, for the line simplified to the zoom it is drawn at. */
function lineViewport(map: google.maps.Map): LineViewport {
  return {
    zoom: () => map.getZoom() ?? 0,
    size: () => {
      const element = map.getDiv();
      return { width: element.clientWidth, height: element.clientHeight };
    },
    // The map is idle once a zoom (or any camera move) has ended.
    onZoomEnd: (listener) => {
      const handle = map.addListener('idle', listener);
      return () => handle.remove();
    },
  };
}

function PolylineLayer({ line, scheme }: { readonly line: Polyline; readonly scheme: MapScheme }) {
  const map = useMap();
  const viewport = useMemo(() => (map ? lineViewport(map) : undefined), [map]);
  const points = useSimplifiedLine(line.points, viewport);
  const path = useMemo(() => points.map(literal), [points]);
  // The JavaScript API draws round caps and joints only, and dashes as repeated symbols: the application's
  // lines are solid, so a dash pattern is not carried over.
  return (
    <GooglePolyline
      path={path}
      strokeColor={lineColour(line.color, scheme)}
      strokeOpacity={1}
      strokeWeight={line.width}
      geodesic={line.geodesic}
      visible={line.visible}
      zIndex={line.zIndex}
      clickable={false}
    />
  );
}

function GoogleMapContent(props: MapViewProps) {
  const { target, zoom, tilt, bearing } = props.initialCameraPosition;
  const scheme = useMapScheme();
  const pans = props.scrollGesturesEnabled;
  const zooms = props.zoomGesturesEnabled;
  return (
    <GoogleMap
      style={{ width: '100%', height: '100%' }}
      defaultCenter={literal(target)}
      defaultZoom={zoom}
      defaultTilt={tilt}
      defaultHeading={bearing}
      mapTypeId={MAP_TYPES[props.mapType]}
      // Google's own light or night map, with its controls and info windows; taken only as a map is made.
      colorScheme={scheme === 'dark' ? ColorScheme.DARK : ColorScheme.LIGHT}
      disableDefaultUI
      clickableIcons={false}
      zoomControl={props.zoomControlsEnabled}
      rotateControl={props.compassEnabled}
      gestureHandling={pans || zooms ? 'greedy' : 'none'}
      draggable={pans}
      keyboardShortcuts={pans}
      scrollwheel={zooms}
      disableDoubleClickZoom={!zooms}
      headingInteractionEnabled={props.rotateGesturesEnabled}
      tiltInteractionEnabled={props.tiltGesturesEnabled}
    >
      <Traffic enabled={props.trafficEnabled} />
      {props.polylines.map((line) => (
        <PolylineLayer key={line.polylineId} line={line} scheme={scheme} />
      ))}
      {props.markers.map((marker) => (
        <MarkerLayer key={marker.markerId} marker={marker} />
      ))}
      <MapCreated onMapCreated={props.onMapCreated} />
    </GoogleMap>
  );
}

export interface GoogleMapViewProps extends MapViewProps {
  readonly apiKey: string;
}

/** The Google Maps view, loaded with the build's key. */
export function GoogleMapView({ apiKey, ...props }: GoogleMapViewProps) {
  // The provider has to enclose the content, because the map and its layers use the API it loads.
  // The key is split off above and goes no further than the provider.
  return (
    <APIProvider apiKey={apiKey}>
      <GoogleMapContent {...props} />
    </APIProvider>
  );
}
