import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../models/ids';
import type { DriverTransactions } from '../models/transaction';

/** One day of the driver's scored events: `fromDate` and `toDate` are local moments of that day. */
export const GetTransactionsAction = createAction<{
  driverID: Id;
  fromDate: Date;
  toDate: Date;
  vehicleID: Id;
}>('GetTransactionsAction');
export const GetTransactionsSuccessAction = createAction<{
  driverTransactions: readonly DriverTransactions[];
}>('GetTransactionsSuccessAction');
export const GetTransactionsFailureAction = createAction('GetTransactionsFailureAction');
/** Holds one record as the state's `transactionDetail`; nothing dispatches it at present. */
export const GetTransactionDetailsAction = createAction<{
  transactionDetail: DriverTransactions;
}>('GetTransactionDetailsAction');
