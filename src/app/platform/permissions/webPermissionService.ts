import type { PermissionService } from './types';

/** A page cannot open the browser's site settings. */
export function createWebPermissionService(): PermissionService {
  return { openAppSettings: () => Promise.resolve(false) } satisfies PermissionService;
}
