import { createContext, useContext } from 'react';
import { deploymentSettings } from '../configurations/env';
import { createAppInfoService } from './appInfo';
import { createSystemBack, type SystemBack } from './backButton';
import { createDeviceInfoService } from './device';
import { createCognitoIdentityProvider } from './identity/cognitoIdentityProvider';
import { createKeepAwake } from './keepAwake';
import { createUrlLauncher } from './launcher';
import { createLocationService } from './location';
import { createMapView } from './maps';
import { createPermissionService } from './permissions';
import { createPushMessaging } from './push';
import type { PlatformServices } from './services';

let services: PlatformServices | undefined;
let systemBack: SystemBack | undefined;

/** The phone's back action; one per process, so that leaving and listening talk to the same plugin. */
function theSystemBack(): SystemBack {
  systemBack ??= createSystemBack();
  return systemBack;
}

/** Hands every press of the phone's back button to `onBack` (Android only); returns what stops it. */
export function listenToBackButton(onBack: () => Promise<void> | void): () => void {
  return theSystemBack().listen(onBack);
}

/** The platform services of this build, picked from its settings when first asked for. */
export function platformServices(): PlatformServices {
  if (!services) {
    const settings = deploymentSettings();
    services = {
      identity: createCognitoIdentityProvider(settings.cognito),
      push: createPushMessaging(settings.firebase),
      appInfo: createAppInfoService(),
      device: createDeviceInfoService(),
      launcher: createUrlLauncher(),
      mapView: createMapView(settings),
      location: createLocationService(settings.locationSource),
      permissions: createPermissionService(),
      keepAwake: createKeepAwake(),
      exitApp: () => theSystemBack().exitApp(),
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
