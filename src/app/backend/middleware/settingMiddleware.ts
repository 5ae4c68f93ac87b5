/*
 * Fetches the settings from the back end and reports the outcome to the store as a success or a
 * failure action. The action itself goes on down the chain first, and the request then runs
 * without holding up the dispatch.
 */
import { Logger } from '../../helpers/logging';
import { parseJson } from '../../helpers/json';
import type { GetSettingAction } from '../actions/settingActions';
import { GetSettingFailureAction, GetSettingSuccessAction } from '../actions/settingActions';
import { Setting } from '../models/setting';
import type { HandlerFactory } from './middleware';

const log = Logger.get('SettingMiddleware');

export const SettingMiddleware = {
  /** Loads the back-end settings once; the action's completer ends on every path. */
  loadSettings: (({ repository }) => {
    log.info(`_loadSetting ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      log.shout('SettingMiddleware  loadSettings');
      const { completer } = action.payload;
      void repository.settingWebService
        .loadSettings()
        .then((response) => {
          if (response.isError) {
            store.dispatch(GetSettingFailureAction());
          } else {
            const body = parseJson(response.body);
            // The throw lands in the `catch` below, which only logs, so settings from an earlier
            // load stay; an error response dispatches the failure action instead.
            if (!Array.isArray(body)) throw new TypeError('The settings are not a JSON array');
            // The whole list is converted before the dispatch, so one element that throws keeps
            // all of them out of the store.
            store.dispatch(GetSettingSuccessAction({ settings: body.map((item) => Setting.fromJson(item)) }));
          }
        })
        .catch((error: unknown) => {
          log.shout('Error loading settings list');
          log.shout(error);
        })
        .finally(() => {
          completer.complete();
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetSettingAction>>,
};
