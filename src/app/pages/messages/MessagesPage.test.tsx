/*
 * Drives the messages page inside the app's test renderer against a loopback HTTP server, from the
 * opening load through pull-down refresh to reading a message. A test sets the server's reply,
 * opens the page, and then compares three views of the same run: the actions dispatched, the
 * requests the server saw and what is on screen. Replies that are held back let a test look at the
 * page while a load is still under way. The server fixture is shared by the tests, and a reply
 * must be set before the step that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byPath, heldReply, loopbackServerForFile, respond } from '../../../test/loopbackServer';
import { renderApp, tapOutsideDialog } from '../../../test/renderApp';
import {
  GetMessagesAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusAction,
} from '../../backend/actions/messageActions';
import { SaveUserDetailSuccessAction } from '../../backend/actions/userDetailActions';
import type { UserDetail } from '../../backend/models/userDetail';
import { parseJson } from '../../helpers/json';
import { MessagesPage } from './MessagesPage';

const fixture = loopbackServerForFile();

// Beyond 2^53: a double would ask for ...996.
const USER_ID = 9007199254740995n;
const PROFILE: UserDetail = { pkUserDetailId: USER_ID, userType: '1' };
const LIST_TARGET = `/api/Message/GetMessages?rcptUserId=${USER_ID}&isRead=false`;
const NO_MESSAGES = 'You have no new messages';

/**
 * A UTC time without zone mark or milliseconds, such as "2025-03-04T09:00:00". Cutting the
 * milliseconds can make a message up to a second older, never younger, so "5 minutes ago" does not
 * slip to 4.
 */
const sent = (minutesAgo: number) =>
  new Date(Date.now() - minutesAgo * 60_000).toISOString().replace('Z', '').slice(0, 19);

/**
 * Written as text because `JSON.stringify` throws on a bigint and a number literal would round the
 * first id. The ages are taken from the clock at each call.
 */
function messagesJson(): string {
  return `[
    {"id": 9007199254740993, "rcptUserId": ${USER_ID}, "sender": "Ops", "messageType": "warning",
     "messageTitle": "Slow down", "message": "You were over the limit on Main Road.",
     "timeSentUtc": "${sent(5)}", "timeReadUtc": null, "isRead": false},
    {"id": 12, "rcptUserId": ${USER_ID}, "sender": null, "messageType": null,
     "messageTitle": "<img src=x onerror=alert(1)>", "message": "<script>alert(2)</script>",
     "timeSentUtc": "${sent(180)}", "timeReadUtc": null, "isRead": false}
  ]`;
}

/**
 * Passing `userDetails: undefined` opens the page before a profile is there; without an argument
 * the profile is in the store from the start.
 */
function openMessages(state: { readonly userDetails: UserDetail | undefined } = { userDetails: PROFILE }) {
  return renderApp({
    routes: { '/Messages': () => <MessagesPage /> },
    baseUrl: fixture.server.apiBase,
    state,
  });
}

const messageList = () => screen.getByRole('region', { name: 'Message list' });

/** The cards as shown: title, then subtitle. */
const cards = () =>
  within(messageList())
    .queryAllByRole('listitem')
    .map((item) => within(item).getByRole('button').textContent);

const requests = () => fixture.server.seen.map((r) => `${r.method} ${r.url}`);

/**
 * A drag of 200 pixels downwards (100 to 300) and a release. `act` flushes the resulting state
 * updates, so callers can look at the screen right after it.
 */
function pullDown(list: HTMLElement) {
  act(() => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
  });
}

