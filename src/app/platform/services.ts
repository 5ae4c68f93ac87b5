import type { AppInfoService } from './appInfo/types';
import type { IdentityProvider } from './identity/types';
import type { PushMessaging } from './push/types';

/** The platform interfaces that middleware handlers, the root screen and the screens use. */
export interface PlatformServices {
  readonly identity: IdentityProvider;
  readonly push: PushMessaging;
  /** The package information (name, version, build) shown by the login screen. */
  readonly appInfo: AppInfoService;
  /** Leaves the application when the back action reaches its last screen (a no-op in a browser). */
  readonly exitApp: () => void;
}
