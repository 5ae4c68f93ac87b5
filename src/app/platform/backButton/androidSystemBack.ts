import type { PluginListenerHandle } from '@capacitor/core';
import { Logger } from '../../helpers/logging';
import type { SystemBack } from './types';

const log = Logger.get('BackButton');

/** The calls of the App plugin that the back button needs. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android: once anybody listens for "backButton", the plugin no longer steps back through the web view's
 * history nor closes the app by itself; every press comes here, and leaving is ours to do.
 */
export function createAndroidSystemBack(app: BackButtonPlugin): SystemBack {
  return {
    listen(onBack) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      const onPress = () => {
        if (stopped) return;
        // Each press goes on at once, even while an earlier one waits for a screen's answer: the second press
        // is what closes the dialog that screen opened.
        Promise.resolve()
          .then(onBack)
          .catch((error: unknown) => {
            log.shout(`The back action failed: ${error instanceof Error ? error.message : String(error)}`);
          });
      };
      app.addListener('backButton', onPress).then(
        (registered) => {
          if (stopped) void registered.remove();
          else handle = registered;
        },
        (error: unknown) => {
          log.warning(`The back button cannot be listened to: ${String(error)}`);
        },
      );
      return () => {
        stopped = true;
        void handle?.remove();
        handle = undefined;
      };
    },
    exitApp() {
      app.exitApp().catch((error: unknown) => {
        log.warning(`The application could not be left: ${String(error)}`);
      });
    },
  } satisfies SystemBack;
}
