/*
 * Draws the Leaflet map in jsdom and checks what reaches the DOM: tiles, credit, markers, lines,
 * colours and camera. Most tests go through renderMap, which wraps the map in StrictMode and a
 * theme, waits for the controller and returns it with the map's element. Tests then move the
 * camera through that controller and read the result with camera(), from the data attributes the
 * view writes after a move. The element needs a size before a map is made, and fake timers start
 * once the map is up, since waiting for it uses real ones. The last groups check the choice of map
 * and the marker images.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TileSource } from '../../configurations/env';
import type { ColorMode } from '../../configurations/ink';
import { createAppTheme } from '../../configurations/theme';
import { contrast } from '../../helpers/contrast';
import { rootLogger, type LogRecord } from '../../helpers/logging';
import { LAND } from './mapScheme';
import { markerImage, pngSize } from './markerImage';
import { CameraUpdate, marker, MarkerIcon, polyline, type MapController, type MapViewProps } from './types';
import { latLng, type LatLng } from '../../backend/models/latLng';

// jsdom has SVG elements but not this part of them, by which Leaflet decides it can draw lines as SVG.
vi.hoisted(() => {
  // Leaflet looks for this function once, while its own module loads, and vi.hoisted runs ahead of
  // the imports, so it is there in time. What it returns does not matter: Leaflet asks only
  // whether it exists.
  Object.defineProperty(SVGSVGElement.prototype, 'createSVGRect', { configurable: true, value: () => ({}) });
});

/**
 * Loaded here rather than by a static import, so that the view and the Leaflet it pulls in are
 * evaluated after the SVG function above has been put in place.
 */
const { LeafletMapView } = await import('./LeafletMapView');
const { chooseMap, createMapView } = await import('./pickMapView');

/** A PNG's signature and header chunk: all the map reads of it. */
function pngOf(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8 of the signature and the 25 of the header chunk. Width goes at offset 16
  // and height at 20, big-endian as PNG stores them, which is DataView's default. The checksum at
  // the end stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * One icon object shared by the tests on purpose: the view caches its Leaflet icons by the
 * identity of this object and compares it by identity to tell whether a marker changed. An equal
 * icon made anew would count as a different one.
 */
const PIN = MarkerIcon.fromBytes(pngOf(40, 60));
/**
 * One leg north, then one leg east. The corner lies well off the straight line between the ends,
 * so a line drawn close enough has to keep all three points.
 */
const ROUTE = [latLng(-33.93, 18.42), latLng(-33.92, 18.42), latLng(-33.92, 18.432)];

/**
 * The overrides are spread last and win over the defaults. A rerender that leaves one out goes
 * back to the default, which is how the gestures are switched on again below.
 */
function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialCameraPosition: { target: latLng(-33.9249, 18.4241), zoom: 5, tilt: 0, bearing: 0 },
    mapType: 'normal',
    compassEnabled: false,
    mapToolbarEnabled: false,
    zoomControlsEnabled: false,
    myLocationEnabled: false,
    myLocationButtonEnabled: false,
    indoorViewEnabled: false,
    trafficEnabled: false,
    buildingsEnabled: true,
    rotateGesturesEnabled: true,
    scrollGesturesEnabled: true,
    zoomGesturesEnabled: true,
    tiltGesturesEnabled: true,
    markers: [],
    polylines: [],
    // A new function on each call, so a rerender changes this prop and runs the view's handover
    // effect again; the view's own flag then keeps the controller from being handed over twice.
    onMapCreated: () => {},
    ...overrides,
  };
}

/**
 * The credit's texts contain markup characters and the address has a query, so that the tests can
 * tell escaped text from markup and see that the log names the host alone.
 */
const TILES: TileSource = {
  url: 'https://tiles.veyra.test/{z}/{x}/{y}.png?key=fleet-secret',
  attribution: [
    { text: '© ' },
    { text: 'Veyra <Maps> & friends', href: 'https://maps.veyra.test/credits?a=1&b="2"' },
    { text: ' <img src=x onerror=alert(1)>' },
  ],
};

/** The application's frame around a map: StrictMode and the theme of a colour scheme. */
function inApp(map: ReactNode, scheme: ColorMode = 'light') {
  // A rerender has to pass through this same wrapper: with another tree around it React would
  // unmount the map and make a new one, and the tests that follow one map through a change would
  // lose their element.
  return (
    <StrictMode>
      <ThemeProvider theme={createAppTheme(scheme)}>{map}</ThemeProvider>
    </StrictMode>
  );
}

