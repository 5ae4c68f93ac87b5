import type { JournalContents, KeptTrip, OutboxMessage } from '../../app/backend/models/tripJournal';
import type { TripJournal } from '../../app/platform/tripJournal/types';

/**
 * A journal in memory, as a device keeps it: a test plays a restart by handing its contents to a new store.
 */
export function createFakeTripJournal(): TripJournal & { contents(): JournalContents } {
  const messages = new Map<number, OutboxMessage>();
  const trips = new Map<string, KeptTrip>();
  const contents = (): JournalContents => ({
    messages: [...messages.values()].sort((a, b) => a.seq - b.seq),
    trips: [...trips.values()],
  });
  return {
    contents,
    load: () => Promise.resolve(contents()),
    putMessage: (message) => {
      messages.set(message.seq, message);
      return Promise.resolve(true);
    },
    getMessage: (seq) => Promise.resolve(messages.get(seq)),
    deleteMessage: (seq) => void messages.delete(seq),
    putTrip: (trip) => void trips.set(trip.key, trip),
    deleteTrip: (key) => void trips.delete(key),
  };
}
