import { ALERT_MS, PULSE_MS, type Haptics } from './types';

/** The browser's `navigator.vibrate` (Android's browsers); silently nothing where it is missing or refused. */
export function createWebHaptics(
  vibrate: (ms: number) => unknown = (ms) => globalThis.navigator?.vibrate?.(ms),
): Haptics {
  const buzz = (ms: number) => {
    try {
      vibrate(ms);
    } catch {
      // A page without the permission, or a browser without a motor: the driver feels nothing.
    }
    return Promise.resolve();
  };
  return { pulse: () => buzz(PULSE_MS), alert: () => buzz(ALERT_MS) };
}
