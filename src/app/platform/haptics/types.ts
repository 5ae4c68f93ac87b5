/**
 * What the driver feels without looking: a short buzz when a trip starts and when it ends, a longer one when
 * something goes wrong during a trip. Where the device cannot vibrate nothing happens; no call rejects.
 */
export interface Haptics {
  /** A short buzz: the trip started, or ended. */
  pulse(): Promise<void>;
  /** A longer one: a red notice during a trip. */
  alert(): Promise<void>;
}

/** How long each buzz lasts where the platform takes a length (ms). */
export const PULSE_MS = 60;
export const ALERT_MS = 400;
