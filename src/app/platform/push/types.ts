/** A push message as the application sees it: only its data map is used (for the log). */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessaging {
  /** Brings up the push service's default application. */
  initialize(): Promise<void>;
  /** The device token of this installation; may never complete. */
  getToken(): Promise<string>;
  /** Messages received while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user opened. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Asks for permission to show notifications, with the service's default options. */
  requestPermission(): Promise<unknown>;
}
