import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import { createCapacitorKeepAwake, type KeepAwakeCalls } from './capacitorKeepAwake';
import type { KeepAwake } from './types';
import { createWebKeepAwake } from './webKeepAwake';

/**
 * The app's own window on a phone (the web views' wake lock is missing on Android and lost with every trip
 * to the background on both), its plugin fetched when a trip first asks; the browser's wake lock on the web.
 */
export function createKeepAwake(native: boolean = runsInNativeShell()): KeepAwake {
  if (!native) return createWebKeepAwake();
  const plugin = loadedOnUse<KeepAwakeCalls>(async () => {
    const { KeepAwake: own } = await import('@capacitor-community/keep-awake');
    // The plugin's calls, not the plugin: a promise must not resolve to it (it answers every name, `then` too).
    return { keepAwake: () => own.keepAwake(), allowSleep: () => own.allowSleep() };
  }, ['keepAwake', 'allowSleep']);
  return createCapacitorKeepAwake(plugin);
}
