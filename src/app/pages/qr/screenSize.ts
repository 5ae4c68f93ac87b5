import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  // A phone turned on its side reports a resize; some browsers only report the orientation change.
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The screen's size in logical pixels, followed as the device turns; the component re-renders on a change. */
export function useScreenSize(): ScreenSize {
  const width = useSyncExternalStore(subscribe, () => window.innerWidth);
  const height = useSyncExternalStore(subscribe, () => window.innerHeight);
  return { width, height };
}

/** Landscape when the screen is wider than it is high. */
export function isLandscape({ width, height }: ScreenSize): boolean {
  return width > height;
}
