import type { Locator, Page } from '@playwright/test';
import { appState, chooseRoute, mapAtRest, routePanel, signedInOnMap, top } from './support/app.ts';
import { expect, shot, showScheme, test } from './support/fixtures.ts';
import {
  drawnMap,
  expectLegible,
  expectMarkerAt,
  onPage,
  routeOnMap,
  tileRequests,
  type Box,
  type DrawnMap,
  type Point,
} from './support/mapView.ts';
import { WYNBERG } from './support/trips.ts';
import { decodePng, encodePng, type Rgba } from './support/png.ts';
import { contrast, luminance } from '../src/app/helpers/contrast.ts';

// The streets under the map: a tile server that cannot be reached, one that answers (here the test answers
// for it), the credit the tiles come with, and Leaflet's own controls in both colour schemes.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

/** The map's own land colour (LeafletMapView), which shows wherever no tile is. */
const LAND: Rgba = [0xe8, 0xe6, 0xe1, 255];
/** The test's tiles: blocks of a green no map of the app uses, between white streets. */
const BLOCK: Rgba = [0xb4, 0xd8, 0xa8, 255];
const STREET: Rgba = [0xff, 0xff, 0xff, 255];
const TILE = encodePng(256, 256, (x, y) => (x % 64 < 8 || y % 64 < 8 ? STREET : BLOCK));
const SCHEMES = ['light', 'dark'] as const;

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

/** The line runs through all of the route's points and the destination stands on the last one. */
function expectRouteDrawn(view: DrawnMap, points: readonly Point[]): void {
  const line = view.line;
  expect(line).toBeDefined();
  const xs = points.map((p) => onPage(view, p).x);
  const ys = points.map((p) => onPage(view, p).y);
  for (const [got, want] of [
    [line!.left, Math.min(...xs)],
    [line!.right, Math.max(...xs)],
    [line!.top, Math.min(...ys)],
    [line!.bottom, Math.max(...ys)],
  ] as const) {
    expect(Math.abs(got - want)).toBeLessThan(3);
  }
  expectMarkerAt(view.markers[0], onPage(view, points[points.length - 1]!));
}

/**
 * A spot of bare map: the bottom left corner, inside the margin the camera keeps around the route (so off the
 * line) and below where a pin, drawn upwards from its foot, can reach.
 */
function bareSpot(view: DrawnMap): { x: number; y: number } {
  const spot = { x: view.map.left + 12, y: view.map.bottom - 12 };
  const inside = (box: Box | undefined) =>
    box !== undefined &&
    spot.x >= box.left &&
    spot.x <= box.right &&
    spot.y >= box.top &&
    spot.y <= box.bottom;
  expect(view.markers.some(inside)).toBe(false);
  return spot;
}

/** The colour the page shows at a point, in CSS pixels. */
async function colourAt(page: Page, at: { x: number; y: number }): Promise<Rgba> {
  const image = decodePng(await page.screenshot({ scale: 'css', animations: 'disabled' }));
  return image.pixel(Math.round(at.x), Math.round(at.y));
}

const near = (colour: Rgba, wanted: Rgba) =>
  colour.every((channel, i) => Math.abs(channel - wanted[i]!) <= 2);

/** The tiles the map put on the screen that did not come out as an image (a browser's broken-image box). */
function brokenTiles(page: Page): Promise<string[]> {
  return top(page)
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) =>
      (tiles as HTMLImageElement[])
        .filter((tile) => !tile.complete || tile.naturalWidth === 0)
        .map((t) => t.src),
    );
}

/** Nothing of the app lies over the control: each corner and the middle of it are the control's own. */
async function expectUncovered(control: Locator): Promise<void> {
  const covered = await control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // Corners inset past their rounding.
    const points = [
      [r.left + 4, r.top + 4],
      [r.right - 4, r.top + 4],
      [r.left + 4, r.bottom - 4],
      [r.right - 4, r.bottom - 4],
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
    ] as const;
    return points
      .filter(([x, y]) => !element.contains(document.elementFromPoint(x, y)))
      .map(([x, y]) => `${x},${y}: ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80) ?? 'nothing'}`);
  });
  expect(covered).toEqual([]);
}