describe('MessagesPage list', () => {
  it('loads once for the profile, shows "Please wait..." until the list is in, then a card per message in order', async () => {
    // The reply stays open until `release`, which gives the test time to see the waiting text.
    const list = heldReply();
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: list.reply });
    const { dispatched, navigator } = openMessages();

    // Read straight after rendering, with no wait: opening the page has to dispatch the load by
    // itself, and once.
    expect(dispatched.map((action) => action.type)).toEqual([GetMessagesAction.type]);
    expect(dispatched[0]?.payload).toMatchObject({ userID: USER_ID, isRead: false });
    expect(await screen.findByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeVisible();

    await list.release(200, messagesJson());
    // Each text is the title joined to the subtitle. The body is cut after 20 characters: "You
    // were over the li" is exactly 20, then come "..." and the age on a new line. The 28-character
    // title is under the card's limit of 120 and stays whole.
    await waitFor(() =>
      expect(cards()).toEqual([
        'Slow downYou were over the li...\n5 minutes ago',
        '<img src=x onerror=alert(1)><script>alert(2)</sc...\n3 hours ago',
      ]),
    );
    // Checked again once the cards are in, so a second load started by the arriving list would
    // show up here.
    expect(requests()).toEqual([`GET ${LIST_TARGET}`]);
    expect(messageList().querySelector('img, script')).toBeNull();

    // The back action is refused here.
    await navigator.handleBack();
    expect(navigator.currentPath).toBe('/Messages');
  });

  // An empty list is not the same as no list: "[]" leaves the page without the notice, while an
  // empty body or a failed load brings it up.
  it.each([
    ['an empty body', 'shows', respond(200, '')],
    ['a failed load', 'shows', respond(500, '{"message":"down"}')],
    ['"[]"', 'does not show', respond(200, '[]')],
  ])('on %s it %s "You have no new messages"', async (_case, shows, reply) => {
    const notice = shows === 'shows';
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: reply });
    const { noticesShown } = openMessages();
    // The request has to be seen first. Otherwise the missing "Please wait..." could be that of a
    // page that has not begun to load.
    await waitFor(() => expect(requests()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    if (notice) {
      expect(await screen.findByText(NO_MESSAGES)).toBeVisible();
      expect(screen.getByText('Pull down to refresh')).toBeVisible();
      expect(screen.getByTestId('MessageIcon')).toBeVisible();
    } else {
      expect(screen.queryByText(NO_MESSAGES)).toBeNull();
    }
    expect(cards()).toEqual([]);
    // A failed load is not announced.
    expect(noticesShown).toEqual([]);
  });

  it('opened before the profile: asks for nothing, shows the notice, and loads once the profile arrives', async () => {
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: respond(200, messagesJson()) });
    const { dispatched, store } = openMessages({ userDetails: undefined });
    expect(await screen.findByText(NO_MESSAGES)).toBeVisible();

    // A pull-down without a profile has nobody to ask for: it ends at once.
    pullDown(messageList());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(fixture.logs.lines()).toContain('INFO refreshing messages...');
    expect(dispatched).toEqual([]);
    expect(requests()).toEqual([]);

    // The profile goes directly into the store, as a finished profile load would put it there; the
    // page has to notice the change without being opened again.
    act(() => {
      store.dispatch(SaveUserDetailSuccessAction({ userDetails: PROFILE }));
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(requests()).toEqual([`GET ${LIST_TARGET}`]);
  });

  it('a profile without an id (a failed profile load) asks for nothing', async () => {
    openMessages({ userDetails: { userType: '1' } });
    expect(await screen.findByText(NO_MESSAGES)).toBeVisible();
    expect(requests()).toEqual([]);
  });

  it('pull-down logs, dispatches a refresh and keeps its indicator until the refreshed list is in', async () => {
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: respond(200, '') });
    const { dispatched } = openMessages();
    // The opening load must be over before the reply is swapped, or it could receive the held
    // reply meant for the refresh.
    await screen.findByText(NO_MESSAGES);

    const refreshed = heldReply();
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: refreshed.reply });
    pullDown(messageList());
    const refresh = dispatched.find((action) => RefreshMessagesAction.match(action));
    expect(refresh?.payload).toMatchObject({ userID: USER_ID, isRead: false });
    // The action carries its own completer. It is open while the reply is held and completed once
    // the list is in, which is the span the indicator has to cover.
    expect(refresh?.payload.completer.isCompleted).toBe(false);
    expect(fixture.logs.lines()).toContain('INFO refreshing messages...');
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    // A refresh is not the opening load: the list stays on screen meanwhile.
    expect(screen.getByText(NO_MESSAGES)).toBeVisible();

    await refreshed.release(200, messagesJson());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(refresh?.payload.completer.isCompleted).toBe(true);
    expect(cards()).toHaveLength(2);
  });
});

