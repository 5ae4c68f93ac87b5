import type { PushMessaging } from '../../app/platform/push/types';
import { record, type Timeline } from '../timeline';

/** The token the fake push messaging hands out. */
export const TEST_PUSH_TOKEN = 'test-push-token';

/**
 * Push messaging that hands out `TEST_PUSH_TOKEN` and never delivers a message; given a timeline, each call is
 * written to it as "push.<operation>".
 */
export function createFakePush(timeline?: Timeline): PushMessaging {
  return {
    initialize: () => {
      record(timeline, 'push.initialize');
      return Promise.resolve();
    },
    getToken: () => {
      record(timeline, 'push.getToken');
      return Promise.resolve(TEST_PUSH_TOKEN);
    },
    onMessage: () => {
      record(timeline, 'push.onMessage');
      return () => {};
    },
    onMessageOpenedApp: () => {
      record(timeline, 'push.onMessageOpenedApp');
      return () => {};
    },
    requestPermission: () => {
      record(timeline, 'push.requestPermission');
      return Promise.resolve(true);
    },
  };
}
