import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../screen/screenContext';

/** Returns the whole state to its initial value. No screen dispatches it. */
export const LogOutAction = createAction<{ context?: ScreenContext | undefined } | undefined>('LogOutAction');
export const ErrorOccurredAction = createAction<{ exception: unknown }>('ErrorOccurredAction');
export const ErrorHandledAction = createAction('ErrorHandledAction');
export const SaveNavigationAction = createAction<{ marker: string }>('SaveNavigationAction');
