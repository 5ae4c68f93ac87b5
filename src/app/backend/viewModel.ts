import { useEffect, useRef } from 'react';
import { shallowEqual } from 'react-redux';
import type { AppState } from './states/appState';
import { useAppDispatch, useAppSelector, type AppDispatch } from './store';

/**
 * A screen's view of the state: `from` copies what the screen needs, and the screen re-renders only when the
 * new view model differs from the previous one (shallow equality unless the screen gives its own).
 */
export function useViewModel<VM>(
  from: (state: AppState, dispatch: AppDispatch) => VM,
  equals: (a: VM, b: VM) => boolean = shallowEqual,
): VM {
  const dispatch = useAppDispatch();
  return useAppSelector((state) => from(state, dispatch), equals);
}

/** Runs `onInit` once per screen instance, after its first render (also under StrictMode's double effects). */
export function useOnInit(onInit: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    onInit();
    // Only the first render's callback counts: this is the screen's first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
