/*
 * Keeps the exception from the latest ErrorOccurredAction until ErrorHandledAction sets the field
 * back to undefined.
 */
import { ErrorHandledAction, ErrorOccurredAction } from '../actions/appActions';
import { combineTypedReducers, on } from './typedReducer';

export const exceptionReducer = combineTypedReducers<unknown>(
  on(ErrorOccurredAction, (_state, action) => action.payload.exception),
  on(ErrorHandledAction, (): unknown => undefined),
);
