import { assetUrl } from '../../assets/images';
import { Logger } from '../helpers/logging';
import { showNoConnection, startedWithoutConnection } from './noConnection';
import { registerShellWorker } from './shellWorker';

const log = Logger.get('AppShell');

/** What the app shell needs of the page it runs in; tests give fakes, the page itself the real ones. */
export interface ShellPage {
  readonly document: Document;
  /** Capacitor's native shell, which serves the app's files itself. */
  readonly native: boolean;
  /** The browser's service-worker container; absent where it has none. */
  readonly workers: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly online: () => boolean;
  readonly reload: () => void;
  /** Calls back once when the browser says the connection is back. */
  readonly onOnline: (listener: () => void) => void;
  /** Calls back once the page has loaded, or at once when it has. */
  readonly onLoaded: (listener: () => void) => void;
}

function thisPage(native: boolean): ShellPage {
  return {
    document,
    native,
    workers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    online: () => navigator.onLine,
    reload: () => location.reload(),
    onOnline: (listener) => window.addEventListener('online', listener, { once: true }),
    onLoaded: (listener) => {
      if (document.readyState === 'complete') listener();
      else window.addEventListener('load', listener, { once: true });
    },
  };
}

/**
 * The installable web app's side of the page: in a web build (not the dev server, not a phone, whose native
 * shell serves the files itself) it registers the shell's worker once the page has loaded, so it never competes
 * with the first screen for the line; and a page that started without a connection says so and starts again,
 * from the network, as soon as the browser reports the connection back (or the driver taps "Try again").
 */
export function startAppShell(
  { developmentBuild, native = false }: { readonly developmentBuild: boolean; readonly native?: boolean },
  page: ShellPage = thisPage(native),
): void {
  if (developmentBuild || page.native) return;
  if (startedWithoutConnection(page.document, page.online())) {
    showNoConnection(page.document, { retry: page.reload, logo: assetUrl('assets/images/logo.png') });
    page.onOnline(page.reload);
  }
  const workers = page.workers;
  if (!workers) return;
  page.onLoaded(() => {
    registerShellWorker(workers, page.document.baseURI).catch((error: unknown) =>
      log.warning(`The app shell's worker could not be registered: ${String(error)}`),
    );
  });
}
