import { memo, Suspense, use, useState, type ComponentType, type CSSProperties } from 'react';
import type { TileSource } from '../../configurations/env';
import { fetchedOnce, settledPromise } from '../../helpers/loadedOnUse';
import type { MapView, MapViewProps } from './types';

/** The settings that choose the map. */
export interface MapSettings {
  readonly googleMapsApiKey?: string | undefined;
  readonly mapTiles?: TileSource | undefined;
}

export type MapChoice =
  | { readonly kind: 'google'; readonly apiKey: string }
  | { readonly kind: 'leaflet'; readonly tiles: TileSource | undefined };

/** Google Maps when the build has a key; otherwise Leaflet, which needs no network (tiles only when given). */
export function chooseMap(settings: MapSettings): MapChoice {
  const apiKey = settings.googleMapsApiKey?.trim();
  return apiKey ? { kind: 'google', apiKey } : { kind: 'leaflet', tiles: settings.mapTiles };
}

/** What the map's place shows when the map library's code cannot be fetched; `onRetry` tries again. */
export type MapLoadFailure = ComponentType<{ readonly onRetry: () => void }>;

interface MapLibrary {
  /** Fetches the code, once while a fetch is under way; a failed fetch is forgotten, so the next try fetches. */
  load(): Promise<ComponentType<MapViewProps>>;
  loaded(): ComponentType<MapViewProps> | undefined;
}

// Each map library is loaded when a map is first drawn: the screens before the map do without them, and
// Leaflet needs a window to load at all.
function mapLibrary(importer: () => Promise<ComponentType<MapViewProps>>): MapLibrary {
  let component: ComponentType<MapViewProps> | undefined;
  const load = fetchedOnce(() => importer().then((loaded) => (component = loaded)));
  return { load, loaded: () => component };
}

/** The map library's component, or nothing after a failed fetch. */
type Outcome = { readonly view?: ComponentType<MapViewProps> };

const placeholderStyle: CSSProperties = { width: '100%', height: '100%' };

/** Draws the map once its library is here; suspends until then. */
function LoadedMap({
  outcome,
  props,
  Failure,
  onRetry,
}: {
  readonly outcome: Promise<Outcome>;
  readonly props: MapViewProps;
  readonly Failure: MapLoadFailure;
  readonly onRetry: () => void;
}) {
  const { view: View } = use(outcome);
  return View ? <View {...props} /> : <Failure onRetry={onRetry} />;
}

/**
 * A map view whose library comes in a chunk of its own. A fetch that fails (no connection, a new deployment took
 * the file away) shows the failure with a retry in the map's place, outside React's error handling: the rest
 * of the screen stays usable. Each try keeps its one fetch across the renders of its suspension.
 */
function lazyMapView(library: MapLibrary, Failure: MapLoadFailure): MapView {
  return memo(function LazyMapView(props: MapViewProps) {
    const begin = (): Promise<Outcome> => {
      const loaded = library.loaded();
      return loaded
        ? settledPromise<Outcome>({ view: loaded })
        : library.load().then(
            (view) => ({ view }),
            () => ({}),
          );
    };
    const [outcome, setOutcome] = useState(begin);
    return (
      <Suspense fallback={<div style={placeholderStyle} />}>
        <LoadedMap outcome={outcome} props={props} Failure={Failure} onRetry={() => setOutcome(begin())} />
      </Suspense>
    );
  });
}

const leaflet = (tiles: TileSource | undefined) =>
  mapLibrary(() =>
    import('./LeafletMapView').then(({ LeafletMapView }) => (props: MapViewProps) => (
      <LeafletMapView {...props} tiles={tiles} />
    )),
  );
const google = (apiKey: string) =>
  mapLibrary(() =>
    import('./GoogleMapView').then(({ GoogleMapView }) => (props: MapViewProps) => (
      <GoogleMapView {...props} apiKey={apiKey} />
    )),
  );

/**
 * The map view of a build. It redraws only when its props change: a screen that redraws on every location
 * sample hands the same markers and lines until it moves them.
 */
export function createMapView(settings: MapSettings, Failure: MapLoadFailure): MapView {
  const choice = chooseMap(settings);
  return lazyMapView(choice.kind === 'google' ? google(choice.apiKey) : leaflet(choice.tiles), Failure);
}
