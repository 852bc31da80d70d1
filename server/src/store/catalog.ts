/*
 * Builds the whole catalogue as one JSON object from the database and changes single prices in it.
 * readCatalog runs one query per table, groups the prices by service in memory, then maps the
 * snake_case rows to the camelCase shape of the contract. Nothing is cached between calls, so a
 * price written by setServicePrice shows in the next read.
 */
import type { VehicleSize } from '@sudora/contract/keys';
import type { CatalogJson } from '@sudora/contract/schemas/catalog';
import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';

interface ServiceRow {
  id: string;
  name_ar: string;
  name_en: string | null;
  description_ar: string | null;
  description_en: string | null;
}

interface PriceRow {
  service_id: string;
  vehicle_size: VehicleSize;
  price: number;
  duration_min: number;
}

interface OptionRow {
  id: string;
  name_ar: string;
  name_en: string | null;
  extra_fee: number;
  extra_min: number;
}

interface AreaRow {
  id: string;
  name_ar: string;
  name_en: string | null;
  extra_fee: number;
  /**
   * The outline as JSON text; for a null one readCatalog leaves the key out instead of sending
   * null.
   */
  boundary: string | null;
}

/** The catalogue as the app reads it; bookings price against the same rows. */
export function readCatalog(db: Db): CatalogJson {
  const services = db
    .prepare(
      `SELECT id, name_ar, name_en, description_ar, description_en
       FROM services ORDER BY sort_order, id`,
    )
    .all() as ServiceRow[];
  // The CASE gives sizes their order from small to large, which sorting by name would not: "sedan"
  // would come before "small". A size not named here sorts last.
  const prices = db
    .prepare(
      `SELECT service_id, vehicle_size, price, duration_min FROM service_prices
       ORDER BY service_id,
         CASE vehicle_size WHEN 'small' THEN 1 WHEN 'sedan' THEN 2 WHEN 'suv' THEN 3 ELSE 4 END`,
    )
    .all() as PriceRow[];
  const options = db
    .prepare(
      `SELECT id, name_ar, name_en, extra_fee, extra_min
       FROM condition_options ORDER BY sort_order, id`,
    )
    .all() as OptionRow[];
  const areas = db
    .prepare('SELECT id, name_ar, name_en, extra_fee, boundary FROM areas ORDER BY sort_order, id')
    .all() as AreaRow[];

  const pricesByService = new Map<
    string,
    { vehicleSize: VehicleSize; price: number; durationMin: number }[]
  >();
  // Appending in query order keeps each service's sizes sorted as the SQL returned them.
  for (const p of prices) {
    const list = pricesByService.get(p.service_id) ?? [];
    list.push({ vehicleSize: p.vehicle_size, price: p.price, durationMin: p.duration_min });
    pricesByService.set(p.service_id, list);
  }

  // Gaps get defaults here: a service without prices has an empty list, an unset cutoff is 0
  // minutes, and unset contacts are empty strings.
  return {
    services: services.map((s) => ({
      id: s.id,
      nameAr: s.name_ar,
      nameEn: s.name_en,
      descriptionAr: s.description_ar,
      descriptionEn: s.description_en,
      prices: pricesByService.get(s.id) ?? [],
    })),
    conditionOptions: options.map((o) => ({
      id: o.id,
      nameAr: o.name_ar,
      nameEn: o.name_en,
      extraFee: o.extra_fee,
      extraMin: o.extra_min,
    })),
    areas: areas.map((a) => ({
      id: a.id,
      nameAr: a.name_ar,
      nameEn: a.name_en,
      extraFee: a.extra_fee,
      ...(a.boundary === null ? {} : { boundary: JSON.parse(a.boundary) as unknown }),
    })),
    booking: {
      cancelCutoffMinutes: Number(readSetting(db, SETTING.cancelCutoffMinutes) ?? 0),
    },
    contact: {
      whatsapp: readSetting(db, SETTING.contactWhatsapp) ?? '',
      phone: readSetting(db, SETTING.contactPhone) ?? '',
    },
  };
}

/** Sets one price, as staff would; false when the service has no price for that size. */
export function setServicePrice(db: Db, serviceId: string, size: string, price: number): boolean {
  // SQLite counts matched rows as changed, so setting the price a row already has still returns
  // true.
  return (
    db
      .prepare('UPDATE service_prices SET price = ? WHERE service_id = ? AND vehicle_size = ?')
      .run(price, serviceId, size).changes > 0
  );
}
