// What the handlers do around their own work: start it and log what escapes it, and show the driver a notice
// through the screen handle that the action carries.
import { errorText } from '../../helpers/errorText';
import type { Logger } from '../../helpers/logging';
import type { ChoiceLoadFailure } from '../actions/vehicleActions';
import {
  CONNECTION_FAILURE_TEXT,
  ITS_UNREACHABLE_TEXT,
  type WebServiceResponse,
} from '../repositories/webservices/records';
import { GlobalSnackBar } from '../screen/notices';
import type { ScreenContext } from '../screen/screenContext';

/** Starts a handler's asynchronous work; `end` (when given) runs once the work is over, however it ended. */
export type Run = (work: () => Promise<void>, end?: () => void) => void;

/**
 * The `run` of a handler module: the work starts at once, in the handler's own turn, and whatever it rejects
 * with (or `end` throws) is written to the module's logger as a SHOUT line, after `prefix`. Nothing is left
 * as an unhandled rejection.
 */
export function runner(log: Logger, prefix = ''): Run {
  const shout = (error: unknown) => {
    log.shout(prefix + errorText(error));
  };
  return (work, end) => {
    void work()
      .catch(shout)
      .finally(() => end?.())
      .catch(shout);
  };
}

/**
 * Shows `text` on `colour` at the bottom of the screen of the action's handle; without a handle nobody is told.
 * The notice host lives at the root, so a notice asked for by a screen that is gone is still shown: a handler
 * that must stay quiet then checks the handle's `mounted` itself.
 */
export function notice(
  context: Pick<ScreenContext, 'notices'> | undefined,
  text: string,
  colour: string,
): void {
  if (context) GlobalSnackBar.show(context, text, colour);
}

/**
 * What the driver is told of a list that an error answer left unloaded: a call that reached nobody as a lost
 * connection, a refusal or error of ITS (its token refused, say) in the words of every other ITS failure, one
 * of the main API as a failure to reach the servers. Never as an empty list: only an empty answer is one.
 */
export function loadFailure(response: WebServiceResponse, fromIts: boolean): ChoiceLoadFailure {
  if (response.statusCode === -1 || !fromIts) return { text: CONNECTION_FAILURE_TEXT };
  return { text: ITS_UNREACHABLE_TEXT };
}
