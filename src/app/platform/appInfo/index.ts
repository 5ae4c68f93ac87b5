import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { AppInfoService } from './types';
import { createWebAppInfo } from './webAppInfo';

/**
 * One bundle runs everywhere, so the source is picked at run time: the package on a phone (its plugin fetched
 * when first asked), the build on the web.
 */
export function createAppInfoService(): AppInfoService {
  if (!runsInNativeShell()) return createWebAppInfo();
  return loadedOnUse(
    async () => (await import('./capacitorAppInfo')).createCapacitorAppInfo(),
    ['getAppInfo'],
  );
}
