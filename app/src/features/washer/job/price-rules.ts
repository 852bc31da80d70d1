import type { BookingDetail } from '../../../core/models';

/** What the arrival starts from: the approved price when there is one, else the estimate. */
export interface ArrivalPrices {
  /** The total of an approved price request. */
  approvedTotal?: number;
  /** What the price field starts with. */
  defaultPrice: number;
  /** The highest price the washer may set alone; none known when absent. */
  cap?: number;
}

export function arrivalPrices(job: BookingDetail): ArrivalPrices {
  const request = job.priceRequest;
  const approvedTotal = request?.status === 'approved' ? request.total : undefined;
  return { approvedTotal, defaultPrice: approvedTotal ?? job.estimatedTotal, cap: job.priceCap };
}

/**
 * What an entered final price leads to: an arrival at the default price, an arrival that
 * changes the price, or the admin's approval first (above the cap, unless it is the approved
 * total). No lower limit.
 */
export type PriceStep = 'keep' | 'change' | 'ask-admin';

export function priceStep(prices: ArrivalPrices, entered: number): PriceStep {
  const { approvedTotal, defaultPrice, cap } = prices;
  if (cap !== undefined && entered > cap && entered !== approvedTotal) return 'ask-admin';
  return entered === defaultPrice ? 'keep' : 'change';
}
