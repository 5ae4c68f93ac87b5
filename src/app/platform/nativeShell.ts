import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phones' native shell (Android, iOS) rather than in a browser. */
export function runsInNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
