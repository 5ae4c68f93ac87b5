import type { Id } from './ids';
import type { DriverOperator, Vehicle, VehicleRoute } from './vehicle';
import type { Position, Trip } from './trip';

export type MessageKind = 'report' | 'stop';

/** One message of a trip to the main API, as the outbox keeps it and the device stores it. */
export interface OutboxMessage {
  /** The order in which the messages were made. */
  readonly seq: number;
  /** The user name of the driver whose trip it belongs to: only that driver's token sends it. */
  readonly driver: string;
  readonly tripId: Id;
  readonly kind: MessageKind;
  /** A report: its JSON text, as first built (it keeps its sample's time). A stop: the trip's end time text. */
  readonly body: string;
  /** When it was made, on the device's clock. */
  readonly madeAt: number;
}

/**
 * A trip that runs (or is being created), as the device keeps it until the driver stops it: what is needed to
 * carry on after the app was closed. Its id is absent while the back end has not answered it.
 */
export interface KeptTrip {
  /** Which trip this is on this device, also before it has an id. */
  readonly key: string;
  readonly tripId?: Id | undefined;
  readonly driver: string;
  readonly operator?: DriverOperator | undefined;
  readonly vehicle?: Vehicle | undefined;
  /** The chosen route, without its points (they are loaded again). */
  readonly route?: VehicleRoute | undefined;
  /** The trip as it was asked to be created: sent again if the app closed before its id was answered. */
  readonly creation?: Trip | undefined;
  /** The start time text the trip was created with. */
  readonly startedUtc?: string | undefined;
  /** The time text of the trip's last recorded position. */
  readonly lastPositionUtc?: string | undefined;
  /** When it was last written, on the device's clock. */
  readonly keptAt: number;
  /** The positions taken while the trip was created, reported once it has its id. */
  readonly earlyPositions?: readonly Position[] | undefined;
}

/** What the device held when the app started. */
export interface JournalContents {
  readonly messages: readonly OutboxMessage[];
  readonly trips: readonly KeptTrip[];
}
