import { createIndexedDbTripJournal } from './indexedDbTripJournal';
import type { TripJournal } from './types';

/** The device's IndexedDB, in the browser as in the phones' web views; where it is missing, nothing is kept. */
export function createTripJournal(): TripJournal {
  return createIndexedDbTripJournal(globalThis.indexedDB);
}
