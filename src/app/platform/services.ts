import type { AppInfoService } from './appInfo/types';
import type { DeviceInfoService } from './device/types';
import type { IdentityProvider } from './identity/types';
import type { UrlLauncher } from './launcher/types';
import type { PushMessaging } from './push/types';

/** The platform interfaces that middleware handlers, the root screen and the screens use. */
export interface PlatformServices {
  readonly identity: IdentityProvider;
  readonly push: PushMessaging;
  /** The package information (name, version, build) shown by the login screen. */
  readonly appInfo: AppInfoService;
  /** The device's identifier and operating system, stamped on every saved profile. */
  readonly device: DeviceInfoService;
  /** Opens addresses outside the application: the terms document, the help line's number. */
  readonly launcher: UrlLauncher;
  /** Leaves the application when the back action reaches its last screen (a no-op in a browser). */
  readonly exitApp: () => void;
}
