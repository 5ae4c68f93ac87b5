import type { Action, UnknownAction } from '@reduxjs/toolkit';

export type FieldReducer<S> = (state: S, action: UnknownAction) => S;

interface Matcher<A extends Action> {
  match(action: unknown): action is A;
}

/** A reducer that changes the value only for actions of one type and returns it unchanged for all others. */
export function on<S, A extends Action>(
  actionCreator: Matcher<A>,
  reduce: (state: S, action: A) => S,
): FieldReducer<S> {
  return (state, action) => (actionCreator.match(action) ? reduce(state, action) : state);
}

/** Applies typed reducers in sequence, each to the result of the one before. */
export function combineTypedReducers<S>(...reducers: readonly FieldReducer<S>[]): FieldReducer<S> {
  return (state, action) => reducers.reduce((value, reducer) => reducer(value, action), state);
}
