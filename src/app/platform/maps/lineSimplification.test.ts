import { describe, expect, it } from 'vitest';
import { latLng, type LatLng } from '../../backend/models/latLng';
import {
  DRAWN_AS_GIVEN,
  fillingZoom,
  pointsForZoom,
  projectLine,
  simplifiable,
  simplifiedIndices,
  TOLERANCE_PX,
} from './lineSimplification';

const xy = (...pairs: (readonly [number, number])[]) => Float64Array.from(pairs.flat());

/**
 * The farthest any point of a line (x, y pairs) lies from the simplified line through the points at `kept`
 * (indices into it, in order): each left-out point against the kept segment it falls between.
 */
function largestMiss(line: Float64Array, kept: readonly number[]): number {
  const at = (i: number) => [line[2 * i] ?? NaN, line[2 * i + 1] ?? NaN] as const;
  let largest = 0;
  for (let k = 1; k < kept.length; k++) {
    const [a = 0, b = 0] = [kept[k - 1], kept[k]];
    const [ax, ay] = at(a);
    const [dx, dy] = [at(b)[0] - ax, at(b)[1] - ay];
    for (let i = a + 1; i < b; i++) {
      const [px, py] = at(i);
      const length = dx * dx + dy * dy;
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
      largest = Math.max(largest, Math.hypot(ax + t * dx - px, ay + t * dy - py));
    }
  }
  return largest;
}

describe('Douglas–Peucker simplification of a line', () => {
  it.each([
    { name: 'no points', line: xy(), kept: [] },
    { name: 'one point', line: xy([3, 4]), kept: [0] },
    { name: 'two points', line: xy([0, 0], [0, 0]), kept: [0, 1] },
    {
      name: 'a straight line collapses to its ends',
      line: xy([0, 0], [1, 0], [2, 0], [3, 0], [4, 0]),
      kept: [0, 4],
    },
    {
      name: 'a line doubling back on itself keeps its turn',
      line: xy([0, 0], [2, 0], [4, 0], [2, 0.1]),
      kept: [0, 2, 3],
    },
    { name: 'a corner is kept', line: xy([0, 0], [1, 0], [2, 0], [2, 1], [2, 2]), kept: [0, 2, 4] },
    {
      name: 'a spike under the tolerance goes',
      line: xy([0, 0], [1, 0], [2, 0.9], [3, 0], [4, 0]),
      kept: [0, 4],
    },
    {
      name: 'a spike over the tolerance stays',
      line: xy([0, 0], [1, 0], [2, 1.1], [3, 0], [4, 0]),
      kept: [0, 2, 4],
    },
    {
      name: 'a closed loop keeps its far side',
      line: xy([0, 0], [5, 0], [5, 5], [0, 5], [0, 0]),
      kept: [0, 1, 2, 3, 4],
    },
    { name: 'repeated points collapse', line: xy([1, 1], [1, 1], [1, 1], [1, 1]), kept: [0, 3] },
  ])('$name', ({ line, kept }) => {
    expect([...simplifiedIndices(line, 1)]).toEqual(kept);
  });

  it('leaves out only points within the tolerance of the line kept, and always keeps both ends', () => {
    // A wavy line with noise: each point left out must lie within the tolerance of its kept segment.
    const points: [number, number][] = [];
    let seed = 7;
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.6;
    for (let i = 0; i < 3_000; i++) points.push([i * 0.05 + noise(), 3 * Math.sin(i / 40) + noise()]);
    const line = xy(...points);
    const tolerance = 0.4;
    const kept = [...simplifiedIndices(line, tolerance)];
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(points.length - 1);
    expect(kept.length).toBeLessThan(points.length / 3);
    expect(largestMiss(line, kept)).toBeLessThanOrEqual(tolerance);
  });
});

describe('a route drawn for a zoom', () => {
  /** A route along a parallel with a bend every 40 points, a metre or so between points. */
  function route(count: number): LatLng[] {
    return Array.from({ length: count }, (_, i) =>
      latLng(-34 + 0.0005 * Math.sin(i / 40), 18.4 + i * 0.00001),
    );
  }

  it('keeps the points in order, the first and the last among them, within a quarter pixel at the zoom', () => {
    const points = route(10_000);
    const line = simplifiable(points);
    for (const zoom of [10, 15, 19]) {
      const drawn = pointsForZoom(line, zoom);
      expect(drawn[0]).toBe(points[0]);
      expect(drawn.at(-1)).toBe(points.at(-1));
      const order = drawn.map((point) => points.indexOf(point));
      expect(order).toEqual([...order].sort((x, y) => x - y));
      // In pixels at that zoom, every point of the route lies within the tolerance of the line drawn.
      const pixels = projectLine(points).map((v) => v * 2 ** zoom);
      expect(largestMiss(pixels, order)).toBeLessThanOrEqual(TOLERANCE_PX);
      expect(largestMiss(pixels, order)).toBeGreaterThan(TOLERANCE_PX / 4);
    }
  });

  it('keeps more of the line the finer the zoom, far fewer points than the route at the zoom of its fit', () => {
    const line = simplifiable(route(20_000));
    const counts = [10, 14, 18, 22].map((zoom) => pointsForZoom(line, zoom).length);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[0]).toBeLessThan(20_000 / 50);
  });

  it.each([
    { name: 'a short line', points: route(DRAWN_AS_GIVEN), zoom: 12 },
    { name: 'a zoom without bound', points: route(5_000), zoom: Number.POSITIVE_INFINITY },
  ])('draws $name as it is', ({ points, zoom }) => {
    expect(pointsForZoom(simplifiable(points), zoom)).toBe(points);
  });

  it('fits the extent of the points: a map twice as wide and high is a zoom finer, one place fits any zoom', () => {
    const line = projectLine(route(1_000));
    expect(fillingZoom(line, 780, 1688) - fillingZoom(line, 390, 844)).toBeCloseTo(1, 9);
    expect(fillingZoom(projectLine([latLng(-34, 18), latLng(-34, 18)]), 390, 844)).toBe(
      Number.POSITIVE_INFINITY,
    );
  });

  it('projects as Web Mercator: the poles clamped to where the map ends, the world 256 pixels wide at zoom 0', () => {
    expect(
      [...projectLine([latLng(0, 0), latLng(0, -180), latLng(90, 0), latLng(-90, 0)])].map(
        (v) => +v.toFixed(6),
      ),
    ).toEqual([128, 128, 0, 128, 128, 0, 128, 256]);
  });
});
