/*
 * Opens the events page over a fake map and checks what the page hands to it: the starting camera,
 * the pins and the camera move that follows. The state holds one day of records, and the route
 * arguments choose among them by id. The fake marker factory notes each image it is asked for, so
 * a pin can be traced back to its file.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeMap } from '../../../test/fakes';
import { renderApp } from '../../../test/renderApp';
import type { DriverTransactions, TransactionDetail } from '../../backend/models/transaction';
import type { RouteArgs } from '../../backend/screen/screenContext';
import { MarkerIcon, type MarkerIconFactory } from '../../platform/maps/types';
import { DEFAULT_EVENTS_CAMERA } from './rating';
import { TripsPage } from './TripsPage';

// The fixtures' local times are read in this zone.
const savedZone = process.env['TZ'];
// Has to run before DAY is built below, because its dates are local times fixed when the module
// loads.
process.env['TZ'] = 'Africa/Johannesburg';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

/**
 * Month 5 is June. With minute 1 the pin's text must read 2024-06-01 07:01:09.318, milliseconds
 * included.
 */
const at = (latitude: number, longitude: number, minute: number): TransactionDetail => ({
  latitude,
  longitude,
  eventDate: new Date(2024, 5, 1, 7, minute, 9, 318),
  eventDateIsUtc: false,
});

/**
 * The records stand in the order 9, 7, 8, while the tests ask for 7 before 9, which shows whether
 * the route's order is followed. Record 8 has no transactionDetail at all, the case of a kind
 * without occurrences.
 */
const DAY: readonly DriverTransactions[] = [
  {
    transactionDescription: 'Harsh Braking',
    transactionId: 9n,
    transactionType: 'Cr',
    totalStars: 1,
    transactionDate: new Date(2024, 5, 1, 6, 0),
    transactionDetail: [at(-33.95, 18.5, 30)],
  },
  {
    transactionDescription: 'Over speeding',
    transactionId: 7n,
    transactionType: 'Cr',
    totalStars: 3,
    transactionDate: new Date(2024, 5, 1, 7, 0),
    transactionDetail: [at(-33.9, 18.4, 1), at(-33.91, 18.45, 2)],
  },
  {
    transactionDescription: 'Off Route',
    transactionId: 8n,
    transactionType: 'Cr',
    totalStars: 1,
    transactionDate: new Date(2024, 5, 1, 8, 0),
  },
];

/**
 * Pushes the events page over the rating route, so going back has a place to land. Returns the
 * fake map and the notes of the loaded images along with the app.
 */
