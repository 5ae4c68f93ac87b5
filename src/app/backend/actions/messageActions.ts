import { createAction } from '@reduxjs/toolkit';
import type { Completer } from '../screen/completer';
import type { Id } from '../models/ids';
import type { UserMessage } from '../models/userMessage';

/**
 * A load of the driver's messages. `userID` is the driver's profile id: without a loaded profile there is
 * nobody to ask for, so no load is made.
 */
interface MessagesRequest {
  readonly userID: Id;
  /** Always false: the list shows the unread messages. */
  readonly isRead: boolean;
  readonly completer: Completer;
}

export const GetMessagesAction = createAction<MessagesRequest>('GetMessagesAction');
export const RefreshMessagesAction = createAction<MessagesRequest>('RefreshMessagesAction');
/** `messages` absent: the back end had none to send (an empty answer), as opposed to an empty list. */
export const GetMessagesSuccessAction = createAction<{ messages?: readonly UserMessage[] | undefined }>(
  'GetMessagesSuccessAction',
);
export const GetMessagesFailureAction = createAction('GetMessagesFailureAction');
export const SetUserMessageReadStatusAction = createAction<{ userMessage: UserMessage; isRead: boolean }>(
  'SetUserMessageReadStatusAction',
);
export const SetUserMessageReadStatusFailureAction = createAction('SetUserMessageReadStatusFailureAction');
