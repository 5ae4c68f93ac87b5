import { Capacitor } from '@capacitor/core';
import { createNativeSettingsPermissionService } from './nativeSettingsPermissionService';
import type { PermissionService } from './types';
import { createWebPermissionService } from './webPermissionService';

/** One bundle runs everywhere, so the service is picked at run time. */
export function createPermissionService(): PermissionService {
  return Capacitor.isNativePlatform()
    ? createNativeSettingsPermissionService()
    : createWebPermissionService();
}
