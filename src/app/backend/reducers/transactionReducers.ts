import type { DriverTransactions } from '../models/transaction';
import { combineTypedReducers } from './typedReducer';

// The rating flow adds its typed reducers here.
export const transactionReducer = combineTypedReducers<readonly DriverTransactions[] | undefined>();
export const transactionDetailReducer = combineTypedReducers<DriverTransactions | undefined>();
