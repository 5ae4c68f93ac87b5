import { loadedOnUse } from '../../helpers/loadedOnUse';
import { runsInNativeShell } from '../nativeShell';
import type { Haptics } from './types';
import { createWebHaptics } from './webHaptics';

/** The phone's haptics in the apps (their plugin fetched at the first buzz); the browser's vibration on the web. */
export function createHaptics(native: boolean = runsInNativeShell()): Haptics {
  if (!native) return createWebHaptics();
  return loadedOnUse(async () => {
    const [{ Haptics }, { createCapacitorHaptics }] = await Promise.all([
      import('@capacitor/haptics'),
      import('./capacitorHaptics'),
    ]);
    return createCapacitorHaptics(Haptics);
  }, ['pulse', 'alert']);
}
