import { isOpenableUrl, type UrlLauncher } from './types';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * In a browser: a new tab that cannot reach back into the application. With "noopener" the browser returns no
 * window to look at, so an address of an openable kind counts as opened.
 */
export function createWebUrlLauncher(
  openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
): UrlLauncher {
  return {
    canOpen: (url) => Promise.resolve(isOpenableUrl(url)),
    open(url) {
      if (!isOpenableUrl(url)) return Promise.resolve(false);
      openWindow(url.trim(), '_blank', 'noopener');
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}
