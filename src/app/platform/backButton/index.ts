import { loadedOnUse } from '../../helpers/loadedOnUse';
import { shellPlatform } from '../nativeShell';
import { createAndroidSystemBack, type BackButtonPlugin } from './androidSystemBack';
import { createNoSystemBack } from './noSystemBack';
import type { SystemBack } from './types';

/** Capacitor's App plugin, fetched when the back button is first listened to or the app left. */
const appPlugin = (): BackButtonPlugin =>
  loadedOnUse<BackButtonPlugin>(async () => {
    const { App } = await import('@capacitor/app');
    // The plugin's calls, not the plugin: a promise must not resolve to it (it answers every name, `then` too).
    return {
      addListener: (eventName, listener) => App.addListener(eventName, listener),
      exitApp: () => App.exitApp(),
    };
  }, ['addListener', 'exitApp']);

/** One bundle runs everywhere, so the platform is asked at run time: only Android has a back button. */
export function createSystemBack(
  platform: string = shellPlatform(),
  app: BackButtonPlugin = appPlugin(),
): SystemBack {
  return platform === 'android' ? createAndroidSystemBack(app) : createNoSystemBack();
}
