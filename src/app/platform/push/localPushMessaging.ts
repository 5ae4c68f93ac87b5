import { Logger } from '../../helpers/logging';
import type { PushMessaging } from './types';

const log = Logger.get('PushMessaging');

/**
 * Stands in for the push service where none is configured: it hands out a token of its own for this start, so
 * the profile carries one, and never receives a message.
 */
export function createLocalPushMessaging(): PushMessaging {
  const token = `local-${crypto.randomUUID()}`;
  return {
    initialize: () => Promise.resolve(),
    getToken: () => Promise.resolve(token),
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    requestPermission: () => {
      log.info('Local push messaging: no permission to ask for');
      return Promise.resolve('granted');
    },
  } satisfies PushMessaging;
}
