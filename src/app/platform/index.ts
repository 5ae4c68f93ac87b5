import { deploymentSettings } from '../configurations/env';
import { createCognitoIdentityProvider } from './identity/cognitoIdentityProvider';
import { createLocalPushMessaging } from './push/localPushMessaging';
import type { PlatformServices } from './services';

let services: PlatformServices | undefined;

/** The platform services of this build, picked from its settings when first asked for. */
export function platformServices(): PlatformServices {
  if (!services) {
    const settings = deploymentSettings();
    services = {
      identity: createCognitoIdentityProvider(settings.cognito),
      push: createLocalPushMessaging(),
      exitApp: () => {},
    };
  }
  return services;
}
