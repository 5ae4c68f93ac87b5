import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import type { TripJournal } from '../../platform/tripJournal/types';
import {
  InterruptedTripFoundAction,
  SaveCurrentLocationErrorAction,
  SaveCurrentLocationSuccessAction,
  StopTripFailureAction,
  StopTripSuccessAction,
  UpdateReportDeliveryAction,
} from '../actions/tripActions';
import type { Id } from '../models/ids';
import { UserState } from '../models/identityUser';
import { LocationUpdate, type Position, type Trip } from '../models/trip';
import type { KeptTrip } from '../models/tripJournal';
import type { AppRepository } from '../repositories/appRepository';
import type { AppState } from '../states/appState';
import { KeptTrips, type KeptChoice } from './keptTrips';
import type { MiddlewareDeps } from './middleware';
import { answerOf, TripOutbox, type OutboxMessage } from './tripOutbox';

const log = Logger.get('LocationUpdateMiddleware');

/** The trip being created: the positions taken until its id arrives, and a stop pressed meanwhile. */
interface TripInCreation {
  readonly driver: string;
  readonly positions: Position[];
  /** The end time text of a stop pressed while the trip was created. */
  stoppedAt?: string;
}

/** What the handlers see of the store. */
interface StoreView {
  readonly state: AppState;
  readonly dispatch: Dispatch<UnknownAction>;
}

/**
 * What the trip and location handlers share: the outbox of the trips' reports and stops, the trip being
 * created, when the last ended trip's stop has gone (a new trip is created only after it), and the trips as
 * the device keeps them, so that a restart of the app loses none.
 */
export class TripReporting {
  readonly outbox: TripOutbox;
  readonly kept: KeptTrips;
  private store: StoreView | undefined;
  /** What the device kept has been taken back. */
  private restored = false;
  private signedIn: string | undefined;
  private creating: TripInCreation | undefined;
  /** Resolves once the stop of the trip ended last has gone (or the trip never came to be). */
  private lastStop: Promise<void> = Promise.resolve();
  private readonly stops = new Map<Id, () => void>();

  constructor(repository: AppRepository, journal?: TripJournal) {
    this.kept = new KeptTrips(journal);
    this.outbox = new TripOutbox({
      ...(journal && {
        journal: {
          add: (message) => journal.putMessage(message),
          remove: (seq) => journal.deleteMessage(seq),
          read: (seq) => journal.getMessage(seq),
        },
      }),
      send: async (message) =>
        answerOf(
          message.kind === 'report'
            ? await repository.locationUpdateWebService.send(message.body)
            : await repository.tripWebService.stop(message.tripId, message.body),
        ),
      onOutcome: (message, outcome) => this.outcome(message, outcome),
      onStatus: (delivery) => this.store?.dispatch(UpdateReportDeliveryAction({ delivery })),
    });
    if (!journal) {
      this.restored = true;
      return;
    }
    void journal.load().then(({ messages, trips }) => {
      this.outbox.restore(messages);
      this.kept.restore(trips);
      this.restored = true;
      if (this.store) this.offerInterrupted(this.store);
    });
  }

  /**
   * The store, for the outcomes that arrive later; every action hands it over, with who is signed in. A driver
   * who signs in with a trip the app left running is offered it.
   */
  attach(store: StoreView): void {
    this.store = store;
    const driver = this.driver();
    // A driver signed out during a trip finds it interrupted when signing in again.
    if (driver !== this.signedIn) this.kept.interrupt();
    this.signedIn = driver;
    this.outbox.signedIn(driver);
    this.offerInterrupted(store);
  }

  private offerInterrupted(store: StoreView): void {
    const driver = this.driver();
    const { phase, interrupted, ending } = store.state.tripState;
    if (!this.restored || driver === undefined || phase !== 'idle' || interrupted || ending) return;
    const trip = this.kept.interruptedOf(driver);
    if (!trip) return;
    log.info(`An interrupted trip${trip.tripId === undefined ? '' : ` (${String(trip.tripId)})`} is offered`);
    store.dispatch(InterruptedTripFoundAction({ trip }));
  }

  /** The user name of the signed-in driver, whose token sends the trips' messages. */
  driver(): string | undefined {
    const user = this.store?.state.cognitoUser;
    return user?.userState === UserState.SIGNED_IN ? user.username : undefined;
  }

