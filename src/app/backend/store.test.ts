import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { SignInAction, ReceivedCognitoReturnValueFailureAction } from './actions/cognitoActions';
import { createCompleter } from './screen/completer';
import { onAction, type Handler } from './middleware/middleware';
import { buildStore } from './store';

const Ping = createAction('PingAction');
const Unknown = createAction('NobodyKnowsThisAction');
describe('dispatch', () => {
  it('passes the request on first, then the handler reports an outcome through the whole chain', () => {
    const seen: string[] = [];
    const handler: Handler<ReturnType<typeof SignInAction>> = (store, action, next) => {
      next(action);
      seen.push(`after next: fetching=${String(store.state.fetchingData)}`);
      store.dispatch(ReceivedCognitoReturnValueFailureAction());
      seen.push(`after outcome: fetching=${String(store.state.fetchingData)}`);
    };
    const watcher = onAction(ReceivedCognitoReturnValueFailureAction, (_s, action, next) => {
      seen.push('outcome seen by the chain');
      next(action);
    });
    const store = buildStore([onAction(SignInAction, handler), watcher]);
    store.dispatch(SignInAction({ username: 'u', password: 'p' }));
    expect(seen).toEqual([
      'after next: fetching=true',
      'outcome seen by the chain',
      'after outcome: fetching=false',
    ]);
  });

  it('stops an action whose handler does not call next: no reducer, no notification', async () => {
    const store = buildStore([onAction(SignInAction, () => {})]);
    const before = store.getState();
    let notified = 0;
    store.subscribe(() => notified++);
    store.dispatch(SignInAction({ username: 'u', password: 'p' }));
    // Listeners hear of a change a microtask after it; by the next one, none came.
    await Promise.resolve();
    expect(store.getState()).toBe(before);
    expect(notified).toBe(0);
  });

  it('lets entries of other types pass an action untouched, in registry order', () => {
    const order: string[] = [];
    const tag =
      (name: string): Handler<UnknownAction> =>
      (_s, action, next) => {
        order.push(name);
        next(action);
      };
    const store = buildStore([
      onAction(Ping, tag('first')),
      onAction(SignInAction, tag('never')),
      onAction(Ping, tag('second')),
    ]);
    store.dispatch(Ping());
    expect(order).toEqual(['first', 'second']);
  });

  it('tells listeners later, once per state replacement, also for an action nobody knows', async () => {
    const store = buildStore([]);
    const before = store.getState();
    const heard: boolean[] = [];
    store.subscribe(() => heard.push(store.getState().fetchingData));
    store.dispatch(Unknown());
    expect(heard).toEqual([]);
    expect(store.getState()).not.toBe(before);
    expect(store.getState()).toEqual(before);
    store.dispatch(SignInAction({ username: 'u', password: 'p' }));
    await vi.waitFor(() => expect(heard).toHaveLength(2));
  });
});

describe('completer', () => {
  it('completes once, however often it is told to', async () => {
    const completer = createCompleter();
    let ends = 0;
    void completer.promise.then(() => ends++);
    expect(completer.isCompleted).toBe(false);
    completer.complete();
    completer.complete();
    await completer.promise;
    expect(ends).toBe(1);
    expect(completer.isCompleted).toBe(true);
  });
});
