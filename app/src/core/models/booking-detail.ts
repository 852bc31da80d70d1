import type { BookingDetailJson, ReviewJson } from '@sudora/contract/schemas/bookings';
import { statusRules, toStatusCode, type StatusCode } from './codes';
import { Photo } from './photo';
import { textsAt } from './texts';
import { PriceLine, PriceRequest } from './prices';
import { JsonFields, type JsonObject } from './reading';
import { WasherCard } from './washer-card';

/** The booking's car as the booking shows it. */
export class BookingVehicle {
  constructor(
    readonly makeModel: string,
    /** A size code. */
    readonly size: string,
    readonly color?: string,
    readonly plate?: string,
  ) {}

  static fromJson(json: unknown): BookingVehicle {
    const f = JsonFields.of<BookingDetailJson['vehicle']>(json, 'BookingVehicle');
    return new BookingVehicle(
      f.text('makeModel'),
      f.text('size'),
      f.optText('color'),
      f.optText('plate'),
    );
  }
}

/** Where the car is washed. */
export class BookingLocation {
  constructor(
    readonly areaName: string,
    readonly description: string,
    readonly areaNameEn?: string,
    readonly lat?: number,
    readonly lng?: number,
  ) {}

  static fromJson(json: unknown): BookingLocation {
    const f = JsonFields.of<BookingDetailJson['location']>(json, 'BookingLocation');
    return new BookingLocation(
      f.text('areaName'),
      f.text('description'),
      f.optText('areaNameEn'),
      f.optReal('lat'),
      f.optReal('lng'),
    );
  }
}

/** The customer's rating of a finished booking. */
export class BookingReview {
  constructor(
    readonly stars: number,
    /** The praise tags as they were stored. */
    readonly tags: readonly string[],
  ) {}

  static fromJson(json: unknown): BookingReview {
    const f = JsonFields.of<ReviewJson>(json, 'BookingReview');
    return new BookingReview(f.whole('stars'), textsAt(f, 'tags'));
  }
}

/**
 * The full booking, for the customer and for the washer's job. It keeps the reply and reads
 * each value when asked, so the booking screens can also reach keys no getter covers (`raw`)
 * and a fault in one part of the reply only fails the screen piece that needs it.
 */
export class BookingDetail {
  private readonly _f: JsonFields;

  constructor(json: unknown) {
    this._f = JsonFields.of(json, 'BookingDetail');
  }

  static fromJson(json: unknown): BookingDetail {
    return new BookingDetail(json);
  }

  /** The reply object as it arrived. */
  get raw(): JsonObject {
    return this._f.json;
  }

  get id(): string {
    return this._f.text('id');
  }

  get code(): string {
    return this._f.text('code');
  }

  get status(): StatusCode {
    return toStatusCode(this._f.text('status'));
  }

  get startsAt(): Date {
    return this._f.instant('startsAt');
  }

  get canCancel(): boolean {
    return this._f.yesNo('canCancel');
  }

  get canReview(): boolean {
    return this._f.yesNo('canReview');
  }

  get arrivalPending(): boolean {
    return this._f.yesNo('arrivalPending');
  }

  get chatOpen(): boolean {
    return this._f.yesNo('chatOpen');
  }

  get chatUnread(): number {
    return this._f.optWhole('chatUnread') ?? 0;
  }

  /** The chat is offered while it is open, and afterwards as long as messages wait unread. */
  get showsChat(): boolean {
    return this.chatOpen || this.chatUnread > 0;
  }

  /** Too late to cancel in the app, but not yet too late to change it by calling the service. */
  get callsToChange(): boolean {
    return !this.canCancel && statusRules.cancellable.has(this.status);
  }

  /** Finished, open for a review and not yet reviewed: the rating may be offered. */
  get offersRating(): boolean {
    return statusRules.done.has(this.status) && this.canReview && this.review === undefined;
  }

  get estimatedTotal(): number {
    return this._f.whole('estimatedTotal');
  }

  get finalTotal(): number | undefined {
    return this._f.optWhole('finalTotal');
  }

  /** What the customer pays: the final total once set, the estimate until then. */
  get total(): number {
    return this.finalTotal ?? this.estimatedTotal;
  }

  get priceCap(): number | undefined {
    return this._f.optWhole('priceCap');
  }

  get priceChangeReason(): string | undefined {
    return this._f.optText('priceChangeReason');
  }

  get priceRequest(): PriceRequest | undefined {
    return this._f.optRecordAt('priceRequest', PriceRequest.fromJson);
  }

  get items(): PriceLine[] {
    return this._f.records('items', PriceLine.fromJson);
  }

  get photos(): Photo[] {
    return this._f.records('photos', Photo.fromJson);
  }

  get materials(): readonly JsonObject[] {
    return this._f.objects('materials');
  }

  get conditionNote(): string | undefined {
    return this._f.optText('conditionNote');
  }

  get location(): BookingLocation {
    return this._f.recordAt('location', BookingLocation.fromJson);
  }

  // Read on their own: the lists and titles need the area even when the rest of the place is off.
  get areaName(): string {
    return this._f.within('location').text('areaName');
  }

  get areaNameEn(): string | undefined {
    return this._f.within('location').optText('areaNameEn');
  }

  get vehicle(): BookingVehicle {
    return this._f.recordAt('vehicle', BookingVehicle.fromJson);
  }

  get serviceName(): string {
    return this._f.within('service').text('nameAr');
  }

  get serviceNameEn(): string | undefined {
    return this._f.within('service').optText('nameEn');
  }

  get washer(): WasherCard | undefined {
    return this._f.optRecordAt('washer', WasherCard.fromJson);
  }

  get customer(): JsonObject | undefined {
    return this._f.optObject('customer');
  }

  get review(): BookingReview | undefined {
    return this._f.optRecordAt('review', BookingReview.fromJson);
  }
}
