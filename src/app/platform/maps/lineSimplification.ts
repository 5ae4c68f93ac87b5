import type { LatLng } from '../../backend/models/latLng';

// A long route has far more points than a screen has pixels along it: drawn as they are, every one of them is
// converted, projected and clipped by the map on every zoom, to draw a line the eye cannot tell from one of a
// few thousand points. The map views draw instead the points that a line within a fraction of a pixel of the
// whole one needs at the finest zoom it is drawn at; the whole route stays in the store for the trip and the
// camera's fit.

/** The side of the Web Mercator world at zoom 0, in pixels, as both maps draw it: a pixel at zoom z is 2^-z. */
const WORLD_PX = 256;

/** Where Web Mercator ends (both maps stop there): the latitude whose square world is as tall as it is wide. */
const MAX_LATITUDE = 85.0511287798;

/** How far the drawn line may stray from the whole one, in pixels at the zoom it is drawn at. */
export const TOLERANCE_PX = 0.25;

/** Lines up to this long are drawn as they are: the map handles them within a frame. */
export const DRAWN_AS_GIVEN = 2_000;

/** The positions on the Web Mercator world at zoom 0, in pixels (x east, y south), as x, y pairs. */
export function projectLine(points: readonly LatLng[]): Float64Array {
  const xy = new Float64Array(points.length * 2);
  let i = 0;
  for (const { latitude, longitude } of points) {
    const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
    xy[i++] = WORLD_PX * (longitude / 360 + 0.5);
    xy[i++] = WORLD_PX * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  }
  return xy;
}

/** The square of the distance from point p to the segment from a to b (all indices of x, y pairs). */
function segmentDistanceSquared(xy: Float64Array, p: number, a: number, b: number): number {
  const ax = xy[2 * a] ?? 0;
  const ay = xy[2 * a + 1] ?? 0;
  let dx = (xy[2 * b] ?? 0) - ax;
  let dy = (xy[2 * b + 1] ?? 0) - ay;
  const px = xy[2 * p] ?? 0;
  const py = xy[2 * p + 1] ?? 0;
  const length = dx * dx + dy * dy;
  if (length > 0) {
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
    dx = ax + t * dx - px;
    dy = ay + t * dy - py;
  } else {
    dx = ax - px;
    dy = ay - py;
  }
  return dx * dx + dy * dy;
}

/**
 * The indices of the points a line keeps under Douglas–Peucker simplification at a tolerance (in the units of
 * `xy`), in order: every point left out lies within the tolerance of the line through the points kept, and the
 * first and the last are always kept. `xy` holds the points as x, y pairs.
 */
export function simplifiedIndices(xy: Float64Array, tolerance: number): Uint32Array {
  const count = xy.length >> 1;
  if (count <= 2) return Uint32Array.from({ length: count }, (_, i) => i);
  const kept = new Uint8Array(count);
  kept[0] = 1;
  kept[count - 1] = 1;
  const limit = tolerance * tolerance;
  // Spans still to look at, as first and last index; a stack keeps a long line from nesting calls.
  const spans: number[] = [0, count - 1];
  while (spans.length > 0) {
    const last = spans.pop() ?? 0;
    const first = spans.pop() ?? 0;
    let farthest = -1;
    let most = limit;
    for (let i = first + 1; i < last; i++) {
      const distance = segmentDistanceSquared(xy, i, first, last);
      if (distance > most) {
        most = distance;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    kept[farthest] = 1;
    spans.push(first, farthest, farthest, last);
  }
  let total = 0;
  for (const flag of kept) total += flag;
  const indices = new Uint32Array(total);
  let next = 0;
  for (let i = 0; i < count; i++) if (kept[i] === 1) indices[next++] = i;
  return indices;
}

/** The zoom at which the points' extent fills a map of that size in pixels (Infinity for a single place). */
export function fillingZoom(xy: Float64Array, width: number, height: number): number {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < xy.length; i += 2) {
    const x = xy[i] ?? 0;
    const y = xy[i + 1] ?? 0;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return Math.log2(Math.min(width / (maxX - minX), height / (maxY - minY)));
}

/** A line ready to be simplified for any zoom: its points, projected once. */
export interface SimplifiableLine {
  readonly points: readonly LatLng[];
  readonly xy: Float64Array;
}

export function simplifiable(points: readonly LatLng[]): SimplifiableLine {
  return { points, xy: projectLine(points) };
}

/**
 * The points that draw the line within `TOLERANCE_PX` of the whole one at a zoom and at every zoom below it
 * (a pixel there is larger); a line of `DRAWN_AS_GIVEN` points or fewer, or a zoom without bound, keeps them all.
 */
export function pointsForZoom(line: SimplifiableLine, zoom: number): readonly LatLng[] {
  if (line.points.length <= DRAWN_AS_GIVEN || !Number.isFinite(zoom)) return line.points;
  const indices = simplifiedIndices(line.xy, TOLERANCE_PX / 2 ** zoom);
  if (indices.length === line.points.length) return line.points;
  const kept: LatLng[] = [];
  for (const index of indices) {
    const point = line.points[index];
    if (point) kept.push(point);
  }
  return kept;
}
