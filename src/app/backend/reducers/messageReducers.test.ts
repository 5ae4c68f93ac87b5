/*
 * Checks how message actions affect the message list and the loading flag, this time through a
 * real store and its dispatch. One table drives all cases: each row names the action, the flag
 * before, then the expected list, flag and log lines. The store has no handlers, so a request
 * action does not fetch anything and what is observed is the work of the reducers.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GetMessagesAction,
  GetMessagesFailureAction,
  GetMessagesSuccessAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusAction,
  SetUserMessageReadStatusFailureAction,
} from '../actions/messageActions';
import { createCompleter } from '../screen/completer';
import type { UserMessage } from '../models/userMessage';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import { AppState } from '../states/appState';
import { buildStore } from '../store';

/**
 * The ids in both lists lie above 2^53 and are odd, so they are exact as bigint but would round as
 * numbers: ...993 to ...992 and ...995 to ...996.
 */
const OLD: readonly UserMessage[] = [
  { id: 9007199254740993n, rcptUserId: 41n, timeSentUtc: new Date('2021-06-01T10:00:00Z'), isRead: false },
];
const NEW: readonly UserMessage[] = [
  { id: 9007199254740995n, rcptUserId: 41n, timeSentUtc: new Date('2021-06-02T10:00:00Z'), isRead: false },
];

const request = { userID: 41n, isRead: false };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A store without handlers, holding `OLD` and the given fetching flag. */
function storeWith(fetchingData: boolean) {
  // The preloaded list lets a row tell "left alone" from "replaced" or "emptied".
  return buildStore([], { ...AppState.loading(), userMessages: OLD, fetchingData });
}

/**
 * Leaves out lines from other loggers, such as the one the fetching reducer writes for
 * GetMessagesAction.
 */
const reducerLines = () =>
  logs.records.filter((r) => r.loggerName === 'MessagesReducers').map((r) => r.message);

describe('the message list and the fetching flag', () => {
  // The two refresh rows differ in the starting flag, showing that a refresh neither raises it nor
  // cuts short an opening load. An empty list stays an empty list, while a success without a list
  // makes the field undefined; both replace the old messages.
  it.each<[string, () => UnknownAction, boolean, readonly UserMessage[] | undefined, boolean, string[]]>([
    [
      'GetMessagesAction',
      () => GetMessagesAction({ ...request, completer: createCompleter() }),
      false,
      OLD,
      true,
      ['MessagesReducers _getMessagesAction'],
    ],
    [
      'RefreshMessagesAction while nothing loads',
      () => RefreshMessagesAction({ ...request, completer: createCompleter() }),
      false,
      OLD,
      false,
      [],
    ],
    [
      'RefreshMessagesAction while the opening load runs',
      () => RefreshMessagesAction({ ...request, completer: createCompleter() }),
      true,
      OLD,
      true,
      [],
    ],
    [
      'GetMessagesSuccessAction with a list',
      () => GetMessagesSuccessAction({ messages: NEW }),
      true,
      NEW,
      false,
      ['MessagesReducers _getMessagesSuccessAction'],
    ],
    [
      'GetMessagesSuccessAction with an empty list',
      () => GetMessagesSuccessAction({ messages: [] }),
      true,
      [],
      false,
      ['MessagesReducers _getMessagesSuccessAction'],
    ],
    [
      'GetMessagesSuccessAction without a list',
      () => GetMessagesSuccessAction({}),
      true,
      undefined,
      false,
      ['MessagesReducers _getMessagesSuccessAction'],
    ],
    ['GetMessagesFailureAction', () => GetMessagesFailureAction(), true, OLD, false, []],
    [
      'SetUserMessageReadStatusAction',
      () => SetUserMessageReadStatusAction({ userMessage: OLD[0]!, isRead: true }),
      false,
      OLD,
      false,
      [],
    ],
    [
      'SetUserMessageReadStatusFailureAction',
      () => SetUserMessageReadStatusFailureAction(),
      false,
      OLD,
      false,
      [],
    ],
  ])('%s', (_case, action, fetchingBefore, list, fetchingAfter, lines) => {
    // Every row gets its own store, and its action is built by a function when the row runs, so no
    // state or completer is shared between cases.
    const store = storeWith(fetchingBefore);
    store.dispatch(action());
    const state = store.getState();
    // An unchanged list is the same list, so the screen does not redraw it.
    if (list === OLD) expect(state.userMessages).toBe(OLD);
    else expect(state.userMessages).toEqual(list);
    expect(state.fetchingData).toBe(fetchingAfter);
    // An empty expectation is a check as well: the message reducer must write nothing for actions
    // it does not handle.
    expect(reducerLines()).toEqual(lines);
  });
});
