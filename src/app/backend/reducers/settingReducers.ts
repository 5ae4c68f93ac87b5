/*
 * Updates two separate pieces of state: the settings object and a boolean terms flag. A settings
 * request leaves the held settings in place, a success swaps them in, and a failure discards
 * everything for the empty state.
 */
import { Logger } from '../../helpers/logging';
import {
  GetSettingAction,
  GetSettingFailureAction,
  GetSettingSuccessAction,
  SetTcAcceptPendingAction,
} from '../actions/settingActions';
import { SettingState } from '../states/settingState';
import { combineTypedReducers, on } from './typedReducer';

const log = Logger.get('SettingReducers');
const termsLog = Logger.get('TermsReducers');

export const settingReducer = combineTypedReducers<SettingState>(
  on(GetSettingAction, (state) => {
    log.info('settingReducer _loadSettings');
    return state;
  }),
  on(GetSettingSuccessAction, (state, action) => {
    log.info('settingReducer _loadSettingsSuccess');
    // A success whose payload carries no settings keeps the ones already held, because `??` falls
    // back on null and undefined alike.
    return { ...state, settings: action.payload.settings ?? state.settings };
  }),
  on(GetSettingFailureAction, () => {
    log.info('settingsReducer _loadSettingFailureAction');
    return SettingState.empty();
  }),
);

export const termsReducer = combineTypedReducers<boolean>(
  on(SetTcAcceptPendingAction, (_state, action) => {
    termsLog.info(
      `termsReducer SetTcAcceptPendingAction{tcPending: ${String(action.payload.tcPending)}}.tcPending`,
    );
    return action.payload.tcPending;
  }),
);
