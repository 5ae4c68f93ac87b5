import type { Page } from '@playwright/test';
import { mapAtRest, signedInOnMap, top } from './support/app.ts';
import { expect, shot, showScheme, test, type TileFixture } from './support/fixtures.ts';
import {
  drawnMap,
  expectLegible,
  onPage,
  routeOnMap,
  tileRequests,
  type Box,
  type Point,
} from './support/mapView.ts';
import { decodePng, type DecodedPng, type Rgba } from './support/png.ts';
import { contrast, luminance } from '../src/app/helpers/contrast.ts';

// The map at night, over streets drawn in the colours of OpenStreetMap's standard style: the light tiles
// darkened with their streets and labels as legible as by day, and the route's line and the pins standing out
// from whatever the tiles draw, measured pixel by pixel on the screen in both schemes.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const SCHEMES = ['light', 'dark'] as const;

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

/** OpenStreetMap's standard style in brief: its land, areas, roads and labels. */
const OSM = {
  land: '#f2efe9',
  residential: '#e0dfdf',
  building: '#d9d0c9',
  water: '#aad3df',
  park: '#c8facc',
  street: '#ffffff',
  casing: '#bbbbbb',
  primary: '#fcd6a4',
  primaryCasing: '#a06b00',
  motorway: '#e892a2',
  motorwayCasing: '#c24e6b',
  label: '#000000',
  placeLabel: '#333333',
  waterLabel: '#4d80b3',
} as const;

type TilePoint = readonly [x: number, y: number];
type PagePoint = { readonly x: number; readonly y: number };

/** A spot of each kind in the street tile, in its pixels. */
const SPOT = {
  land: [200, 170],
  residential: [100, 80],
  building: [28, 36],
  water: [160, 30],
  park: [60, 170],
  street: [128, 60],
  casing: [118, 60],
  primary: [60, 128],
  primaryCasing: [60, 118],
  motorway: [60, 220],
  motorwayCasing: [60, 212],
} as const satisfies Record<string, TilePoint>;

type Spot = keyof typeof SPOT;

interface TileLabel {
  readonly text: string;
  /** Left, top, right, bottom in the tile's pixels. */
  readonly box: readonly [number, number, number, number];
  readonly ground: Spot;
}

/**
 * A tile of a town (blocks with buildings, a park, water, a street, a main road and a motorway, with labels),
 * drawn by the browser: the streets continue from tile to tile.
 */
async function drawStreetTile(page: Page): Promise<{ png: Buffer; labels: TileLabel[] }> {
  const drawn = await page.evaluate((osm) => {
    const canvas = document.createElement('canvas');
    canvas.width = 256;
    canvas.height = 256;
    const g = canvas.getContext('2d')!;
    const area = (colour: string, x: number, y: number, w: number, h: number) => {
      g.fillStyle = colour;
      g.fillRect(x, y, w, h);
    };
    area(osm.land, 0, 0, 256, 256);
    area(osm.residential, 8, 8, 104, 104);
    for (const x of [16, 48, 80]) area(osm.building, x, 16, 24, 40);
    area(osm.water, 144, 8, 104, 104);
    area(osm.park, 8, 144, 104, 48);
    area(osm.motorwayCasing, 0, 211, 256, 18);
    area(osm.motorway, 0, 214, 256, 12);
    area(osm.casing, 117, 0, 22, 256);
    area(osm.primaryCasing, 0, 117, 256, 22);
    area(osm.street, 120, 0, 16, 256);
    area(osm.primary, 0, 120, 256, 16);
    const labels: { text: string; box: [number, number, number, number] }[] = [];
    const label = (text: string, x: number, y: number, colour: string, font: string, halo?: string) => {
      g.font = font;
      if (halo) {
        g.lineWidth = 3;
        g.strokeStyle = halo;
        g.strokeText(text, x, y);
      }
      g.fillStyle = colour;
      g.fillText(text, x, y);
      const m = g.measureText(text);
      labels.push({
        text,
        box: [x, Math.floor(y - m.actualBoundingBoxAscent), Math.ceil(x + m.width), Math.ceil(y + 1)],
      });
    };
    label('Main Road', 150, 133, osm.label, '12px sans-serif', osm.street);
    label('Woodstock', 20, 104, osm.placeLabel, '12px sans-serif');
    label('Bay', 176, 72, osm.waterLabel, 'italic 14px sans-serif');
    return { url: canvas.toDataURL('image/png'), labels };
  }, OSM);
  const grounds: Record<string, Spot> = { 'Main Road': 'primary', Woodstock: 'residential', Bay: 'water' };
  return {
    png: Buffer.from(drawn.url.slice(drawn.url.indexOf(',') + 1), 'base64'),
    labels: drawn.labels.map((label) => ({ ...label, ground: grounds[label.text]! })),
  };
}

