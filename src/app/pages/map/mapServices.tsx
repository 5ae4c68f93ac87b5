import { createContext, useContext } from 'react';
import type { LocationService } from '../../platform/location/types';
import type { MapView, MarkerIcon } from '../../platform/maps/types';
import type { PermissionService } from '../../platform/permissions/types';
import { MarkerIcon as MarkerIcons } from '../../platform/maps/types';

/** Makes a marker icon from an image asset, scaled to a width in whole pixels (height in proportion). */
export type MarkerIconFactory = (assetUrl: string, width: number) => Promise<MarkerIcon>;

/** What the map screen needs of the platform beyond the common services. */
export interface MapServices {
  readonly mapView?: MapView | undefined;
  readonly location?: LocationService | undefined;
  readonly permissions?: PermissionService | undefined;
  readonly markerIcon?: MarkerIconFactory | undefined;
  /** How long the mode controls take no tap after they changed; the screen's own moment when absent. */
  readonly tapGuardMs?: number | undefined;
}

/** Stand-ins for the map screen's platform pieces; what is not given here comes from the platform services. */
export const MapServicesContext = createContext<MapServices>({});

export function useMapServices(): MapServices {
  return useContext(MapServicesContext);
}

/** Loads the image, draws it at the width asked for and encodes that frame as PNG. */
export const getBitmapDescriptorFromAsset: MarkerIconFactory = async (assetUrl, width) => {
  const response = await fetch(assetUrl);
  const bitmap = await createImageBitmap(await response.blob());
  const targetWidth = Math.max(1, Math.floor(width));
  const targetHeight = Math.max(1, Math.round((bitmap.height * targetWidth) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = targetWidth;
  canvas.height = targetHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to scale the marker icon');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, targetWidth, targetHeight);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
  return MarkerIcons.fromBytes(new Uint8Array(await blob.arrayBuffer()));
};
