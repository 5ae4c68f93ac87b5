// The IndexedDB globals the library checks against; each test gets a device of its own.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { KeptTrip, OutboxMessage } from '../../backend/models/tripJournal';
import { captureLogs } from '../../../test/logCapture';
import { createIndexedDbTripJournal } from './indexedDbTripJournal';

const message = (seq: number): OutboxMessage => ({
  seq,
  driver: 'demo.driver',
  tripId: 9223372036854775807n,
  kind: 'report',
  body: `{"n":${seq}}`,
  madeAt: 1_700_000_000_000 + seq,
});

const trip: KeptTrip = {
  key: 'k1',
  tripId: 1234n,
  driver: 'demo.driver',
  route: { externalRouteId: 9001n, routeDescription: 'Airport' },
  earlyPositions: [{ latitude: 1, longitude: 2, timestamp: new Date(2027, 0, 1, 8), speedAccuracy: 0 }],
  keptAt: 1,
};

describe('the trip journal in IndexedDB', () => {
  it('keeps what was written across a restart, in order, and forgets what was removed', async () => {
    const device = new IDBFactory();
    const journal = createIndexedDbTripJournal(device);
    await Promise.all([3, 1, 2].map((seq) => journal.putMessage(message(seq))));
    journal.putTrip(trip);
    journal.deleteMessage(1);
    await journal.putMessage(message(4));

    const restarted = createIndexedDbTripJournal(device);
    const contents = await restarted.load();
    expect(contents.messages).toEqual([message(2), message(3), message(4)]);
    expect(contents.trips).toEqual([trip]);
    restarted.deleteTrip('k1');
    await restarted.putMessage(message(5));
    expect((await createIndexedDbTripJournal(device).load()).trips).toEqual([]);
  });

  it('without storage keeps nothing, never rejects, and says so once', async () => {
    const logs = captureLogs();
    const journal = createIndexedDbTripJournal(undefined);
    await journal.putMessage(message(1));
    journal.putTrip(trip);
    await journal.putMessage(message(2));
    expect(await journal.load()).toEqual({ messages: [], trips: [] });
    expect(logs.lines().filter((line) => line.includes('could not be kept'))).toHaveLength(1);
    logs.stop();
  });
});
