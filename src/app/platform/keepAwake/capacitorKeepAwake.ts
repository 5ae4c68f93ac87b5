import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Logger } from '../../helpers/logging';
import type { KeepAwake } from './types';

const log = Logger.get('KeepAwake');

/** The plugin's calls this adapter makes. */
export type KeepAwakeCalls = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/**
 * On a phone: the screen kept on by the app's window itself (Android's keep-screen-on flag, iOS's idle timer
 * switched off). Unlike the browser's wake lock it holds across the app going to the background and back, so it
 * is asked for once per trip.
 */
export function createCapacitorKeepAwake(plugin: KeepAwakeCalls): KeepAwake {
  let wanted = false;
  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      try {
        await plugin.keepAwake();
        log.info('Screen kept awake');
      } catch (error) {
        log.warning(`The screen could not be kept awake: ${String(error)}`);
      }
    },
    async allowSleep() {
      if (!wanted) return;
      wanted = false;
      try {
        await plugin.allowSleep();
        log.info('Screen may sleep again');
      } catch (error) {
        log.warning(`The screen could not be let sleep: ${String(error)}`);
      }
    },
  } satisfies KeepAwake;
}
