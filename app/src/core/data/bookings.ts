import { queryOptions, useMutation } from '@tanstack/react-query';
import type { CancelReason } from '@sudora/contract/keys';
import type { NewBookingBodyJson, ReviewBodyJson } from '@sudora/contract/schemas/bookings';
import { useContainer } from '../container-context';
import type { IdempotencyKeys } from '../idempotency/idempotency-keys';
import {
  BookingDetail,
  BookingSummary,
  JsonFields,
  QuoteResult,
  readList,
  readSlots,
  WasherLocation,
  type JsonObject,
} from '../models';
import { addressKeys } from './addresses';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

export const bookingKeys = {
  /** Every scope of the bookings lists. */
  lists: loaderKeys.bookings,
  list: (scope: string) => [...loaderKeys.bookings, scope] as const,
  /** Every booking detail entry. */
  details: loaderKeys.bookingDetail,
  detail: (id: string) => [...loaderKeys.bookingDetail, id] as const,
  washerLocations: loaderKeys.washerLocation,
  washerLocation: (id: string) => [...loaderKeys.washerLocation, id] as const,
  quote: (body: JsonObject) => ['bookingQuote', body] as const,
  availability: (query: Readonly<Record<string, string>>) => ['availability', query] as const,
} as const;

const bookingPath = (id: string) => `/bookings/${encodeURIComponent(id)}`;

export function bookingsProvider({ api }: LoaderDeps, scope: string) {
  return queryOptions({
    queryKey: bookingKeys.list(scope),
    queryFn: async () =>
      readList(
        await api.get('/bookings', { query: { scope }, expect: 'list' }),
        BookingSummary.fromJson,
        'BookingSummary',
      ),
    gcTime: whileWatched,
  });
}

export function bookingDetailProvider({ api }: LoaderDeps, id: string) {
  return queryOptions({
    queryKey: bookingKeys.detail(id),
    queryFn: async () => new BookingDetail(await api.get(bookingPath(id))),
    gcTime: whileWatched,
  });
}

export function washerLocationProvider({ api }: LoaderDeps, bookingId: string) {
  return queryOptions({
    queryKey: bookingKeys.washerLocation(bookingId),
    queryFn: async () =>
      WasherLocation.fromJson(await api.get(`${bookingPath(bookingId)}/washer-location`)),
    gcTime: whileWatched,
  });
}

// Asked afresh on every showing: times and prices change with other people's bookings.
const askedAfresh = { gcTime: whileWatched, staleTime: 0 } as const;

/**
 * The server's binding price for a booking being made (POST "/bookings/quote"), one entry per
 * body: a new body, or asking again, leaves any older answer unseen.
 */
export function quoteProvider({ api }: LoaderDeps, body: JsonObject) {
  return queryOptions({
    queryKey: bookingKeys.quote(body),
    queryFn: async () => QuoteResult.fromJson(await api.post('/bookings/quote', body)),
    ...askedAfresh,
  });
}

/** The start times of one day (GET "/availability"), one entry per query. */
export function availabilityProvider({ api }: LoaderDeps, query: Readonly<Record<string, string>>) {
  return queryOptions({
    queryKey: bookingKeys.availability(query),
    queryFn: async () => readSlots(await api.get('/availability', { query })),
    ...askedAfresh,
  });
}

/**
 * Creates a booking; answers its code (empty when the reply has none). The key comes from the
 * draft's `keys` for this very body, so pressing again after a failure creates at most one
 * booking, and they are reset once it exists.
 */
export function useCreateBooking() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: async ({ body, keys }: { body: NewBookingBodyJson; keys: IdempotencyKeys }) => {
      const key = keys.keyFor(body);
      const reply = await api.post('/bookings', body, { headers: { 'Idempotency-Key': key } });
      keys.reset();
      return JsonFields.of(reply, 'Booking').optText('code') ?? '';
    },
    onSuccess: () => {
      void markStale(queryClient, bookingKeys.lists);
      // The booking may have saved its new location as an address.
      void markStale(queryClient, addressKeys.addresses);
    },
  });
}

export function useCancelBooking(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (reason: CancelReason) =>
      api.post(`${bookingPath(id)}/cancel`, { reason }, { expect: 'any' }),
    onSuccess: () => {
      void markStale(queryClient, bookingKeys.detail(id));
      void markStale(queryClient, bookingKeys.lists);
    },
  });
}

export function useSendReview(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (body: ReviewBodyJson) => api.post(`${bookingPath(id)}/review`, body, { expect: 'any' }),
    // The detail shows the rating and stops offering it.
    onSuccess: () => void markStale(queryClient, bookingKeys.detail(id)),
  });
}
