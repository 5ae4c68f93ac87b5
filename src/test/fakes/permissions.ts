import type { PermissionService } from '../../app/platform/permissions/types';
import { record, type Timeline } from '../timeline';

export interface FakePermissions extends PermissionService {
  /** How often the settings were asked to open. */
  readonly opened: number;
}

/**
 * A permission service that opens nothing; it answers `opens`, counts the calls and, given a timeline, writes
 * "permissions.openAppSettings" to it.
 */
export function createFakePermissions(opens = true, timeline?: Timeline): FakePermissions {
  let opened = 0;
  return {
    get opened() {
      return opened;
    },
    openAppSettings() {
      record(timeline, 'permissions.openAppSettings');
      opened++;
      return Promise.resolve(opens);
    },
  };
}
