/** A map position in degrees. Made by `latLng`, so the latitude is in [-90, 90] and the longitude in [-180, 180). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A map position: the latitude clamped to [-90, 90], the longitude wrapped into [-180, 180) (190 is -170, 180 is
 * -180). A longitude already in range is kept exactly as given.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude - 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
