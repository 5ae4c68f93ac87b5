/*
 * Checks how the browser's device id is created, stored and reused, using an in-memory storage and
 * a predictable id maker in place of localStorage and random UUIDs.
 */
import { describe, expect, it } from 'vitest';
import { WEB_DEVICE_ID_KEY, createWebDeviceInfo, type IdStorage } from './webDeviceInfo';

function memoryStorage(initial: Record<string, string> = {}): IdStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Web Storage answers null for a missing key, whereas a Map answers undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

/**
 * Numbered ids make an unwanted second creation visible: it would read 'id-2'.
 */
const counter = () => {
  let n = 0;
  return () => `id-${++n}`;
};

describe('web device information', () => {
  it('makes one id per installation, keeps it under its key and gives it again, with the os "web"', async () => {
    const storage = memoryStorage();
    const newId = counter();
    const first = await createWebDeviceInfo(storage, newId).getDeviceInfo();
    // A second service on the same storage stands for a later visit. Both share one counter, so
    // getting 'id-1' again proves that the id was read back and not made anew.
    const again = await createWebDeviceInfo(storage, newId).getDeviceInfo();
    expect(first).toEqual({ deviceId: 'id-1', os: 'web' });
    expect(again).toEqual(first);
    expect([...storage.items]).toEqual([[WEB_DEVICE_ID_KEY, 'id-1']]);
  });

  it('gives the id an earlier visit kept', async () => {
    const info = await createWebDeviceInfo(
      memoryStorage({ [WEB_DEVICE_ID_KEY]: 'kept' }),
      counter(),
    ).getDeviceInfo();
    expect(info.deviceId).toBe('kept');
  });

  it.each([
    ['keeps nothing', undefined],
    [
      'refuses every use of its storage',
      {
        // Reading and writing both throw, so each of the service's two catch blocks is exercised.
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('stays with one id while the page lives when the browser %s', async (_what, storage) => {
    const device = createWebDeviceInfo(storage, counter());
    // Both calls go to the same service object, because without storage the id lives only in that
    // object's closure.
    const ids = [(await device.getDeviceInfo()).deviceId, (await device.getDeviceInfo()).deviceId];
    expect(ids).toEqual(['id-1', 'id-1']);
  });
});
