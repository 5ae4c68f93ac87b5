import type { Id } from './ids';

export interface TransactionDetail {
  readonly latitude: number;
  readonly longitude: number;
  readonly eventDate: Date;
}

/** One scored driving event record of a day. */
export interface DriverTransactions {
  readonly transactionDescription?: string | undefined;
  readonly transactionId?: Id | undefined;
  readonly eventTypeDescription?: string | undefined;
  readonly eventSourceDescription?: string | undefined;
  readonly transactionValue?: number | undefined;
  readonly transactionType?: string | undefined;
  readonly totalStars?: number | undefined;
  readonly transactionDate: Date;
  readonly routeId?: string | undefined;
  readonly transactionDetail?: readonly TransactionDetail[] | undefined;
}
