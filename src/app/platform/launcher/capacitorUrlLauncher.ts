import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableUrl, type UrlLauncher } from './types';

/** On a phone: the system picks the app for the address (the browser, the dialler). */
export function createCapacitorUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isOpenableUrl(url)) return false;
      const { value } = await AppLauncher.canOpenUrl({ url: url.trim() });
      return value;
    },
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      const { completed } = await AppLauncher.openUrl({ url: url.trim() });
      return completed;
    },
  } satisfies UrlLauncher;
}