describe('MessagesPage opening a message', () => {
  it('shows it in full until "Ok", which marks it read; the reload drops it from the list', async () => {
    // Read anew at every GET by the reply function below, so changing this variable changes what
    // the reload returns.
    let listed = messagesJson();
    fixture.server.reply = byPath({
      [`GET ${LIST_TARGET}`]: (request, response) => respond(200, listed)(request, response),
      'PUT /api/Message/SetReadStatus': respond(200, ''),
    });
    const { dispatched, user } = openMessages();

    await user.click(await screen.findByRole('button', { name: /Slow down/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Slow down' });
    // The card shows only the first 20 characters of this body, so finding the whole sentence
    // proves that the dialog does not reuse the cut text.
    expect(within(dialog).getByText('You were over the limit on Main Road.')).toBeVisible();
    // A tap beside it does not close it.
    await tapOutsideDialog(user);
    expect(screen.getByRole('dialog', { name: 'Slow down' })).toBeVisible();

    // Removes the first message from the JSON: the lazy match runs from its opening brace to the
    // next "}, {" and puts back the brace of the second. It has to happen before "Ok", since the
    // reload follows that tap.
    listed = messagesJson().replace(/\{"id": 9007199254740993[\s\S]*?\},\s*\{/, '{');
    const before = Date.now();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const mark = dispatched.find((action) => SetUserMessageReadStatusAction.match(action));
    expect(mark?.payload).toMatchObject({ isRead: true, userMessage: { id: 9007199254740993n } });

    // One card left means the reload has arrived, so the request list below is complete: the read
    // mark goes out before the list is asked for again.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toMatch(/^<img src=x onerror=alert\(1\)>/);
    expect(requests()).toEqual([
      `GET ${LIST_TARGET}`,
      'PUT /api/Message/SetReadStatus',
      `GET ${LIST_TARGET}`,
    ]);
    const put = fixture.server.seen.find((r) => r.method === 'PUT');
    // `JSON.parse` would round the id 9007199254740993 to ...992; this parser keeps it as a
    // bigint, as the comparison below needs.
    const body = parseJson(put?.body.toString('utf8') ?? '') as Record<string, unknown>;
    // `toEqual` on the keys fixes their order as well as their names, and `sender` has to be sent
    // back with the rest.
    expect(Object.keys(body)).toEqual([
      'id',
      'rcptUserId',
      'sender',
      'messageType',
      'messageTitle',
      'message',
      'timeSentUtc',
      'timeReadUtc',
      'isRead',
    ]);
    expect(body).toMatchObject({ id: 9007199254740993n, rcptUserId: USER_ID, isRead: true });
    const readAt = Date.parse(String(body['timeReadUtc']));
    // An unreadable time parses to NaN and fails here too. The bound leaves one millisecond of
    // slack below the moment noted before the tap.
    expect(readAt).toBeGreaterThanOrEqual(before - 1);
    // Unlike the list's times, this one carries milliseconds and the "Z".
    expect(String(body['timeReadUtc'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a message whose title and body hold markup opens as its text', async () => {
    fixture.server.reply = byPath({ [`GET ${LIST_TARGET}`]: respond(200, messagesJson()) });
    const { user } = openMessages();
    await user.click(await screen.findByRole('button', { name: /onerror/ }));
    const dialog = await screen.findByRole('dialog', { name: '<img src=x onerror=alert(1)>' });
    // The full 25 characters, where the card stops after 20.
    expect(within(dialog).getByText('<script>alert(2)</script>')).toBeVisible();
    expect(dialog.querySelector('img, script')).toBeNull();
  });
});
