import { useEffect, useState } from 'react';
import { useAppStore } from '../../backend/store';

/**
 * The time now, for a clock of the trip that shows seconds: it moves on once a second, and with each location
 * sample too, in the render that draws the sample, its own tick then coming a second after. With the GPS giving
 * a sample a second the trip draws one frame a second, not a frame for the sample and another for the clock.
 * Nothing ticks while the page is out of sight (the phone locked); back in sight it shows the time at once.
 */
export function useTripClock(): number {
  const store = useAppStore();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const inSight = () => document.visibilityState !== 'hidden';
    const tick = () => {
      clearTimeout(timer);
      setNow(Date.now());
      timer = inSight() ? setTimeout(tick, 1000) : undefined;
    };
    const changed = () => {
      if (inSight()) tick();
      else clearTimeout(timer);
    };
    let position = store.getState().position;
    const stopListening = store.subscribe(() => {
      const latest = store.getState().position;
      if (latest === position) return;
      position = latest;
      if (inSight()) tick();
    });
    timer = inSight() ? setTimeout(tick, 1000) : undefined;
    document.addEventListener('visibilitychange', changed);
    return () => {
      clearTimeout(timer);
      stopListening();
      document.removeEventListener('visibilitychange', changed);
    };
  }, [store]);
  return now;
}
