import 'leaflet/dist/leaflet.css';
import './leafletControls.css';
import './leafletScheme.css';
import {
  icon as leafletIcon,
  latLngBounds,
  type Icon,
  type LatLngTuple,
  type LeafletEventHandlerFnMap,
  type Map as LeafletMap,
  type PathOptions,
} from 'leaflet';
import { memo, useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker as LeafletMarker,
  Polyline as LeafletPolyline,
  Popup,
  TileLayer,
  ZoomControl,
  useMap,
} from 'react-leaflet';
import type { AttributionPart, TileSource } from '../../configurations/env';
import { Logger } from '../../helpers/logging';
import { LAND, lineColour, useMapScheme, type MapScheme } from './mapScheme';
import { markerImage } from './markerImage';
import { NightRings, nightRingVariables } from './NightRings';
import type { CameraUpdate, JointType, MapController, MapViewProps, Marker, Polyline } from './types';
import type { LatLng } from '../../backend/models/latLng';
import { TOLERANCE_PX } from './lineSimplification';
import { useSimplifiedLine, type LineViewport } from './useSimplifiedLine';

const log = Logger.get('MapView');

const fill: CSSProperties = { width: '100%', height: '100%' };

const tuple = (position: LatLng): LatLngTuple => [position.latitude, position.longitude];

function hasSize(map: LeafletMap): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/**
 * A camera move the map view started (a flight or a pan) that has not ended yet; `zoom` is where a move over a
 * position ends, undefined for a fit of bounds.
 */
interface Move {
  readonly zoom: number | undefined;
  readonly startedAt: number;
  /** The latest position asked for while the move ran, to pan to once it has ended. */
  next?: LatLngTuple;
}

const moves = new WeakMap<LeafletMap, Move>();

/**
 * Longer than any flight between two places of a route: a move older than this whose end the map view did not
 * hear of is over, so that following never waits for a move that has ended unheard.
 */
const MOVE_OUTLIVED_MS = 5_000;

/** The move under way, if any. */
function currentMove(map: LeafletMap): Move | undefined {
  const move = moves.get(map);
  if (move && Date.now() - move.startedAt > MOVE_OUTLIVED_MS) {
    moves.delete(map);
    return undefined;
  }
  return move;
}

/** The shortest time between two camera steps while the driver is followed. */
const STEP_MS = 250;

/** How the camera follows the driver: when it last stepped for a sample, and the position it is to step to. */
interface Following {
  lastAt: number;
  target?: LatLngTuple;
  timer?: ReturnType<typeof setTimeout>;
}

const following = new WeakMap<LeafletMap, Following>();

function followingOf(map: LeafletMap): Following {
  let state = following.get(map);
  if (!state) {
    state = { lastAt: Number.NEGATIVE_INFINITY };
    following.set(map, state);
  }
  return state;
}

/** Another camera move takes over: a step still due for a sample is not taken. */
function stopFollowing(map: LeafletMap): void {
  const state = following.get(map);
  if (state?.timer !== undefined) clearTimeout(state.timer);
  following.delete(map);
}

/** What Leaflet keeps of an animated zoom: its end comes from a timer its API neither shows nor cancels. */
interface ZoomAnimation {
  readonly _animatingZoom?: boolean;
  readonly _onZoomTransitionEnd?: () => void;
}

/**
 * Brings a map that is about to be removed to rest. Leaflet removes a map as it stands, and what is still due
 * then runs on a map without its panes and throws ("reading '_leaflet_pos'"): a step of the camera following
 * the driver, the end of a pan (and the move after it, which the pan's end would start), a flight's next frame,
 * the end of an animated zoom (a zoom button, a double tap, a pinch).
 */
function bringToRest(map: LeafletMap): void {
  moves.delete(map);
  stopFollowing(map);
  const zoom = map as unknown as ZoomAnimation;
  if (zoom._animatingZoom === true) zoom._onZoomTransitionEnd?.();
  map.stop();
}

