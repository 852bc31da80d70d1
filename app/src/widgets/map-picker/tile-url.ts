import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { appConfigProvider, type AppConfig } from '../../core/data';
import type { LatLng } from '../../core/models/location-draft';

/** OpenStreetMap's standard public tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Central Damascus, for when nothing better is known. */
export const DAMASCUS_CENTER: LatLng = { lat: 33.5138, lng: 36.2765 };

/** The tile template: the configured "mapTileUrl", or the public default. */
export function tileUrlOf(config: AppConfig | null | undefined): string {
  const configured = config?.mapTileUrl;
  return typeof configured === 'string' && configured.trim() !== '' ? configured : DEFAULT_TILE_URL;
}

/** The tile template of the loaded configuration; the default while it loads or when it fails. */
export function useTileUrl(): string {
  const { data } = useQuery(appConfigProvider(useContainer()));
  return tileUrlOf(data);
}
