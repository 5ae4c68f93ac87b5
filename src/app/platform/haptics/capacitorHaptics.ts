import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle } from '@capacitor/haptics';
import { Logger } from '../../helpers/logging';
import { ALERT_MS, type Haptics } from './types';

const log = Logger.get('Haptics');

/** The phone's own haptics: an impact for a pulse (the system's feel), a vibration of its length for an alert. */
export function createCapacitorHaptics(plugin: HapticsPlugin): Haptics {
  const quietly = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch (error) {
      log.info(`No haptics: ${String(error)}`);
    }
  };
  return {
    pulse: () => quietly(() => plugin.impact({ style: ImpactStyle.Heavy })),
    alert: () => quietly(() => plugin.vibrate({ duration: ALERT_MS })),
  };
}
