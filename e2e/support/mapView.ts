import type { Locator, Page } from '@playwright/test';
import { appState, chooseRoute, mapAtRest, routePanel, signedInOnMap } from './app.ts';
import { expect, type AppLog, type StackFixture, type TileFixture } from './fixtures.ts';
import { WYNBERG } from './trips.ts';
import { contrast } from '../../src/app/helpers/contrast.ts';

// What the Leaflet map on top shows, in page pixels: the map view mirrors its camera on its element
// (data-zoom, data-bounds), markers carry their id as `alt`, and the route line its id as a class. And what the
// map's tests share: its tiles' requests, the way into route mode, the legibility of its controls' texts.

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

/** The requests of the build's tiles, for a test to answer. */
export function tileRequests(tiles: TileFixture): RegExp {
  if (!tiles.pattern) throw new Error('The app under test has no tile URL (VITE_MAP_TILE_URL)');
  return tiles.pattern;
}

/** Into route mode on the demo driver's route to Wynberg; the route's points as the app holds them. */
export async function routeOnMap(page: Page, appLog: AppLog, stack: StackFixture): Promise<Point[]> {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await chooseRoute(page, WYNBERG);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
  await mapAtRest(page);
  return ((await appState(page)).driverVehicleRouteState as { vehicleRoute: { coordinates: Point[] } })
    .vehicleRoute.coordinates;
}

interface Painted {
  readonly text: string;
  readonly colour: string;
  /** The first background that is painted, from the element outwards, and whether it is opaque. */
  readonly background: string;
  readonly opaque: boolean;
  readonly underlined: boolean;
}

/**
 * The colours each text of a control is drawn in. Read from the styles: axe cannot tell colours on a Leaflet
 * map, whose tiles blend in a mode (plus-lighter) it does not know.
 */
function paintedTexts(control: Locator): Promise<Painted[]> {
  return control.evaluate((root) => {
    const painted = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const background = getComputedStyle(at).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent')
          return { background, opaque: !/rgba\(.*,\s*0?\.\d+\)$/.test(background) };
      }
      return { background: 'none', opaque: false };
    };
    return [root, ...root.querySelectorAll('*')]
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()),
      )
      .map((element) => {
        const style = getComputedStyle(element);
        return {
          text: [...element.childNodes]
            .filter((node) => node.nodeType === 3)
            .map((node) => node.textContent)
            .join('')
            .trim(),
          colour: style.color,
          ...painted(element),
          underlined: style.textDecorationLine.includes('underline'),
        };
      });
  });
}

/** Every text of the control on an opaque background at 4.5:1 at least, and its links underlined. */
export async function expectLegible(control: Locator): Promise<void> {
  const texts = await paintedTexts(control);
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    expect(text.opaque, `the background of "${text.text}"`).toBe(true);
    expect(contrast(text.colour, text.background), `the contrast of "${text.text}"`).toBeGreaterThanOrEqual(
      4.5,
    );
  }
  const links = await control
    .locator('a[href]:not([role="button"])')
    .evaluateAll((found) => found.map((link) => getComputedStyle(link).textDecorationLine));
  for (const decoration of links) expect(decoration).toContain('underline');
}