const rgb = ([r, g, b]: Rgba) => `rgb(${r}, ${g}, ${b})`;

/** What lies over the map on the top screen: its markers (with room for their ring), controls and buttons. */
async function coverings(page: Page): Promise<Box[]> {
  return top(page)
    .locator('.leaflet-marker-icon, .leaflet-control, button, header')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const r = element.getBoundingClientRect();
        const ring = element.classList.contains('leaflet-marker-icon') ? 6 : 0;
        return { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring };
      }),
    );
}

const inBox = (box: Box, at: PagePoint) =>
  at.x >= box.left && at.x <= box.right && at.y >= box.top && at.y <= box.bottom;

/**
 * Where groups of the street tile's spots show on the page, each group on one tile and uncovered: on any tile
 * the map shows, as the tiles all look alike; undefined for a group that shows nowhere whole.
 */
async function spotsOnPage(
  page: Page,
  groups: readonly (readonly TilePoint[])[],
  free: (at: PagePoint) => boolean = () => true,
): Promise<(PagePoint[] | undefined)[]> {
  const map = await top(page).locator('.leaflet-container').boundingBox();
  if (!map) throw new Error('No map on the screen');
  const shown = { left: map.x, top: map.y, right: map.x + map.width - 1, bottom: map.y + map.height - 1 };
  // The tiles of the zoom shown, at their own size (those of the zoom before may still be there, scaled).
  const tiles = await top(page)
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((found) =>
      found
        .map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect)
        .filter((box) => Math.abs(box.width - 256) < 0.5 && Math.abs(box.height - 256) < 0.5),
    );
  const covered = await coverings(page);
  const visible = (at: PagePoint) => inBox(shown, at) && !covered.some((box) => inBox(box, at)) && free(at);
  return groups.map((group) =>
    tiles
      .map((tile) => group.map(([x, y]) => ({ x: tile.left + x + 0.5, y: tile.top + y + 0.5 })))
      .find((places) => places.every(visible)),
  );
}

const pixelAt = (image: DecodedPng, at: PagePoint) => image.pixel(Math.floor(at.x), Math.floor(at.y));

const screen = async (page: Page) =>
  decodePng(await page.screenshot({ scale: 'css', animations: 'disabled' }));

/** The colour of each spot, and the strongest contrast of each label's text against its ground. */
async function tileColours(page: Page, labels: readonly TileLabel[]) {
  const names = Object.keys(SPOT) as Spot[];
  const boxes = labels.map(({ box: [left, top, right, bottom] }): TilePoint[] => [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ]);
  const places = await spotsOnPage(page, [...names.map((name) => [SPOT[name]]), ...boxes]);
  const image = await screen(page);
  const colours = Object.fromEntries(
    names.map((name, i) => [name, places[i] && rgb(pixelAt(image, places[i][0]!))]),
  ) as Record<Spot, string | undefined>;
  const text = labels.map((label, i) => {
    const corners = places[names.length + i];
    const ground = colours[label.ground];
    if (!corners || !ground) return undefined;
    const [from, , , to] = corners as [PagePoint, PagePoint, PagePoint, PagePoint];
    let strongest = 1;
    for (let y = Math.floor(from.y); y <= to.y; y++)
      for (let x = Math.floor(from.x); x <= to.x; x++)
        strongest = Math.max(strongest, contrast(rgb(image.pixel(x, y)), ground));
    return strongest;
  });
  return { colours, text };
}

/**
 * How well a drawn thing stands out where it meets the map, along a short path across its edge: the strongest
 * contrast between two of the colours on the path. A line cased in black meets the map at its casing, a pin
 * ringed in grey at its ring: either step is the edge an eye finds.
 */
function edgeContrast(image: DecodedPng, path: readonly PagePoint[]): number {
  const colours = [...new Set(path.map((at) => rgb(pixelAt(image, at))))];
  let strongest = 1;
  for (const a of colours) for (const b of colours) strongest = Math.max(strongest, contrast(a, b));
  return strongest;
}

