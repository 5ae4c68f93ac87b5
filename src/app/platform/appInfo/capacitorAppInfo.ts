import { App } from '@capacitor/app';
import type { AppInfoService } from './types';

/** On a phone: the installed package's own name, version name and build (version code / bundle version). */
export function createCapacitorAppInfo(): AppInfoService {
  return {
    async getAppInfo() {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    },
  } satisfies AppInfoService;
}
