import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { DeviceInfoService } from './types';

/**
 * One bundle runs everywhere, so the source is picked at run time: the phone's own ids, or the browser's; either
 * is fetched when first asked (at the profile's first save).
 */
export function createDeviceInfoService(): DeviceInfoService {
  return loadedOnUse(
    async () =>
      runsInNativeShell()
        ? (await import('./capacitorDeviceInfo')).createCapacitorDeviceInfo()
        : (await import('./webDeviceInfo')).createWebDeviceInfo(),
    ['getDeviceInfo'],
  );
}
