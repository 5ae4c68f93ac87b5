import destinationMapMarker from './images/destination_map_marker.png';
import drivingPin from './images/driving_pin.png';
import harshAcceleration from './images/harsh_acceleration.png';
import harshBraking from './images/harsh_braking.png';
import logo from './images/logo.png';
import overSpeeding from './images/over_speeding.png';

/** The image assets by the paths the screens name them with, resolved to the URLs of this build. */
export const ImageAssets = {
  'assets/images/logo.png': logo,
  'assets/images/driving_pin.png': drivingPin,
  'assets/images/destination_map_marker.png': destinationMapMarker,
  'assets/images/over_speeding.png': overSpeeding,
  'assets/images/harsh_acceleration.png': harshAcceleration,
  'assets/images/harsh_braking.png': harshBraking,
} as const;

export type AssetPath = keyof typeof ImageAssets;

/** The URL of an asset, or undefined when no asset has that path. */
export function assetUrl(path: string): string | undefined {
  return Object.hasOwn(ImageAssets, path) ? ImageAssets[path as AssetPath] : undefined;
}
