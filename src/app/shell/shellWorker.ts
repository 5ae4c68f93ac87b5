/** The app shell's worker script, written by the build beside index.html (scripts/appShellPlugin.ts). */
export const SHELL_WORKER_SCRIPT = 'app-shell-sw.js';

type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/**
 * Registers the shell's worker for the whole app: script and scope at the app's root, so it answers for every
 * screen's address. The push worker's scope lies under it (a narrower scope wins for its own addresses, where no
 * page is), so the two never stand for the same page. The browser asks the server for the script on every start
 * ("none": never from its HTTP cache), which is how a new build reaches the phone.
 */
export function registerShellWorker(
  container: WorkerContainer,
  appUrl: string,
): Promise<ServiceWorkerRegistration> {
  return container.register(new URL(SHELL_WORKER_SCRIPT, appUrl).href, {
    scope: new URL('./', appUrl).href,
    updateViaCache: 'none',
  });
}
