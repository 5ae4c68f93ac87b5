/*
 * Drives the lazy wrapper with a fetch the test controls, covering the time before the code
 * arrives, the hand-over, and a failed fetch followed by a good one.
 */
import { describe, expect, it } from 'vitest';
import { lazyPushMessaging } from './lazyPushMessaging';
import type { PushMessage, PushMessaging } from './types';

/** Messaging whose listeners the test calls, noting what it was asked. */
function notingMessaging(asked: string[]) {
  const listeners = new Set<(message: PushMessage) => void>();
  const messaging: PushMessaging = {
    initialize: () => {
      asked.push('initialize');
      return Promise.resolve();
    },
    getToken: () => Promise.resolve('token'),
    requestPermission: () => Promise.resolve('granted'),
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onMessageOpenedApp: () => () => {},
  };
  return { messaging, send: (data: Record<string, string>) => listeners.forEach((l) => l({ data })) };
}

describe('push messaging fetched at its first use', () => {
  it('hands a listener given before its code came on, and leaves out one stopped meanwhile', async () => {
    const asked: string[] = [];
    const own = notingMessaging(asked);
    let give: (() => void) | undefined;
    const push = lazyPushMessaging(
      () =>
        new Promise((resolve) => {
          // The test holds the resolver, so the fetch stays pending until give is called. It is
          // set only once the wrapper asks for the code, which the first onMessage brings about.
          give = () => resolve(own.messaging);
        }),
    );
    const heard: string[] = [];
    push.onMessage((message) => heard.push(`kept ${message.data.id ?? ''}`));
    const stop = push.onMessage((message) => heard.push(`stopped ${message.data.id ?? ''}`));
    // Nothing is registered yet, so stopping only sets a flag; the wrapper reads it when the code
    // comes and skips this listener.
    stop();
    give?.();
    // A call answered through the code shows it has come, after the listeners' turn.
    await push.initialize();
    own.send({ id: '7' });
    expect(heard).toEqual(['kept 7']);
    await expect(push.getToken()).resolves.toBe('token');
    // Listening and asking for a token do not initialize by themselves: the single entry is the
    // explicit call.
    expect(asked).toEqual(['initialize']);
  });

  it('fails its calls when its code cannot be fetched, and tries again with the next one', async () => {
    const own = notingMessaging([]);
    // One answer per expected fetch: initialize uses up the rejection, getToken the success. A
    // third fetch would meet the 'asked too often' error.
    const answers = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve(own.messaging)];
    const push = lazyPushMessaging(() => answers.shift() ?? Promise.reject(new Error('asked too often')));
    await expect(push.initialize()).rejects.toThrow('Failed to fetch');
    await expect(push.getToken()).resolves.toBe('token');
  });
});