/** Renders the map as the application does and waits for its controller. */
async function renderMap(overrides: Partial<MapViewProps> = {}, tiles?: TileSource, scheme?: ColorMode) {
  // The spy stands before the overrides, so a caller that passes its own onMapCreated replaces it
  // and the wait below runs out.
  const created = vi.fn<(controller: MapController) => void>();
  const result = render(
    inApp(<LeafletMapView {...props({ onMapCreated: created, ...overrides })} tiles={tiles} />, scheme),
  );
  await waitFor(() => expect(created).toHaveBeenCalled());
  const container = result.container.querySelector<HTMLElement>('.leaflet-container');
  if (!container) throw new Error('No map was drawn');
  return { ...result, created, controller: created.mock.calls[0]![0], map: container };
}

function camera(map: HTMLElement) {
  // The view writes degrees with six decimals, so "-33.924900,18.424100" comes back as exactly
  // -33.9249 and 18.4241. That is why tests can compare a camera set directly without a tolerance.
  const [lat = NaN, lng = NaN] = (map.dataset['center'] ?? '').split(',').map(Number);
  const [south = NaN, west = NaN, north = NaN, east = NaN] = (map.dataset['bounds'] ?? '')
    .split(',')
    .map(Number);
  return { lat, lng, zoom: Number(map.dataset['zoom']), south, west, north, east };
}

