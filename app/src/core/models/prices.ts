import type { PriceLineJson, QuoteReplyJson } from '@sudora/contract/schemas/bookings';
import type { JobPriceRequestJson } from '@sudora/contract/schemas/washer-jobs';
import { JsonFields } from './reading';

/** One line of a price breakdown. */
export class PriceLine {
  readonly labelAr: string;
  readonly labelEn: string;
  readonly amount: number;

  constructor(init: { labelAr: string; labelEn?: string; amount: number }) {
    this.labelAr = init.labelAr;
    // Lines the server has not translated show their Arabic label in both languages.
    this.labelEn = init.labelEn ?? init.labelAr;
    this.amount = init.amount;
  }

  static fromJson(json: unknown): PriceLine {
    const f = JsonFields.of<PriceLineJson>(json, 'PriceLine');
    return new PriceLine({
      labelAr: f.text('labelAr'),
      labelEn: f.optText('labelEn'),
      amount: f.whole('amount'),
    });
  }
}

/** A washer's request to change a booking's price; "approved" and "rejected" are the decided states. */
export class PriceRequest {
  readonly total: number;
  readonly reason?: string;
  readonly status: string;

  constructor(init: { total: number; reason?: string; status: string }) {
    this.total = init.total;
    this.reason = init.reason;
    this.status = init.status;
  }

  /** Neither approved nor rejected yet: the staff still has to decide. */
  get waiting(): boolean {
    return this.status !== 'approved' && this.status !== 'rejected';
  }

  static fromJson(json: unknown): PriceRequest {
    const f = JsonFields.of<JobPriceRequestJson>(json, 'PriceRequest');
    return new PriceRequest({
      total: f.whole('total'),
      reason: f.optText('reason'),
      status: f.text('status'),
    });
  }
}

/** The server's binding price for a booking being made. */
export class QuoteResult {
  readonly total: number;
  readonly items: readonly PriceLine[];

  constructor(init: { total: number; items: readonly PriceLine[] }) {
    this.total = init.total;
    this.items = init.items;
  }

  static fromJson(json: unknown): QuoteResult {
    const f = JsonFields.of<QuoteReplyJson>(json, 'QuoteResult');
    const quote = new QuoteResult({
      total: f.whole('total'),
      items: f.records('items', PriceLine.fromJson),
    });
    // Not shown anywhere, but a quote without it is not one the server meant to send.
    f.real('durationMinutes');
    return quote;
  }
}