test('a tile server out of reach leaves the route, its pins and the camera on the land colour, said once', async ({
  page,
  stack,
  appLog,
  tiles,
}) => {
  let refused = 0;
  await page.route(tileRequests(tiles), (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  const points = await routeOnMap(page, appLog, stack);

  const view = await drawnMap(page, ['destination']);
  expectRouteDrawn(view, points);
  expect(refused).toBeGreaterThan(1);
  expect(await brokenTiles(page)).toEqual([]);
  expect(near(await colourAt(page, bareSpot(view)), LAND)).toBe(true);

  const said = appLog.lines.filter((line) => line.includes('Map tiles do not load'));
  expect(said).toEqual([expect.stringMatching(/^WARNING: .*tile\.openstreetmap\.org/)]);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('tiles that come show under the route, credited in a corner nothing covers, legible in light and dark', async ({
  page,
  stack,
  appLog,
  tiles,
}) => {
  const asked: string[] = [];
  await page.route(tileRequests(tiles), (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  await signedInOnMap(page, appLog, stack.demoDriver);
  const credit = top(page).locator('.leaflet-control-attribution');
  await expect(credit).toHaveText('© OpenStreetMap contributors');
  const link = credit.getByRole('link', { name: 'OpenStreetMap contributors' });
  await expect(link).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  // Opened beside the app: leaving the app's page would end the driver's session.
  await expect(link).toHaveAttribute('target', '_blank');
  await expectUncovered(credit);

  // The panel takes the taps over the whole map while it is open; its card leaves the credit in sight.
  await chooseRoute(page, WYNBERG);
  // Measured once the panel has settled (the chosen route's name may take a second line).
  await expect
    .poll(async () => {
      const [card, shown] = await Promise.all([
        routePanel(page).locator('.MuiCard-root').boundingBox(),
        credit.boundingBox(),
      ]);
      return card !== null && shown !== null && shown.y >= card.y + card.height;
    })
    .toBe(true);
  await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
  await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
  await mapAtRest(page);
  const points = (
    (await appState(page)).driverVehicleRouteState as { vehicleRoute: { coordinates: Point[] } }
  ).vehicleRoute.coordinates;
  const view = await drawnMap(page, ['destination']);
  expectRouteDrawn(view, points);
  await expectUncovered(credit);

  // The last tiles asked for may still be on their way (or fading in) when the camera has come to rest.
  const spot = bareSpot(view);
  await expect
    .poll(async () => {
      const colour = await colourAt(page, spot);
      return near(colour, BLOCK) || near(colour, STREET);
    })
    .toBe(true);
  expect(asked.length).toBeGreaterThan(1);
  for (const url of asked) {
    const [, zoom] = /\/(\d+)\/\d+\/\d+\.png$/.exec(url) ?? [];
    expect(Number(zoom)).toBeLessThanOrEqual(19);
  }
  expect(appLog.lines.filter((line) => line.includes('Map tiles do not load'))).toEqual([]);

  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    await expectLegible(credit);
  }
  await shot(page, 'map-tiles');
});

test('the zoom buttons and info windows of the events map take a thumb and stand out from the map in light and dark', async ({
  page,
  stack,
  appLog,
}) => {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
  // Yesterday's over-speeding events are the seeded ones with places.
  await top(page).getByRole('button', { name: 'Previous day' }).click();
  await top(page).getByRole('button', { name: 'Over speeding (5 Events)' }).click();
  await expect(page).toHaveURL(/\/trips$/);
  const map = top(page).locator('.leaflet-container');
  // The camera moves to the pins once they are drawn.
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(5);
  await mapAtRest(page);

  const bar = map.locator('.leaflet-control-zoom');
  const zoomIn = bar.getByRole('button', { name: 'Zoom in' });
  const zoomOut = bar.getByRole('button', { name: 'Zoom out' });
  for (const button of [zoomIn, zoomOut]) {
    const box = await button.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await expectUncovered(bar);

  const zoom = Number(await map.getAttribute('data-zoom'));
  await zoomIn.tap();
  await expect(map).toHaveAttribute('data-zoom', String(zoom + 1));
  await mapAtRest(page);
  await zoomOut.tap();
  await expect(map).toHaveAttribute('data-zoom', String(zoom));
  // An event's info window.
  await map.locator('img.leaflet-marker-icon').first().tap();
  const info = map.locator('.leaflet-popup-content-wrapper');
  await expect(info).toBeVisible();
  await mapAtRest(page);

  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    await expectLegible(bar);
    await expectLegible(info);
    const land = await map.evaluate((element) => getComputedStyle(element).backgroundColor);
    const paint = (control: Locator) =>
      control.evaluate((element) => {
        const style = getComputedStyle(element);
        return { edge: style.borderTopColor, surface: style.backgroundColor, outline: style.boxShadow };
      });
    const [buttons, window] = [await paint(bar), await paint(info)];
    // The buttons' outline against the map, or (a dark bar) their whole surface.
    expect(Math.max(contrast(buttons.edge, land), contrast(buttons.surface, land))).toBeGreaterThanOrEqual(3);
    expect(contrast(buttons.edge, buttons.surface)).toBeGreaterThanOrEqual(3);
    // The map, its buttons and its info windows in the scheme of the screen around them.
    for (const colour of [land, buttons.surface, window.surface])
      if (scheme === 'dark') expect(luminance(colour)).toBeLessThan(0.05);
      else expect(luminance(colour)).toBeGreaterThan(0.5);
    // At night the info window is as dark as the land, and its shadow does not show: an edge outlines it.
    if (scheme === 'dark') {
      const edge = /rgba?\([^)]*\)/.exec(window.outline)?.[0];
      expect(edge && contrast(edge, land)).toBeGreaterThanOrEqual(3);
    }
  }
});
