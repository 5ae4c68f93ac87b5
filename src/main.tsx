import { createRoot } from 'react-dom/client';
import { MobileApp } from './app/app';
import { appName } from './app/configurations/appearance';
import { configuration } from './app/configurations/configuration';
import { deploymentSettings } from './app/configurations/env';
import { platformServices } from './app/platform';
import { startUp } from './app/startUp';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
document.title = appName;

void startUp(container, {
  settings: deploymentSettings,
  platform: () => platformServices(),
  configuration,
  show: (parts) => {
    if (deploymentSettings().developmentBuild) {
      // For people and tests looking into a development build; a production build has no such handle.
      (window as unknown as { __veyra?: unknown }).__veyra = {
        store: parts.store,
        navigator: parts.navigator,
      };
    }
    createRoot(container).render(<MobileApp parts={parts} />);
  },
});
