import { Logger } from '../../helpers/logging';
import type { KeepAwake } from './types';

const log = Logger.get('KeepAwake');

/** What the Screen Wake Lock API gives; absent where a browser lacks it. */
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface PageLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden (another app, the
 * phone locked); it is asked for again each time the page is shown while it is still wanted.
 */
export function createWebKeepAwake(
  wakeLock: WakeLockLike | undefined = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
  page: PageLike = document,
): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let asking: Promise<void> | undefined;

  const acquire = (): Promise<void> => {
    if (!wanted || sentinel || page.visibilityState !== 'visible') return Promise.resolve();
    if (!wakeLock) {
      log.info('This browser cannot keep the screen awake');
      return Promise.resolve();
    }
    asking ??= wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!wanted) {
          await lock.release();
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
        log.info('Screen kept awake');
      })
      .catch((error: unknown) => log.warning(`The screen could not be kept awake: ${String(error)}`))
      .finally(() => {
        asking = undefined;
      });
    return asking;
  };

  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') void acquire();
  });

  return {
    keepAwake() {
      wanted = true;
      return acquire();
    },
    async allowSleep() {
      if (!wanted) return;
      wanted = false;
      const lock = sentinel;
      sentinel = undefined;
      if (lock && !lock.released) await lock.release();
      log.info('Screen may sleep again');
    },
  };
}
