import { Type, type Static } from 'typebox';
import { vehicleSizes } from '../keys.ts';
import { OneOf } from './common.ts';

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

/** Services, condition extras and areas as GET /catalog sends them; prices in Syrian pounds. */
export const Catalog = Type.Object({
  services: Type.Array(
    Type.Object({
      id: Type.String(),
      nameAr: Type.String(),
      nameEn: Nullable(Type.String()),
      descriptionAr: Nullable(Type.String()),
      descriptionEn: Nullable(Type.String()),
      prices: Type.Array(
        Type.Object({
          vehicleSize: OneOf(vehicleSizes),
          price: Type.Integer(),
          durationMin: Type.Integer(),
        }),
      ),
    }),
  ),
  conditionOptions: Type.Array(
    Type.Object({
      id: Type.String(),
      nameAr: Type.String(),
      nameEn: Nullable(Type.String()),
      extraFee: Type.Integer(),
      extraMin: Type.Integer(),
    }),
  ),
  areas: Type.Array(
    Type.Object({
      id: Type.String(),
      nameAr: Type.String(),
      nameEn: Nullable(Type.String()),
      extraFee: Type.Integer(),
      /** A GeoJSON Polygon or MultiPolygon; absent when the area has no outline. */
      boundary: Type.Optional(Type.Unknown()),
    }),
  ),
  booking: Type.Object({ cancelCutoffMinutes: Type.Number() }),
  contact: Type.Object({ whatsapp: Type.String(), phone: Type.String() }),
});

export type CatalogJson = Static<typeof Catalog>;

/** GET /app/config: versions the app must or may update to, and the map's tiles; unset ones are left out. */
export const AppConfig = Type.Object({
  minVersion: Type.Optional(Type.String()),
  latestVersion: Type.Optional(Type.String()),
  apkUrl: Type.Optional(Type.String()),
  mapTileUrl: Type.Optional(Type.String()),
});

export type AppConfigJson = Static<typeof AppConfig>;
