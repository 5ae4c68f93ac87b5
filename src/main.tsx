import { createRoot } from 'react-dom/client';
import { MobileApp, initMobileApp } from './app/app';
import { configuration } from './app/configurations/configuration';
import { appName } from './app/configurations/appearance';
import { deploymentSettings } from './app/configurations/env';
import { consolePrinter, Level, printToConsole, rootLogger } from './app/helpers/logging';
import { platformServices } from './app/platform';

/** A plain page for a start that cannot go on: no styles, no store, nothing that could fail again. */
function showStartFailure(root: HTMLElement, reason: string): void {
  // eslint-disable-next-line no-console
  console.error(`${appName} cannot start: ${reason}`);
  root.replaceChildren();
  const heading = document.createElement('h1');
  heading.textContent = 'The application cannot start';
  const text = document.createElement('p');
  text.textContent = reason;
  root.append(heading, text);
}

async function main(): Promise<void> {
  // 1. The page and the build's settings, before anything calls a platform service.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  document.title = appName;
  let platform;
  try {
    deploymentSettings();
    platform = platformServices();
  } catch (error) {
    showStartFailure(container, error instanceof Error ? error.message : String(error));
    return;
  }

  try {
    // 2. The identity provider.
    await platform.identity.initialize();
    // 3. The push service.
    await platform.push.initialize();
  } catch (error) {
    showStartFailure(
      container,
      `a platform service failed to start (${error instanceof Error ? error.name : 'error'})`,
    );
    return;
  }

  // 4. Logging: every record of every logger, one console line each.
  rootLogger.level = Level.ALL;
  rootLogger.subscribe(consolePrinter);

  // 5. The root screen.
  const parts = initMobileApp({ repository: configuration().repository, platform });
  if (deploymentSettings().developmentBuild) {
    // For people and tests looking into a development build; a production build has no such handle.
    (window as unknown as { __veyra?: unknown }).__veyra = { store: parts.store, navigator: parts.navigator };
  }
  createRoot(container).render(<MobileApp parts={parts} />);

  // 6.
  printToConsole('Mobile App started');
}

void main();
