import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveCurrentLocationAction } from '../../backend/actions/tripActions';
import type { Position } from '../../backend/models/trip';
import { buildStore } from '../../backend/store';
import { NO_GPS_AFTER_MS, useGpsQuality, type GpsQuality } from './gpsQuality';

const fix = (accuracy?: number): Position => ({
  latitude: -33.92,
  longitude: 18.42,
  timestamp: new Date(),
  speedAccuracy: 0,
  ...(accuracy === undefined ? {} : { accuracy }),
});

beforeEach(() => {
  // Only the clocks the watch uses: React's own scheduling runs as in the page.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The quality a screen shows, and how often it rendered. */
function watched(active: boolean) {
  const store = buildStore([]);
  const seen: GpsQuality[] = [];
  function Strip({ on }: { readonly on: boolean }) {
    seen.push(useGpsQuality(on));
    return null;
  }
  const view = render(
    <Provider store={store}>
      <Strip on={active} />
    </Provider>,
  );
  return {
    seen,
    now: () => seen.at(-1),
    /** A fix reaches the store; its subscribers hear of it a microtask later, as in the app. */
    sample: async (accuracy?: number): Promise<void> => {
      await act(async () => {
        store.dispatch(SaveCurrentLocationAction({ position: fix(accuracy) }));
        await Promise.resolve();
      });
    },
    wait: (ms: number): void => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    },
    turn: (on: boolean) =>
      view.rerender(
        <Provider store={store}>
          <Strip on={on} />
        </Provider>,
      ),
  };
}

describe('GPS quality during a trip', () => {
  it('is weak beyond 50 m, none after 15 s without a fix, and good again with the next good fix', async () => {
    const strip = watched(true);
    await strip.sample(8);
    expect(strip.now()).toBe('good');
    await strip.sample(50);
    expect(strip.now()).toBe('good');
    await strip.sample(51);
    expect(strip.now()).toBe('weak');
    strip.wait(NO_GPS_AFTER_MS - 1);
    expect(strip.now()).toBe('weak');
    strip.wait(1);
    expect(strip.now()).toBe('none');
    await strip.sample();
    expect(strip.now()).toBe('good');
  });

  it('renders only when the quality changes, not with every sample', async () => {
    const strip = watched(true);
    await strip.sample(5);
    const renders = strip.seen.length;
    for (let n = 0; n < 20; n++) await strip.sample(5 + (n % 3));
    expect(strip.seen.length).toBe(renders);
  });

  it('says nothing outside a trip, and counts the 15 s from the trip start', () => {
    const strip = watched(false);
    strip.wait(NO_GPS_AFTER_MS * 2);
    expect(strip.now()).toBe('good');
    strip.turn(true);
    strip.wait(NO_GPS_AFTER_MS - 1);
    expect(strip.now()).toBe('good');
    strip.wait(1);
    expect(strip.now()).toBe('none');
    strip.turn(false);
    expect(strip.now()).toBe('good');
  });
});
