export {
  currentPosition,
  DEFAULT_POSITION_TIMEOUT_MS,
  gpsJson,
  type DevicePosition,
  type GpsJson,
} from './current-position';
