import type { Middleware } from '@reduxjs/toolkit';
import { errorText } from '../../helpers/errorText';
import { Logger } from '../../helpers/logging';
import { isTripLocationService } from '../../platform/location/types';
import type { AppState } from '../states/appState';
import type { MiddlewareDeps } from './middleware';

const log = Logger.get('TripSessionMiddleware');

/** Asks the platform for something the trip wants; a refusal is logged, never handed to the store. */
function quietly(what: string, call: () => Promise<void>): void {
  const warn = (error: unknown) => log.warning(`${what} failed: ${errorText(error)}`);
  try {
    call().catch(warn);
  } catch (error) {
    warn(error);
  }
}

export const TripSessionMiddleware = {
  /**
   * The trip's session on the phone: from the moment the trip leaves `idle` (started here, or resumed) until it
   * is `idle` again the screen stays on and a phone's location follows the trip in the background. After every
   * action the phase is compared with the one seen after the action before, so an action that dispatches others
   * on its way is counted once, and a session never ends that did not start. A store that opens with a trip
   * already on starts its session at its first action.
   */
  tripSession: ({ platform }: MiddlewareDeps): Middleware<object, AppState> => {
    const { keepAwake, location, haptics } = platform;
    const begin = () => {
      log.info('Trip session begins');
      quietly('Keeping the screen on', () => keepAwake.keepAwake());
      if (isTripLocationService(location))
        quietly('Following the trip in the background', () => location.tripStarted());
    };
    const end = () => {
      log.info('Trip session ends');
      quietly('Letting the screen sleep', () => keepAwake.allowSleep());
      if (isTripLocationService(location))
        quietly('Ending the background location', () => location.tripEnded());
    };
    return (api) => {
      let tripOn = false;
      let running = false;
      return (next) => (action) => {
        const result = next(action);
        const { phase } = api.getState().tripState;
        const on = phase !== 'idle';
        if (on !== tripOn) {
          tripOn = on;
          if (on) begin();
          else end();
        }
        // The driver feels a trip that really runs start and end; a start that came to nothing is not felt.
        if ((phase === 'running') !== running) {
          running = phase === 'running';
          quietly('A buzz', () => haptics.pulse());
        }
        return result;
      };
    };
  },
};
