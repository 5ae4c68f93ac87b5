/*
 * Runs the message handlers against a loopback HTTP server and a harness store, so that real
 * requests, replies and reducers decide each result. Every test builds its own setup with its own
 * timeline, onto which dispatched actions and the test completer write their names in order. A
 * test dispatches an action, waits until a given name is recorded, and only then compares the
 * timeline, the requests the server saw and the state. The wait is needed because the handlers
 * return before the back end has answered.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GetMessagesAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusAction,
} from '../actions/messageActions';
import type { UserMessage } from '../models/userMessage';
import { createFakeIdentity } from '../../../test/fakes';
import { loopbackServerForFile, type Reply, respond } from '../../../test/loopbackServer';
import { createHarness } from '../../../test/middlewareHarness';
import { createTimelineCompleter, type Timeline, untilRecorded } from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';
import { AppState } from '../states/appState';

/**
 * Above 2^53, so a detour through a JavaScript number would show: 9007199254740995 would come back
 * as 9007199254740996.
 */
const USER_ID = 9007199254740995n;
const LIST_TARGET = `GET /api/Message/GetMessages?rcptUserId=${USER_ID}&isRead=false`;
const MARK_TARGET = 'PUT /api/Message/SetReadStatus';

/**
 * The first message has nearly every value filled in, the second has null wherever a text may be
 * missing and a fraction in its time. Neither time carries a zone, which lets a test pin that they
 * are read as UTC.
 */
const MESSAGES_JSON =
  '[{"id":9007199254740993,"rcptUserId":9007199254740995,"sender":"Ops","messageType":"WARNING",' +
  '"messageTitle":"Slow down","message":"92 km/h in a 60 zone","timeSentUtc":"2021-06-01T10:00:00",' +
  '"timeReadUtc":null,"isRead":false},' +
  '{"id":12,"rcptUserId":9007199254740995,"sender":null,"messageType":null,"messageTitle":null,' +
  '"message":null,"timeSentUtc":"2021-05-31T08:30:00.5","timeReadUtc":null,"isRead":false}]';

/** What the store holds before a load: one message the load must replace or keep. */
const HELD: readonly UserMessage[] = [
  {
    id: 77n,
    rcptUserId: USER_ID,
    messageType: 'survey',
    messageTitle: 'New survey',
    message: 'Daily check is open.',
    timeSentUtc: new Date('2021-06-01T10:00:00Z'),
    isRead: false,
  },
];

/** The server drops the connection without answering. */
const dropped: Reply = (_request, response) => {
  // Destroying the socket leaves the client without even a status line, unlike the error statuses
  // used elsewhere.
  response.socket?.destroy();
};

const loopback = loopbackServerForFile();

// Restores the real clock also after a test that failed halfway, so a frozen date can't leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

function world(replies: { list?: Reply; mark?: Reply } = {}) {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ server: loopback.server, identity });
  // The method alone picks the reply: PUT is the read mark, anything else the list load. A test
  // that overrides one still gets a working default for the other.
  loopback.server.reply = (request, response) => {
    const reply =
      request.method === 'PUT'
        ? (replies.mark ?? respond(200, ''))
        : (replies.list ?? respond(200, MESSAGES_JSON));
    reply(request, response);
  };
  // The state starts with the HELD array itself, so a toBe(HELD) check proves the list was left
  // untouched and not merely rebuilt with equal content.
  const harness = createHarness(timeline, {
    repository,
    identity,
    state: {
      ...AppState.loading(),
      userDetails: { userType: '1', pkUserDetailId: USER_ID },
      userMessages: HELD,
    },
  });
  const completer = () => createTimelineCompleter(timeline);
  return {
    timeline,
    completer,
    dispatch: (action: UnknownAction) => harness.store.dispatch(action),
    state: () => harness.store.getState(),
    requests: () => loopback.server.seen.map((r) => `${r.method} ${r.url}`),
    marks: () => loopback.server.seen.filter((r) => r.method === 'PUT').map((r) => r.body.toString('utf8')),
    ownLogs: () =>
      loopback.logs.records
        .filter((r) => r.loggerName === 'UserMessageMiddleware')
        .map((r) => `${r.level.name} ${r.message}`),
  };
}