/** Starts a move and keeps it as the map's until it ends or another camera move takes its place. */
function startMove(map: LeafletMap, zoom: number | undefined, start: () => void): void {
  const move: Move = { zoom, startedAt: Date.now() };
  moves.set(map, move);
  const ended = () => {
    map.off('moveend', ended);
    if (moves.get(map) !== move) return;
    moves.delete(map);
    if (zoom === undefined) return;
    followingOf(map).lastAt = Date.now();
    if (move.next) follow(map, move.next, zoom);
  };
  // A move cut short by a gesture sends no "moveend" of its own; the gesture's ends it here.
  map.on('moveend', ended);
  start();
}

/**
 * Over a position at a zoom, as the driver is followed (about once a second). A new flight for every sample
 * would restart the fly animation, which zooms out and back in and redraws every layer on each of its frames,
 * before the one before had ended; even a short glide costs a dozen frames of moving every layer, each second
 * of a shift. So: while a move to the same zoom runs, it goes on, and the camera follows on from where it
 * ends. At rest, at that zoom, with the position in view, the camera steps there without animation, in one
 * frame: at once, or, when samples come faster than a step every quarter of a second, to the latest position
 * a quarter of a second after the last step. Anything else flies, as the first move of a trip does.
 */
function follow(map: LeafletMap, target: LatLngTuple, zoom: number): void {
  const move = currentMove(map);
  if (move?.zoom === zoom) {
    move.next = target;
    return;
  }
  if (move || map.getZoom() !== zoom || !map.getBounds().contains(target)) {
    stopFollowing(map);
    startMove(map, zoom, () => map.flyTo(target, zoom));
    return;
  }
  const state = followingOf(map);
  const since = Date.now() - state.lastAt;
  if (since >= STEP_MS && state.timer === undefined) {
    state.lastAt = Date.now();
    map.panTo(target, { animate: false });
    return;
  }
  state.target = target;
  state.timer ??= setTimeout(
    () => {
      state.timer = undefined;
      const latest = state.target;
      state.target = undefined;
      if (latest === undefined || currentMove(map)) return;
      follow(map, latest, zoom);
    },
    Math.max(0, STEP_MS - since),
  );
}

/**
 * Leaflet's fly animations and bounds fitting divide by the map's size; a map not laid out yet (hidden, or
 * before its first layout) only gets the centre. `hasSize` reads the size Leaflet keeps (it measures the
 * element only after `invalidateSize`, which the map's resize observer calls), so no camera move lays out.
 */
function applyCamera(map: LeafletMap, update: CameraUpdate, animate: boolean): void {
  if (update.kind === 'position') {
    const { target, zoom } = update.position;
    // Leaflet neither tilts nor turns; the application asks for neither.
    if (animate && hasSize(map)) {
      follow(map, tuple(target), zoom);
      return;
    }
    moves.delete(map);
    stopFollowing(map);
    map.setView(tuple(target), zoom, { animate: false });
    return;
  }
  const bounds = latLngBounds(tuple(update.bounds.southwest), tuple(update.bounds.northeast));
  const options = { padding: [update.padding, update.padding] as [number, number] };
  stopFollowing(map);
  if (animate && hasSize(map)) {
    startMove(map, undefined, () => map.flyToBounds(bounds, options));
    return;
  }
  moves.delete(map);
  if (!hasSize(map)) map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
  else map.fitBounds(bounds, { ...options, animate: false });
}

/**
 * Hands the controller over once the map exists, once per map (effects run twice under StrictMode). The camera
 * is mirrored on the map's element after every move (`data-center`, `data-zoom`, `data-bounds` as
 * south,west,north,east; `data-moving` while a move runs), where browser tests and people can read it.
 */
const MapCreated = memo(function MapCreated({
  onMapCreated,
}: {
  readonly onMapCreated: MapViewProps['onMapCreated'];
}) {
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
});

/** The gestures change with the screen's mode; Leaflet takes them at creation, so they are switched here. */
const Gestures = memo(function Gestures({
  scroll,
  zoom,
}: {
  readonly scroll: boolean;
  readonly zoom: boolean;
}) {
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
});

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

/**
 * Whether two markers draw alike. Every sample hands over new marker objects; the route's end, which does not
 * move, is then not drawn again, and the driver's marker only when it moved.
 */
