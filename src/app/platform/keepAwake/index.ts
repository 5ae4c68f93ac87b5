import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { KeepAwakeCalls } from './capacitorKeepAwake';
import type { KeepAwake } from './types';

/**
 * The app's own window on a phone (the web views' wake lock is missing on Android and lost with every trip
 * to the background on both); the browser's wake lock on the web. Either is fetched when a trip first asks.
 */
export function createKeepAwake(native: boolean = runsInNativeShell()): KeepAwake {
  if (!native) {
    return loadedOnUse(
      async () => (await import('./webKeepAwake')).createWebKeepAwake(),
      ['keepAwake', 'allowSleep'],
    );
  }
  return loadedOnUse(async () => {
    const [{ KeepAwake: own }, { createCapacitorKeepAwake }] = await Promise.all([
      import('@capacitor-community/keep-awake'),
      import('./capacitorKeepAwake'),
    ]);
    // The plugin's calls, not the plugin: a promise must not resolve to it (it answers every name, `then` too).
    const plugin: KeepAwakeCalls = { keepAwake: () => own.keepAwake(), allowSleep: () => own.allowSleep() };
    return createCapacitorKeepAwake(plugin);
  }, ['keepAwake', 'allowSleep']);
}