/** A path across an edge: from `inside` (px into the thing) to `outside` px out of it, a pixel a step. */
function across(edge: PagePoint, out: PagePoint, inside: number, outside: number): PagePoint[] {
  return Array.from({ length: inside + outside + 1 }, (_, i) => ({
    x: edge.x + out.x * (i - inside),
    y: edge.y + out.y * (i - inside),
  }));
}

function distanceToSegment(at: PagePoint, a: PagePoint, b: PagePoint): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const along = dx === 0 && dy === 0 ? 0 : ((at.x - a.x) * dx + (at.y - a.y) * dy) / (dx * dx + dy * dy);
  const t = Math.max(0, Math.min(1, along));
  return Math.hypot(at.x - (a.x + t * dx), at.y - (a.y + t * dy));
}

/**
 * The paths across the route's line, on both sides of its straight stretches (16 px around a point, or every
 * 6 px along a long segment), clear of anything else.
 */
function acrossTheLine(line: readonly PagePoint[], clear: (at: PagePoint) => boolean): PagePoint[][] {
  // How far along the line each point lies, in page pixels.
  const along = line.map(() => 0);
  for (let i = 1; i < line.length; i++)
    along[i] = along[i - 1]! + Math.hypot(line[i]!.x - line[i - 1]!.x, line[i]!.y - line[i - 1]!.y);
  const stretches: { at: PagePoint; from: PagePoint; to: PagePoint; along: number }[] = [];
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1]!, line[i]!];
    const span = along[i]! - along[i - 1]!;
    for (let d = 8; d <= span - 8; d += 6) {
      const t = d / span;
      stretches.push({
        at: { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) },
        from: a,
        to: b,
        along: along[i - 1]! + d,
      });
    }
    // The points from 8 px before this one to 8 px after it, if they run straight.
    let [j0, j1] = [i, i];
    while (j0 > 0 && along[i]! - along[j0]! < 8) j0--;
    while (j1 < line.length - 1 && along[j1]! - along[i]! < 8) j1++;
    const [first, last] = [line[j0]!, line[j1]!];
    const straight = line.slice(j0, j1 + 1).every((p) => distanceToSegment(p, first, last) <= 0.75);
    if (along[i]! - along[j0]! >= 8 && along[j1]! - along[i]! >= 8 && straight)
      stretches.push({ at: b, from: first, to: last, along: along[i]! });
  }
  const paths: PagePoint[][] = [];
  for (const stretch of stretches) {
    const { from, to } = stretch;
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (length < 12) continue;
    const normal = { x: -(to.y - from.y) / length, y: (to.x - from.x) / length };
    for (const side of [1, -1]) {
      const path = across(stretch.at, { x: normal.x * side, y: normal.y * side }, 0, 8);
      // Away from the rest of the line, which would put its own colours on the path.
      const apart = path.every((p) =>
        line.every(
          (_, j) =>
            j === 0 ||
            (along[j - 1]! < stretch.along + 24 && along[j]! > stretch.along - 24) ||
            distanceToSegment(p, line[j - 1]!, line[j]!) > 8,
        ),
      );
      if (apart && path.every(clear)) paths.push(path);
    }
  }
  return paths;
}

/** The paths across a pin's edge: out of each side of its head, and out of its top. */
async function acrossThePin(page: Page, markerId: string): Promise<{ edge: PagePoint; out: PagePoint }[]> {
  return top(page)
    .locator(`img.leaflet-marker-icon[alt="${markerId}"]`)
    .evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(r.width);
      canvas.height = Math.round(r.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3]!;
      const solid = (x: number, y: number) => alpha(x, y) >= 250;
      const edges: { edge: { x: number; y: number }; out: { x: number; y: number } }[] = [];
      for (const fraction of [0.2, 0.3, 0.4]) {
        const y = Math.round(canvas.height * fraction);
        const xs = Array.from({ length: canvas.width }, (_, x) => x).filter((x) => solid(x, y));
        if (xs.length === 0) continue;
        edges.push({ edge: { x: r.left + xs[0]! + 0.5, y: r.top + y + 0.5 }, out: { x: -1, y: 0 } });
        edges.push({ edge: { x: r.left + xs.at(-1)! + 0.5, y: r.top + y + 0.5 }, out: { x: 1, y: 0 } });
      }
      const middle = Math.round(canvas.width / 2);
      const topmost = Array.from({ length: canvas.height }, (_, y) => y).find((y) => solid(middle, y));
      if (topmost !== undefined)
        edges.push({ edge: { x: r.left + middle + 0.5, y: r.top + topmost + 0.5 }, out: { x: 0, y: -1 } });
      return edges;
    });
}

