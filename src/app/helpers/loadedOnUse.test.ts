/*
 * Checks that the adapter built by loadedOnUse loads its code lazily, shares one load between
 * calls and recovers from a failed load, using a small stateful counter in place of a real
 * adapter.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

interface Counter {
  add(by: number): Promise<number>;
  total(): Promise<number>;
}

function counter(): Counter {
  let sum = 0;
  return {
    add(by) {
      sum += by;
      return Promise.resolve(sum);
    },
    total() {
      return Promise.resolve(sum);
    },
  };
}

describe('an adapter loaded on first use', () => {
  it('fetches nothing until called, then once for every call, each call its own', async () => {
    let fetches = 0;
    const adapter = loadedOnUse(() => {
      fetches++;
      return Promise.resolve(counter());
    }, ['add', 'total']);
    expect(fetches).toBe(0);
    // Both calls are made before the load settles, so they wait for the same one; the shared sum
    // goes 0 + 1 = 1, then 1 + 2 = 3.
    const [one, two] = await Promise.all([adapter.add(1), adapter.add(2)]);
    expect([one, two]).toEqual([1, 3]);
    await expect(adapter.total()).resolves.toBe(3);
    expect(fetches).toBe(1);
  });

  it('fails the calls of a failed fetch, and tries again with the next call', async () => {
    const answers = [Promise.reject(new Error('no connection')), Promise.resolve(counter())];
    const adapter = loadedOnUse(
      () => answers.shift() ?? Promise.reject(new Error('asked too often')),
      ['add', 'total'],
    );
    await expect(adapter.add(5)).rejects.toThrow('no connection');
    // The failed call never reached a counter, so the sum is 5, not 10.
    await expect(adapter.add(5)).resolves.toBe(5);
    await expect(adapter.total()).resolves.toBe(5);
  });
});