function sameMarker(a: Marker, b: Marker): boolean {
  return (
    a === b ||
    (a.markerId === b.markerId &&
      a.position.latitude === b.position.latitude &&
      a.position.longitude === b.position.longitude &&
      a.icon === b.icon &&
      a.anchor.x === b.anchor.x &&
      a.anchor.y === b.anchor.y &&
      a.alpha === b.alpha &&
      a.zIndex === b.zIndex &&
      a.draggable === b.draggable &&
      a.consumeTapEvents === b.consumeTapEvents &&
      a.infoText === b.infoText)
  );
}

const MarkerLayer = memo(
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
  },
  (before, after) => sameMarker(before.marker, after.marker),
);

const LINE_JOINS: Record<JointType, PathOptions['lineJoin']> = {
  default: 'miter',
  bevel: 'bevel',
  round: 'round',
};

/** The Leaflet map's zoom and size, for the line simplified to the zoom it is drawn at. */
function lineViewport(map: LeafletMap): LineViewport {
  return {
    zoom: () => map.getZoom(),
    size: () => {
      const size = map.getSize();
      return { width: size.x, height: size.y };
    },
    onZoomEnd: (listener) => {
      map.on('zoomend', listener);
      return () => map.off('zoomend', listener);
    },
  };
}

/** Leaflet's own smoothing of a line at each zoom, in pixels: its default of one less the simplification's. */
const LEAFLET_SMOOTHING_PX = 1 - TOLERANCE_PX;

const PolylineLayer = memo(function PolylineLayer({
  line,
  scheme,
}: {
  readonly line: Polyline;
  readonly scheme: MapScheme;
}) {
  const map = useMap();
  const viewport = useMemo(() => lineViewport(map), [map]);
  const points = useSimplifiedLine(line.points, viewport);
  const positions = useMemo(() => points.map(tuple), [points]);
  const pathOptions = useMemo<PathOptions>(
    () => ({
      color: lineColour(line.color, scheme),
      weight: line.width,
      opacity: 1,
      // An SVG path has one cap for both ends.
      lineCap: line.startCap,
      lineJoin: LINE_JOINS[line.jointType],
      dashArray: line.patterns.length > 0 ? line.patterns.join(' ') : undefined,
      interactive: false,
      className: `map-line-${line.polylineId}`,
    }),
    [line.color, scheme, line.width, line.startCap, line.jointType, line.patterns, line.polylineId],
  );
  // Leaflet takes a path's class and whether it takes taps only when the path is made; the path options that
  // follow only restyle it. Leaflet smooths a line within a pixel of its points at each zoom; of the quarter
  // pixel a long line was simplified by, it is left the rest, so the line drawn stays within the pixel it had.
  return (
    <LeafletPolyline
      positions={positions}
      pathOptions={pathOptions}
      className={pathOptions.className}
      interactive={false}
      smoothFactor={LEAFLET_SMOOTHING_PX}
    />
  );
});

/** What Leaflet shows in place of a tile that failed: nothing (a transparent pixel), so the land shows through. */
const NO_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** OpenStreetMap's tile servers stop at 19, and so do most that follow their scheme. */
const TILE_MAX_ZOOM = 19;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Leaflet takes an attribution as markup: the text is escaped, and its links open beside the app (on a phone in
 * the system browser), since following one in the app's own page would end the driver's session.
 */
function attributionHtml(parts: readonly AttributionPart[]): string {
  return parts
    .map((part) =>
      part.href === undefined
        ? escapeHtml(part.text)
        : `<a href="${escapeHtml(part.href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(part.text)}</a>`,
    )
    .join('');
}

let tileFailureLogged = false;

/**
 * A phone loses its connection often and a map has dozens of tiles: one line per run says that tiles fail.
 * It names the host, never the whole template: a tile server's key may be in it.
 */
function tileFailed(url: string): void {
  if (tileFailureLogged) return;
  tileFailureLogged = true;
  let host = 'the tile server';
  try {
    host = new URL(url).host;
  } catch {
    // A template the settings let through is a URL; the line goes out anyway.
  }
  log.warning(`Map tiles do not load from ${host}; the map shows without them`);
}

