import type { DeviceInfo, DeviceInfoService } from '../../app/platform/device/types';
import { record, type Timeline } from '../timeline';

/** What the fake device reports unless told otherwise. */
export const TEST_DEVICE_INFO: DeviceInfo = { deviceId: 'device-7f3a', os: '14' };

/**
 * A device-information service that answers at once (`TEST_DEVICE_INFO` unless told otherwise, an answer of its
 * own when given one); given a timeline, each call is written as "device.getDeviceInfo".
 */
export function createFakeDeviceInfo(
  answer: DeviceInfo | (() => Promise<DeviceInfo>) = TEST_DEVICE_INFO,
  timeline?: Timeline,
): DeviceInfoService {
  return {
    getDeviceInfo: () => {
      record(timeline, 'device.getDeviceInfo');
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
  };
}
