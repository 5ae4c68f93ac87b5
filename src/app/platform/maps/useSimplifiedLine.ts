import { useEffect, useMemo, useState } from 'react';
import type { LatLng } from '../../backend/models/latLng';
import { DRAWN_AS_GIVEN, fillingZoom, pointsForZoom, simplifiable } from './lineSimplification';

/** What a line needs of the map it is drawn on to be simplified for it. */
export interface LineViewport {
  /** The map's zoom now. */
  readonly zoom: () => number;
  /** The map's size in CSS pixels (0 × 0 before it is laid out). */
  readonly size: () => { readonly width: number; readonly height: number };
  /** Calls the listener whenever a change of zoom has ended; answers how to stop. */
  readonly onZoomEnd: (listener: () => void) => () => void;
}

interface Drawn {
  readonly points: readonly LatLng[];
  /** The finest zoom the points are drawn well at. */
  readonly zoom: number;
}

/**
 * The points to draw a line with on a map: a long line simplified within a quarter of a pixel for the finest zoom
 * it is drawn at so far, at least the map's zoom now and the zoom that fits the whole line in the map (the
 * camera's fit of a new route comes to no finer one). A later zoom finer than that simplifies the line again for
 * it; one as coarse or coarser keeps the points (a pixel there is larger). A short line is drawn as it is.
 */
export function useSimplifiedLine(
  points: readonly LatLng[],
  viewport: LineViewport | undefined,
): readonly LatLng[] {
  const line = useMemo(() => (points.length > DRAWN_AS_GIVEN ? simplifiable(points) : undefined), [points]);
  const [finest, setFinest] = useState(Number.NEGATIVE_INFINITY);
  const drawn = useMemo<Drawn>(() => {
    if (!line || !viewport) return { points, zoom: Number.POSITIVE_INFINITY };
    const { width, height } = viewport.size();
    const zoom = Math.max(finest, Math.ceil(viewport.zoom()), Math.ceil(fillingZoom(line.xy, width, height)));
    return { points: pointsForZoom(line, zoom), zoom };
  }, [line, points, viewport, finest]);
  const drawnZoom = drawn.zoom;
  useEffect(() => {
    if (!viewport || drawnZoom === Number.POSITIVE_INFINITY) return undefined;
    return viewport.onZoomEnd(() => {
      const zoom = Math.ceil(viewport.zoom());
      if (zoom > drawnZoom) setFinest(zoom);
    });
  }, [viewport, drawnZoom]);
  return drawn.points;
}
