import { Logger } from '../../helpers/logging';
import type { Id } from '../models/ids';
import { Position, type Trip } from '../models/trip';
import type { KeptTrip } from '../models/tripJournal';
import type { DriverOperator, Vehicle, VehicleRoute } from '../models/vehicle';
import type { TripJournal } from '../../platform/tripJournal/types';
import { MESSAGE_MAX_AGE_MS } from './tripOutbox';

const log = Logger.get('LocationUpdateMiddleware');

/** What the driver chose for the trip. */
export interface KeptChoice {
  readonly operator?: DriverOperator | undefined;
  readonly vehicle?: Vehicle | undefined;
  readonly route?: VehicleRoute | undefined;
}

/**
 * The driver's trip as the device keeps it while it runs, and the trips a closed app left running. The
 * record is written when the trip is started, completed with its id, moved on with each reported position
 * and removed when its stop is queued (the stop itself waits in the outbox), so that after a restart of the
 * app it says which trips were never stopped and where each stood.
 */
export class KeptTrips {
  /** The trip of this run of the app, while it is being created or runs. */
  private current: KeptTrip | undefined;
  /** Trips left running when the app was closed, newest first, until their driver resumes or ends them. */
  private interrupted: KeptTrip[] = [];
  /** The trips whose stop is queued: one the back end refuses for good runs on. */
  private readonly stopping = new Map<Id, KeptTrip>();

  constructor(private readonly journal: TripJournal | undefined) {}

  /** Takes the records a closed app left; those a week old are given up. */
  restore(trips: readonly KeptTrip[]): void {
    const now = Date.now();
    for (const trip of trips) {
      if (now - trip.keptAt > MESSAGE_MAX_AGE_MS) {
        log.info(`An interrupted trip of ${trip.driver} waited seven days for its driver: given up`);
        this.journal?.deleteTrip(trip.key);
        continue;
      }
      this.interrupted.push(trip);
    }
    this.interrupted.sort((a, b) => b.keptAt - a.keptAt);
  }

  /** The newest interrupted trip of the driver, if any. */
  interruptedOf(driver: string): KeptTrip | undefined {
    return this.interrupted.find((trip) => trip.driver === driver);
  }

  /** A trip is started (or an interrupted one resumed, which keeps its record). */
  started(driver: string, creation: Trip, choice: KeptChoice, resumed?: KeptTrip): void {
    if (resumed) this.interrupted = this.interrupted.filter((trip) => trip.key !== resumed.key);
    this.put(
      resumed ?? {
        key: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
        driver,
        operator: choice.operator,
        vehicle: choice.vehicle,
        // The points are loaded again: a long route would make every write of the record long.
        route: choice.route && { ...choice.route, coordinates: undefined },
        creation,
        startedUtc: creation.tripStartedUtc,
        keptAt: Date.now(),
      },
    );
  }

  /** A position taken while the trip is created. */
  early(position: Position): void {
    const { current } = this;
    if (!current) return;
    this.put({ ...current, earlyPositions: [...(current.earlyPositions ?? []), position] });
  }

  /** The back end answered the trip's id; its early positions are reported from now on. */
  created(id: Id): void {
    if (this.current) this.put({ ...this.current, tripId: id, earlyPositions: undefined });
  }

  /** A position of the running trip was reported (queued, and kept beside it on the device). */
  reported(position: Position): void {
    if (this.current) this.put({ ...this.current, lastPositionUtc: Position.timeText(position) });
  }

  /** The trip's stop is queued (or the trip came to nothing): the record goes, the outbox holds the stop. */
  ended(id?: Id): void {
    const { current } = this;
    this.current = undefined;
    if (!current) return;
    if (id !== undefined) this.stopping.set(id, current);
    this.journal?.deleteTrip(current.key);
  }

  /** An interrupted trip was ended by its driver: its stop is queued. */
  endedInterrupted(trip: KeptTrip): void {
    this.interrupted = this.interrupted.filter((other) => other.key !== trip.key);
    this.journal?.deleteTrip(trip.key);
  }

  /** Its driver signed out: the trip of this run is interrupted, offered again when the driver is back. */
  interrupt(): void {
    const { current } = this;
    this.current = undefined;
    if (current) this.interrupted.unshift(current);
  }

  /** The stop was delivered or given up. */
  stopSettled(id: Id, runsOn: boolean): void {
    const trip = this.stopping.get(id);
    this.stopping.delete(id);
    if (runsOn && trip && !this.current) this.put(trip);
  }

  private put(trip: KeptTrip): void {
    this.current = { ...trip, keptAt: Date.now() };
    this.journal?.putTrip(this.current);
  }
}
