import type { SystemBack } from './types';

/**
 * A browser's back action reaches the navigator through its history; iOS has no back button, and an iOS app
 * never closes itself.
 */
export function createNoSystemBack(): SystemBack {
  return {
    listen: () => () => {},
    exitApp: () => {},
  } satisfies SystemBack;
}