describe('the message handlers as the store is built', () => {
  // The two lines read the same but come from different factories: the list handler, which also
  // serves the refresh, and the read-mark handler. A third line would mean the list factory ran
  // once per action type.
  it('log one line per factory, the shared list handler once', () => {
    expect(world().ownLogs()).toEqual([
      'INFO UserMessagesMiddleware AppRepository',
      'INFO UserMessagesMiddleware AppRepository',
    ]);
  });
});

describe('UserMessageMiddleware.getUserMessages', () => {
  const failed = 'GetMessagesFailureAction';
  const success = 'GetMessagesSuccessAction';

  // An empty body or a 204 gives undefined, while "[]" gives an empty list, and the two must stay
  // distinct. In the row with the bad time, replace changes only the first message, so one
  // unreadable entry is enough to fail the whole load.
  it.each<[string, Reply, string, (list: readonly UserMessage[] | undefined) => void]>([
    ['200 with a list', respond(200, MESSAGES_JSON), success, (list) => expect(list).toHaveLength(2)],
    ['200 with an empty body', respond(200, ''), success, (list) => expect(list).toBeUndefined()],
    ['204', respond(204, ''), success, (list) => expect(list).toBeUndefined()],
    ['200 with "[]"', respond(200, '[]'), success, (list) => expect(list).toEqual([])],
    ['an error status', respond(500, '{"message":"down"}'), failed, (list) => expect(list).toBe(HELD)],
    ['a refusal', respond(403, '{"message":"Not yours"}'), failed, (list) => expect(list).toBe(HELD)],
    ['a dropped connection', dropped, failed, (list) => expect(list).toBe(HELD)],
    ['a body that is not JSON', respond(200, '<html>'), failed, (list) => expect(list).toBe(HELD)],
    ['an object instead of a list', respond(200, '{"id":1}'), failed, (list) => expect(list).toBe(HELD)],
    [
      'a time that does not parse',
      respond(200, MESSAGES_JSON.replace('2021-06-01T10:00:00', 'yesterday')),
      failed,
      (list) => expect(list).toBe(HELD),
    ],
  ])(
    'on %s: passes the action on, dispatches its outcome, then completes',
    async (_case, reply, outcome, check) => {
      const w = world({ list: reply });
      w.dispatch(GetMessagesAction({ userID: USER_ID, isRead: false, completer: w.completer() }));
      // Read synchronously after the dispatch: the handler passes the action to the reducer before
      // it sends the request, so the flag is already up.
      expect(w.state().fetchingData).toBe(true);
      await untilRecorded(w.timeline, 'completer.complete');

      expect(w.timeline).toEqual(['GetMessagesAction', outcome, 'completer.complete']);
      expect(w.requests()).toEqual([LIST_TARGET]);
      check(w.state().userMessages);
      expect(w.state().fetchingData).toBe(false);
    },
  );

  // As a plain number, the first id would turn into 9007199254740992. The half second of the other
  // message must survive as .500Z.
  it('keeps server order, exact ids and the times as UTC', async () => {
    const w = world();
    w.dispatch(GetMessagesAction({ userID: USER_ID, isRead: false, completer: w.completer() }));
    await untilRecorded(w.timeline, 'completer.complete');
    expect(
      w.state().userMessages?.map((m) => [m.id, m.messageType, m.timeSentUtc.toISOString(), m.timeReadUtc]),
    ).toEqual([
      [9007199254740993n, 'WARNING', '2021-06-01T10:00:00.000Z', undefined],
      [12n, undefined, '2021-05-31T08:30:00.500Z', undefined],
    ]);
  });

  it('logs a list it cannot read', async () => {
    const w = world({ list: respond(200, '<html>') });
    w.dispatch(GetMessagesAction({ userID: USER_ID, isRead: false, completer: w.completer() }));
    await untilRecorded(w.timeline, 'completer.complete');
    expect(w.ownLogs()).toContain('SHOUT Error loading messages');
  });

  it.each([
    ['a list', respond(200, MESSAGES_JSON), 'GetMessagesSuccessAction'],
    ['a failure', respond(500, ''), 'GetMessagesFailureAction'],
  ])(
    'a refresh answered with %s leaves the fetching flag alone and completes last',
    async (_case, reply, outcome) => {
      const w = world({ list: reply });
      w.dispatch(RefreshMessagesAction({ userID: USER_ID, isRead: false, completer: w.completer() }));
      // Checked before the answer arrives, since afterwards the flag would be down in either case.
      expect(w.state().fetchingData).toBe(false);
      await untilRecorded(w.timeline, 'completer.complete');
      expect(w.timeline).toEqual(['RefreshMessagesAction', outcome, 'completer.complete']);
    },
  );
});