/** The route's points where the map shows them. */
async function lineOnPage(page: Page, route: readonly Point[]): Promise<PagePoint[]> {
  if (route.length === 0) return [];
  const view = await drawnMap(page);
  return route.map((point) => onPage(view, point));
}

/** Whether a point is clear of the route's line (its width and casing). */
const offTheLine = (line: readonly PagePoint[], at: PagePoint) =>
  line.every((_, j) => j === 0 || distanceToSegment(at, line[j - 1]!, line[j]!) > 6);

interface Standing {
  /** The weakest edge of the line, and how many paths across it were measured. */
  readonly line: { readonly weakest: number; readonly paths: number } | undefined;
  readonly pins: Readonly<Record<string, { readonly weakest: number; readonly paths: number }>>;
}

/** How the route's line and the pins stand out from the map under them, at their weakest. */
async function standing(page: Page, pins: readonly string[], route?: readonly Point[]): Promise<Standing> {
  const view = await drawnMap(page);
  const covered = await coverings(page);
  const shown = {
    left: view.map.left,
    top: view.map.top,
    right: view.map.right - 1,
    bottom: view.map.bottom - 1,
  };
  const line = route?.map((point) => onPage(view, point)) ?? [];
  const clear = (at: PagePoint) => inBox(shown, at) && !covered.some((box) => inBox(box, at));
  const image = await screen(page);
  const weakest = (paths: readonly PagePoint[][]) => ({
    weakest: Math.min(...paths.map((path) => edgeContrast(image, path))),
    paths: paths.length,
  });
  const measured: Record<string, { weakest: number; paths: number }> = {};
  for (const id of pins) {
    // The pin's own box is not in the way of its edges; the other pins' boxes are.
    const own = (await drawnMap(page, [id])).markers[0]!;
    const others = covered.filter(
      (box) => !(box.left <= own.left && box.right >= own.right && box.top <= own.top),
    );
    const paths = (await acrossThePin(page, id))
      .map(({ edge, out }) => across(edge, out, 3, 7))
      .filter((path) =>
        path
          .slice(3)
          .every((at) => inBox(shown, at) && !others.some((box) => inBox(box, at)) && offTheLine(line, at)),
      );
    measured[id] = weakest(paths);
  }
  return { line: route ? weakest(acrossTheLine(line, clear)) : undefined, pins: measured };
}

