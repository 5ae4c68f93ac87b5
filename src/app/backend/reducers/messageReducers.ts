import type { UserMessage } from '../models/userMessage';
import { combineTypedReducers } from './typedReducer';

// The messages flow adds its typed reducers here.
export const userMessagesReducer = combineTypedReducers<readonly UserMessage[] | undefined>();
