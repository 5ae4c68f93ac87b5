import { createContext, useContext } from 'react';
import { deploymentSettings } from '../configurations/env';
import { createAppInfoService } from './appInfo';
import { createDeviceInfoService } from './device';
import { createCognitoIdentityProvider } from './identity/cognitoIdentityProvider';
import { createUrlLauncher } from './launcher';
import { createLocationService } from './location';
import { createMapView } from './maps';
import { createPermissionService } from './permissions';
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
      appInfo: createAppInfoService(),
      device: createDeviceInfoService(),
      launcher: createUrlLauncher(),
      mapView: createMapView(settings),
      location: createLocationService(settings.locationSource),
      permissions: createPermissionService(),
      exitApp: () => {},
    };
  }
  return services;
}

/** The platform services the screens use; tests provide their fakes here. */
export const PlatformContext = createContext<PlatformServices | undefined>(undefined);

/** The platform services of the screen's application: those provided above it, else this build's own. */
export function usePlatform(): PlatformServices {
  return useContext(PlatformContext) ?? platformServices();
}
