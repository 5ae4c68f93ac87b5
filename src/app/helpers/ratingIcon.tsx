import type { ReactElement } from 'react';
import { assetUrl, type AssetPath } from '../../assets/images';

/** The image asset of each kind of event that has one. */
const RATING_ICONS: Readonly<Record<string, AssetPath>> = {
  'Over speeding': 'assets/images/over_speeding.png',
  'Harsh Acceleration': 'assets/images/harsh_acceleration.png',
  'Harsh Braking': 'assets/images/harsh_braking.png',
};

/** The asset path of a kind's icon; undefined for the kinds that have none. */
export function ratingIconAsset(description: string | undefined): AssetPath | undefined {
  return description !== undefined && Object.hasOwn(RATING_ICONS, description)
    ? RATING_ICONS[description]
    : undefined;
}

/** The icon of a kind of event, `size` points square (30 unless told); none for the kinds without one. */
export function getRatingIcon(description: string | undefined, size = 30): ReactElement | undefined {
  const asset = ratingIconAsset(description);
  const url = asset === undefined ? undefined : assetUrl(asset);
  if (url === undefined) return undefined;
  // Decorative: the row of icons says in words how many there are.
  return <img src={url} alt="" width={size} height={size} style={{ display: 'block' }} />;
}
