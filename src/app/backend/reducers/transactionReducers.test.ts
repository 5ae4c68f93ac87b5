/*
 * Checks how the held list of transactions and the selected transaction detail change as requests,
 * successes and failures pass through a real store. The first test records the list and the
 * fetching flag after every action and compares the whole sequence; the second shows that the list
 * and the detail are independent values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GetTransactionDetailsAction,
  GetTransactionsAction,
  GetTransactionsFailureAction,
  GetTransactionsSuccessAction,
} from '../actions/transactionActions';
import type { DriverTransactions } from '../models/transaction';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import { buildStore } from '../store';

const MONDAY: readonly DriverTransactions[] = [
  {
    transactionDescription: 'Harsh Braking',
    transactionId: 9007199254740993n,
    transactionDate: new Date(2024, 5, 3),
  },
];
/**
 * Has a date and nothing else, so its content cannot be mistaken for the earlier list when it
 * replaces it.
 */
const SUNDAY: readonly DriverTransactions[] = [{ transactionDate: new Date(2024, 5, 2) }];
const moment = new Date(2024, 5, 2, 10, 0);
const request = GetTransactionsAction({ driverID: 7n, fromDate: moment, toDate: moment, vehicleID: 0n });

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * The user location reducer logs under this same name, so the filter separates these lines from
 * others only while a test dispatches no location actions.
 */
const ownLines = () =>
  logs.records
    .filter((r) => r.loggerName === 'LocationUpdateReducers')
    .map((r) => `${r.level.name} ${r.message}`);

describe('the transaction reducer', () => {
  it('keeps the held day while a request runs, replaces it on success and keeps it on failure', () => {
    // A real store without handlers: its checks fail a reducer that changes the state in place.
    const store = buildStore([]);
    const seen: [readonly DriverTransactions[] | undefined, boolean][] = [];
    // Notes the state after each action rather than only at the end, since the flag rises and
    // falls again between two steps.
    const step = (action: Parameters<typeof store.dispatch>[0]) => {
      store.dispatch(action);
      seen.push([store.getState().driverTransactions, store.getState().fetchingData]);
    };
    step(request);
    step(GetTransactionsSuccessAction({ driverTransactions: MONDAY }));
    step(request);
    // The failure lowers the flag but leaves `MONDAY` in place; a reducer that cleared the list
    // would show undefined in the fourth row.
    step(GetTransactionsFailureAction());
    step(request);
    step(GetTransactionsSuccessAction({ driverTransactions: SUNDAY }));

    expect(seen).toEqual([
      [undefined, true],
      [MONDAY, false],
      [MONDAY, true],
      [MONDAY, false],
      [MONDAY, true],
      [SUNDAY, false],
    ]);
    expect(ownLines()).toEqual([
      'INFO transactionReducer _getTransactions',
      'INFO transactionReducer _getTransactionsSuccess',
      'INFO transactionReducer _getTransactions',
      'INFO transactionReducer _getTransactionsFailure',
      'INFO transactionReducer _getTransactions',
      'INFO transactionReducer _getTransactionsSuccess',
    ]);
  });

  it('holds the record of GetTransactionDetailsAction as the transaction detail, and nothing else does', () => {
    const store = buildStore([]);
    store.dispatch(GetTransactionsSuccessAction({ driverTransactions: MONDAY }));
    // Loading a list selects nothing: the detail stays undefined until its own action arrives.
    expect(store.getState().transactionDetail).toBeUndefined();
    const record = MONDAY[0]!;
    store.dispatch(GetTransactionDetailsAction({ transactionDetail: record }));
    // `toBe` asks for the very record that was dispatched, and the next check asks the same of the
    // list, so neither may be copied or rebuilt.
    expect(store.getState().transactionDetail).toBe(record);
    expect(store.getState().driverTransactions).toBe(MONDAY);
    expect(ownLines().at(-1)).toBe('INFO transactionReducer _getTransactionsSuccess');
  });
});
