// The marker images of the map view: an image asset drawn to an icon at the width a screen asks for, and each
// icon encoded once as the image the map draws.
import { MarkerIcon, type MarkerIconFactory } from './types';

export interface MarkerImage {
  /** A data URL of the PNG: it needs no network and nothing to release. */
  readonly url: string;
  /** The PNG's own size in pixels, drawn as that many CSS pixels. */
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from the PNG's header chunk, which always comes first; undefined when it is no PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | undefined {
  if (png.length < 24 || PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) return undefined;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and an icon can have more than a call allows.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const images = new WeakMap<MarkerIcon, MarkerImage>();

/**
 * The icon as an image the map can draw. Icons are made once per map and reused for every sample, so each is
 * encoded once. An icon that is no PNG gets a small size of its own rather than none.
 */
export function markerImage(icon: MarkerIcon): MarkerImage {
  let image = images.get(icon);
  if (!image) {
    const size = pngSize(icon.png) ?? { width: 48, height: 48 };
    image = { url: `data:image/png;base64,${base64(icon.png)}`, ...size };
    images.set(icon, image);
  }
  return image;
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
  return MarkerIcon.fromBytes(new Uint8Array(await blob.arrayBuffer()));
};
