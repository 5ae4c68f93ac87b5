import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MobileApp } from './app/app';
import { appName } from './app/configurations/appearance';
import {
  buildSettings,
  configuration,
  listenToBackButton,
  platformServices,
  runsInNativeShell,
} from './app/compositionRoot';
import { startAppShell } from './app/shell';
import { startUp } from './app/startUp';
import { createVeyraHandle, showsHandle } from './app/veyraHandle';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
document.title = appName;
startAppShell({ developmentBuild: import.meta.env.DEV, native: runsInNativeShell() });

void startUp(container, {
  settings: buildSettings,
  platform: () => platformServices(),
  configuration,
  show: (parts) => {
    // The build's mode is no deployment setting: it only says whether this build is one made for measuring.
    if (showsHandle(buildSettings().developmentBuild, import.meta.env.MODE)) {
      window.__veyra = createVeyraHandle(parts, configuration().repository);
    }
    const root = createRoot(container);
    // Rendered as a transition, React builds the first screen in slices instead of one long task.
    startTransition(() => root.render(<MobileApp parts={parts} />));
    // Android's back button takes the road of the browser's back action: an open dialog, the screen's guard,
    // a pop, and leaving the application from its first screen.
    listenToBackButton(() => parts.navigator.handleBack());
  },
});