/** Answers every tile with the street tile, and waits until the map shows it, its land where it should be. */
async function streetsShown(page: Page, tiles: TileFixture): Promise<TileLabel[]> {
  const { png, labels } = await drawStreetTile(page);
  await page.route(tileRequests(tiles), (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
  return labels;
}

/**
 * Waits until the land of the tiles shows in the scheme's colours (by day the tile's own, at night darker),
 * looking away from the route's line.
 */
async function landShown(page: Page, scheme: (typeof SCHEMES)[number], route: readonly Point[] = []) {
  await expect
    .poll(async () => {
      const line = await lineOnPage(page, route);
      const [place] = await spotsOnPage(page, [[SPOT.land]], (at) => offTheLine(line, at));
      if (!place) return 'no land in sight';
      const land = rgb(pixelAt(await screen(page), place[0]!));

      return scheme === 'light' ? contrast(land, OSM.land) < 1.05 : luminance(land) < 0.05;
    })
    .toBe(true);
}

test('at night the light tiles are darkened on a dark land, their streets and labels as legible as by day, the credit dark', async ({
  page,
  stack,
  appLog,
  tiles,
}) => {
  const labels = await streetsShown(page, tiles);
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await mapAtRest(page);
  const map = top(page).locator('.leaflet-container');
  const credit = map.locator('.leaflet-control-attribution');

  const seen: Partial<Record<(typeof SCHEMES)[number], Awaited<ReturnType<typeof tileColours>>>> = {};
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    await landShown(page, scheme);
    seen[scheme] = await tileColours(page, labels);
    const { land, filter } = await map.evaluate((element) => ({
      land: getComputedStyle(element).backgroundColor,
      filter: getComputedStyle(element.querySelector('.leaflet-tile-pane')!).filter,
    }));
    const surface = await credit.evaluate((element) => getComputedStyle(element).backgroundColor);
    if (scheme === 'light') {
      expect(filter).toBe('none');
      expect(luminance(land)).toBeGreaterThan(0.5);
      expect(luminance(surface)).toBeGreaterThan(0.9);
    } else {
      expect(filter).toContain('invert(1)');
      // The land behind a tile that does not come is the land the darkened tiles show.
      expect(contrast(land, seen.dark!.colours.land!)).toBeLessThan(1.1);
      expect(luminance(surface)).toBeLessThan(0.05);
    }
    await expectLegible(credit);
  }

  const { light, dark } = seen as Required<typeof seen>;
  const pairs: readonly (readonly [string, Spot, Spot])[] = [
    ["a street's edge on the land", 'casing', 'land'],
    ['a street within its edges', 'street', 'casing'],
    ["a main road's edge on the land", 'primaryCasing', 'land'],
    ['a main road within its edges', 'primary', 'primaryCasing'],
    ['a motorway within its edges', 'motorway', 'motorwayCasing'],
    ['a building in its block', 'building', 'residential'],
    ['water by the land', 'water', 'land'],
    ['a park by the land', 'park', 'land'],
  ];
  const figures: Record<string, readonly number[]> = {};
  for (const [what, a, b] of pairs) {
    const [day, night] = [light, dark].map(({ colours }) => contrast(colours[a]!, colours[b]!));
    figures[what] = [day!, night!];
    expect(night, `${what} at night (by day ${day!.toFixed(2)})`).toBeGreaterThanOrEqual(day! / 1.1);
  }
  // A label that reads as text by day still does at night; one the style draws faintly is no fainter.
  for (const [i, label] of labels.entries()) {
    figures[`"${label.text}"`] = [light.text[i]!, dark.text[i]!];
    expect(dark.text[i], `"${label.text}" at night`).toBeGreaterThanOrEqual(
      Math.min(4.5, light.text[i]! / 1.1),
    );
  }
  test
    .info()
    .annotations.push({ type: 'contrast by day and at night', description: JSON.stringify(figures) });
  await shot(page, 'map-streets-idle');
  await shot(page, 'map-streets-idle-small', { width: 320, height: 568 });
});

test('at night the route line and the pins stand out from the dark map by 3:1, in route mode and during a trip', async ({
  page,
  context,
  stack,
  appLog,
  tiles,
}) => {
  await streetsShown(page, tiles);
  const points = await routeOnMap(page, appLog, stack);
  const measure = async (pins: readonly string[]) => {
    const figures: Partial<Record<(typeof SCHEMES)[number], Standing>> = {};
    for (const scheme of SCHEMES) {
      await showScheme(page, scheme);
      await landShown(page, scheme, points);
      figures[scheme] = await standing(page, pins, points);
    }
    const dark = figures.dark!;
    expect(dark.line!.paths).toBeGreaterThan(20);
    expect(dark.line!.weakest, 'the route line').toBeGreaterThanOrEqual(3);
    for (const pin of pins) {
      expect(dark.pins[pin]!.paths, pin).toBeGreaterThanOrEqual(3);
      expect(dark.pins[pin]!.weakest, pin).toBeGreaterThanOrEqual(3);
    }
    const line = await top(page).locator('path.map-line-replayRoute').getAttribute('stroke');
    const land = await top(page)
      .locator('.leaflet-container')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(contrast(line!, land)).toBeGreaterThanOrEqual(3);
    test.info().annotations.push({ type: 'contrast', description: JSON.stringify(figures) });
  };

  await measure(['destination', 'userLocation']);
  await shot(page, 'map-streets-route');

  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // Onto the route's first stretch, where the camera follows the driver at zoom 16.
  await context.setGeolocation(points[1]!);
  await expect.poll(async () => (await drawnMap(page)).zoom).toBe(16);
  await mapAtRest(page);
  await measure(['userLocation']);
  await shot(page, 'map-streets-trip');
  // A small phone: the pins are smaller, their rings as wide.
  await page.setViewportSize({ width: 320, height: 568 });
  await mapAtRest(page);
  await measure(['userLocation']);
  await shot(page, 'map-streets-trip-small', { width: 320, height: 568 });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
});
