import type { LocationSubscription } from './types';

/** A subscription's switch, as the source that feeds it sees it. */
export interface SubscriptionGate {
  readonly subscription: LocationSubscription;
  /** Whether a sample (or error) that arrives now is handed on: running and not paused. */
  readonly open: boolean;
}

/**
 * The pause, resume and cancel of a location stream. While paused the source keeps running and what it sends
 * is dropped: the map screen wants the position of now when its panel closes, not a burst of old ones, and the
 * browser's watcher does not resend a position it already sent once it is registered again.
 */
export function createSubscriptionGate(onCancel: () => void): SubscriptionGate {
  let paused = false;
  let cancelled = false;
  const subscription: LocationSubscription = {
    pause() {
      if (!cancelled) paused = true;
    },
    resume() {
      if (!cancelled) paused = false;
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      onCancel();
    },
    get isPaused() {
      return paused;
    },
  };
  return {
    subscription,
    get open() {
      return !paused && !cancelled;
    },
  };
}
