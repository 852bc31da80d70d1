import { Photo } from './photo';
import { PriceLine, PriceRequest } from './prices';
import { JsonFields, type JsonObject } from './reading';
import { WasherCard } from './washer-card';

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

  get status(): string {
    return this._f.text('status');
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

  get location(): JsonObject {
    return this._f.object('location');
  }

  get areaName(): string {
    return this._f.within('location').text('areaName');
  }

  get areaNameEn(): string | undefined {
    return this._f.within('location').optText('areaNameEn');
  }

  get vehicle(): JsonObject {
    return this._f.object('vehicle');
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

  get review(): JsonObject | undefined {
    return this._f.optObject('review');
  }
}
