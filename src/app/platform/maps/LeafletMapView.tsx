import 'leaflet/dist/leaflet.css';
import {
  icon as leafletIcon,
  latLngBounds,
  type Icon,
  type LatLngTuple,
  type Map as LeafletMap,
  type PathOptions,
} from 'leaflet';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import {
  MapContainer,
  Marker as LeafletMarker,
  Polyline as LeafletPolyline,
  Popup,
  TileLayer,
  ZoomControl,
  useMap,
} from 'react-leaflet';
import { markerImage } from './markerImage';
import type { CameraUpdate, JointType, LatLng, MapController, MapViewProps, Marker, Polyline } from './types';

/** A plain land colour: without tiles the map is this, the route's line and the markers. */
const BACKGROUND = '#e8e6e1';

const containerStyle: CSSProperties = { width: '100%', height: '100%', background: BACKGROUND };

const tuple = (position: LatLng): LatLngTuple => [position.latitude, position.longitude];

function hasSize(map: LeafletMap): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/**
 * Leaflet's fly animations and bounds fitting divide by the map's size; a map not laid out yet (hidden, or
 * before its first layout) only gets the centre.
 */
function applyCamera(map: LeafletMap, update: CameraUpdate, animate: boolean): void {
  if (update.kind === 'position') {
    const { target, zoom } = update.position;
    // Leaflet neither tilts nor turns; the application asks for neither.
    if (animate && hasSize(map)) map.flyTo(tuple(target), zoom);
    else map.setView(tuple(target), zoom, { animate: false });
    return;
  }
  const bounds = latLngBounds(tuple(update.bounds.southwest), tuple(update.bounds.northeast));
  const options = { padding: [update.padding, update.padding] as [number, number] };
  if (!hasSize(map)) map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
  else if (animate) map.flyToBounds(bounds, options);
  else map.fitBounds(bounds, { ...options, animate: false });
}

/**
 * Hands the controller over once the map exists, once per map (effects run twice under StrictMode). The camera
 * is mirrored on the map's element after every move (`data-center`, `data-zoom`, `data-bounds` as
 * south,west,north,east; `data-moving` while a move runs), where browser tests and people can read it.
 */
function MapCreated({ onMapCreated }: { readonly onMapCreated: MapViewProps['onMapCreated'] }) {
  const map = useMap();
  const handedOver = useRef(false);

  useEffect(() => {
    const container = map.getContainer();
    const mirror = () => {
      const center = map.getCenter();
      container.dataset['center'] = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
      container.dataset['zoom'] = String(map.getZoom());
      const bounds = map.getBounds();
      container.dataset['bounds'] = [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()]
        .map((degrees) => degrees.toFixed(6))
        .join(',');
    };
    // A flight cut short by the next camera move never sends its "moveend": a move that has been still for a
    // moment counts as ended too.
    let still: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      clearTimeout(still);
      delete container.dataset['moving'];
      mirror();
    };
    const moving = () => {
      // Written once per move, not per frame: each write of an attribute restyles the map's element.
      if (container.dataset['moving'] !== 'true') container.dataset['moving'] = 'true';
      clearTimeout(still);
      still = setTimeout(settled, 300);
    };
    mirror();
    map.on('movestart zoomstart move zoom', moving);
    map.on('moveend zoomend', settled);
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    resized?.observe(container);
    return () => {
      clearTimeout(still);
      map.off('movestart zoomstart move zoom', moving);
      map.off('moveend zoomend', settled);
      resized?.disconnect();
    };
  }, [map]);

  useEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    const controller: MapController = {
      animateCamera(update) {
        applyCamera(map, update, true);
        return Promise.resolve();
      },
      moveCamera(update) {
        applyCamera(map, update, false);
        return Promise.resolve();
      },
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}

/** The gestures change with the screen's mode; Leaflet takes them at creation, so they are switched here. */
function Gestures({ scroll, zoom }: { readonly scroll: boolean; readonly zoom: boolean }) {
  const map = useMap();
  useEffect(() => {
    const set = (handler: { enable(): unknown; disable(): unknown } | undefined, on: boolean) => {
      if (on) handler?.enable();
      else handler?.disable();
    };
    set(map.dragging, scroll);
    set(map.keyboard, scroll);
    set(map.touchZoom, zoom);
    set(map.doubleClickZoom, zoom);
    set(map.scrollWheelZoom, zoom);
    set(map.boxZoom, zoom);
  }, [map, scroll, zoom]);
  return null;
}

