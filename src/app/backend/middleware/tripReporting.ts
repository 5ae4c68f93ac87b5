import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import {
  SaveCurrentLocationErrorAction,
  SaveCurrentLocationSuccessAction,
  StopTripFailureAction,
  StopTripSuccessAction,
  UpdateReportDeliveryAction,
} from '../actions/tripActions';
import type { Id } from '../models/ids';
import { UserState } from '../models/identityUser';
import { LocationUpdate, type Position } from '../models/trip';
import type { AppRepository } from '../repositories/appRepository';
import type { AppState } from '../states/appState';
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
 * created, and when the last ended trip's stop has gone (a new trip is created only after it).
 */
export class TripReporting {
  readonly outbox: TripOutbox;
  private store: StoreView | undefined;
  private creating: TripInCreation | undefined;
  /** Resolves once the stop of the trip ended last has gone (or the trip never came to be). */
  private lastStop: Promise<void> = Promise.resolve();
  private readonly stops = new Map<Id, () => void>();

  constructor(repository: AppRepository) {
    this.outbox = new TripOutbox({
      send: async (message) =>
        answerOf(
          message.kind === 'report'
            ? await repository.locationUpdateWebService.send(message.body)
            : await repository.tripWebService.stop(message.tripId, message.body),
        ),
      onOutcome: (message, outcome) => this.outcome(message, outcome),
      onStatus: (delivery) => this.store?.dispatch(UpdateReportDeliveryAction({ delivery })),
    });
  }

  /** The store, for the outcomes that arrive later; every handler hands it over, with who is signed in. */
  attach(store: StoreView): void {
    this.store = store;
    this.outbox.signedIn(this.driver());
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
  }

  /** Queues the trip's stop behind its reports; `stopGone` resolves once it went through or was given up. */
  stop(driver: string, tripId: Id, endedUtc: string): void {
    this.lastStop = new Promise((resolve) => this.stops.set(tripId, resolve));
    this.outbox.stop(driver, tripId, endedUtc);
  }

  /** Resolves once the stop of the trip ended last has gone. */
  stopGone(): Promise<void> {
    return this.lastStop;
  }

  /** A trip's creation begins: its positions are kept until the id arrives. */
  beginCreation(driver: string): void {
    this.creating = { driver, positions: [] };
    let ended = () => {};
    this.lastStop = new Promise((resolve) => (ended = resolve));
    this.creationEnded = ended;
  }

  private creationEnded: () => void = () => {};

  /** A position taken while the trip is created, before any stop: reported once the id is there. */
  keepEarly(position: Position): void {
    if (this.creating && this.creating.stoppedAt === undefined) this.creating.positions.push(position);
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
