import type { MarkerIconFactory } from './types';

export { chooseMap, createMapView, type MapChoice, type MapSettings } from './pickMapView';

/** The markers' images, read with their code, which is fetched when the map first asks for a marker. */
export const markerIconOnUse: MarkerIconFactory = async (assetUrl, width) =>
  (await import('./markerImage')).getBitmapDescriptorFromAsset(assetUrl, width);
