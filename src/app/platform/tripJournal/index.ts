import { Logger } from '../../helpers/logging';
import type { TripJournal } from './types';

const log = Logger.get('TripJournal');

/** A journal that keeps nothing: what a phone without storage has. */
const KEEPS_NOTHING: TripJournal = {
  load: () => Promise.resolve({ messages: [], trips: [] }),
  putMessage: () => Promise.resolve(false),
  getMessage: () => Promise.resolve(undefined),
  deleteMessage: () => {},
  putTrip: () => {},
  deleteTrip: () => {},
};

/**
 * The device's IndexedDB, in the browser as in the phones' web views; where it is missing, nothing is kept. Its
 * code (and the IndexedDB library) is fetched at the journal's first use, the start of a driver's session: until
 * then calls wait for it, in the order they came; afterwards they go straight to it. Code that cannot be fetched
 * leaves a journal that keeps nothing for this run, with one warning, as a phone without storage does.
 */
export function createTripJournal(
  load: () => Promise<TripJournal> = async () =>
    (await import('./indexedDbTripJournal')).createIndexedDbTripJournal(globalThis.indexedDB),
): TripJournal {
  let journal: TripJournal | undefined;
  let loading: Promise<TripJournal> | undefined;
  const theJournal = (): Promise<TripJournal> => {
    loading ??= load().then(
      (loaded) => (journal = loaded),
      (error: unknown) => {
        log.warning(
          `The trip could not be kept on this device (its code could not be loaded): ${String(error)}`,
        );
        return (journal = KEEPS_NOTHING);
      },
    );
    return loading;
  };
  const later = (change: (loaded: TripJournal) => void) => {
    if (journal) change(journal);
    else void theJournal().then(change);
  };
  return {
    load: () => (journal ? journal.load() : theJournal().then((loaded) => loaded.load())),
    putMessage: (message) =>
      journal ? journal.putMessage(message) : theJournal().then((loaded) => loaded.putMessage(message)),
    getMessage: (seq) =>
      journal ? journal.getMessage(seq) : theJournal().then((loaded) => loaded.getMessage(seq)),
    deleteMessage: (seq) => later((loaded) => loaded.deleteMessage(seq)),
    putTrip: (trip) => later((loaded) => loaded.putTrip(trip)),
    deleteTrip: (key) => later((loaded) => loaded.deleteTrip(key)),
  };
}
