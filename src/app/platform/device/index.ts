import { Capacitor } from '@capacitor/core';
import { createCapacitorDeviceInfo } from './capacitorDeviceInfo';
import type { DeviceInfoService } from './types';
import { createWebDeviceInfo } from './webDeviceInfo';

/** One bundle runs everywhere, so the source is picked at run time: the phone's own ids, or the browser's. */
export function createDeviceInfoService(): DeviceInfoService {
  return Capacitor.isNativePlatform() ? createCapacitorDeviceInfo() : createWebDeviceInfo();
}
