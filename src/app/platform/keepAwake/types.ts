/** Keeps the screen on while a trip runs, so that the driver sees the map and the phone keeps reporting. */
export interface KeepAwake {
  /** Asks that the screen stay on until `allowSleep`; where the platform cannot, it only logs why. */
  keepAwake(): Promise<void>;
  /** The screen may turn off again as the phone's settings say. */
  allowSleep(): Promise<void>;
}
