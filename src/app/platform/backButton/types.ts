/** The phone's own back action (Android's back button or back gesture) and leaving the application. */
export interface SystemBack {
  /** Hands every press of the phone's back button to `onBack`; returns what stops it. */
  listen(onBack: () => Promise<void> | void): () => void;
  /** Leaves the application, as the back action on its first screen does. */
  exitApp(): void;
}
