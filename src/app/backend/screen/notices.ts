import type { ScreenContext } from './screenContext';

const NOTICE_DURATION_MS = 5000;

/** The transient notice at the bottom of the screen: red for failures, green for successes. */
export const GlobalSnackBar = {
  /** Needs only the notices of the screen handle, so the root (which has no screen) can show notices too. */
  show(context: Pick<ScreenContext, 'notices'>, message: string, colour: string): void {
    context.notices.show(message, colour, NOTICE_DURATION_MS);
  },
};
