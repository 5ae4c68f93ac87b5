import type { Id } from './ids';

/** The last location sample of the phone. */
export interface Position {
  readonly longitude: number;
  readonly latitude: number;
  readonly timestamp: Date;
  readonly accuracy?: number | undefined;
  readonly altitude?: number | undefined;
  readonly heading?: number | undefined;
  readonly speed?: number | undefined;
  readonly speedAccuracy: number;
}

export interface Trip {
  readonly id?: Id | undefined;
  readonly driverTel?: string | undefined;
  readonly operatorId?: string | undefined;
  readonly deviceId?: string | undefined;
  readonly routeId?: string | undefined;
  readonly vehicleId?: string | undefined;
  readonly tripStartedUtc?: string | undefined;
  readonly tripEndedUtc?: string | undefined;
  readonly isInProgress: boolean;
}