  /** Builds the report of a position; a position JSON cannot hold is logged and reported as failed. */
  report(driver: string, tripId: Id, position: Position): void {
    let body: string;
    try {
      body = LocationUpdate.toJsonText(LocationUpdate.fromPosition(position, tripId));
    } catch (error) {
      log.shout('Failed to send location update');
      log.shout(error);
      this.store?.dispatch(SaveCurrentLocationErrorAction());
      return;
    }
    this.outbox.report(driver, tripId, body);
    this.kept.reported(position);
  }

  /** Queues the trip's stop behind its reports; `stopGone` resolves once it went through or was given up. */
  stop(driver: string, tripId: Id, endedUtc: string, interrupted?: KeptTrip): void {
    this.lastStop = new Promise((resolve) => this.stops.set(tripId, resolve));
    this.outbox.stop(driver, tripId, endedUtc);
    if (interrupted) this.kept.endedInterrupted(interrupted);
    else this.kept.ended(tripId);
  }

  /** The interrupted trip with its id runs on in this run of the app. */
  resume(driver: string, trip: KeptTrip): void {
    this.kept.started(driver, trip.creation ?? {}, {}, trip);
  }

  /** Resolves once the stop of the trip ended last has gone. */
  stopGone(): Promise<void> {
    return this.lastStop;
  }

  /**
   * A trip's creation begins: its positions are kept until the id arrives. A resumed trip whose creation was
   * never answered brings the positions it had.
   */
  beginCreation(driver: string, creation: Trip, choice: KeptChoice, resumed?: KeptTrip): void {
    this.creating = { driver, positions: [...(resumed?.earlyPositions ?? [])] };
    this.kept.started(driver, creation, choice, resumed);
    let ended = () => {};
    this.lastStop = new Promise((resolve) => (ended = resolve));
    this.creationEnded = ended;
  }

  private creationEnded: () => void = () => {};

  /** A position taken while the trip is created, before any stop: reported once the id is there. */
  keepEarly(position: Position): void {
    if (this.creating && this.creating.stoppedAt === undefined) {
      this.creating.positions.push(position);
      this.kept.early(position);
    }
  }

  /** "Stop" pressed while the trip is created: it goes out as soon as the id is there. */
  stopWhileCreating(endedUtc: string): void {
    if (this.creating) this.creating.stoppedAt ??= endedUtc;
  }

  /**
   * The back end answered the trip's id: its early positions are reported, and its stop follows them if one
   * was pressed meanwhile. Answers whether the trip runs on (no stop was pressed).
   */
  created(id: Id): boolean {
    const creating = this.creating;
    this.creating = undefined;
    const ended = this.creationEnded;
    this.creationEnded = () => {};
    if (!creating) return true;
    this.kept.created(id);
    for (const position of creating.positions) this.report(creating.driver, id, position);
    if (creating.stoppedAt === undefined) {
      ended();
      return true;
    }
    log.info('The stop pressed while the trip was created goes out now');
    this.stop(creating.driver, id, creating.stoppedAt);
    // Whoever waits for this trip's end waits for its stop.
    void this.lastStop.then(ended);
    return false;
  }

  /** The trip was not created: its early positions belong to no trip. Answers whether it had been stopped. */
  notCreated(): boolean {
    const creating = this.creating;
    this.creating = undefined;
    this.creationEnded();
    this.creationEnded = () => {};
    this.kept.ended();
    if (creating && creating.positions.length > 0)
      log.info(`${creating.positions.length} positions of a trip that was not created dropped`);
    return creating?.stoppedAt !== undefined;
  }

  private outcome(message: OutboxMessage, outcome: 'delivered' | 'refused' | 'dropped'): void {
    const dispatch = this.store?.dispatch;
    if (message.kind === 'report') {
      dispatch?.(
        outcome === 'delivered' ? SaveCurrentLocationSuccessAction() : SaveCurrentLocationErrorAction(),
      );
      return;
    }
    this.stops.get(message.tripId)?.();
    this.stops.delete(message.tripId);
    this.kept.stopSettled(message.tripId, outcome === 'refused');
    if (outcome === 'refused') {
      dispatch?.(StopTripFailureAction({ trip: { id: message.tripId, isInProgress: true } }));
      return;
    }
    if (outcome === 'delivered') log.shout('TripMiddleware  stop');
    dispatch?.(StopTripSuccessAction({ trip: {}, stoppedId: message.tripId }));
  }
}

/** What the trip and location handlers are made with. */
export interface TripDeps extends MiddlewareDeps {
  readonly reporting: TripReporting;
}
