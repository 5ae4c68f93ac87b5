/*
 * Defines the Redux actions that request the settings and report how the load ended, plus one that
 * sets a flag.
 */
import { createAction } from '@reduxjs/toolkit';
import type { Completer } from '../screen/completer';
import type { Setting } from '../models/setting';

export const GetSettingAction = createAction<{ completer: Completer }>('GetSettingAction');
/**
 * The list may be left out, so a consumer has to handle undefined as well as an empty list.
 */
export const GetSettingSuccessAction = createAction<{ settings?: readonly Setting[] | undefined }>(
  'GetSettingSuccessAction',
);
export const GetSettingFailureAction = createAction('GetSettingFailureAction');
/** Nothing dispatches it; the flag keeps its initial value. */
export const SetTcAcceptPendingAction = createAction<{ tcPending: boolean }>('SetTcAcceptPendingAction');
