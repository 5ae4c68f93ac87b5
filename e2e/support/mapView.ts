import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

// What the Leaflet map on top shows, in page pixels: the map view mirrors its camera on its element
// (data-zoom, data-bounds), markers carry their id as `alt`, and the route line its id as a class.

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DrawnMap {
  readonly map: Box;
  readonly zoom: number;
  readonly bounds: Readonly<Record<'south' | 'west' | 'north' | 'east', number>>;
  /** The route line, its colour and width. */
  readonly line: Box | undefined;
  readonly lineColour: string | null | undefined;
  readonly lineWidth: string | null | undefined;
  /** The markers asked for, by id, in the order asked. */
  readonly markers: readonly (Box | undefined)[];
  readonly markerCount: number;
}

export async function drawnMap(page: Page, markerIds: readonly string[] = []): Promise<DrawnMap> {
  return page.evaluate((ids) => {
    const map = document.querySelector<HTMLElement>('[data-route][aria-hidden="false"] .leaflet-container');
    if (!map) throw new Error('No map on the screen');
    const box = (element: Element | null | undefined) => {
      if (!element) return undefined;
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const line = map.querySelector('path.map-line-replayRoute');
    const [south = NaN, west = NaN, north = NaN, east = NaN] = (map.dataset['bounds'] ?? '')
      .split(',')
      .map(Number);
    return {
      map: box(map)!,
      zoom: Number(map.dataset['zoom']),
      bounds: { south, west, north, east },
      line: box(line),
      lineColour: line?.getAttribute('stroke'),
      lineWidth: line?.getAttribute('stroke-width'),
      markers: ids.map((id) => box(map.querySelector(`img.leaflet-marker-icon[alt="${id}"]`))),
      markerCount: map.querySelectorAll('img.leaflet-marker-icon').length,
    };
  }, markerIds);
}

/** Where a position falls on the page, by the Web Mercator projection of the map's camera. */
export function onPage(view: DrawnMap, point: Point): { x: number; y: number } {
  const scale = 256 * 2 ** view.zoom;
  const project = (p: Point) => {
    const sin = Math.sin((p.latitude * Math.PI) / 180);
    return {
      x: ((p.longitude + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  const origin = project({ latitude: view.bounds.north, longitude: view.bounds.west });
  const at = project(point);
  return { x: view.map.left + at.x - origin.x, y: view.map.top + at.y - origin.y };
}

/** How far a marker's foot (the middle of its bottom edge, where it stands) is from a page point. */
export function markerOffset(marker: Box | undefined, at: { x: number; y: number }): number {
  if (!marker) return Infinity;
  return Math.hypot((marker.left + marker.right) / 2 - at.x, marker.bottom - at.y);
}

/** A marker stands on its position with the middle of its bottom edge. */
export function expectMarkerAt(marker: Box | undefined, at: { x: number; y: number }): void {
  expect(marker).toBeDefined();
  expect(markerOffset(marker, at)).toBeLessThan(2);
}
