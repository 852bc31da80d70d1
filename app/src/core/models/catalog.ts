/*
 * Reads the catalogue reply into a tree of read-only records. Catalog.fromJson is the entry point:
 * it hands the nested lists to the readers of services, condition options and areas, and lifts a
 * few single values out of nested objects. One bad entry in a list fails the whole read, while a
 * malformed area outline is tolerated. After that the records answer small lookups by size code or
 * area id.
 */
import { isJsonObject, JsonFields, type JsonObject } from './reading';

/** The price of a service for one car size. */
export interface ServicePrice {
  readonly vehicleSize: string;
  readonly price: number;
}

/**
 * Passed to records as the reader for the entries of a service's price list, so an error in an
 * entry is reported with its index in that list.
 */
function readPrice(json: unknown): ServicePrice {
  const f = JsonFields.of(json, 'ServicePrice');
  const price = { vehicleSize: f.text('vehicleSize'), price: f.whole('price') };
  // The result is dropped on purpose: the read is here for its check, so a price without a numeric
  // duration is refused although no field keeps it. Removing the line would loosen what counts as
  // a valid price.
  f.real('durationMin');
  return price;
}

export class Service {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn?: string;
  readonly descriptionAr?: string;
  readonly descriptionEn?: string;
  /**
   * The constructor keeps the array it is given without copying it, so a caller must not change
   * that array afterwards.
   */
  readonly prices: readonly ServicePrice[];

  constructor(init: {
    id: string;
    nameAr: string;
    nameEn?: string;
    descriptionAr?: string;
    descriptionEn?: string;
    prices: readonly ServicePrice[];
  }) {
    this.id = init.id;
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.descriptionAr = init.descriptionAr;
    this.descriptionEn = init.descriptionEn;
    this.prices = init.prices;
  }

  /** The price for a size code; nothing when the service is not offered for that size. */
  priceFor(size: string): ServicePrice | undefined {
    // Compares the code exactly, case included, and the first match wins if a size is listed
    // twice.
    return this.prices.find((entry) => entry.vehicleSize === size);
  }

  /**
   * Handed over as a bare function by Catalog.fromJson, so it must name the class and not use
   * "this".
   */
  static fromJson(json: unknown): Service {
    const f = JsonFields.of(json, 'Service');
    return new Service({
      id: f.text('id'),
      nameAr: f.text('nameAr'),
      nameEn: f.optText('nameEn'),
      descriptionAr: f.optText('descriptionAr'),
      descriptionEn: f.optText('descriptionEn'),
      prices: f.records('prices', readPrice),
    });
  }
}

/** A state of the car that costs extra. */
export class ConditionOption {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn?: string;
  /**
   * A whole amount; the reply must carry it, as there is no default of 0 for a missing fee.
   */
  readonly extraFee: number;

  constructor(init: { id: string; nameAr: string; nameEn?: string; extraFee: number }) {
    this.id = init.id;
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.extraFee = init.extraFee;
  }

  static fromJson(json: unknown): ConditionOption {
    const f = JsonFields.of(json, 'ConditionOption');
    const option = new ConditionOption({
      id: f.text('id'),
      nameAr: f.text('nameAr'),
      nameEn: f.optText('nameEn'),
      extraFee: f.whole('extraFee'),
    });
    // Checked and then dropped, like the duration of a price: an option without a numeric extraMin
    // does not load.
    f.real('extraMin');
    return option;
  }
}

/** A part of the city that is served. */
export class ServiceArea {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn?: string;
  readonly extraFee: number;
  /** The outline as a GeoJSON geometry, as it arrived; the geometry test judges its content. */
  readonly boundary?: JsonObject;

  constructor(init: {
    id: string;
    nameAr: string;
    nameEn?: string;
    extraFee: number;
    boundary?: JsonObject;
  }) {
    this.id = init.id;
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.extraFee = init.extraFee;
    this.boundary = init.boundary;
  }

  static fromJson(json: unknown): ServiceArea {
    const f = JsonFields.of(json, 'ServiceArea');
    // Taken raw from the JSON, because a checked read would throw on a wrong type, and here a
    // wrong type has to end as undefined.
    const boundary = f.json.boundary;
    return new ServiceArea({
      id: f.text('id'),
      nameAr: f.text('nameAr'),
      nameEn: f.optText('nameEn'),
      extraFee: f.whole('extraFee'),
      // A malformed outline counts as no outline rather than failing the whole catalogue.
      boundary: isJsonObject(boundary) ? boundary : undefined,
    });
  }
}

/** The service catalogue: services, extras, areas and the service's contact numbers. */
export class Catalog {
  readonly services: readonly Service[];
  readonly conditionOptions: readonly ConditionOption[];
  readonly areas: readonly ServiceArea[];
  /**
   * Sits under "booking" in the reply but is kept flat here; an error names it by its dotted path,
   * booking.cancelCutoffMinutes.
   */
  readonly cancelCutoffMinutes: number;
  readonly whatsapp: string;
  readonly phone: string;

  constructor(init: {
    services: readonly Service[];
    conditionOptions: readonly ConditionOption[];
    areas: readonly ServiceArea[];
    cancelCutoffMinutes: number;
    whatsapp: string;
    phone: string;
  }) {
    this.services = init.services;
    this.conditionOptions = init.conditionOptions;
    this.areas = init.areas;
    this.cancelCutoffMinutes = init.cancelCutoffMinutes;
    this.whatsapp = init.whatsapp;
    this.phone = init.phone;
  }

  area(id: string): ServiceArea | undefined {
    // Gives undefined for an unknown id, so callers must handle an area that is not in the
    // catalogue.
    return this.areas.find((area) => area.id === id);
  }

  static fromJson(json: unknown): Catalog {
    const f = JsonFields.of(json, 'Catalog');
    // Both contact numbers are read through this nested reader, so an error in one is reported as
    // contact.phone or contact.whatsapp.
    const contact = f.within('contact');
    return new Catalog({
      services: f.records('services', Service.fromJson),
      conditionOptions: f.records('conditionOptions', ConditionOption.fromJson),
      areas: f.records('areas', ServiceArea.fromJson),
      cancelCutoffMinutes: f.within('booking').whole('cancelCutoffMinutes'),
      whatsapp: contact.text('whatsapp'),
      phone: contact.text('phone'),
    });
  }
}
