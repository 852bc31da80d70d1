import { queryOptions } from '@tanstack/react-query';
import { loaderKeys } from './keys';
import { whileWatched } from './stale';

/** A promotional offer: one page of the home screen's banner. */
export interface Offer {
  readonly id: string;
  readonly titleAr: string;
  readonly titleEn?: string;
}

const noOffers: readonly Offer[] = [];

/** The current offers: always none, and no request is made for them. */
export function offersProvider() {
  return queryOptions({
    queryKey: loaderKeys.offers,
    queryFn: () => Promise.resolve(noOffers),
    gcTime: whileWatched,
  });
}
