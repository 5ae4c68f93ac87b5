// The Maps JavaScript API is a global the loader puts on the page; its types come with the React wrapper.
/// <reference types="google.maps" />
import {
  APIProvider,
  Map as GoogleMap,
  Marker as GoogleMarker,
  Polyline as GooglePolyline,
  useMap,
} from '@vis.gl/react-google-maps';
import { useEffect, useMemo, useRef } from 'react';
import { markerImage } from './markerImage';
import type { CameraUpdate, MapController, MapType, MapViewProps, Marker, Polyline } from './types';
import type { LatLng } from '../../backend/models/latLng';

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

/**
 * Bounds go to fitBounds whatever `animate` says, so `animate` changes the result for a position
 * alone. The padding is in pixels, and fitBounds picks the zoom itself.
 */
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
    // One call sets all four values together without a glide. What the models call bearing is
    // heading in the Maps API.
    map.moveCamera({ center: literal(target), zoom, tilt, heading: bearing });
    return;
  }
  // panTo glides when the target is near; the zoom, tilt and heading follow.
  map.setZoom(zoom);
  map.setTilt(tilt);
  map.setHeading(bearing);
  map.panTo(literal(target));
}

/**
 * Draws nothing. It is a component of its own because useMap finds the map through the context of
 * an enclosing GoogleMap, so it has to be rendered as a child of it.
 */
function MapCreated({ onMapCreated }: { readonly onMapCreated: MapViewProps['onMapCreated'] }) {
  const map = useMap();
  // The effect runs again whenever the parent passes a new `onMapCreated` function. The ref
  // outlives those runs, so the screen gets one controller per mount and not a second one for the
  // same map.
  const handedOver = useRef(false);
  useEffect(() => {
    if (!map || handedOver.current) return;
    handedOver.current = true;
    // The promise is resolved as soon as the camera call has been issued. A caller that awaits
    // `animateCamera` therefore continues while the map may still be gliding.
    const run = (update: CameraUpdate, animate: boolean) => {
      applyCamera(map, update, animate);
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

function PolylineLayer({ line }: { readonly line: Polyline }) {
  // Memoised on the identity of the array: a line that changes needs a new `points` array, since a
  // point pushed into the old one would not reach the map.
  const path = useMemo(() => line.points.map(literal), [line.points]);
  // The JavaScript API draws round caps and joints only, and dashes as repeated symbols: the application's
  // lines are solid, so a dash pattern is not carried over.
  return (
    <GooglePolyline
      path={path}
      strokeColor={line.color}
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
  // These values feed the `default…` props, which count when the map is created. Later moves go
  // through the controller.
  const { target, zoom, tilt, bearing } = props.initialCameraPosition;
  // Google has one gesture mode for panning and zooming together, so either flag makes it greedy
  // and the separate props then switch off the other. With panning off and zooming on, the mode is
  // greedy, `draggable` is false and the scroll wheel works.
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
        <PolylineLayer key={line.polylineId} line={line} />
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
