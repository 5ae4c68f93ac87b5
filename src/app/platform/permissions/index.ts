import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { PermissionService } from './types';
import { createWebPermissionService } from './webPermissionService';

/** One bundle runs everywhere, so the service is picked at run time; the phones' plugin comes when first used. */
export function createPermissionService(): PermissionService {
  if (!runsInNativeShell()) return createWebPermissionService();
  return loadedOnUse(
    async () => (await import('./nativeSettingsPermissionService')).createNativeSettingsPermissionService(),
    ['openAppSettings'],
  );
}
