import type { UnknownAction } from '@reduxjs/toolkit';
import { errorText } from '../../helpers/errorText';
import { parseJson, stringifyJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import {
  GetMessagesFailureAction,
  GetMessagesSuccessAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusFailureAction,
  type GetMessagesAction,
  type SetUserMessageReadStatusAction,
} from '../actions/messageActions';
import { createCompleter } from '../screen/completer';
import { UserMessage } from '../models/userMessage';
import type { WebServiceResponse } from '../repositories/webservices/base';
import type { HandlerFactory } from './middleware';

const log = Logger.get('UserMessageMiddleware');

// The opening load and the refresh carry the same payload, so one record type stands for both.
type MessageListAction = ReturnType<typeof GetMessagesAction>;

/** The outcome of a list answer; a body that does not read as messages (or a time that does not parse) fails. */
function outcomeOf(response: WebServiceResponse): UnknownAction {
  if (response.isError) return GetMessagesFailureAction();
  try {
    // No messages come as an empty body, which is not the same as an empty list.
    const messages =
      response.body.trim() === '' ? undefined : UserMessage.listFromJson(parseJson(response.body));
    return GetMessagesSuccessAction({ messages });
  } catch (error) {
    log.shout('Error loading messages');
    log.shout(errorText(error));
    return GetMessagesFailureAction();
  }
}

export const UserMessageMiddleware = {
  /**
   * Loads the driver's messages for the list screen (opening, pull-down, after a read mark). The action's
   * completer ends on every path, last, so that a waiting pull-down always stops.
   */
  getUserMessages: (({ repository }) => {
    log.info(`UserMessagesMiddleware ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userID, isRead, completer } = action.payload;
      void repository.userMessageWebService
        .getUserMessages(userID, isRead)
        .then(outcomeOf, (error: unknown) => {
          log.shout('Error loading messages');
          log.shout(errorText(error));
          return GetMessagesFailureAction();
        })
        .then((outcome) => {
          store.dispatch(outcome);
        })
        .catch((error: unknown) => {
          log.shout(errorText(error));
        })
        .finally(() => {
          completer.complete();
        });
    };
  }) satisfies HandlerFactory<MessageListAction>,

  /**
   * Marks a message read on the back end. The record in the store is not changed: a new one with the flag and
   * the time of the driver's "Ok" is sent, and the load that follows a successful mark replaces the list
   * (without the message, since only unread ones are listed). After a failure the message stays listed as it
   * was and can be marked again.
   */
  setUserMessageReadState: (({ repository }) => {
    log.info(`UserMessagesMiddleware ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userMessage, isRead } = action.payload;
      const mark = async () => {
        const marked = UserMessage.markedRead(userMessage, isRead, new Date());
        const response = await repository.userMessageWebService.setUserMessageReadState(
          stringifyJson(UserMessage.toJson(marked)),
        );
        if (response.isError) {
          store.dispatch(SetUserMessageReadStatusFailureAction());
          return;
        }
        store.dispatch(
          RefreshMessagesAction({ userID: marked.rcptUserId, isRead: false, completer: createCompleter() }),
        );
      };
      // Nothing more is done about a failure on the way: the driver sees the message still listed.
      void mark().catch(() => undefined);
    };
  }) satisfies HandlerFactory<ReturnType<typeof SetUserMessageReadStatusAction>>,
};
