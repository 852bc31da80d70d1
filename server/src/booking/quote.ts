/*
 * Prices a booking and says what is wrong with the request when it can't. Each input is looked up
 * in the database, and a failed lookup writes a message into the caller's `problems` object
 * instead of throwing, so one call can report several bad fields together. Only when this call
 * added no problem are the price lines built, and the total and duration are summed from the same
 * rows. Nothing is written to the database.
 */
import type { PriceLineJson } from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import type { VehicleSize } from '@sudora/contract/keys';
import { ownedVehicle } from '../store/vehicles.ts';

export type PriceLine = PriceLineJson;

export interface Quote {
  items: PriceLine[];
  total: number;
  durationMinutes: number;
  serviceId: string;
  vehicleId: string;
  vehicleSize: VehicleSize;
  conditionOptionIds: string[];
  areaId: string | null;
}

/** What a price depends on, in the shape its schema checked; left out when missing. */
export interface QuoteInput {
  /**
   * A missing service or vehicle is reported as required, while missing options count as none and
   * a missing area is treated like null.
   */
  serviceId?: string;
  vehicleId?: string;
  conditionOptionIds?: readonly string[] | null;
  areaId?: string | null;
}

/** The names the problems are reported under. */
export interface QuoteFieldNames {
  serviceId: string;
  vehicleId: string;
  conditionOptionIds: string;
  areaId: string;
}

const BODY_FIELDS: QuoteFieldNames = {
  serviceId: 'serviceId',
  vehicleId: 'vehicleId',
  conditionOptionIds: 'conditionOptionIds',
  areaId: 'areaId',
};

interface NamedRow {
  name_ar: string;
  name_en: string | null;
}

/**
 * A row without an English name shows its Arabic one in both labels, so `labelEn` is never null.
 */
const line = (row: NamedRow, amount: number): PriceLine => ({
  labelAr: row.name_ar,
  labelEn: row.name_en ?? row.name_ar,
  amount,
});

/**
 * Prices a booking from the catalogue as it is now: the service at the car's size, each chosen
 * option, and the area fee when there is one. Problems go into `problems`; undefined then.
 * An area of null means the place is not known yet: no area line.
 */
export function computeQuote(
  db: Db,
  customerId: string,
  input: QuoteInput,
  problems: FieldProblems,
  names: QuoteFieldNames = BODY_FIELDS,
): Quote | undefined {
  // The caller may pass in problems it found itself. Counting them first lets the check further
  // down react to what this call added, not to those earlier entries.
  const before = Object.keys(problems).length;

  const vehicle =
    input.vehicleId === undefined ? undefined : ownedVehicle(db, input.vehicleId, customerId);
  if (input.vehicleId === undefined) {
    problems[names.vehicleId] = 'is required';
  } else if (!vehicle) {
    problems[names.vehicleId] = 'is not one of your cars';
  }

  let service: (NamedRow & { id: string }) | undefined;
  if (input.serviceId === undefined) {
    problems[names.serviceId] = 'is required';
  } else {
    service = db
      .prepare('SELECT id, name_ar, name_en FROM services WHERE id = ?')
      .get(input.serviceId) as (NamedRow & { id: string }) | undefined;
    if (!service) problems[names.serviceId] = 'is not a known service';
  }
  // The price belongs to the pair of service and vehicle size, so it is looked up only once both
  // are known. Otherwise the missing one has already been reported.
  const price =
    service && vehicle
      ? (db
          .prepare(
            'SELECT price, duration_min FROM service_prices WHERE service_id = ? AND vehicle_size = ?',
          )
          .get(service.id, vehicle.size) as { price: number; duration_min: number } | undefined)
      : undefined;
  if (service && vehicle && !price) {
    problems[names.serviceId] = `is not offered for cars of size "${vehicle.size}"`;
  }

  const optionIds = input.conditionOptionIds ?? [];
  const options: (NamedRow & { extra_fee: number; extra_min: number })[] = [];
  // A Set drops duplicates: three ids with one repeated give a size of 2 against a length of 3.
  // The lookups are then skipped.
  if (new Set(optionIds).size !== optionIds.length) {
    // A repeated id would charge the same option twice.
    problems[names.conditionOptionIds] = 'must not repeat an option';
  } else {
    const find = db.prepare(
      'SELECT name_ar, name_en, extra_fee, extra_min FROM condition_options WHERE id = ?',
    );
    // Unknown ids are gathered first so that a single message names them all.
    const unknown: string[] = [];
    for (const id of optionIds) {
      const row = find.get(id) as (typeof options)[number] | undefined;
      if (row) options.push(row);
      else unknown.push(id);
    }
    if (unknown.length > 0) {
      problems[names.conditionOptionIds] = `has unknown options: ${unknown.join(', ')}`;
    }
  }

  let area: (NamedRow & { extra_fee: number }) | undefined;
  if (input.areaId !== undefined && input.areaId !== null) {
    area = db
      .prepare('SELECT name_ar, name_en, extra_fee FROM areas WHERE id = ?')
      .get(input.areaId) as typeof area;
    if (!area) problems[names.areaId] = 'is not a served area';
  }

  // The last three tests also narrow the types, so the code below can use service, vehicle and
  // price without further checks.
  if (Object.keys(problems).length > before || !service || !vehicle || !price) return undefined;

  const items: PriceLine[] = [line(service, price.price)];
  for (const option of options) items.push(line(option, option.extra_fee));
  // An area without a fee adds no line, yet its id is still returned in `areaId`.
  if (area && area.extra_fee > 0) {
    items.push({
      labelAr: `رسم المنطقة · ${area.name_ar}`,
      labelEn: `Area fee · ${area.name_en ?? area.name_ar}`,
      amount: area.extra_fee,
    });
  }
  // The total is the sum of the lines, so the two can't disagree: a service at 100, options at 20
  // and 10 and an area fee of 15 give 145. Options also add time, 60 + 15 + 10 = 85 minutes, while
  // the area adds none.
  return {
    items,
    total: items.reduce((sum, item) => sum + item.amount, 0),
    durationMinutes: price.duration_min + options.reduce((sum, o) => sum + o.extra_min, 0),
    serviceId: service.id,
    vehicleId: vehicle.id,
    vehicleSize: vehicle.size,
    conditionOptionIds: [...optionIds],
    areaId: area ? input.areaId! : null,
  };
}
