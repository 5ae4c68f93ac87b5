import { lazy, memo, Suspense, type CSSProperties } from 'react';
import type { TileSource } from '../../configurations/env';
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

// Each map library is loaded when a map is first drawn: the screens before the map do without them, and
// Leaflet needs a window to load at all.
const LeafletMapView = lazy(() => import('./LeafletMapView').then((m) => ({ default: m.LeafletMapView })));
const GoogleMapView = lazy(() => import('./GoogleMapView').then((m) => ({ default: m.GoogleMapView })));

const placeholderStyle: CSSProperties = { width: '100%', height: '100%' };

/**
 * The map view of a build. It redraws only when its props change: a screen that redraws on every location
 * sample hands the same markers and lines until it moves them.
 */
export function createMapView(settings: MapSettings): MapView {
  const choice = chooseMap(settings);
  if (choice.kind === 'google') {
    const { apiKey } = choice;
    return memo(function GoogleMapOfBuild(props: MapViewProps) {
      return (
        <Suspense fallback={<div style={placeholderStyle} />}>
          <GoogleMapView {...props} apiKey={apiKey} />
        </Suspense>
      );
    });
  }
  const { tiles } = choice;
  return memo(function LeafletMapOfBuild(props: MapViewProps) {
    return (
      <Suspense fallback={<div style={placeholderStyle} />}>
        <LeafletMapView {...props} tiles={tiles} />
      </Suspense>
    );
  });
}
