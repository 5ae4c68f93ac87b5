import { mapAtRest, signedInOnMap, top } from './support/app.ts';
import { expect, showScheme, test, tilePattern } from './support/fixtures.ts';
import { decodePng, encodePng, type Rgba } from './support/png.ts';
import { siteBuild } from './support/siteBuild.ts';
import { LAND } from '../src/app/platform/maps/mapScheme.ts';
import { contrast } from '../src/app/helpers/contrast.ts';

// A build that names a tile server's dark tiles (VITE_MAP_TILE_URL_DARK): at night the map shows those as they
// come, by day the light ones, and the scheme can change under a map that is shown. The build is a production
// one (with the page's handle), served from loopback at the second address the stack lets in.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const DARK_TILES = 'https://dark-tiles.veyra.test/{z}/{x}/{y}.png';

siteBuild('dark-tiles-app', (stack) => ({
  // The stack's own addresses and pool; the light tiles and their credit are the development build's.
  ...stack.viteEnv,
  VITE_LOCATION_SOURCE: 'device',
  VITE_MAP_TILE_URL_DARK: DARK_TILES,
}));

test.beforeAll(async ({ stack }) => {
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

/** Each server's tiles in a colour of their own: a light and a dark one no filter of the map would make. */
const LIGHT: Rgba = [0xb4, 0xd8, 0xa8, 255];
const DARK: Rgba = [0x20, 0x30, 0x48, 255];
const tileOf = (colour: Rgba) => encodePng(256, 256, () => colour);

test('at night the map shows the dark tiles as they come, by day the light ones, switching under a shown map', async ({
  page,
  stack,
  appLog,
  tiles,
}) => {
  const asked: Record<'light' | 'dark', string[]> = { light: [], dark: [] };
  for (const [scheme, pattern, colour] of [
    ['light', tiles.pattern, LIGHT],
    ['dark', tilePattern(DARK_TILES), DARK],
  ] as const) {
    if (!pattern) throw new Error('The build has no light tiles (VITE_MAP_TILE_URL)');
    await page.route(pattern, (route) => {
      asked[scheme].push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: tileOf(colour) });
    });
  }
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await mapAtRest(page);
  const map = top(page).locator('.leaflet-container');
  const credit = map.locator('.leaflet-control-attribution');
  const box = (await map.boundingBox())!;
  // A spot of bare map: the left edge half way down, clear of the pin in the middle and of the buttons.
  const spot = { x: box.x + 8, y: box.y + box.height / 2 };
  const shown = async () => {
    const image = decodePng(await page.screenshot({ scale: 'css', animations: 'disabled' }));
    const [r, g, b] = image.pixel(Math.round(spot.x), Math.round(spot.y));
    return `rgb(${r}, ${g}, ${b})`;
  };
  const rgb = ([r, g, b]: Rgba) => `rgb(${r}, ${g}, ${b})`;

  for (const [scheme, colour] of [
    ['light', LIGHT],
    ['dark', DARK],
    ['light', LIGHT],
  ] as const) {
    await showScheme(page, scheme);
    await expect.poll(async () => contrast(await shown(), rgb(colour))).toBeLessThan(1.02);
    const { land, filter, sources } = await map.evaluate((element) => ({
      land: getComputedStyle(element).backgroundColor,
      filter: getComputedStyle(element.querySelector('.leaflet-tile-pane')!).filter,
      sources: [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.src),
    }));
    expect(filter).toBe('none');
    expect(contrast(land, LAND[scheme])).toBeLessThan(1.02);
    const host = scheme === 'dark' ? 'dark-tiles.veyra.test' : 'tile.openstreetmap.org';
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(new URL(source).host).toBe(host);
    await expect(credit).toHaveText('© OpenStreetMap contributors');
  }
  expect(asked.dark.length).toBeGreaterThan(1);
  expect(appLog.lines.filter((line) => line.includes('Map tiles do not load'))).toEqual([]);
});
