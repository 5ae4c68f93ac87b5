import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { UrlLauncher } from './types';
import { createWebUrlLauncher } from './webUrlLauncher';

/**
 * One bundle runs everywhere, so the launcher is picked at run time; the phones' plugin comes when first used.
 * The browser's stays at hand: it opens a window in the very tap that asked for it, as browsers want.
 */
export function createUrlLauncher(): UrlLauncher {
  if (!runsInNativeShell()) return createWebUrlLauncher();
  return loadedOnUse(
    async () => (await import('./capacitorUrlLauncher')).createCapacitorUrlLauncher(),
    ['canOpen', 'open'],
  );
}
