import type { Middleware } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import { GetSettingAction } from '../actions/settingActions';
import type { AppState } from '../states/appState';
import { onAction, type MiddlewareDeps } from './middleware';
import { SettingMiddleware } from './settingMiddleware';

const log = Logger.get('Middleware');

/**
 * The ordered middleware list of the store. Each feature adds its entries in their fixed place:
 * sign-out/log-out, transactions, the Cognito flows, user details, surveys, vehicles and routes, settings,
 * trips and locations, messages, driver operators, profile tracking.
 */
export function createMiddleware(deps: MiddlewareDeps): Middleware<object, AppState>[] {
  log.info('Middleware initialised');
  return [onAction(GetSettingAction, SettingMiddleware.loadSettings(deps))];
}
