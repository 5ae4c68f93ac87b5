import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionService } from './types';

type OpenSettings = (typeof NativeSettings)['open'];

/** On a phone: this application's page of the system settings, where a refused permission can be granted. */
export function createNativeSettingsPermissionService(
  open: OpenSettings = (options) => NativeSettings.open(options),
): PermissionService {
  return {
    async openAppSettings() {
      try {
        const { status } = await open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        });
        return status;
      } catch {
        return false;
      }
    },
  } satisfies PermissionService;
}
