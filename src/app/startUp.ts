import { initMobileApp, type MobileAppParts } from './app';
import { appName } from './configurations/appearance';
import type { Configuration } from './compositionRoot';
import type { DeploymentSettings } from './configurations/env';
import { consolePrinter, Level, printToConsole, rootLogger } from './helpers/logging';
import type { PlatformServices } from './platform/services';

export interface StartUpSteps {
  /** Reads and checks the build's settings; throws a readable error when one is missing or malformed. */
  readonly settings: () => DeploymentSettings;
  readonly platform: (settings: DeploymentSettings) => PlatformServices;
  /** The one configuration, holding the repository every handler is given. */
  readonly configuration: () => Configuration;
  /** Shows the root screen. */
  readonly show: (parts: MobileAppParts) => void;
}

/**
 * Lets the browser run what waits (input, a frame) before start-up goes on: on a slow phone the steps together are
 * one long task, during which the page cannot answer a tap.
 */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A plain page for a start that cannot go on: no styles, no store, nothing that could fail again. */
export function showStartFailure(root: HTMLElement, reason: string): void {
  // eslint-disable-next-line no-console
  console.error(`${appName} cannot start: ${reason}`);
  const heading = document.createElement('h1');
  heading.textContent = 'The application cannot start';
  const text = document.createElement('p');
  text.textContent = reason;
  root.replaceChildren(heading, text);
}

/**
 * Start-up, each step waiting for the one before: the settings and the platform, the identity provider, the
 * push service, logging, the root screen. A failure stops it with a plain page; nothing is shown half-made.
 */
export async function startUp(root: HTMLElement, steps: StartUpSteps): Promise<MobileAppParts | undefined> {
  let settings: DeploymentSettings;
  let platform: PlatformServices;
  try {
    settings = steps.settings();
    platform = steps.platform(settings);
  } catch (error) {
    showStartFailure(root, error instanceof Error ? error.message : String(error));
    return undefined;
  }

  await yieldToBrowser();
  try {
    await platform.identity.initialize();
    await platform.push.initialize();
  } catch (error) {
    // The error's own text may carry what the provider was told; its kind is enough here.
    showStartFailure(
      root,
      `a platform service failed to start (${error instanceof Error ? error.name : 'error'})`,
    );
    return undefined;
  }

  rootLogger.level = Level.ALL;
  rootLogger.subscribe(consolePrinter);

  await yieldToBrowser();
  const parts = initMobileApp({
    repository: steps.configuration().repository,
    platform,
    settings: { emailDomain: settings.emailDomain },
  });
  await yieldToBrowser();
  steps.show(parts);
  printToConsole('Mobile App started');
  return parts;
}
