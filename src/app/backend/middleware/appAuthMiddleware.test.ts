/*
 * Checks that a log-out resets the whole state and then replaces the current screen by the login
 * screen. The store and the fake screen write to one shared timeline, which lets the tests compare
 * the order of the reset and the navigation.
 */
import { describe, expect, it } from 'vitest';
import { LogOutAction } from '../actions/appActions';
import { AppState } from '../states/appState';
import { createFakeIdentity, createFakeScreen } from '../../../test/fakes';
import { createHarness } from '../../../test/middlewareHarness';
import { type Timeline } from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';

/**
 * Starts with a push token and a signed-in user, so that equality with the loading state
 * afterwards proves that both were dropped.
 */
function world() {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ identity });
  const state: AppState = {
    ...AppState.loading(),
    pushNotificationToken: 'local-4f2a',
    cognitoUser: { userState: 'SIGNED_IN', username: 'thandi.m' },
  };
  return {
    timeline,
    screen: createFakeScreen(timeline),
    ...createHarness(timeline, { repository, identity, state }),
  };
}

describe('AppAuthMiddleware.logOut', () => {
  it('lets the state start afresh, then puts the login screen in place of the current one', () => {
    const w = world();
    w.store.dispatch(LogOutAction({ context: w.screen.context }));
    // The action is recorded ahead of the navigation: the login screen must not open over the old
    // driver's state.
    expect(w.timeline).toEqual(['LogOutAction', 'nav.pushReplacement /']);
    expect(w.store.getState()).toEqual(AppState.loading());
  });

  it('only resets the state when there is no screen to replace', () => {
    const w = world();
    // The payload itself may be undefined, not merely its context, so the handler has to guard
    // both steps.
    expect(() => w.store.dispatch(LogOutAction(undefined))).not.toThrow();
    expect(w.timeline).toEqual(['LogOutAction']);
    expect(w.store.getState()).toEqual(AppState.loading());
  });
});
