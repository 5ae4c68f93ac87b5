export { chooseMap, createMapView, type MapChoice, type MapSettings } from './pickMapView';
export { getBitmapDescriptorFromAsset } from './markerImage';
