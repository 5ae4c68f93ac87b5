import { createAction } from '@reduxjs/toolkit';
import type { Completer } from '../completer';
import type { Id } from '../models/ids';
import type { UserMessage } from '../models/userMessage';

type MessagesRequest = { userID?: Id | undefined; isRead: boolean; completer: Completer };

export const GetMessagesAction = createAction<MessagesRequest>('GetMessagesAction');
export const RefreshMessagesAction = createAction<MessagesRequest>('RefreshMessagesAction');
export const GetMessagesSuccessAction = createAction<{ messages?: readonly UserMessage[] | undefined }>(
  'GetMessagesSuccessAction',
);
export const GetMessagesFailureAction = createAction('GetMessagesFailureAction');
export const SetUserMessageReadStatusAction = createAction<{ userMessage: UserMessage; isRead: boolean }>(
  'SetUserMessageReadStatusAction',
);
export const SetUserMessageReadStatusFailureAction = createAction('SetUserMessageReadStatusFailureAction');
