/*
 * Builds a configuration, with its repository, from deployment settings and an identity provider,
 * and keeps one instance for the module. `createConfiguration` touches no shared state, so each
 * call makes a new repository; `configuration()` calls it once and then returns the stored object.
 */
import { CustomPrimary } from '../helpers/colors';
import { AppStrings } from '../helpers/strings';
import { platformServices } from '../platform';
import { AppRepository } from '../backend/repositories/appRepository';
import { appName, mainFontFamily } from './appearance';
import { deploymentSettings, type DeploymentSettings } from './env';
import type { IdentityProvider } from '../platform/identity/types';

/** The process-wide configuration: base URLs, title, colours, font and the one repository. */
export interface Configuration {
  readonly baseUrl: string;
  readonly baseUrlITS: string;
  readonly appName: string;
  readonly colors: CustomPrimary;
  readonly strings: AppStrings;
  readonly mainFontFamily: string;
  readonly repository: AppRepository;
}

export function createConfiguration(settings: DeploymentSettings, identity: IdentityProvider): Configuration {
  return {
    baseUrl: settings.appApiBaseUrl,
    baseUrlITS: settings.itsApiBaseUrl,
    appName,
    colors: CustomPrimary,
    strings: AppStrings,
    mainFontFamily,
    repository: new AppRepository({
      baseUrl: settings.appApiBaseUrl,
      baseUrlITS: settings.itsApiBaseUrl,
      itsSigningKey: settings.itsSigningKey,
      itsTokenUrl: settings.itsTokenUrl,
      identity,
    }),
  };
}

let instance: Configuration | undefined;

/** The one configuration, created on first use and never changed. */
export function configuration(): Configuration {
  // The assignment happens only after the right side has returned, so when the settings throw,
  // `instance` stays undefined and the next call tries again.
  instance ??= createConfiguration(deploymentSettings(), platformServices().identity);
  return instance;
}
