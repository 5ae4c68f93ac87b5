import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test/logCapture';
import type { KeptTrip, OutboxMessage } from '../../backend/models/tripJournal';
import { createTripJournal } from './index';
import type { TripJournal } from './types';

/** A journal that notes every call, in order. */
function notingJournal(calls: string[]): TripJournal {
  return {
    load: () => {
      calls.push('load');
      return Promise.resolve({ messages: [], trips: [] });
    },
    putMessage: (message) => {
      calls.push(`put ${String(message.seq)}`);
      return Promise.resolve(true);
    },
    getMessage: (seq) => {
      calls.push(`get ${String(seq)}`);
      return Promise.resolve(undefined);
    },
    deleteMessage: (seq) => calls.push(`delete ${String(seq)}`),
    putTrip: (trip) => calls.push(`trip ${trip.key}`),
    deleteTrip: (key) => calls.push(`end ${key}`),
  };
}

const message = (seq: number) => ({ seq }) as unknown as OutboxMessage;
const trip = (key: string) => ({ key }) as unknown as KeptTrip;

describe('the trip journal fetched at its first use', () => {
  it('hands the calls made before its code came on in their order, and later ones at once', async () => {
    const calls: string[] = [];
    let give: (() => void) | undefined;
    const journal = createTripJournal(
      () =>
        new Promise((resolve) => {
          give = () => resolve(notingJournal(calls));
        }),
    );
    const kept = journal.putMessage(message(1));
    journal.putTrip(trip('t'));
    journal.deleteMessage(1);
    expect(calls).toEqual([]);
    give?.();
    await expect(kept).resolves.toBe(true);
    await journal.load();
    expect(calls).toEqual(['put 1', 'trip t', 'delete 1', 'load']);
    journal.deleteTrip('t');
    expect(calls.at(-1)).toBe('end t');
  });

  it('keeps nothing for the run, with one warning, when its code cannot be fetched', async () => {
    const logs = captureLogs();
    const journal = createTripJournal(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(journal.putMessage(message(1))).resolves.toBe(false);
    journal.putTrip(trip('t'));
    await expect(journal.load()).resolves.toEqual({ messages: [], trips: [] });
    await expect(journal.getMessage(1)).resolves.toBeUndefined();
    expect(logs.lines().filter((line) => line.startsWith('WARNING'))).toEqual([
      'WARNING The trip could not be kept on this device (its code could not be loaded): TypeError: Failed to fetch',
    ]);
    logs.stop();
  });
});
