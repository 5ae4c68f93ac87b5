import type { Trip } from '../models/trip';

/**
 * Where the driver's trip stands. `creating`: "Start Trip" was pressed and the back end has not answered the
 * id yet. `running`: the stored trip has its id and positions are reported for it. `stopping`: the stop is on
 * its way (after the trip's positions still waiting to be sent). A failed creation goes back to `idle`, a
 * failed stop back to `running`.
 */
export type TripPhase = 'idle' | 'creating' | 'running' | 'stopping';

/** How the trip's position reports are getting through to the fleet. */
export interface ReportDelivery {
  /** Reports made but not yet accepted by the back end: queued after a failure, or held behind a stop. */
  readonly waiting: number;
  /** The last attempt to send went unanswered (no connection, a time-out, a busy back end). */
  readonly offline: boolean;
}

/** The trip of the driver: absent before the first start, then the running trip or the stopped one. */
export interface TripState {
  readonly trip?: Trip | undefined;
  readonly phase: TripPhase;
  /** A stop pressed while the trip was being created, with its end time: sent as soon as the id arrives. */
  readonly stopWanted?: Trip | undefined;
  /** The start time text of the trip being created or running (the device's local time). */
  readonly startedUtc?: string | undefined;
  readonly delivery: ReportDelivery;
}

export const ReportDelivery = {
  allSent(): ReportDelivery {
    return { waiting: 0, offline: false };
  },
};

export const TripState = {
  empty(): TripState {
    return { phase: 'idle', delivery: ReportDelivery.allSent() };
  },

  /** The state with the given trip in place of the held one; without a trip it keeps the held one. */
  copyWith(state: TripState, changes: { readonly trip?: Trip | undefined } = {}): TripState {
    return { ...state, trip: changes.trip ?? state.trip };
  },

  /** The phase as the driver sees it: a stop pressed while the trip is created is already stopping. */
  shownPhase(state: TripState): TripPhase {
    return state.phase !== 'idle' && state.stopWanted !== undefined ? 'stopping' : state.phase;
  },
};
