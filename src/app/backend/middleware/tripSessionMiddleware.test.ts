import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import {
  createFakeIdentity,
  createFakeLocation,
  createFakePlatform,
  createFakeTripLocation,
} from '../../../test/fakes';
import { captureLogs, untilLogged } from '../../../test/logCapture';
import { TEST_SETTINGS } from '../../../test/middlewareHarness';
import { createTestRepository } from '../../../test/repository';
import type { Timeline } from '../../../test/timeline';
import type { KeepAwake } from '../../platform/keepAwake/types';
import type { PlatformServices } from '../../platform/services';
import { LogOutAction } from '../actions/appActions';
import {
  CreateAndStartTripAction,
  CreateAndStartTripFailureAction,
  CreateAndStartTripSuccessAction,
  SaveCurrentLocationAction,
  StopTripAction,
  StopTripFailureAction,
  StopTripSuccessAction,
  UpdateReportDeliveryAction,
} from '../actions/tripActions';
import { AppState } from '../states/appState';
import { ReportDelivery, TripState, type TripPhase } from '../states/tripState';
import { buildStore } from '../store';
import { TripSessionMiddleware } from './tripSessionMiddleware';

const create = CreateAndStartTripAction({ trip: {} });
const created = CreateAndStartTripSuccessAction({ trip: { id: 41n, isInProgress: true } });
const stop = StopTripAction({ trip: { id: 41n } });
const stopGone = StopTripSuccessAction({ trip: {}, stoppedId: 41n });
const stopRefused = StopTripFailureAction({ trip: { id: 41n } });
const sample = SaveCurrentLocationAction({
  position: { latitude: -33.9, longitude: 18.4, timestamp: new Date(2021, 2, 4), speedAccuracy: 0 },
});
const delivery = UpdateReportDeliveryAction({ delivery: { ...ReportDelivery.allSent(), waiting: 3 } });

const BEGINS = ['keepAwake.keepAwake', 'location.tripStarted'];
const ENDS = ['keepAwake.allowSleep', 'location.tripEnded'];
/** The buzz of a trip that starts running, or stops. */
const BUZZ = 'haptics.pulse';

/** The trip's session alone in front of the reducers (and of `behind`), the fakes writing to a timeline. */
function sessionStore(
  timeline: Timeline,
  platform: Partial<PlatformServices>,
  phase: TripPhase = 'idle',
  behind: Middleware<object, AppState>[] = [],
) {
  const deps = {
    repository: createTestRepository({ identity: createFakeIdentity() }),
    platform: createFakePlatform(platform, timeline),
    settings: TEST_SETTINGS,
  };
  return buildStore([TripSessionMiddleware.tripSession(deps), ...behind], {
    ...AppState.loading(),
    tripState: { ...TripState.empty(), phase },
  });
}

describe("the trip's session", () => {
  it.each<[string, TripPhase, UnknownAction[], string[]]>([
    [
      'a trip created and stopped',
      'idle',
      [create, created, sample, delivery, stop, stopGone],
      [...BEGINS, BUZZ, ...ENDS, BUZZ],
    ],
    ['a creation that fails', 'idle', [create, CreateAndStartTripFailureAction()], [...BEGINS, ...ENDS]],
    ['a stop while the trip is created', 'idle', [create, stop], [...BEGINS, ...ENDS]],
    [
      'a stop refused for good',
      'idle',
      [create, created, stop, stopRefused],
      [...BEGINS, BUZZ, ...ENDS, BUZZ, ...BEGINS, BUZZ],
    ],
    ['a sign-out during the trip', 'running', [sample, LogOutAction()], [...BEGINS, BUZZ, ...ENDS, BUZZ]],
    ['a store opened with a trip running', 'running', [delivery], [...BEGINS, BUZZ]],
    ['no trip', 'idle', [sample, delivery, stop, stopGone], []],
  ])('%s', (_case, phase, actions, calls) => {
    const timeline: Timeline = [];
    const store = sessionStore(timeline, { location: createFakeTripLocation(timeline) }, phase);
    for (const action of actions) store.dispatch(action);
    expect(timeline).toEqual(calls);
  });

  it('in a browser only keeps the screen on: its location does not follow a trip', () => {
    const timeline: Timeline = [];
    const store = sessionStore(timeline, { location: createFakeLocation() });
    for (const action of [create, created, stop]) store.dispatch(action);
    expect(timeline).toEqual(['keepAwake.keepAwake', BUZZ, 'keepAwake.allowSleep', BUZZ]);
  });

  it('counts a trip begun and ended within one dispatch as no session', () => {
    const timeline: Timeline = [];
    // A handler behind it that answers the start at once with a failure, on the start's own way down.
    const failsAtOnce: Middleware<object, AppState> = (api) => (next) => (action) => {
      const result = next(action);
      if (CreateAndStartTripAction.match(action)) api.dispatch(CreateAndStartTripFailureAction());
      return result;
    };
    const store = sessionStore(timeline, { location: createFakeTripLocation(timeline) }, 'idle', [
      failsAtOnce,
    ]);
    store.dispatch(create);
    expect(timeline).toEqual([]);
  });

  it('logs a refusal of the platform as a warning; the store goes on', async () => {
    const logs = captureLogs();
    try {
      const refused = (text: string) => () => Promise.reject(new Error(text));
      const keepAwake: KeepAwake = {
        keepAwake: refused('no wake lock'),
        allowSleep: () => {
          throw new Error('plugin gone');
        },
      };
      const timeline: Timeline = [];
      const location = createFakeTripLocation(timeline, refused('no background'));
      const store = sessionStore(timeline, { keepAwake, location });
      for (const action of [create, created, stop]) store.dispatch(action);
      expect(store.getState().tripState.phase).toBe('idle');
      await untilLogged(logs, 'Ending the background location failed');
      // The refusals come in whatever order the platform answers.
      expect(
        logs
          .lines()
          .filter((line) => line.startsWith('WARNING'))
          .sort(),
      ).toEqual([
        'WARNING Ending the background location failed: Error: no background',
        'WARNING Following the trip in the background failed: Error: no background',
        'WARNING Keeping the screen on failed: Error: no wake lock',
        'WARNING Letting the screen sleep failed: Error: plugin gone',
      ]);
    } finally {
      logs.stop();
    }
  });
});
