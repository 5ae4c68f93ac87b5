import { useEffect, useRef } from 'react';
import { eventTime, type TapPoint } from './mapModes';

/**
 * Where the click being handled landed, and the driver's click before it: a listener on the window hears of
 * each click before any control does. A click made with a key (detail 0) landed nowhere.
 */
export function useTapPoint(): () => TapPoint | undefined {
  const clicks = useRef<{ current?: TapPoint['previous']; previous?: TapPoint['previous'] }>({});
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      const here = event.detail > 0 ? { x: event.clientX, y: event.clientY, at: eventTime() } : undefined;
      clicks.current = { previous: clicks.current.current, current: here };
    };
    window.addEventListener('click', listener, { capture: true });
    return () => window.removeEventListener('click', listener, { capture: true });
  }, []);
  return () => {
    const { current, previous } = clicks.current;
    return current && { x: current.x, y: current.y, previous };
  };
}
