import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import { createCapacitorKeepAwake } from './capacitorKeepAwake';
import type { KeepAwake } from './types';
import { createWebKeepAwake } from './webKeepAwake';

/**
 * The app's own window on a phone (the web views' wake lock is missing on Android and lost with every trip
 * to the background on both); the browser's wake lock on the web.
 */
export function createKeepAwake(native: boolean = Capacitor.isNativePlatform()): KeepAwake {
  return native ? createCapacitorKeepAwake(KeepAwakePlugin) : createWebKeepAwake();
}
