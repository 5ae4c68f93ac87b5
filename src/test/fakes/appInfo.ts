import type { AppInfo, AppInfoService } from '../../app/platform/appInfo/types';
import { record, type Timeline } from '../timeline';

export const TEST_APP_INFO: AppInfo = { appName: 'Veyra Taxi: Driver', version: '1.4.2', buildNumber: '317' };

/** Package information that is there at once; given a timeline, each call is written as "appInfo.getAppInfo". */
export function createFakeAppInfo(info: AppInfo = TEST_APP_INFO, timeline?: Timeline): AppInfoService {
  return {
    getAppInfo: () => {
      record(timeline, 'appInfo.getAppInfo');
      return Promise.resolve(info);
    },
  };
}
