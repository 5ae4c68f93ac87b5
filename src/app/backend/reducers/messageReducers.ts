import { Logger } from '../../helpers/logging';
import { GetMessagesAction, GetMessagesSuccessAction } from '../actions/messageActions';
import type { UserMessage } from '../models/userMessage';
import { combineTypedReducers, on } from './typedReducer';

const log = Logger.get('MessagesReducers');

/**
 * The driver's unread messages as the last successful load returned them; absent when the back end had none
 * to send. A failed load and a read mark leave the list as it is: the load after a read mark replaces it.
 */
export const userMessagesReducer = combineTypedReducers<readonly UserMessage[] | undefined>(
  on(GetMessagesAction, (state) => {
    log.info('MessagesReducers _getMessagesAction');
    return state;
  }),
  on(GetMessagesSuccessAction, (_state, action) => {
    log.info('MessagesReducers _getMessagesSuccessAction');
    return action.payload.messages;
  }),
);
