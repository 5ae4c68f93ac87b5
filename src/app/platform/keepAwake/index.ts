import type { KeepAwake } from './types';
import { createWebKeepAwake } from './webKeepAwake';

/** The browser's wake lock, which the phones' web views also offer. */
export function createKeepAwake(): KeepAwake {
  return createWebKeepAwake();
}
