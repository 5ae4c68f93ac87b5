import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveCurrentLocationAction } from '../../backend/actions/tripActions';
import { buildStore } from '../../backend/store';
import { useTripClock } from './useTripClock';

beforeEach(() => {
  // Only the clocks the hook uses: React's own scheduling runs as in the page.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
});
afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
  vi.useRealTimers();
});

/** The clock a strip shows: the milliseconds since the start of each of its renders. */
function clock() {
  const store = buildStore([]);
  const start = Date.now();
  const renders: number[] = [];
  function Clock() {
    renders.push(useTripClock() - start);
    return null;
  }
  render(
    <Provider store={store}>
      <Clock />
    </Provider>,
  );
  return {
    renders,
    /** A sample reaches the store; its subscribers hear of it a microtask later, as in the app. */
    sample: async () => {
      await act(async () => {
        store.dispatch(
          SaveCurrentLocationAction({
            position: { latitude: -33.92, longitude: 18.42, timestamp: new Date(), speedAccuracy: 0 },
          }),
        );
        await Promise.resolve();
      });
    },
    wait: (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    },
  };
}

function inSight(visible: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the trip clock', () => {
  it('ticks once a second; a sample moves it on at once and its next tick comes a second after the sample', async () => {
    const strip = clock();
    strip.wait(1000);
    strip.wait(1000);
    expect(strip.renders).toEqual([0, 1000, 2000]);
    strip.wait(400);
    await strip.sample();
    expect(strip.renders.at(-1)).toBe(2400);
    // No tick of its own between samples a second apart: one render a second, with the sample.
    strip.wait(999);
    expect(strip.renders.at(-1)).toBe(2400);
    await strip.sample();
    strip.wait(1000);
    expect(strip.renders.slice(3)).toEqual([2400, 3399, 4399]);
  });

  it('stands still out of sight, samples or not, and shows the time at once back in sight', async () => {
    const strip = clock();
    inSight(false);
    const count = strip.renders.length;
    strip.wait(5000);
    await strip.sample();
    expect(strip.renders.length).toBe(count);
    inSight(true);
    expect(strip.renders.at(-1)).toBe(5000);
    strip.wait(1000);
    expect(strip.renders.at(-1)).toBe(6000);
  });
});
