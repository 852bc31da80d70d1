export { DAMASCUS_CENTER, DEFAULT_TILE_URL, tileUrlOf, useTileUrl } from './tile-url';
export {
  MapPickerScreen,
  CITY_ZOOM,
  SPOT_ZOOM,
  usePickLocation,
  type MapPickerScreenProps,
} from './map-picker-screen';
export { MapPreview, PREVIEW_ZOOM, type MapPreviewProps } from './map-preview';
export {
  areaLabel,
  LocationFields,
  PREVIEW_HEIGHT,
  type LocationFieldsProps,
} from './location-fields';
export { pinMarker, type MapMarker } from './pin';
export { LazyMap } from './lazy-map';
