import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Logger } from '../../helpers/logging';
import {
  SaveCurrentLocationErrorAction,
  SaveCurrentLocationSuccessAction,
  UpdateReportDeliveryAction,
} from '../actions/tripActions';
import type { Id } from '../models/ids';
import { LocationUpdate, type Position } from '../models/trip';
import type { AppRepository } from '../repositories/appRepository';
import type { MiddlewareDeps } from './middleware';
import { PositionOutbox } from './positionOutbox';

const log = Logger.get('LocationUpdateMiddleware');

/** A position taken while the trip was being created: reported once the trip has its id. */
interface EarlyPosition {
  readonly position: Position;
  /** Taken after the driver pressed "Stop": it belongs to the trip only if the stop fails. */
  readonly afterStop: boolean;
}

/**
 * What the trip and location handlers share: the outbox of the trip's position reports, and the positions
 * taken between "Start Trip" and the back end's answer with the id.
 */
export class TripReporting {
  readonly outbox: PositionOutbox;
  private early: EarlyPosition[] = [];
  private dispatch: Dispatch<UnknownAction> | undefined;

  constructor(repository: AppRepository) {
    this.outbox = new PositionOutbox({
      send: (body) => repository.locationUpdateWebService.send(body),
      onOutcome: (outcome) =>
        this.dispatch?.(
          outcome === 'delivered' ? SaveCurrentLocationSuccessAction() : SaveCurrentLocationErrorAction(),
        ),
      onStatus: (delivery) => this.dispatch?.(UpdateReportDeliveryAction({ delivery })),
    });
  }

  /** The store's dispatch, for the outcomes that arrive later; every handler hands it over. */
  attach(dispatch: Dispatch<UnknownAction>): void {
    this.dispatch ??= dispatch;
  }

  /** Builds the report of a position; a position JSON cannot hold is logged and reported as failed. */
  report(tripId: Id, position: Position): void {
    let body: string;
    try {
      body = LocationUpdate.toJsonText(LocationUpdate.fromPosition(position, tripId));
    } catch (error) {
      log.shout('Failed to send location update');
      log.shout(error);
      this.dispatch?.(SaveCurrentLocationErrorAction());
      return;
    }
    this.outbox.report(tripId, body);
  }

  keepEarly(position: Position, afterStop: boolean): void {
    this.early.push({ position, afterStop });
  }

  /** The positions taken while the trip was created, before or after a stop pressed meanwhile. */
  takeEarly(): { readonly before: Position[]; readonly after: Position[] } {
    const taken = this.early;
    this.early = [];
    return {
      before: taken.filter((p) => !p.afterStop).map((p) => p.position),
      after: taken.filter((p) => p.afterStop).map((p) => p.position),
    };
  }

  /** The trip was not created: its early positions belong to no trip. */
  dropEarly(): void {
    if (this.early.length > 0)
      log.info(`${this.early.length} positions of a trip that was not created dropped`);
    this.early = [];
  }
}

/** What the trip and location handlers are made with. */
export interface TripDeps extends MiddlewareDeps {
  readonly reporting: TripReporting;
}
