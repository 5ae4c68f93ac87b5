import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createAndroidSystemBack, type BackButtonPlugin } from './androidSystemBack';
import { createNoSystemBack } from './noSystemBack';
import type { SystemBack } from './types';

/** One bundle runs everywhere, so the platform is asked at run time: only Android has a back button. */
export function createSystemBack(
  platform: string = Capacitor.getPlatform(),
  app: BackButtonPlugin = App,
): SystemBack {
  return platform === 'android' ? createAndroidSystemBack(app) : createNoSystemBack();
}
