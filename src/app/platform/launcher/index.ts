import { Capacitor } from '@capacitor/core';
import { createCapacitorUrlLauncher } from './capacitorUrlLauncher';
import type { UrlLauncher } from './types';
import { createWebUrlLauncher } from './webUrlLauncher';

/** One bundle runs everywhere, so the launcher is picked at run time. */
export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? createCapacitorUrlLauncher() : createWebUrlLauncher();
}