// Leaflet measures its element; jsdom lays nothing out, so the map gets a phone's size here.
beforeEach(() => {
  // Without a size the view's hasSize is false, and an animated move or a fit of bounds would
  // merely set the centre. The property must be configurable, or the clean-up after each test
  // could not delete it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});
afterEach(() => {
  // jsdom's own sizes (zero) live on Element.prototype and show again.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

/** Where Leaflet put an element on its pane. */
const placeOf = (element: HTMLElement) =>
  `${element.style.left} ${element.style.top} ${element.style.transform}`;

describe('the offline map', () => {
  it('fetches no tile and shows no attribution without tiles', async () => {
    const { map } = await renderMap({ zoomControlsEnabled: true });
    expect(map.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(map.querySelector('img.leaflet-tile')).toBeNull();
    expect(map.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('loads the tiles it is given up to zoom 19, with their attribution as text and links under the zoom buttons', async () => {
    const { map, controller } = await renderMap({ zoomControlsEnabled: true }, TILES);
    await waitFor(() => expect(map.querySelector('img.leaflet-tile')).not.toBeNull());
    const tile = map.querySelector<HTMLImageElement>('img.leaflet-tile')!;
    // The 5 is the initial zoom from props(). The template's query has to come through unchanged
    // behind the filled-in placeholders.
    expect(tile.src).toMatch(/^https:\/\/tiles\.veyra\.test\/5\/\d+\/\d+\.png\?key=fleet-secret$/);

    const credit = map.querySelector<HTMLElement>('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe('© Veyra <Maps> & friends <img src=x onerror=alert(1)>');
    expect(credit.querySelector('img')).toBeNull();
    const links = [...credit.querySelectorAll('a')];
    // The link's href has been through two steps: the escaped quotes of the markup turn back into
    // quotes when it is parsed, and the URL then writes them as %22.
    expect(links.map((a) => [a.textContent, a.href, a.target, a.rel])).toEqual([
      [
        'Veyra <Maps> & friends',
        'https://maps.veyra.test/credits?a=1&b=%222%22',
        '_blank',
        'noopener noreferrer',
      ],
    ]);
    // The credit keeps the edge of the corner, the zoom buttons stand above it.
    const corner = map.querySelector('.leaflet-bottom.leaflet-right')!;
    expect([...corner.children].map((control) => control.className)).toEqual([
      expect.stringContaining('leaflet-control-zoom'),
      expect.stringContaining('leaflet-control-attribution'),
    ]);

    // Zoom 22 is beyond the tile layer's limit of 19. The map takes its own limit from that layer,
    // so the camera stops at 19.
    await act(() =>
      controller.moveCamera(
        CameraUpdate.newCameraPosition({ target: latLng(-33.92, 18.43), zoom: 22, tilt: 0, bearing: 0 }),
      ),
    );
    expect(camera(map).zoom).toBe(19);
  });

  it('shows the land in place of tiles that fail, and says so once however many fail', async () => {
    const logged: LogRecord[] = [];
    const stop = rootLogger.subscribe((record) => logged.push(record));
    try {
      // The flag behind the log line belongs to the module, not to a map, so the second map must
      // add no line. For the same reason a tile error fired in an earlier test would use the line
      // up and leave this list empty.
      for (const _map of [1, 2]) {
        const { map, unmount } = await renderMap({}, TILES);
        await waitFor(() => expect(map.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(1));
        const tiles = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
        // Dispatching runs Leaflet's error handler within the call, and that handler swaps in the
        // transparent image, so the new source can be read straight away.
        for (const tile of tiles) tile.dispatchEvent(new Event('error'));
        for (const tile of tiles) expect(tile.src).toMatch(/^data:image\/gif;base64,/);
        unmount();
      }
      expect(logged.map((record) => [record.level.name, record.message])).toEqual([
        ['WARNING', 'Map tiles do not load from tiles.veyra.test; the map shows without them'],
      ]);
    } finally {
      stop();
    }
  });

  it('hands over its controller once, at the initial camera', async () => {
    const { created, map } = await renderMap();
    expect(created).toHaveBeenCalledOnce();
    expect(camera(map)).toMatchObject({ lat: -33.9249, lng: 18.4241, zoom: 5 });
  });

  it('draws each marker from its PNG, bottom centre on its position, and the line in its colour and width', async () => {
    // Zoom 15 makes each leg about 280 pixels long (256 · 2^15 / 360 · 0.012 for the eastward
    // one). At the default zoom 5 the whole route would shrink to about a quarter of a pixel and
    // Leaflet's smoothing would drop the corner that the path check below counts on.
    const { map } = await renderMap({
      initialCameraPosition: { target: ROUTE[1]!, zoom: 15, tilt: 0, bearing: 0 },
      markers: [marker('userLocation', ROUTE[0]!, PIN), marker('destination', ROUTE[2]!, PIN)],
      polylines: [polyline('replayRoute', '#287AC6', 5, ROUTE)],
    });
    const pins = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    expect(pins.map((img) => img.alt)).toEqual(['userLocation', 'destination']);
    for (const pin of pins) {
      expect(pin.src).toBe(markerImage(PIN).url);
      // Leaflet places an icon by negative margins the size of its anchor. For 40 by 60 pixels,
      // -20 and -60 mean an anchor of 0.5 across and 1 down.
      expect(pin.style).toMatchObject({
        width: '40px',
        height: '60px',
        marginLeft: '-20px',
        marginTop: '-60px',
      });
      // Taps go through to the map.
      expect(pin.classList.contains('leaflet-interactive')).toBe(false);
    }
    const line = map.querySelector('path.map-line-replayRoute');
    expect(line?.getAttribute('stroke')).toBe('#287AC6');
    expect(line?.getAttribute('stroke-width')).toBe('5');
    expect(line?.getAttribute('stroke-opacity')).toBe('1');
    expect(line?.getAttribute('stroke-linecap')).toBe('butt');
    expect(line?.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+L[\d.-]+ [\d.-]+L[\d.-]+ [\d.-]+$/);
  });

  it('moves a marker to its new position without making it again, and leaves out one not visible', async () => {
    const first = marker('userLocation', ROUTE[0]!, PIN);
    const { map, rerender } = await renderMap({ markers: [first] });
    const pin = map.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
    const before = placeOf(pin);
    rerender(
      inApp(
        <LeafletMapView
          {...props({
            markers: [marker('userLocation', ROUTE[2]!, PIN), { ...first, markerId: 'x', visible: false }],
          })}
        />,
      ),
    );
    const pins = map.querySelectorAll('img.leaflet-marker-icon');
    expect(pins).toHaveLength(1);
    // The same element, not just an equal one: the unchanged marker id is the React key and the
    // unchanged icon object gives the cached Leaflet icon, so only the position is updated.
    expect(pins[0]).toBe(pin);
    // At zoom 5 the two positions are about a quarter of a pixel apart and Leaflet rounds a
    // marker's place to whole pixels. These two latitudes round to neighbouring pixels (about
    // 4917.63 and 4917.36 down the world map), so the place differs by one. Other coordinates or
    // another zoom could round to the same place.
    expect(placeOf(pin)).not.toBe(before);
  });

  it('switches panning and zooming off and on again with the screen', async () => {
    const { map, rerender } = await renderMap();
    // Leaflet's drag handler keeps this class on the element while it is enabled, which makes it a
    // readable sign of whether panning is on.
    expect(map.classList.contains('leaflet-grab')).toBe(true);
    rerender(
      inApp(<LeafletMapView {...props({ scrollGesturesEnabled: false, zoomGesturesEnabled: false })} />),
    );
    expect(map.classList.contains('leaflet-grab')).toBe(false);
    rerender(inApp(<LeafletMapView {...props()} />));
    expect(map.classList.contains('leaflet-grab')).toBe(true);
  });
});

describe('the offline map camera', () => {
  it('goes to a position and zoom at once', async () => {
    const { controller, map } = await renderMap();
    await act(() =>
      controller.moveCamera(
        CameraUpdate.newCameraPosition({ target: latLng(-33.92, 18.43), zoom: 16, tilt: 0, bearing: 0 }),
      ),
    );
    // No wait is needed: a move without animation sends its end event within the call, and the
    // view writes the data attributes on that event.
    expect(camera(map)).toMatchObject({ lat: -33.92, lng: 18.43, zoom: 16 });
  });

  it('flies to a position and zoom', async () => {
    const { controller, map } = await renderMap();
    await act(() =>
      controller.animateCamera(
        CameraUpdate.newCameraPosition({ target: latLng(-33.92, 18.43), zoom: 13, tilt: 0, bearing: 0 }),
      ),
    );
    // The map starts at zoom 5, so asking for 13 takes the flight branch of follow rather than a
    // step. The limit is raised above waitFor's usual second to leave room for a flight.
    await waitFor(() => expect(camera(map)).toMatchObject({ lat: -33.92, lng: 18.43, zoom: 13 }), {
      timeout: 5000,
    });
  });

  it('follows a driver in view in steps without animation, to the latest of samples that come faster', async () => {
    const { controller, map } = await renderMap();
    // A degree of latitude is taken as 111,000 metres, so 40 metres are about 0.00036 degrees, or
    // 20 pixels at zoom 16. The samples thus stay in view, and stay well apart for checks to four
    // decimals, which allow 0.00005.
    const at = (metres: number) =>
      CameraUpdate.newCameraPosition({
        target: latLng(-33.92 + metres / 111_000, 18.43),
        zoom: 16,
        tilt: 0,
        bearing: 0,
      });
    // Reaches zoom 16 first: from any other zoom an animated move would fly instead of stepping.
    // It also clears the following state, so the next sample is stepped to at once.
    await act(() => controller.moveCamera(at(0)));
    vi.useFakeTimers();
    try {
      // A step is over when the call returns (to the nearest pixel): nothing moves on later frames.
      await act(() => controller.animateCamera(at(40)));
      expect(map.dataset['moving']).toBeUndefined();
      expect(camera(map).lat).toBeCloseTo(-33.92 + 40 / 111_000, 4);
      // The fake clock stands still, so no time has passed since the step to 40. This sample sets
      // a timer for 250 ms; the one for 120 then replaces the waiting position but keeps that
      // timer, and the camera is still at 40.
      await act(() => controller.animateCamera(at(80)));
      await act(() => controller.animateCamera(at(120)));
      expect(camera(map).lat).toBeCloseTo(-33.92 + 40 / 111_000, 4);
      // The timer fires when exactly 250 ms have passed since the last step, which is enough for a
      // new one. The camera goes straight to 120, and 80 is never shown.
      act(() => {
        vi.advanceTimersByTime(250);
      });
      expect(camera(map)).toMatchObject({ zoom: 16 });
      expect(camera(map).lat).toBeCloseTo(-33.92 + 120 / 111_000, 4);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['at once', (c: MapController, u: CameraUpdate) => c.moveCamera(u)],
    ['animated', (c: MapController, u: CameraUpdate) => c.animateCamera(u)],
  ])('fits a route with its margin, %s', async (_how, move) => {
    const { controller, map } = await renderMap();
    const bounds = { southwest: latLng(-33.93, 18.42), northeast: latLng(-33.92, 18.432) };
    // The margin of 50 on both sides leaves 290 of the 390 pixels of width. The route is about 280
    // pixels wide at zoom 15 and 560 at 16, so the fit ends at 15.
    await act(() => move(controller, CameraUpdate.newLatLngBounds(bounds, 50)));
    await waitFor(() => expect(camera(map).zoom).toBeGreaterThanOrEqual(13), { timeout: 5000 });
    const view = camera(map);
    expect(view.south).toBeLessThan(-33.93);
    expect(view.north).toBeGreaterThan(-33.92);
    expect(view.west).toBeLessThan(18.42);
    expect(view.east).toBeGreaterThan(18.432);
    // Close enough that the route fills the view rather than sitting in a corner of it.
    expect(view.east - view.west).toBeLessThan(4 * (18.432 - 18.42));
  });
});

describe('the offline map in the colour scheme of the theme', () => {
  const DARK_TILES: TileSource = { ...TILES, darkUrl: 'https://tiles.veyra.test/dark/{z}/{x}/{y}.png' };
  /** The first folder of a tile's address: "dark" for the dark tiles, the zoom for the light ones. */
  const tileFolder = (map: HTMLElement) =>
    new URL(map.querySelector<HTMLImageElement>('img.leaflet-tile')!.src).pathname.split('/')[1];

  it.each([
    ['light', 'light tiles', TILES, { scheme: 'light', tiles: undefined, folder: '5' }],
    ['dark', 'light tiles', TILES, { scheme: 'dark', tiles: 'darkened', folder: '5' }],
    ['light', 'light and dark tiles', DARK_TILES, { scheme: 'light', tiles: undefined, folder: '5' }],
    ['dark', 'light and dark tiles', DARK_TILES, { scheme: 'dark', tiles: undefined, folder: 'dark' }],
    ['dark', 'no tiles', undefined, { scheme: 'dark', tiles: undefined, folder: undefined }],
  ] as const)('%s, with %s: %j', async (scheme, _tiles, tiles, drawn) => {
    const { map } = await renderMap({}, tiles, scheme);
    const marked = map.closest<HTMLElement>('.map-view')!;
    if (tiles) await waitFor(() => expect(map.querySelector('img.leaflet-tile')).not.toBeNull());
    // An attribute that is not set reads as undefined, as the table has it. The darkened mark
    // needs all three: the dark scheme, tiles, and no dark address among them.
    expect({
      scheme: marked.dataset['scheme'],
      tiles: marked.dataset['tiles'],
      folder: tiles ? tileFolder(map) : undefined,
    }).toEqual(drawn);
    expect(marked.style.getPropertyValue('--map-land')).toBe(LAND[scheme]);
  });

  it('follows a change of scheme on the same map, its tiles then from the dark source', async () => {
    const { map, rerender } = await renderMap({}, DARK_TILES, 'light');
    await waitFor(() => expect(map.querySelector('img.leaflet-tile')).not.toBeNull());
    rerender(inApp(<LeafletMapView {...props()} tiles={DARK_TILES} />, 'dark'));
    await waitFor(() => expect(tileFolder(map)).toBe('dark'));
    // A map made anew for the dark scheme would have taken this element out of the document, so
    // its being connected shows that the same map was kept.
    expect(map.isConnected).toBe(true);
    expect(map.closest<HTMLElement>('.map-view')!.dataset['scheme']).toBe('dark');
  });

  it.each([
    ['light', '#287AC6'],
    ['dark', '#287AC6'],
    ['light', '#0A1F44'],
  ] as const)(
    'draws a line in its own colour by day, and at night where it reads on the land: %s, %s',
    async (scheme, colour) => {
      const { map } = await renderMap(
        { polylines: [polyline('replayRoute', colour, 5, ROUTE)] },
        undefined,
        scheme,
      );
      // In these three pairs the colour must come through untouched. The fourth, the dark blue at
      // night, is the one that changes and has its own test below.
      expect(map.querySelector('path.map-line-replayRoute')?.getAttribute('stroke')).toBe(colour);
    },
  );

  it('lightens a line as dark as the night land just until it stands out from it', async () => {
    const { map } = await renderMap(
      { polylines: [polyline('replayRoute', '#0A1F44', 5, ROUTE)] },
      undefined,
      'dark',
    );
    const stroke = map.querySelector('path.map-line-replayRoute')!.getAttribute('stroke')!;
    // Checks the test's own premise: if the night land changed so that this blue already stood
    // out, there would be nothing left to lighten.
    expect(contrast('#0A1F44', LAND.dark)).toBeLessThan(3);
    expect(contrast(stroke, LAND.dark)).toBeGreaterThanOrEqual(3);
    // The upper bound shows that lightening stops soon after reaching 3 and does not run on
    // towards white.
    expect(contrast(stroke, LAND.dark)).toBeLessThan(3.1);
  });
});

describe('the offline map taken away while its camera moves', () => {
  const at = (target: LatLng) => CameraUpdate.newCameraPosition({ target, zoom: 16, tilt: 0, bearing: 0 });
  const near = (metres: number) => latLng(-33.92 + metres / 111_000, 18.42);

  it.each([
    [
      'a step with the next sample waiting for its time',
      async (controller: MapController) => {
        // The first sample is stepped to at once and the second, with no time passed on the fake
        // clock, waits on a timer. That timer is still pending when the map is unmounted.
        await act(() => controller.animateCamera(at(near(40))));
        await act(() => controller.animateCamera(at(near(80))));
      },
    ],
    [
      'a step due for a sample that came right after a step',
      async (controller: MapController, map: HTMLElement) => {
        await act(() => controller.animateCamera(at(near(40))));
        // 300 ms is more than the 250 between steps, so the sample that follows is stepped to
        // directly instead of waiting on a timer.
        act(() => {
          vi.advanceTimersByTime(300);
        });
        expect(map.dataset['moving']).toBeUndefined();
        await act(() => controller.animateCamera(at(near(80))));
      },
    ],
  ])('leaves nothing behind to run on the removed map: %s', async (_case, move) => {
    const { controller, map, unmount } = await renderMap();
    await act(() => controller.moveCamera(at(near(0))));
    vi.useFakeTimers();
    try {
      await move(controller, map);
      unmount();
      // Advancing the fake clock runs the callbacks that are due inside this call, so an error
      // from one that outlived the map would surface here. Five seconds is far beyond the 250 ms a
      // waiting step can take.
      expect(() => vi.advanceTimersByTime(5_000)).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('which map a build draws', () => {
  // A key of blanks counts as no key. With a real key Google is chosen even when tiles are
  // configured, and the choice then leaves the tiles out.
  it.each([
    [{}, { kind: 'leaflet', tiles: undefined }],
    [{ googleMapsApiKey: '  ' }, { kind: 'leaflet', tiles: undefined }],
    [{ mapTiles: TILES }, { kind: 'leaflet', tiles: TILES }],
    [
      { googleMapsApiKey: 'AIza-key', mapTiles: TILES },
      { kind: 'google', apiKey: 'AIza-key' },
    ],
  ])('%j → %j', (settings, choice) => {
    expect(chooseMap(settings)).toEqual(choice);
  });

  const Failure = ({ onRetry }: { readonly onRetry: () => void }) => (
    <button type="button" onClick={onRetry}>
      Try again
    </button>
  );

  it('draws Leaflet without a key', async () => {
    const MapView = createMapView({}, Failure);
    const created = vi.fn();
    // The map's code comes as a promise the view suspends on; an awaited act lets it come.
    const { container } = await act(() =>
      Promise.resolve(render(<MapView {...props({ onMapCreated: created })} />)),
    );
    await waitFor(() => expect(created).toHaveBeenCalledOnce());
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
  });
});

describe('marker images', () => {
  it('reads the size from the PNG header and keeps one image per icon', () => {
    expect(pngSize(pngOf(123, 456))).toEqual({ width: 123, height: 456 });
    // Forty bytes are more than the 33 of a signature and header, so it is the content and not the
    // length that makes this no PNG.
    expect(pngSize(new Uint8Array(40))).toBeUndefined();
    const image = markerImage(PIN);
    // The same object, not an equal one: the image is built once for an icon, so its data URL is
    // not encoded again for each sample.
    expect(markerImage(PIN)).toBe(image);
    // atob gives one character per byte, so this compares the encoded image with the icon's bytes
    // one by one.
    expect(atob(image.url.replace('data:image/png;base64,', ''))).toBe(String.fromCharCode(...PIN.png));
  });
});
