/*
 * Turns one JSON row of a bookings reply into an immutable record. Control runs from fromJson,
 * which reads the fields through JsonFields, to the constructor, which copies them without checks
 * of its own. A required field of the wrong type makes the read throw, so no half-filled row is
 * built.
 */
import type { BookingSummaryJson } from '@sudora/contract/schemas/bookings';
import { toStatusCode, type StatusCode } from './codes';
import { JsonFields } from './reading';

/** One row of the bookings lists. */
export class BookingSummary {
  readonly id: string;
  /** The booking's short code shown to people. */
  readonly code: string;
  readonly status: StatusCode;
  /**
   * Read as an instant, so the reply's text must carry a zone; one without it is refused.
   */
  readonly startsAt: Date;
  readonly serviceName: string;
  /**
   * Stays undefined when the reply has no English name or sends null.
   */
  readonly serviceNameEn?: string;
  /** A label of the car. */
  readonly vehicle: string;
  readonly areaName: string;
  readonly areaNameEn?: string;
  /**
   * Read as a whole number, with a fraction cut toward zero: 1499.9 becomes 1499.
   */
  readonly total: number;

  constructor(init: {
    id: string;
    code: string;
    status: StatusCode;
    startsAt: Date;
    serviceName: string;
    serviceNameEn?: string;
    vehicle: string;
    areaName: string;
    areaNameEn?: string;
    total: number;
  }) {
    this.id = init.id;
    this.code = init.code;
    this.status = init.status;
    this.startsAt = init.startsAt;
    this.serviceName = init.serviceName;
    this.serviceNameEn = init.serviceNameEn;
    this.vehicle = init.vehicle;
    this.areaName = init.areaName;
    this.areaNameEn = init.areaNameEn;
    this.total = init.total;
  }

  static fromJson(json: unknown): BookingSummary {
    const f = JsonFields.of<BookingSummaryJson>(json, 'BookingSummary');
    return new BookingSummary({
      id: f.text('id'),
      code: f.text('code'),
      status: toStatusCode(f.text('status')),
      startsAt: f.instant('startsAt'),
      serviceName: f.text('serviceName'),
      serviceNameEn: f.optText('serviceNameEn'),
      vehicle: f.text('vehicle'),
      areaName: f.text('areaName'),
      areaNameEn: f.optText('areaNameEn'),
      total: f.whole('total'),
    });
  }
}
