import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../models/ids';
import type { DriverTransactions } from '../models/transaction';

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
