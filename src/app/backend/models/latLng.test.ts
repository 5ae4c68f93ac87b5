/*
 * Checks that latitudes are clamped and longitudes wrapped, including both edges of the half-open
 * longitude range.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from './latLng';

describe('latLng', () => {
  // For 190 the wrap computes 190 - 180 = 10, then 10 - 180 = -170. For -190 the remainder is -10,
  // which the added 360 makes positive: 350 - 180 = 170.
  it.each([
    // latitude, longitude → latitude, longitude
    [-33.9249, 18.4241, -33.9249, 18.4241],
    [90, 0, 90, 0],
    [90.5, 0, 90, 0],
    [-91, 0, -90, 0],
    [1e9, 0, 90, 0],
    [0, -180, 0, -180],
    [0, 180, 0, -180],
    [0, 179.999999, 0, 179.999999],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 360, 0, 0],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 721.5, 0, 1.5],
    [0, -0.000001, 0, -0.000001],
  ])('(%d, %d) is (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const position = latLng(lat, lng);
    expect(position.latitude).toBe(expectedLat);
    // Wrapping may round the last digits, hence the tolerance.
    expect(position.longitude).toBeCloseTo(expectedLng, 9);
    expect(position.longitude).toBeGreaterThanOrEqual(-180);
    expect(position.longitude).toBeLessThan(180);
  });

  it('keeps a longitude already in range bit for bit', () => {
    expect(latLng(0, 18.424100000000003).longitude).toBe(18.424100000000003);
  });
});
