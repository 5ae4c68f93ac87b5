import { Logger } from '../../helpers/logging';
import type { LogOutAction } from '../actions/appActions';
import type { HandlerFactory } from './middleware';

const log = Logger.get('AppAuthMiddleware');

export const AppAuthMiddleware = {
  /** The reducers start the state afresh; the driver is then put in front of the login screen alone. */
  logOut: (({ repository }) => {
    log.info(`AppAuthMiddleware logOut ${repository.toString()}`);
    return (_store, action, next) => {
      next(action);
      action.payload?.context?.navigator.pushReplacement('/');
    };
  }) satisfies HandlerFactory<ReturnType<typeof LogOutAction>>,
};
