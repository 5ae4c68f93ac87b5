import type { Trip } from '../models/trip';

export interface TripState {
  readonly trip?: Trip | undefined;
}

export const TripState = {
  empty(): TripState {
    return {};
  },
};
