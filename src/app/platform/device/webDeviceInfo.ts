import type { DeviceInfo, DeviceInfoService } from './types';

/** The one thing the application keeps in the browser: the identifier of this installation. */
export const WEB_DEVICE_ID_KEY = 'veyra.deviceId';
export const WEB_OS = 'web';

/** The part of the Web Storage interface the identifier needs. */
export type IdStorage = Pick<Storage, 'getItem' | 'setItem'>;

function browserStorage(): IdStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage switched off by the browser's settings: reading the property itself throws.
    return undefined;
  }
}

/**
 * A browser has no device id to give, so each installation makes one up once and keeps it: the back end
 * re-creates a profile that carries no device id, and without a stable one every sign-in would do so. Where
 * the browser keeps nothing, the id at least stays the same while the page lives.
 */
export function createWebDeviceInfo(
  storage: IdStorage | undefined = browserStorage(),
  newId: () => string = () => crypto.randomUUID(),
): DeviceInfoService {
  let held: string | undefined;
  const deviceId = (): string => {
    try {
      const kept = storage?.getItem(WEB_DEVICE_ID_KEY);
      if (kept) return kept;
    } catch {
      // Unreadable storage: fall back to the id of this page.
    }
    held ??= newId();
    try {
      storage?.setItem(WEB_DEVICE_ID_KEY, held);
    } catch {
      // Full or refused: the id of this page still serves.
    }
    return held;
  };
  return {
    getDeviceInfo: (): Promise<DeviceInfo> => Promise.resolve({ deviceId: deviceId(), os: WEB_OS }),
  } satisfies DeviceInfoService;
}
