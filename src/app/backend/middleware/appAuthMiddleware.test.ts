import { describe, expect, it } from 'vitest';
import { LogOutAction } from '../actions/appActions';
import { AppRepository } from '../repositories/appRepository';
import { AppState } from '../states/appState';
import { createFakeScreen, createHarness, createTimelineIdentity, type Timeline } from './testSupport';

function world() {
  const timeline: Timeline = [];
  const identity = createTimelineIdentity(timeline);
  const repository = new AppRepository({
    baseUrl: 'http://127.0.0.1:9/api',
    baseUrlITS: 'http://127.0.0.1:9/api',
    itsSigningKey: `${'K'.repeat(86)}==`,
    identity,
  });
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
    expect(w.timeline).toEqual(['LogOutAction', 'nav.pushReplacement /']);
    expect(w.store.getState()).toEqual(AppState.loading());
  });

  it('only resets the state when there is no screen to replace', () => {
    const w = world();
    expect(() => w.store.dispatch(LogOutAction(undefined))).not.toThrow();
    expect(w.timeline).toEqual(['LogOutAction']);
    expect(w.store.getState()).toEqual(AppState.loading());
  });
});
