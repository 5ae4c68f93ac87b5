import { Logger } from '../../helpers/logging';
import {
  GetTransactionDetailsAction,
  GetTransactionsAction,
  GetTransactionsFailureAction,
  GetTransactionsSuccessAction,
} from '../actions/transactionActions';
import type { DriverTransactions } from '../models/transaction';
import { combineTypedReducers, on } from './typedReducer';

// The rating reducers have always logged under this name; the log readers look for it.
const log = Logger.get('LocationUpdateReducers');

/**
 * The day of events last fetched. A request keeps the list on the screen until its answer replaces it; a
 * failed request keeps it too, so the driver still sees the day held before.
 */
export const transactionReducer = combineTypedReducers<readonly DriverTransactions[] | undefined>(
  on(GetTransactionsAction, (state) => {
    log.info('transactionReducer _getTransactions');
    return state;
  }),
  on(GetTransactionsSuccessAction, (_state, action) => {
    log.info('transactionReducer _getTransactionsSuccess');
    return action.payload.driverTransactions;
  }),
  on(GetTransactionsFailureAction, (state) => {
    log.info('transactionReducer _getTransactionsFailure');
    return state;
  }),
);

export const transactionDetailReducer = combineTypedReducers<DriverTransactions | undefined>(
  on(GetTransactionDetailsAction, (_state, action) => {
    log.info('transactionReducer _getTransactionsSuccess');
    return action.payload.transactionDetail;
  }),
);
