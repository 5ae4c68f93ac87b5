/*
 * Checks how a lazy screen shares, forgets and logs its fetches, with no real import involved. A
 * hand-driven importer lets each test settle a fetch at the moment it chooses, while a
 * subscription to the root logger collects the records that the logging cases count. The list is
 * emptied and the subscription renewed around each test, so one case's lines never count in
 * another.
 */
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../../helpers/logging';
import { lazyScreen, ScreenLoadError } from './lazyScreen';

const Screen: ComponentType = () => null;

/** An importer whose fetches the test ends one by one, in order, each with the screen or a failure. */
function controlledImporter() {
  // Settling takes the oldest fetch first; with none pending it does nothing.
  const pending: { resolve: (c: ComponentType) => void; reject: (e: unknown) => void }[] = [];
  let calls = 0;
  return {
    importer: () => {
      calls++;
      return new Promise<ComponentType>((resolve, reject) => pending.push({ resolve, reject }));
    },
    // A getter, because a plain property would keep the count from when the object was built, 0.
    get calls() {
      return calls;
    },
    succeed: () => pending.shift()?.resolve(Screen),
    fail: () => pending.shift()?.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

let logged: LogRecord[] = [];
let stopLogging = () => {};
beforeEach(() => {
  logged = [];
  stopLogging = rootLogger.subscribe((record) => logged.push(record));
});
afterEach(() => stopLogging());

const loadLines = () => logged.filter((r) => r.message.includes('The code of MapPage could not be loaded'));

describe('a lazy screen', () => {
  it('fetches its code once for every caller while the fetch is under way, and keeps it', async () => {
    const fetches = controlledImporter();
    const screen = lazyScreen('MapPage', fetches.importer);
    expect(screen.loaded()).toBeUndefined();
    const ahead = screen.load({ ahead: true });
    const opened = screen.load();
    // The very same promise, not merely an equal result: `load` hands out the one it stored.
    expect(opened).toBe(ahead);
    fetches.succeed();
    await expect(opened).resolves.toBe(Screen);
    expect(screen.loaded()).toBe(Screen);
    await expect(screen.load()).resolves.toBe(Screen);
    expect(fetches.calls).toBe(1);
  });

  it('forgets a failed fetch, so the next call tries again', async () => {
    const fetches = controlledImporter();
    const screen = lazyScreen('MapPage', fetches.importer);
    const first = screen.load();
    fetches.fail();
    await expect(first).rejects.toBeInstanceOf(ScreenLoadError);
    expect(screen.loaded()).toBeUndefined();
    const second = screen.load();
    // The importer runs inside `load` itself, so the count is 2 before the second fetch settles.
    expect(fetches.calls).toBe(2);
    fetches.succeed();
    await expect(second).resolves.toBe(Screen);
  });

  it.each([
    ['only a fetch ahead of need', [{ ahead: true }], 0],
    ['an opening of the screen', [{}], 1],
    ['an opening while the fetch ahead of need is under way', [{ ahead: true }, {}], 1],
    ['two renders of the opening', [{}, {}], 1],
  ] as const)('logs a failure of %s %i time(s)', async (_case, calls, lines) => {
    const fetches = controlledImporter();
    const screen = lazyScreen('MapPage', fetches.importer);
    // Every call comes before the failure, so all share one fetch. With `[{ ahead: true }, {}]`
    // the second call marks it as wanted, giving one line.
    const promises = calls.map((options) => screen.load(options));
    fetches.fail();
    // The warning is written before the promise rejects, so the lines are complete here.
    await Promise.allSettled(promises);
    expect(fetches.calls).toBe(1);
    expect(loadLines()).toHaveLength(lines);
    for (const line of loadLines()) expect(line.level.name).toBe('WARNING');
  });
});
