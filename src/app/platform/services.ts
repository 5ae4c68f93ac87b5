import type { IdentityProvider } from './identity/types';
import type { PushMessaging } from './push/types';

/** The platform interfaces that middleware handlers and the root screen use. */
export interface PlatformServices {
  readonly identity: IdentityProvider;
  readonly push: PushMessaging;
}
