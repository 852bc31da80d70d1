/*
 * Binds the admin API to TanStack Query: one hook for each read or write the screens need. Reads
 * store their reply under an entry of `keys`, and the live ones ask again on a timer. Writes go
 * through `useWrite`, which marks the affected keys stale so that the lists on screen are fetched
 * again. All of them take the client from `ApiContext`, so they work only below its provider.
 */
import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { BookingStatus } from '@sudora/contract/keys';
import type { FreeWashersJson } from '@sudora/contract/schemas/staff-bookings';
import type { StaffPriceRequestJson } from '@sudora/contract/schemas/washer-jobs';
import type { StaffComplaintJson } from '@sudora/contract/schemas/complaints';
import type {
  NewWasherBodyJson,
  NewWasherJson,
  StaffWasherJson,
} from '@sudora/contract/schemas/washers';
import type { AppConfigJson, CatalogJson } from '@sudora/contract/schemas/catalog';
import type { StaffWasherPositionsReplyJson } from '@sudora/contract/schemas/location';
import type {
  AppVersionsBodyJson,
  AppVersionsJson,
  ClientErrorGroupJson,
} from '@sudora/contract/schemas/client-errors';
import type { AdminApi } from './admin-api';
import { readBookings } from './board';

/**
 * The null default lets `useApi` tell a missing provider from a real client and fail at once with
 * a clear message.
 */
export const ApiContext = createContext<AdminApi | null>(null);

export function useApi(): AdminApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi outside ApiContext');
  return api;
}

/** How often the open lists are asked again while the tab is shown; hidden, they wait. */
export const POLL_MS = 4000;

/**
 * With `keepPreviousData`, a changed key shows the old rows until the new reply arrives: moving to
 * another date keeps the previous day's bookings on the board for that moment instead of blanking
 * it.
 */
const live = {
  refetchInterval: POLL_MS,
  // Shown again: asked at once (TanStack Query listens to visibilitychange).
  refetchOnWindowFocus: 'always' as const,
  refetchIntervalInBackground: false,
  placeholderData: keepPreviousData,
};

/** A live list from the admin API: the reply's `field`, refused unless it is a list. */
function useLiveList<T>(
  queryKey: QueryKey,
  path: string,
  field: string,
  refetchInterval = POLL_MS,
) {
  const api = useApi();
  // `live` is spread before `refetchInterval`, so the caller's interval wins: client errors pass
  // 30_000 and are asked every 30 s, while a list that passes nothing gets the 4 s of POLL_MS.
  return useQuery({
    queryKey,
    queryFn: async () => {
      const list = (await api.get<Record<string, unknown>>(path))[field];
      // Throwing puts the query into its error state, so a screen does not try to map over
      // something else. The items themselves are not checked; T is the caller's word.
      if (!Array.isArray(list)) throw new TypeError(`not a list of ${field}`);
      return list as T[];
    },
    ...live,
    refetchInterval,
  });
}

export const keys = {
  catalog: ['catalog'] as const,
  // Invalidation matches keys by prefix, so `allBookings`, ['bookings'], also covers ['bookings',
  // '2027-03-10'] and every other date. Keep 'bookings' as the first part, or writes stop
  // refreshing the board.
  bookings: (date: string) => ['bookings', date] as const,
  allBookings: ['bookings'] as const,
  freeWashers: (ref: string) => ['free-washers', ref] as const,
  priceRequests: ['price-requests'] as const,
  complaints: ['complaints'] as const,
  washers: ['washers'] as const,
  appVersions: ['app-versions'] as const,
  appConfig: ['app-config'] as const,
  positions: ['washer-positions'] as const,
  clientErrors: ['client-errors'] as const,
};

/**
 * Keeps a slash or question mark inside a ref or id from changing the path or starting a query
 * string.
 */
const enc = encodeURIComponent;

export function useCatalog() {
  const api = useApi();
  return useQuery({
    queryKey: keys.catalog,
    // The path has no /admin prefix, unlike most here, but still goes through the admin client. A
    // copy younger than ten minutes is reused without asking.
    queryFn: () => api.get<CatalogJson>('/catalog'),
    staleTime: 10 * 60_000,
  });
}

export function useBookings(date: string) {
  const api = useApi();
  return useQuery({
    queryKey: keys.bookings(date),
    // Malformed rows are dropped, while a reply without a bookings list throws and shows up as the
    // query's error.
    queryFn: async () => readBookings(await api.get(`/admin/bookings?date=${enc(date)}`)),
    ...live,
  });
}

/** Asked afresh each time the dialog opens: the server decides who fits right now. */
export function useFreeWashers(ref: string) {
  const api = useApi();
  // With `gcTime` 0 the list is dropped once nothing uses it, so a reopened dialog cannot start
  // from the washers of last time.
  return useQuery({
    queryKey: keys.freeWashers(ref),
    queryFn: async () => {
      const reply = await api.get<FreeWashersJson>(`/admin/bookings/${enc(ref)}/washers`);
      if (!Array.isArray(reply.washers)) throw new TypeError('not a washers reply');
      return reply.washers;
    },
    staleTime: 0,
    gcTime: 0,
  });
}