describe('UserMessageMiddleware.setUserMessageReadState', () => {
  const OK_AT = new Date('2025-03-04T05:06:07.089Z');
  const MESSAGE = HELD[0]!;

  function markAt(w: ReturnType<typeof world>, isRead = true) {
    // Only Date is faked; frozen timers could stall the network exchange and the waiting. The
    // clock must be set before the dispatch, because the handler takes the time while the dispatch
    // is still running.
    vi.useFakeTimers({ now: OK_AT, toFake: ['Date'] });
    w.dispatch(SetUserMessageReadStatusAction({ userMessage: MESSAGE, isRead }));
  }

  it('puts every key with the flag and the time of "Ok", then reloads the unread list for the recipient', async () => {
    const w = world({ list: respond(200, '') });
    markAt(w);
    await untilRecorded(w.timeline, 'GetMessagesSuccessAction');

    // The body is compared as text, so key order counts, the ids must be bare digits, and the
    // sender that HELD lacks must be sent as null.
    expect(w.marks()).toEqual([
      '{"id":77,"rcptUserId":9007199254740995,"sender":null,"messageType":"survey",' +
        '"messageTitle":"New survey","message":"Daily check is open.","timeSentUtc":"2021-06-01T10:00:00.000Z",' +
        '"timeReadUtc":"2025-03-04T05:06:07.089Z","isRead":true}',
    ]);
    // No completer entry follows, because the handler gives its refresh a completer of its own
    // that doesn't write to this timeline.
    expect(w.timeline).toEqual([
      'SetUserMessageReadStatusAction',
      'RefreshMessagesAction',
      'GetMessagesSuccessAction',
    ]);
    expect(w.requests()).toEqual([MARK_TARGET, LIST_TARGET]);
    // The reload replaced the list; the message record dispatched was never changed.
    expect(w.state().userMessages).toBeUndefined();
    expect([MESSAGE.isRead, MESSAGE.timeReadUtc]).toEqual([false, undefined]);
    expect(w.state().fetchingData).toBe(false);
  });

  it('sends the flag it is given', async () => {
    const w = world();
    markAt(w, false);
    await untilRecorded(w.timeline, 'GetMessagesSuccessAction');
    // The time is sent even when the flag is false.
    expect(w.marks()[0]).toMatch(/"timeReadUtc":"2025-03-04T05:06:07\.089Z","isRead":false}$/);
  });

  // The handler dispatches this failure only for an answer marked as an error and swallows a
  // rejection silently. The dropped connection therefore also pins that the web service turns a
  // network failure into such an answer.
  it.each([
    ['an error status', respond(403, '{"message":"Not yours"}')],
    ['a dropped connection', dropped],
  ])('on %s dispatches the failure, reloads nothing and keeps the list', async (_case, mark) => {
    const w = world({ mark });
    markAt(w);
    await untilRecorded(w.timeline, 'SetUserMessageReadStatusFailureAction');
    expect(w.timeline).toEqual(['SetUserMessageReadStatusAction', 'SetUserMessageReadStatusFailureAction']);
    expect(w.requests()).toEqual([MARK_TARGET]);
    expect(w.state().userMessages).toBe(HELD);
  });
});
