/*
 * Checks the hook with a hand-driven map: the fake reports a zoom, the hook draws, and zoomTo
 * changes the zoom and then tells the hook's listeners. Expected points come from calling the
 * simplifier directly at the zoom the hook should have settled on, so these tests pin the choice
 * of zoom rather than the simplification itself.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { latLng, type LatLng } from '../../backend/models/latLng';
import { DRAWN_AS_GIVEN, pointsForZoom, simplifiable } from './lineSimplification';
import { useSimplifiedLine, type LineViewport } from './useSimplifiedLine';

/** A map whose zoom the test sets; a zoom's end is announced as the map would. */
function fakeMap(zoom: number, size = { width: 390, height: 700 }) {
  // The viewport stays one object for the life of the fake and reads the zoom variable afresh on
  // each call. The hook memoizes on that object, so a new zoom reaches it through a listener.
  const listeners = new Set<() => void>();
  const viewport: LineViewport = {
    zoom: () => zoom,
    size: () => size,
    onZoomEnd: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    viewport,
    zoomTo(next: number) {
      zoom = next;
      act(() => {
        // Iterates over a copy, so a listener that subscribes or unsubscribes during the round
        // cannot change which ones are called.
        for (const listener of [...listeners]) listener();
      });
    },
    listeners,
  };
}

/** A road of about 18 km (at 20,000 points) with a bend every 40 points, a metre apart: it fills a phone's map at zoom 12. */
function route(count: number, shift = 0): LatLng[] {
  return Array.from({ length: count }, (_, i) =>
    latLng(-34 + 0.0005 * Math.sin(i / 40), 18.4 + shift + i * 0.00001),
  );
}

const drawnFor = (points: readonly LatLng[], zoom: number) => pointsForZoom(simplifiable(points), zoom);

describe('a line drawn on a map, simplified for its zoom', () => {
  it('draws a long line for the zoom that fits it when the map shows less detail', () => {
    const points = route(20_000);
    const map = fakeMap(5);
    const { result } = renderHook(() => useSimplifiedLine(points, map.viewport));
    // The fitting zoom, 12, wins over the map's 5 because the hook takes the larger.
    expect(result.current).toEqual(drawnFor(points, 12));
    expect(result.current.length).toBeLessThan(points.length / 10);
  });

  it('draws it for the map zoom when that shows more, and again for a finer zoom once one has ended', () => {
    const points = route(20_000);
    const map = fakeMap(16);
    const { result } = renderHook(() => useSimplifiedLine(points, map.viewport));
    expect(result.current).toEqual(drawnFor(points, 16));
    map.zoomTo(18.4);
    // 18.4 is rounded up to 19, which exceeds the 16 drawn so far, so the line is simplified
    // again.
    expect(result.current).toEqual(drawnFor(points, 19));
    expect(result.current.length).toBeGreaterThan(drawnFor(points, 16).length);
  });

  it('keeps the points it drew at a coarser zoom: they are within the tolerance there too', () => {
    const points = route(20_000);
    const map = fakeMap(17);
    const { result } = renderHook(() => useSimplifiedLine(points, map.viewport));
    const drawn = result.current;
    map.zoomTo(12);
    map.zoomTo(17);
    // Neither 12 nor a return to 17 is finer than 17, so no state changes and the very same array
    // must come back.
    expect(result.current).toBe(drawn);
  });

  it('simplifies a new line for the finest zoom the map has shown', () => {
    const map = fakeMap(15);
    const { result, rerender } = renderHook(({ points }) => useSimplifiedLine(points, map.viewport), {
      initialProps: { points: route(20_000) },
    });
    map.zoomTo(18);
    map.zoomTo(15);
    const next = route(30_000, 0.01);
    rerender({ points: next });
    // The map is back at 15, but the 18 it reached is kept in state and outlives the change of
    // points.
    expect(result.current).toEqual(drawnFor(next, 18));
  });

  // The first row sits exactly on the limit: only a line with more than DRAWN_AS_GIVEN points is
  // simplified.
  it.each([
    { name: 'a short line', points: route(DRAWN_AS_GIVEN), viewport: fakeMap(12).viewport },
    { name: 'a line on a map not there yet', points: route(20_000), viewport: undefined },
  ])('draws $name with all its points', ({ points, viewport }) => {
    const { result } = renderHook(() => useSimplifiedLine(points, viewport));
    expect(result.current).toBe(points);
  });

  it('stops listening to the map once the line is gone', () => {
    const map = fakeMap(12);
    const { unmount } = renderHook(() => useSimplifiedLine(route(20_000), map.viewport));
    expect(map.listeners.size).toBe(1);
    unmount();
    expect(map.listeners.size).toBe(0);
  });
});
