import { useMemo, useSyncExternalStore } from 'react';
import type { Position } from '../../backend/models/trip';
import { useAppSelector, useAppStore } from '../../backend/store';

/** A fix less accurate than this (metres) is weak. */
export const WEAK_GPS_METRES = 50;
/** No fix for this long is no GPS. */
export const NO_GPS_AFTER_MS = 15_000;

export type GpsQuality = 'good' | 'weak' | 'none';

/** The quality of a fix as its accuracy says; a fix without one is taken as good. */
export function gpsQualityOf(position: Position | undefined): Exclude<GpsQuality, 'none'> {
  return (position?.accuracy ?? 0) > WEAK_GPS_METRES ? 'weak' : 'good';
}

/** What the strip says of the fix: nothing while it is good. */
export function gpsText(quality: GpsQuality): string {
  return quality === 'weak' ? 'Weak GPS' : quality === 'none' ? 'No GPS' : '';
}

/** Watches the store's fixes: silent once none came for 15 s since the watch began or since the last one. */
function watchFixes(store: ReturnType<typeof useAppStore>) {
  let silent = false;
  return {
    silent: () => silent,
    subscribe: (listener: () => void): (() => void) => {
      silent = false;
      let last = store.getState().position;
      const hush = () => {
        silent = true;
        listener();
      };
      let timer = setTimeout(hush, NO_GPS_AFTER_MS);
      const unsubscribe = store.subscribe(() => {
        const { position } = store.getState();
        if (position === last) return;
        last = position;
        clearTimeout(timer);
        timer = setTimeout(hush, NO_GPS_AFTER_MS);
        if (!silent) return;
        silent = false;
        listener();
      });
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    },
  };
}

const noWatch = () => () => {};

/**
 * The quality of the driver's fix while `active`: weak when the last one is less accurate than 50 m, none when
 * no fix came for 15 s. The screen renders again only when the quality changes, not with every sample.
 */
export function useGpsQuality(active: boolean): GpsQuality {
  const store = useAppStore();
  const watch = useMemo(() => watchFixes(store), [store]);
  const silent = useSyncExternalStore(active ? watch.subscribe : noWatch, () => active && watch.silent());
  const weak = useAppSelector((state) => gpsQualityOf(state.position));
  if (!active) return 'good';
  return silent ? 'none' : weak;
}
