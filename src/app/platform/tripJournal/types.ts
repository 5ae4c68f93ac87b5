import type { JournalContents, KeptTrip, OutboxMessage } from '../../backend/models/tripJournal';

/**
 * Where a trip's undelivered messages and what is needed to carry on the trip are kept on the device, so that
 * the app closed by the phone's system (or by the driver) loses none of them. Nothing else is kept: no token,
 * no profile. Writes made one after the other in the same moment go to the device together; none rejects: a
 * device that cannot keep them (no storage, full) is logged, and the trip goes on without.
 */
export interface TripJournal {
  /** What the device holds, messages in the order they were made. */
  load(): Promise<JournalContents>;
  /** Resolves true once the message is on the device, false when it could not be put there. */
  putMessage(message: OutboxMessage): Promise<boolean>;
  /** The message the device holds under its number, if any. */
  getMessage(seq: number): Promise<OutboxMessage | undefined>;
  deleteMessage(seq: number): void;
  putTrip(trip: KeptTrip): void;
  deleteTrip(key: string): void;
}
