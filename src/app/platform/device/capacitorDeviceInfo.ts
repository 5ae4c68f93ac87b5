import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoService } from './types';

/**
 * On a phone: the Android id or the iOS identifier for vendor, and the operating system as the back end knows
 * it (the version text on Android, the system's name on iOS).
 */
export function createCapacitorDeviceInfo(): DeviceInfoService {
  return {
    async getDeviceInfo(): Promise<DeviceInfo> {
      const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      switch (info.operatingSystem) {
        case 'android':
          return { deviceId: identifier, os: info.osVersion };
        case 'ios':
          return { deviceId: identifier, os: 'iOS' };
        default:
          return {};
      }
    },
  } satisfies DeviceInfoService;
}