function openEvents(args: RouteArgs, driverTransactions: readonly DriverTransactions[] | undefined = DAY) {
  const map = createFakeMap();
  const loaded: [string, number][] = [];
  const icons = new Map<string, MarkerIcon>();
  const markerIcon: MarkerIconFactory = (url, width) => {
    // Notes the file name and the requested width in the order of the calls, which the first test
    // compares as a whole.
    loaded.push([url.replace(/^.*\//, ''), width]);
    const icon = MarkerIcon.fromBytes(new Uint8Array([loaded.length]));
    icons.set(url.replace(/^.*\//, ''), icon);
    return Promise.resolve(icon);
  };
  const app = renderApp({
    routes: {
      '/accountStatus': () => <p>Rating screen</p>,
      '/trips': () => <TripsPage />,
    },
    initialPath: '/accountStatus',
    platform: { mapView: map.MapView, markerIcon },
    state: { driverTransactions },
  });
  act(() => {
    void app.navigator.push('/trips', args);
  });
  return { ...app, map, loaded, icons };
}

describe('TripsPage', () => {
  it('loads the three pin images in order, one asset pixel to a screen pixel', async () => {
    const { loaded } = openEvents({ transactionId: [7n], length: '2', trasstars: 3 });
    await waitFor(() => expect(loaded).toHaveLength(3));
    expect(loaded).toEqual([
      ['harsh_braking.png', 96],
      ['harsh_acceleration.png', 96],
      ['over_speeding.png', 96],
    ]);
  });

  it('opens on the first occurrence of the first record, pins records 7 then 9, and fits the camera to them', async () => {
    const { map, icons } = openEvents({ transactionId: [7n, 9n], length: '3', trasstars: 4 });
    await waitFor(() => expect(map.props()?.markers).toHaveLength(3));
    const props = map.props()!;
    // The target is the first occurrence of record 7, the first id of the route, although record 9
    // stands first in the day.
    expect(props.initialCameraPosition).toEqual({
      target: { latitude: -33.9, longitude: 18.4 },
      zoom: 16,
      tilt: 80,
      bearing: 30,
    });
    expect([props.mapType, props.compassEnabled, props.mapToolbarEnabled]).toEqual(['normal', false, true]);
    // Icons are matched by identity, so a pin has to carry the very object the factory returned
    // for its file. Marker ids count on across the records from 1 to 3, and the anchor puts the
    // middle of the image's lower edge on the position.
    expect(
      props.markers.map((m) => [
        m.markerId,
        m.position,
        m.infoText,
        m.anchor,
        [...icons].find(([, icon]) => icon === m.icon)?.[0],
      ]),
    ).toEqual([
      [
        '1',
        { latitude: -33.9, longitude: 18.4 },
        'Over speeding\n2024-06-01 07:01:09.318',
        { x: 0.5, y: 1 },
        'over_speeding.png',
      ],
      [
        '2',
        { latitude: -33.91, longitude: 18.45 },
        'Over speeding\n2024-06-01 07:02:09.318',
        { x: 0.5, y: 1 },
        'over_speeding.png',
      ],
      [
        '3',
        { latitude: -33.95, longitude: 18.5 },
        'Harsh Braking\n2024-06-01 07:30:09.318',
        { x: 0.5, y: 1 },
        'harsh_braking.png',
      ],
    ]);
    await waitFor(() => expect(map.camera).toHaveLength(1));
    // The box is the smallest around the three pins: latitudes from -33.95 to -33.9 and longitudes
    // from 18.4 to 18.5. The second pin, at -33.91 and 18.45, lies inside it and changes nothing.
    expect(map.camera).toEqual([
      {
        animated: true,
        update: {
          kind: 'bounds',
          bounds: {
            southwest: { latitude: -33.95, longitude: 18.4 },
            northeast: { latitude: -33.9, longitude: 18.5 },
          },
          padding: 50,
        },
      },
    ]);
  });

  it("shows the kind over the map with the route's count and stars", async () => {
    openEvents({ transactionId: [7n, 9n], length: '3', trasstars: 4 });
    // The kind is that of the first record, even though the route also names a harsh braking one.
    expect(await screen.findByText('Over speeding (3 Events)')).toBeVisible();
    expect(screen.getByRole('img', { name: '4 stars' }).querySelectorAll('img')).toHaveLength(4);
    expect(screen.getByRole('heading', { name: 'Events' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('keeps the default view and places nothing for a record without occurrences', async () => {
    const { map, loaded } = openEvents({ transactionId: [8n], length: '0', trasstars: 1 });
    await waitFor(() => expect(loaded).toHaveLength(3));
    // Lets pending promise callbacks run after the images have loaded, so that a late pin or
    // camera move would show up in the checks below.
    await act(() => Promise.resolve());
    // Compared by identity: the page has to pass the shared default itself, not an equal copy.
    expect(map.props()?.initialCameraPosition).toBe(DEFAULT_EVENTS_CAMERA);
    expect(map.props()?.markers).toEqual([]);
    expect(map.camera).toEqual([]);
    expect(screen.getByText('Off Route (0 Events)')).toBeVisible();
  });

  it.each([
    ['the back arrow', 'arrow'],
    ['the system back action', 'system'],
  ])('returns to the rating screen by %s', async (_case, way) => {
    const { navigator, user } = openEvents({ transactionId: [7n], length: '2', trasstars: 3 });
    await screen.findByText('Over speeding (2 Events)');
    // Both ways have to end on the same route: the arrow through a click, the system action
    // through the navigator.
    if (way === 'arrow') await user.click(screen.getByRole('button', { name: 'Back to the rating' }));
    else await act(() => navigator.handleBack());
    expect(navigator.currentPath).toBe('/accountStatus');
  });
});