/**
 * Shared shape of the writes: `run` does the request and `stale` names the keys to refresh.
 */
function useWrite<A, R>(run: (api: AdminApi, args: A) => Promise<R>, stale: QueryKey[]) {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (args: A) => run(api, args),
    // Runs after a failure as well, because a refusal often means the list on screen is out of
    // date. The promise is returned so that the mutation stays pending until the active lists have
    // been fetched again; buttons tied to `isPending` stay busy that long.
    onSettled: () => Promise.all(stale.map((queryKey) => client.invalidateQueries({ queryKey }))),
  });
}

export const useConfirm = () =>
  useWrite(
    (api, { ref, washer }: { ref: string; washer: string }) =>
      api.post(`/admin/bookings/${enc(ref)}/confirm`, { washer }),
    [keys.allBookings],
  );

export const useSetStatus = () =>
  useWrite(
    (api, { ref, status }: { ref: string; status: BookingStatus }) =>
      api.post(`/admin/bookings/${enc(ref)}/status`, { status }),
    [keys.allBookings],
  );

export const usePriceRequests = () =>
  useLiveList<StaffPriceRequestJson>(keys.priceRequests, '/admin/price-requests', 'requests');

/**
 * The decision is the last part of the path, so there is no body. Bookings go stale along with the
 * requests, which refreshes the board too.
 */
export const useDecidePrice = () =>
  useWrite(
    (api, { id, decision }: { id: string; decision: 'approve' | 'reject' }) =>
      api.post<StaffPriceRequestJson>(`/admin/price-requests/${enc(id)}/${decision}`),
    [keys.priceRequests, keys.allBookings],
  );

export const useComplaints = () =>
  useLiveList<StaffComplaintJson>(keys.complaints, '/admin/complaints', 'complaints');

export const useReplyToComplaint = () =>
  useWrite(
    (api, { ref, body }: { ref: string; body: string }) =>
      api.post<StaffComplaintJson>(`/admin/complaints/${enc(ref)}/replies`, { body }),
    [keys.complaints],
  );

/**
 * An empty `body` is falsy and left out altogether, so closing without a text sends just {
 * outcome: 'rejected' }, not an empty string.
 */
export const useCloseComplaint = () =>
  useWrite(
    (
      api,
      { ref, outcome, body }: { ref: string; outcome: 'resolved' | 'rejected'; body?: string },
    ) =>
      api.post<StaffComplaintJson>(`/admin/complaints/${enc(ref)}/close`, {
        outcome,
        ...(body ? { body } : {}),
      }),
    [keys.complaints],
  );

export const useWashers = () =>
  useLiveList<StaffWasherJson>(keys.washers, '/admin/washers', 'washers');

export const useAddWasher = () =>
  useWrite(
    (api, body: NewWasherBodyJson) => api.post<NewWasherJson>('/admin/washers', body),
    [keys.washers],
  );

/**
 * `blocked` is the state wanted, not the current one: true posts to /block, false to /unblock.
 */
export const useBlockWasher = () =>
  useWrite(
    (api, { id, blocked }: { id: string; blocked: boolean }) =>
      api.post<StaffWasherJson>(`/admin/washers/${enc(id)}/${blocked ? 'block' : 'unblock'}`),
    [keys.washers, keys.allBookings],
  );

/**
 * Without the `live` options, so no timer asks again here; a save refreshes it through
 * `useSaveAppVersions`.
 */
export function useAppVersions() {
  const api = useApi();
  return useQuery({
    queryKey: keys.appVersions,
    queryFn: () => api.get<AppVersionsJson>('/admin/app-versions'),
  });
}

export const useSaveAppVersions = () =>
  useWrite(
    (api, body: AppVersionsBodyJson) => api.patch<AppVersionsJson>('/admin/app-versions', body),
    [keys.appVersions],
  );

/** Reports of the last week by message; they change slowly, so they are asked less often. */
export const useClientErrors = () =>
  useLiveList<ClientErrorGroupJson>(keys.clientErrors, '/admin/client-errors', 'groups', 30_000);

/** The map's tiles, as the server tells the app. */
export function useAppConfig() {
  const api = useApi();
  return useQuery({
    queryKey: keys.appConfig,
    queryFn: () => api.get<AppConfigJson>('/app/config'),
    staleTime: 10 * 60_000,
  });
}

/**
 * Taken from the reply's own type, so it follows the contract when a field changes.
 */
export type WasherPosition = StaffWasherPositionsReplyJson['washers'][number];

/** Washers report every 15 s at most while moving; asking more often shows nothing new. */
export const useWasherPositions = () =>
  useLiveList<WasherPosition>(keys.positions, '/admin/washers/positions', 'washers', 15_000);
