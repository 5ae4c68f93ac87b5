import type { IdentityProvider } from './identity/types';
import type { PushMessaging } from './push/types';

/** The platform interfaces that middleware handlers and the root screen use. */
export interface PlatformServices {
  readonly identity: IdentityProvider;
  readonly push: PushMessaging;
  /** Leaves the application when the back action reaches its last screen (a no-op in a browser). */
  readonly exitApp: () => void;
}
