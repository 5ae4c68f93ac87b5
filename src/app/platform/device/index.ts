import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { DeviceInfoService } from './types';
import { createWebDeviceInfo } from './webDeviceInfo';

/**
 * One bundle runs everywhere, so the source is picked at run time: the phone's own ids (its plugin fetched when
 * first asked), or the browser's.
 */
export function createDeviceInfoService(): DeviceInfoService {
  if (!runsInNativeShell()) return createWebDeviceInfo();
  return loadedOnUse(
    async () => (await import('./capacitorDeviceInfo')).createCapacitorDeviceInfo(),
    ['getDeviceInfo'],
  );
}
