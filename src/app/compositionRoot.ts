// Where the application is put together: the build's deployment settings are read here, and the platform
// adapters, the configuration and its repository are made from them, each once. Everything else is handed what
// it needs (the screens through `PlatformContext`, the handlers through their dependencies).
import type { AppRepository } from './backend/repositories/appRepository';
import { ScreenLoadFailure } from './components/ScreenLoading';
import { appName, mainFontFamily } from './configurations/appearance';
import { deploymentSettings, type DeploymentSettings } from './configurations/env';
import { CustomPrimary } from './helpers/colors';
import { fetchedOnce } from './helpers/loadedOnUse';
import { AppStrings } from './helpers/strings';
import { createAppInfoService } from './platform/appInfo';
import { createSystemBack } from './platform/backButton';
import type { SystemBack } from './platform/backButton/types';
import { createDeviceInfoService } from './platform/device';
import { createHaptics } from './platform/haptics';
import { createCognitoIdentityProvider } from './platform/identity/cognitoIdentityProvider';
import type { IdentityProvider } from './platform/identity/types';
import { createKeepAwake } from './platform/keepAwake';
import { createUrlLauncher } from './platform/launcher';
import { createLocationService } from './platform/location';
import { createMapView, markerIconOnUse } from './platform/maps';
import { runsInNativeShell } from './platform/nativeShell';
import { createPermissionService } from './platform/permissions';
import { createPushMessaging } from './platform/push';
import type { PlatformServices } from './platform/services';
import { createTripJournal } from './platform/tripJournal';

/** The process-wide configuration: base URLs, title, colours, font and the one repository. */
export interface Configuration {
  readonly baseUrl: string;
  readonly baseUrlITS: string;
  readonly appName: string;
  readonly colors: CustomPrimary;
  readonly strings: AppStrings;
  readonly mainFontFamily: string;
  /**
   * The one repository, made when first asked for: its code (the web services and the models) comes in the
   * chunk of the store's handlers, after the first screen.
   */
  readonly repository: () => Promise<AppRepository>;
}

export function createConfiguration(settings: DeploymentSettings, identity: IdentityProvider): Configuration {
  // A failed fetch of its code (no connection) is tried again by the next ask.
  const theRepository = fetchedOnce(() =>
    import('./backend/repositories/appRepository').then(
      ({ AppRepository }) =>
        new AppRepository({
          baseUrl: settings.appApiBaseUrl,
          baseUrlITS: settings.itsApiBaseUrl,
          itsSigningKey: settings.itsSigningKey,
          itsTokenUrl: settings.itsTokenUrl,
          identity,
        }),
    ),
  );
  return {
    baseUrl: settings.appApiBaseUrl,
    baseUrlITS: settings.itsApiBaseUrl,
    appName,
    colors: CustomPrimary,
    strings: AppStrings,
    mainFontFamily,
    repository: theRepository,
  };
}

/** The platform services of a build, each adapter picked from its settings and the platform it runs on. */
export function createPlatformServices(
  settings: DeploymentSettings,
  systemBack: SystemBack,
): PlatformServices {
  return {
    identity: createCognitoIdentityProvider(settings.cognito),
    push: createPushMessaging(settings.firebase),
    appInfo: createAppInfoService(),
    device: createDeviceInfoService(),
    launcher: createUrlLauncher(),
    mapView: createMapView(settings, ScreenLoadFailure),
    markerIcon: markerIconOnUse,
    location: createLocationService(settings.locationSource),
    permissions: createPermissionService(),
    keepAwake: createKeepAwake(),
    haptics: createHaptics(),
    tripJournal: createTripJournal(),
    exitApp: () => systemBack.exitApp(),
  };
}

let systemBack: SystemBack | undefined;
let services: PlatformServices | undefined;
let instance: Configuration | undefined;

/** The phone's back action; one per process, so that leaving and listening talk to the same plugin. */
function theSystemBack(): SystemBack {
  systemBack ??= createSystemBack();
  return systemBack;
}

/** Hands every press of the phone's back button to `onBack` (Android only); returns what stops it. */
export function listenToBackButton(onBack: () => Promise<void> | void): () => void {
  return theSystemBack().listen(onBack);
}

/** The settings of this build, read and checked once; throws a readable error when one is missing or malformed. */
export function buildSettings(): DeploymentSettings {
  return deploymentSettings();
}

/** The platform services of this build, made from its settings when first asked for. */
export function platformServices(): PlatformServices {
  services ??= createPlatformServices(buildSettings(), theSystemBack());
  return services;
}

/** The one configuration, created on first use and never changed. */
export function configuration(): Configuration {
  instance ??= createConfiguration(buildSettings(), platformServices().identity);
  return instance;
}

export { runsInNativeShell };
