import type { Trip } from '../models/trip';

/** The trip of the driver: absent before the first start, then the running trip or the stopped one. */
export interface TripState {
  readonly trip?: Trip | undefined;
}

export const TripState = {
  empty(): TripState {
    return {};
  },

  /** The state with the given trip in place of the held one; without a trip it keeps the held one. */
  copyWith(state: TripState, changes: { readonly trip?: Trip | undefined } = {}): TripState {
    return { ...state, trip: changes.trip ?? state.trip };
  },
};
