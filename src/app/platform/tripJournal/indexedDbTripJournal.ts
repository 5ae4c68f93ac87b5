import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { JournalContents, KeptTrip, OutboxMessage } from '../../backend/models/tripJournal';
import { Logger } from '../../helpers/logging';
import type { TripJournal } from './types';

const log = Logger.get('TripJournal');

const DATABASE = 'veyra-trips';

interface TripSchema extends DBSchema {
  messages: { key: number; value: OutboxMessage };
  trips: { key: string; value: KeptTrip };
}

type Change =
  | { readonly put: OutboxMessage; readonly done: (kept: boolean) => void }
  | { readonly deleteMessage: number }
  | { readonly putTrip: KeptTrip }
  | { readonly deleteTrip: string };

/** Opens the journal's database on the given factory (the page's, or a test's). */
async function open(factory: IDBFactory): Promise<IDBPDatabase<TripSchema> | undefined> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('messages', { keyPath: 'seq' });
    request.result.createObjectStore('trips', { keyPath: 'key' });
  };
  return (await wrap(request)) as IDBPDatabase<TripSchema> | undefined;
}

/**
 * The journal in the browser's (the web view's) IndexedDB. The changes asked for in one go (a report and its
 * trip's last position, a stop and its trip's end) are written in one transaction, in the order they were
 * asked for; transactions follow one another in the order they were begun.
 */
export function createIndexedDbTripJournal(factory: IDBFactory | undefined): TripJournal {
  let failed = false;
  const fail = (what: string) => (error: unknown) => {
    if (!failed) log.warning(`The trip could not be kept on this device (${what}): ${String(error)}`);
    failed = true;
  };
  const database =
    factory === undefined
      ? Promise.resolve(undefined)
      : open(factory).catch((error: unknown) => {
          fail('no storage')(error);
          return undefined;
        });
  if (factory === undefined) fail('no storage')('IndexedDB is missing');

  let pending: Change[] = [];
  const flush = async () => {
    const changes = pending;
    pending = [];
    const db = await database;
    const settle = (kept: boolean) => {
      for (const change of changes) if ('done' in change) change.done(kept);
    };
    if (!db) {
      settle(false);
      return;
    }
    try {
      const tx = db.transaction(['messages', 'trips'], 'readwrite');
      const messages = tx.objectStore('messages');
      const trips = tx.objectStore('trips');
      for (const change of changes) {
        if ('put' in change) void messages.put(change.put);
        else if ('deleteMessage' in change) void messages.delete(change.deleteMessage);
        else if ('putTrip' in change) void trips.put(change.putTrip);
        else void trips.delete(change.deleteTrip);
      }
      await tx.done;
      settle(true);
    } catch (error) {
      fail('a write failed')(error);
      settle(false);
    }
  };
  const ask = (change: Change) => {
    if (pending.length === 0) queueMicrotask(() => void flush());
    pending.push(change);
  };

  return {
    async load(): Promise<JournalContents> {
      const db = await database;
      if (!db) return { messages: [], trips: [] };
      try {
        const tx = db.transaction(['messages', 'trips'], 'readonly');
        const [messages, trips] = await Promise.all([
          tx.objectStore('messages').getAll(),
          tx.objectStore('trips').getAll(),
        ]);
        return { messages, trips };
      } catch (error) {
        fail('reading')(error);
        return { messages: [], trips: [] };
      }
    },
    putMessage: (message) => new Promise((resolve) => ask({ put: message, done: resolve })),
    async getMessage(seq) {
      const db = await database;
      return db?.get('messages', seq).catch((error: unknown) => {
        fail('reading')(error);
        return undefined;
      });
    },
    deleteMessage: (seq) => ask({ deleteMessage: seq }),
    putTrip: (trip) => ask({ putTrip: trip }),
    deleteTrip: (key) => ask({ deleteTrip: key }),
  };
}
