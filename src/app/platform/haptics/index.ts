import { Capacitor } from '@capacitor/core';
import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import { createCapacitorHaptics } from './capacitorHaptics';
import type { Haptics } from './types';
import { createWebHaptics } from './webHaptics';

/** The phone's haptics in the apps; the browser's vibration on the web. */
export function createHaptics(native: boolean = Capacitor.isNativePlatform()): Haptics {
  return native ? createCapacitorHaptics(HapticsPlugin) : createWebHaptics();
}