/** The tiles of a scheme: the dark ones at night when the build names them, else the light ones (darkened). */
function tileUrl(source: TileSource, scheme: MapScheme): string {
  return scheme === 'dark' && source.darkUrl !== undefined ? source.darkUrl : source.url;
}

function Tiles({ source, scheme }: { readonly source: TileSource; readonly scheme: MapScheme }) {
  const { attribution } = source;
  const url = tileUrl(source, scheme);
  const html = useMemo(() => attributionHtml(attribution), [attribution]);
  const events = useMemo<LeafletEventHandlerFnMap>(() => ({ tileerror: () => tileFailed(url) }), [url]);
  return (
    <TileLayer
      url={url}
      attribution={html}
      maxZoom={TILE_MAX_ZOOM}
      errorTileUrl={NO_TILE}
      eventHandlers={events}
    />
  );
}

export interface LeafletMapViewProps extends MapViewProps {
  /** Where the tiles come from; without it no tile is ever fetched. */
  readonly tiles?: TileSource | undefined;
}

/** The map itself, in a scheme. */
function SchemedMap({ tiles, scheme, ...props }: LeafletMapViewProps & { readonly scheme: MapScheme }) {
  const { target, zoom } = props.initialCameraPosition;
  const [map, setMap] = useState<LeafletMap | null>(null);
  // React cleans a removed tree up from the top down: the map comes to rest here, before MapContainer's own
  // clean-up removes it.
  useEffect(() => (map ? () => bringToRest(map) : undefined), [map]);
  return (
    <MapContainer
      ref={setMap}
      center={tuple(target)}
      zoom={zoom}
      style={fill}
      zoomControl={false}
      attributionControl={false}
      dragging={props.scrollGesturesEnabled}
      touchZoom={props.zoomGesturesEnabled}
      doubleClickZoom={props.zoomGesturesEnabled}
      scrollWheelZoom={props.zoomGesturesEnabled}
      boxZoom={props.zoomGesturesEnabled}
      keyboard={props.scrollGesturesEnabled}
    >
      {tiles !== undefined ? <Tiles source={tiles} scheme={scheme} /> : null}
      {/* Before the zoom buttons: Leaflet stacks a corner's later controls above, so the credit keeps the edge.
          Without Leaflet's own link in front, the tile source's credit fits a phone's corner. */}
      {tiles !== undefined ? <AttributionControl position="bottomright" prefix={false} /> : null}
      {props.zoomControlsEnabled ? <ZoomControl position="bottomright" /> : null}
      <Gestures scroll={props.scrollGesturesEnabled} zoom={props.zoomGesturesEnabled} />
      {props.polylines
        .filter((line) => line.visible)
        .map((line) => (
          <PolylineLayer key={line.polylineId} line={line} scheme={scheme} />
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

/**
 * The map drawn by Leaflet, for builds without a Google Maps key: it works with no network at all. The straight
 * lines of Leaflet on its Mercator map are the not-geodesic lines the application asks for. Compass, toolbar,
 * indoor view, traffic and buildings do not exist here.
 *
 * It is drawn in the scheme of the app's theme. Leaflet takes its element's class and style once, so the scheme
 * is marked on an element around it (`data-scheme`, and `data-tiles="darkened"` where the light tiles stand in
 * for dark ones), with the land colour and the night rings, for the map's styles (leafletScheme.css) to follow.
 */
export function LeafletMapView({ tiles, ...props }: LeafletMapViewProps) {
  const scheme = useMapScheme();
  const darkened = scheme === 'dark' && tiles !== undefined && tiles.darkUrl === undefined;
  const rings = useId();
  const schemeStyle = useMemo(
    () =>
      ({
        ...fill,
        '--map-land': LAND[scheme],
        ...nightRingVariables(rings),
      }) as CSSProperties,
    [scheme, rings],
  );
  return (
    <div
      className="map-view"
      data-scheme={scheme}
      data-tiles={darkened ? 'darkened' : undefined}
      style={schemeStyle}
    >
      <NightRings id={rings} />
      <SchemedMap {...props} tiles={tiles} scheme={scheme} />
    </div>
  );
}