const icons = new WeakMap<Marker['icon'], Map<string, Icon>>();

/** One Leaflet icon per marker icon and anchor, so a new sample moves the marker without reloading its image. */
function iconFor(marker: Marker): Icon {
  let byAnchor = icons.get(marker.icon);
  if (!byAnchor) {
    byAnchor = new Map();
    icons.set(marker.icon, byAnchor);
  }
  const key = `${marker.anchor.x},${marker.anchor.y}`;
  let made = byAnchor.get(key);
  if (!made) {
    const image = markerImage(marker.icon);
    made = leafletIcon({
      iconUrl: image.url,
      iconSize: [image.width, image.height],
      iconAnchor: [marker.anchor.x * image.width, marker.anchor.y * image.height],
      popupAnchor: [0, -marker.anchor.y * image.height],
    });
    byAnchor.set(key, made);
  }
  return made;
}

function MarkerLayer({ marker }: { readonly marker: Marker }) {
  const interactive = marker.consumeTapEvents || marker.infoText !== undefined;
  return (
    <LeafletMarker
      position={tuple(marker.position)}
      icon={iconFor(marker)}
      opacity={marker.alpha}
      zIndexOffset={marker.zIndex * 1000}
      draggable={marker.draggable}
      interactive={interactive}
      keyboard={interactive}
      alt={marker.markerId}
    >
      {marker.infoText !== undefined ? <Popup>{marker.infoText}</Popup> : null}
    </LeafletMarker>
  );
}

const LINE_JOINS: Record<JointType, PathOptions['lineJoin']> = {
  default: 'miter',
  bevel: 'bevel',
  round: 'round',
};

function PolylineLayer({ line }: { readonly line: Polyline }) {
  const positions = useMemo(() => line.points.map(tuple), [line.points]);
  const pathOptions = useMemo<PathOptions>(
    () => ({
      color: line.color,
      weight: line.width,
      opacity: 1,
      // An SVG path has one cap for both ends.
      lineCap: line.startCap,
      lineJoin: LINE_JOINS[line.jointType],
      dashArray: line.patterns.length > 0 ? line.patterns.join(' ') : undefined,
      interactive: false,
      className: `map-line-${line.polylineId}`,
    }),
    [line.color, line.width, line.startCap, line.jointType, line.patterns, line.polylineId],
  );
  return <LeafletPolyline positions={positions} pathOptions={pathOptions} />;
}

export interface LeafletMapViewProps extends MapViewProps {
  /** A tile URL template ("https://…/{z}/{x}/{y}.png"); without it no tile is ever fetched. */
  readonly tileUrl?: string | undefined;
}

/**
 * The map drawn by Leaflet, for builds without a Google Maps key: it works with no network at all. The straight
 * lines of Leaflet on its Mercator map are the not-geodesic lines the application asks for. Compass, toolbar,
 * indoor view, traffic and buildings do not exist here.
 */
export function LeafletMapView({ tileUrl, ...props }: LeafletMapViewProps) {
  const { target, zoom } = props.initialCameraPosition;
  return (
    <MapContainer
      center={tuple(target)}
      zoom={zoom}
      style={containerStyle}
      zoomControl={false}
      attributionControl={tileUrl !== undefined}
      dragging={props.scrollGesturesEnabled}
      touchZoom={props.zoomGesturesEnabled}
      doubleClickZoom={props.zoomGesturesEnabled}
      scrollWheelZoom={props.zoomGesturesEnabled}
      boxZoom={props.zoomGesturesEnabled}
      keyboard={props.scrollGesturesEnabled}
    >
      {tileUrl !== undefined ? <TileLayer url={tileUrl} /> : null}
      {props.zoomControlsEnabled ? <ZoomControl position="bottomright" /> : null}
      <Gestures scroll={props.scrollGesturesEnabled} zoom={props.zoomGesturesEnabled} />
      {props.polylines
        .filter((line) => line.visible)
        .map((line) => (
          <PolylineLayer key={line.polylineId} line={line} />
        ))}
      {props.markers
        .filter((marker) => marker.visible)
        .map((marker) => (
          <MarkerLayer key={marker.markerId} marker={marker} />
        ))}
      <MapCreated onMapCreated={props.onMapCreated} />
    </MapContainer>
  );
}
