/**
 * Keeps the screen on while a trip runs, so that the driver sees the map and the phone keeps reporting. The
 * trip's session in the store asks for it exactly from a trip's start to its end, beside telling a phone's
 * location, which follows the trip in the background: ask for it for nothing but a trip.
 */
export interface KeepAwake {
  /** Asks that the screen stay on until `allowSleep`; where the platform cannot, it only logs why. */
  keepAwake(): Promise<void>;
  /** The screen may turn off again as the phone's settings say. */
  allowSleep(): Promise<void>;
}
