import { fetchedOnce } from '../../helpers/loadedOnUse';
import type { PushMessage, PushMessaging } from './types';

type Listen = (listener: (message: PushMessage) => void) => () => void;

/**
 * Push messaging whose code is fetched at its first use (start-up's `initialize`): the calls wait for it, and a
 * listener given before it came is handed on once it has; afterwards every call goes straight to it. A fetch
 * that fails fails the call that waited for it; the next call tries again.
 */
export function lazyPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let loaded: PushMessaging | undefined;
  const messaging = fetchedOnce(() =>
    load().then((made) => {
      loaded = made;
      return made;
    }),
  );
  const listen =
    (pick: (made: PushMessaging) => Listen): Listen =>
    (listener) => {
      if (loaded) return pick(loaded)(listener);
      let stopped = false;
      let stop: (() => void) | undefined;
      messaging().then(
        (made) => {
          if (!stopped) stop = pick(made)(listener);
        },
        () => {
          // Without its code nothing arrives to listen to; initialize has said why.
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    };
  // Once the code is here a call goes to it at once, in the order the calls came.
  const call =
    <R>(work: (made: PushMessaging) => Promise<R>) =>
    (): Promise<R> =>
      loaded ? work(loaded) : messaging().then(work);
  return {
    initialize: call((made) => made.initialize()),
    getToken: call((made) => made.getToken()),
    requestPermission: call((made) => made.requestPermission()),
    onMessage: listen((made) => (listener) => made.onMessage(listener)),
    onMessageOpenedApp: listen((made) => (listener) => made.onMessageOpenedApp(listener)),
  };
}
