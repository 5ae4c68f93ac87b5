/*
 * Runs the rating page inside the app against a loopback HTTP server, so a request passes through
 * the store and the network layer before its answer reaches the screen. A test sets the server's
 * reply, opens the page from the map, and then compares three things: what is shown, which actions
 * were dispatched and which bodies the server received. The fixtures are dated relative to the
 * current day, because the page itself starts from the current time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { loopbackServerForFile, type Reply, respond, type SeenRequest } from '../../../test/loopbackServer';
import { renderApp } from '../../../test/renderApp';
import { GetTransactionsAction } from '../../backend/actions/transactionActions';
import type { DriverTransactions } from '../../backend/models/transaction';
import type { AppState } from '../../backend/states/appState';
import { parseJson } from '../../helpers/json';
import { UserState } from '../../backend/models/identityUser';
import { AccountStatusPage, LOAD_FAILED_TEXT } from './AccountStatusPage';
import { DAY_MS, dayText } from './rating';

const fixture = loopbackServerForFile();

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992. A
 * driver id that passes through a number anywhere on its way to the server therefore fails the
 * test.
 */
const DRIVER = 9007199254740993n;
const pad = (value: number) => String(value).padStart(2, '0');

/** The local date of a day counted from today, as ITS writes it. */
function dateOf(offset: number): string {
  // Built from local parts, since toISOString would give the UTC date, which differs near
  // midnight. setDate carries over month ends: offset -1 on the first of a month gives the last
  // day of the month before.
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Makes n occurrences a minute apart, from 07:00 on. Keep n at 10 or less: the index is pasted
 * after a leading zero, so an index of 10 would give the malformed minute "010".
 */
function detailsJson(n: number, date: string): string {
  return `[${Array.from(
    { length: n },
    (_, i) => `{"Latitude":-33.9${i},"Longitude":18.4${i},"EventDate":"${date}T07:0${i}:00.250"}`,
  ).join(',')}]`;
}

/** Today: stars 1 + 0.5 + 2 (a rating of 1.5); kinds shown, skipped and without an icon of their own. */
function todayJson(): string {
  // The expected rating is 5 less the 3.5 stars of these records. The last record's time, 00:04,
  // is the moment the page later steps from.
  const d = dateOf(0);
  return `[
    {"TransactionDescription":"Day Start","TransactionID":1,"TransactionType":"Dr","TotalStars":0,"TransactionDate":"${d}T00:01:00"},
    {"TransactionDescription":"Harsh Braking","TransactionID":2,"TransactionType":"Db","TotalStars":1,"TransactionDate":"${d}T00:02:00","TransactionDetail":${detailsJson(4, d)}},
    {"TransactionDescription":"On Route","TransactionID":3,"TransactionType":"Dr","TotalStars":0.5,"TransactionDate":"${d}T00:03:00"},
    {"TransactionDescription":"Off Route","TransactionID":4,"TransactionType":"Dr","TotalStars":2,"TransactionDate":"${d}T00:04:00","TransactionDetail":${detailsJson(2, d)}}
  ]`;
}

/** Yesterday: over speeding counted over the day (2 + 3 events, 3 + 4 stars) after harsh cornering. */
function yesterdayJson(): string {
  // The id 9007199254740995 is beyond the exact range of a number and would be rounded to
  // 9007199254740996, so the grouped ids also prove that ids are read exactly.
  const d = dateOf(-1);
  return `[
    {"TransactionDescription":"Harsh Cornering","TransactionID":11,"TransactionType":"Cr","TotalStars":1,"TransactionDate":"${d}T06:00:00","TransactionDetail":${detailsJson(1, d)}},
    {"TransactionDescription":"Over speeding","TransactionID":9007199254740995,"TransactionType":"Cr","TotalStars":3,"TransactionDate":"${d}T07:00:00","TransactionDetail":${detailsJson(2, d)}},
    {"TransactionDescription":"Over speeding","TransactionID":13,"TransactionType":"Cr","TotalStars":4,"TransactionDate":"${d}T08:00:00","TransactionDetail":${detailsJson(3, d)}}
  ]`;
}

/** Answers by the requested day: today, yesterday, and nothing on other days. */
const byDay: Reply = (request, response) => {
  // The first ten characters of the moment are its date, which is all that chooses the answer; the
  // time of day is ignored.
  const fromDate = String((parseJson(request.body.toString('utf8')) as Record<string, unknown>)['fromDate']);
  const day = fromDate.slice(0, 10);
  const body = day === dateOf(0) ? todayJson() : day === dateOf(-1) ? yesterdayJson() : '[]';
  respond(200, body)(request, response);
};

/**
 * Parsed with the app's parseJson because JSON.parse would round the driver id, and the comparison
 * with DRIVER would no longer be exact.
 */
function bodies(): Record<string, unknown>[] {
  return fixture.server.seen.map(
    (request: SeenRequest) => parseJson(request.body.toString('utf8')) as Record<string, unknown>,
  );
}

/**
 * Starts on the map and pushes the rating page over it, so that the back action has a screen to
 * return to. The given state is spread last and can replace the signed-in user as well as add to
 * it.
 */
function openRating(state: Partial<AppState> = {}) {
  const app = renderApp({
    routes: {
      '/map': () => <p>Map</p>,
      '/accountStatus': () => <AccountStatusPage />,
      '/trips': () => <p>Events screen</p>,
    },
    initialPath: '/map',
    baseUrlITS: fixture.server.itsBase,
    state: {
      cognitoUser: { userState: UserState.SIGNED_IN, operatorID: DRIVER.toString() },
      ...state,
    },
  });
  act(() => {
    void app.navigator.push('/accountStatus');
  });
  return app;
}

/**
 * Throws while no card is drawn, so the tests call it within waitFor until the first answer has
 * arrived.
 */
const dayCardText = () => screen.getByRole('heading', { level: 2 }).textContent;
const rating = () => screen.getByRole('img', { name: /^Rating / });
/**
 * Counts by the data-filled attribute that AccountCard puts on a star, which spares the tests from
 * comparing colours.
 */
const filled = () => rating().querySelectorAll('[data-filled="true"]').length;
/** What a row of icons is drawn with: an asset's file name, or "star" for the star icon. */
function iconsOf(row: HTMLElement): string[] {
  // The star icon is an inline svg, not an image element, and so has no file name to report.
  return [...row.querySelectorAll('img, svg')].map((icon) =>
    icon instanceof HTMLImageElement ? icon.src.replace(/^.*\//, '') : 'star',
  );
}

/** The items as shown: text, the row's name and what its icons are. */
const items = () =>
  screen.queryByRole('list', { name: 'Events' })
    ? within(screen.getByRole('list', { name: 'Events' }))
        .getAllByRole('listitem')
        .map((item) => {
          // AccountItem gives the whole row of icons the img role, with the star count as its
          // name.
          const row = within(item).getByRole('img');
          return [item.querySelector('p')?.textContent, row.getAttribute('aria-label'), iconsOf(row)];
        })
    : [];

describe('AccountStatusPage', () => {
  it("asks for today for the signed-in driver and the chosen vehicle, then shows today's card and items", async () => {
    fixture.server.reply = byDay;
    const before = Date.now();
    const { dispatched } = openRating({ driverVehicleRouteState: { vehicle: { vehicleId: 31017n } } });
    expect(await screen.findByText('Please wait...')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Rating' })).toBeVisible();

    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    // The rest must be empty: opening the page sends exactly one request.
    const [asked, ...more] = dispatched.filter((a) => GetTransactionsAction.match(a));
    expect(more).toHaveLength(0);
    const { fromDate, toDate, driverID, vehicleID } = (asked as ReturnType<typeof GetTransactionsAction>)
      .payload;
    // Both ends of the range are the same moment; the request names a day by a moment within it.
    expect([driverID, vehicleID, toDate]).toEqual([DRIVER, 31017n, fromDate]);
    expect(fromDate.getTime()).toBeGreaterThanOrEqual(before);
    // The driver id comes back as a bigint and the small vehicle id as a plain number, so the two
    // expected values differ in type.
    expect(bodies()).toMatchObject([{ DriverId: DRIVER, VehicleId: 31017 }]);

    expect(rating()).toHaveAccessibleName('Rating 1.5 of 5');
    // A rating of 1.5 lights two stars: the half counts as a whole one.
    expect(filled()).toBe(2);
    expect(screen.getByRole('button', { name: 'Next day' })).toBeDisabled();
    // In walk order; Day Start and On Route never show; Off Route has no icon of its own and shows stars.
    expect(items()).toEqual([
      ['Harsh Braking (4 Events)', '1 star', ['harsh_braking.png']],
      ['Off Route (2 Events)', '2 stars', ['star', 'star']],
    ]);
    // Both kinds have occurrences, yet neither carries events to open, so AccountItem draws them
    // as plain cards.
    expect(within(screen.getByRole('list', { name: 'Events' })).queryAllByRole('button')).toHaveLength(0);
  });

  it('steps back a day and forward again from the shown moment, 24 hours each way', async () => {
    fixture.server.reply = byDay;
    const { dispatched, user } = openRating();
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    // The time of today's last record. A date-time text without a zone is read as local time, as
    // the page's dates are.
    const shownToday = new Date(`${dateOf(0)}T00:04:00`).getTime();

    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date(Date.now() - DAY_MS))));
    expect(screen.getByRole('button', { name: 'Next day' })).toBeEnabled();
    // Yesterday costs 1 + 3 + 4 = 8 stars, more than the five there are, so none is left lit.
    expect(filled()).toBe(0);
    // The two over speeding records become one item of 2 + 3 events and 3 + 4 stars. It comes
    // first although harsh cornering is earlier in the answer.
    expect(items()).toEqual([
      ['Over speeding (5 Events)', '7 stars', Array<string>(7).fill('over_speeding.png')],
      ['Harsh Cornering (1 Events)', '1 star', ['star']],
    ]);

    await user.click(screen.getByRole('button', { name: 'Next day' }));
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    const moments = dispatched
      .filter((a) => GetTransactionsAction.match(a))
      .map((a) => a.payload.fromDate.getTime());
    const shownYesterday = new Date(`${dateOf(-1)}T08:00:00`).getTime();
    // The first request, made at the current time, is dropped. Going back asks for yesterday
    // 00:04, a day before today's last record; going forward asks for today 08:00, a day after
    // yesterday's last record. Neither step is counted from the clock.
    expect(moments.slice(1)).toEqual([shownToday - DAY_MS, shownYesterday + DAY_MS]);
  });

  it('opens the events of a grouped kind with their ids, count and stars', async () => {
    fixture.server.reply = byDay;
    const { user, navigator } = openRating();
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    await user.click(await screen.findByRole('button', { name: 'Over speeding (5 Events)' }));
    const top = navigator.getSnapshot().at(-1);
    // The ids keep the order of the records. The count travels as text and the stars as a number,
    // and the events page is opened with them in that form.
    expect([top?.path, top?.args]).toEqual([
      '/trips',
      { transactionId: [9007199254740995n, 13n], length: '5', trasstars: 7 },
    ]);
  });

  it('shows a day without events as "No Events for" that day, with no stars and no items', async () => {
    fixture.server.reply = byDay;
    const { user } = openRating();
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    // The next step counts from the day on show, so yesterday's card has to be there first; a
    // click on today's card would ask for yesterday again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next day' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    await waitFor(() =>
      expect(dayCardText()).toBe(`No Events for ${dayText(new Date(Date.now() - 2 * DAY_MS))}`),
    );
    expect(filled()).toBe(0);
    expect(items()).toEqual([]);
  });

  it('offers to try again when the first request fails, and shows the day once one succeeds', async () => {
    fixture.server.reply = respond(500, '{"message":"Incentive is down"}');
    const { user, dispatched } = openRating();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeVisible();

    // The reply is changed before the click, since the retry goes out at once.
    fixture.server.reply = byDay;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    // One request from opening the page and one from the button; nothing is retried by itself.
    expect(dispatched.filter((a) => GetTransactionsAction.match(a))).toHaveLength(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('keeps the day shown when a later step fails', async () => {
    fixture.server.reply = byDay;
    const { user } = openRating();
    await waitFor(() => expect(dayCardText()).toBe(dayText(new Date())));
    fixture.server.reply = respond(503, '');
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    // Wait for the second request to arrive and then for the loading text to go. Without both
    // waits the checks below could pass before the failure had been handled.
    await waitFor(() => expect(fixture.server.seen).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    expect(dayCardText()).toBe(dayText(new Date()));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('shows a day held already as it is, without asking, and lets the back action leave', async () => {
    // Month 1 is February, so this is 29-02-2020. The record has a date and nothing else, which
    // the page shows as a day without events.
    const held: readonly DriverTransactions[] = [{ transactionDate: new Date(2020, 1, 29, 12, 0) }];
    const { dispatched, navigator } = openRating({ driverTransactions: held });
    expect(await screen.findByRole('heading', { name: 'No Events for 29-02-2020' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Next day' })).toBeEnabled();
    // Any list in the state, whatever its date, keeps the page from asking when it opens.
    expect(dispatched.filter((a) => GetTransactionsAction.match(a))).toHaveLength(0);
    expect(fixture.server.seen).toHaveLength(0);

    await act(() => navigator.handleBack());
    expect(navigator.currentPath).toBe('/map');
  });
});
