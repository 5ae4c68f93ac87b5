import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import {
  GetTransactionsFailureAction,
  GetTransactionsSuccessAction,
  type GetTransactionsAction,
} from '../actions/transactionActions';
import { DriverTransactions, GetDriverTransactions } from '../models/transaction';
import type { WebServiceResponse } from '../repositories/webservices/base';
import type { HandlerFactory } from './middleware';

const log = Logger.get('TransactionMiddleware');

/** The day's records of an answer, in the back end's order; a day without any is held as its placeholder. */
function dayOf(response: WebServiceResponse, fromDate: Date): readonly DriverTransactions[] {
  const records = DriverTransactions.listFromJson(parseJson(response.body));
  return records.length === 0 ? [DriverTransactions.placeholder(fromDate)] : records;
}

export const TransactionMiddleware = {
  /** Loads one day of the driver's events; whatever goes wrong ends the load as a failure, without a notice. */
  getTransactions: (({ repository }) => {
    log.info(`_getTransactions ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { fromDate, toDate, driverID, vehicleID } = action.payload;
      const load = async () => {
        const body = GetDriverTransactions.toJsonText({
          fromDate,
          toDate,
          driverId: driverID,
          vehicleId: vehicleID,
        });
        const response = await repository.transactionWebService.getTransactionDetails(body);
        if (response.statusCode !== 200 || response.isError) return undefined;
        return dayOf(response, fromDate);
      };
      void load()
        .catch((error: unknown) => {
          log.shout('Error loading transactions');
          log.shout(error);
          return undefined;
        })
        // Dispatched outside the load, so that a fault after the success cannot add a failure behind it.
        .then((driverTransactions) => {
          store.dispatch(
            driverTransactions
              ? GetTransactionsSuccessAction({ driverTransactions })
              : GetTransactionsFailureAction(),
          );
        })
        .catch((error: unknown) => {
          log.shout(error);
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetTransactionsAction>>,
};
