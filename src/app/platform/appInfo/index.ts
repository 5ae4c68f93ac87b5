import { Capacitor } from '@capacitor/core';
import { createCapacitorAppInfo } from './capacitorAppInfo';
import type { AppInfoService } from './types';
import { createWebAppInfo } from './webAppInfo';

/** One bundle runs everywhere, so the source is picked at run time: the package on a phone, the build on the web. */
export function createAppInfoService(): AppInfoService {
  return Capacitor.isNativePlatform() ? createCapacitorAppInfo() : createWebAppInfo();
}
