import type { Id } from '../models/ids';
import type { Trip } from '../models/trip';
import type { KeptTrip } from '../models/tripJournal';

/**
 * Where the driver's trip stands. `creating`: "Start Trip" was pressed and the back end has not answered the
 * id yet. `running`: the stored trip has its id and positions are reported for it. "Stop" ends the trip at
 * once (`idle`, the trip `ending` until its stop has gone, behind the trip's waiting reports); a stop the back
 * end refuses for good brings the trip back to `running`. A failed creation goes back to `idle`.
 */
export type TripPhase = 'idle' | 'creating' | 'running';

/** How the trip's position reports are getting through to the fleet. */
export interface ReportDelivery {
  /** Reports made but not yet accepted by the back end: waiting for a connection, or slow to be answered. */
  readonly waiting: number;
  /** The last attempt to send went unanswered (no connection, a time-out, a busy back end). */
  readonly offline: boolean;
  /** Reports that could not be kept (the outbox full, refused for a day, their driver gone a week). */
  readonly dropped: number;
}

/** A trip the driver ended whose stop has not gone yet; its id is absent while its creation is answered. */
export interface EndingTrip {
  readonly tripId?: Id | undefined;
  /** When it started: the strip's clock goes on if the stop is refused and the trip runs on. */
  readonly startedUtc?: string | undefined;
}

/** The trip of the driver: absent before the first start, then the running trip or the stopped one. */
export interface TripState {
  readonly trip?: Trip | undefined;
  readonly phase: TripPhase;
  /** The trip ended last, while its stop is on its way. */
  readonly ending?: EndingTrip | undefined;
  /** The start time text of the trip being created or running (the device's local time). */
  readonly startedUtc?: string | undefined;
  readonly delivery: ReportDelivery;
  /** A trip of the signed-in driver that the app left running when it was closed, offered to resume or end. */
  readonly interrupted?: KeptTrip | undefined;
}

export const ReportDelivery = {
  allSent(): ReportDelivery {
    return { waiting: 0, offline: false, dropped: 0 };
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
};
