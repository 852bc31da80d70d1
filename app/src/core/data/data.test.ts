/*
 * Runs the loaders through a real Api and QueryClient over a canned fetch, so caching and failures
 * are judged by the requests made and the results a watcher sees. A test builds a harness, watches
 * a loader as a screen would, waits until it settles and then compares the recorded calls. Clients
 * collect in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { Api } from '../api/api';
import { ApiException } from '../api/api-exception';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { CATALOG_KEY, catalogProvider } from './catalog';

import {
  bookingDetailProvider,
  bookingsProvider,
  loaderKeys,
  markStale,
  washerJobsProvider,
  type LoaderDeps,
} from './index';

/**
 * The reader flattens this shape: booking.cancelCutoffMinutes, 120 here, is checked below as
 * cancelCutoffMinutes on the catalogue itself.
 */
const catalogJson = {
  services: [
    {
      id: 'exterior',
      nameAr: 'غسيل برّاني',
      nameEn: 'Exterior wash',
      prices: [{ vehicleSize: 'sedan', price: 5000, durationMin: 35 }],
    },
  ],
  conditionOptions: [{ id: 'mud', nameAr: 'طين', extraFee: 1000, extraMin: 10 }],
  areas: [{ id: 'mazzeh', nameAr: 'المزة', extraFee: 0 }],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963900000001', phone: '+963900000002' },
};

const detailJson = (id: string) => ({
  id,
  code: 'SD-1',
  status: 'pending',
  startsAt: '2026-12-20T08:00:00Z',
  estimatedTotal: 5000,
  items: [],
  photos: [],
  location: { areaName: 'المزة' },
  vehicle: {},
  service: { nameAr: 'غسيل' },
});

/**
 * An omitted status means 200 and an omitted body means {}; 'offline' makes the fetch reject
 * instead of answering.
 */
type Reply = { status?: number; body?: unknown } | 'offline';

/** A server of canned replies by "METHOD /path"; records the path and query of every call. */
function harness(replies: Record<string, Reply | ((url: URL) => Reply)>, platform?: FakePlatform) {
  const calls: string[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base URL is there only because URL cannot parse a relative address such as
    // /api/v1/bookings.
    const url = new URL(String(input), 'http://app.test');
    const route = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    // The query is recorded but is not part of the route, so one 'GET /washer/jobs' handler serves
    // every date while the calls still tell them apart.
    calls.push(`${route}${url.search}`);
    const handler = replies[route];
    if (!handler) throw new Error(`unexpected request ${route}`);
    const reply = typeof handler === 'function' ? handler(url) : handler;
    // fetch rejects with a TypeError when no response arrives; the catalogue cases expect it to
    // surface as the code NETWORK.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  };
  const deps: LoaderDeps = {
    api: new Api({ baseUrl: '/api/v1', fetch: fetchFn, retries: [] }),
    platform: platform ?? createFakePlatform(),
  };
  // With no retries and data that never ages, a repeated call means that the entry was dropped or
  // marked stale.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity } },
  });
  clients.push(client);
  return { calls, deps, client };
}

const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so each is cleared once.
  for (const client of clients.splice(0)) client.clear();
});

/** Watches a loader like a screen does; returns the way to stop watching. */
function watch<T>(client: QueryClient, options: { queryKey: QueryKey; queryFn?: unknown }) {
  const observer = new QueryObserver(client, options as never);
  // Subscribing is what starts the fetch when the entry has no data, and it keeps the entry
  // watched until stop is called.
  const stop = observer.subscribe(() => {});
  return {
    stop,
    settled: async () => {
      // Polls fetchStatus because status stays 'success' during a background refetch; idle follows
      // both success and failure.
      await expect.poll(() => observer.getCurrentResult().fetchStatus).toBe('idle');
      return observer.getCurrentResult() as { data?: T; error: unknown; status: string };
    },
  };
}

/**
 * Unwatched entries are removed by a timer even when gcTime is zero, so tests must yield before
 * expecting one to be gone.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('loaders kept while watched', () => {
  it('shares one request between two screens watching the same booking', async () => {
    const h = harness({ 'GET /bookings/b1': { body: detailJson('b1') } });
    const a = watch(h.client, bookingDetailProvider(h.deps, 'b1'));
    // Subscribes before the first reply has arrived and joins the pending request under the same
    // key.
    const b = watch(h.client, bookingDetailProvider(h.deps, 'b1'));
    expect((await a.settled()).status).toBe('success');
    await b.settled();
    expect(h.calls).toEqual(['GET /bookings/b1']);
  });

  it('fetches again after the screen was left and opened again', async () => {
    const h = harness({ 'GET /bookings': { body: [] } });
    const first = watch(h.client, bookingsProvider(h.deps, 'upcoming'));
    await first.settled();
    first.stop();
    await tick();
    const again = watch(h.client, bookingsProvider(h.deps, 'upcoming'));
    await again.settled();
    expect(h.calls).toEqual(['GET /bookings?scope=upcoming', 'GET /bookings?scope=upcoming']);
  });

  it('fails the whole list when one entry cannot be read', async () => {
    const row = {
      id: 'b1',
      code: 'SD-1',
      status: 'pending',
      startsAt: '2026-12-20T08:00:00Z',
      serviceName: 'غسيل',
      vehicle: 'Kia',
      areaName: 'المزة',
      total: 5000,
    };
    // The second row's total is text, so the good first row must not come through as a partial
    // list.
    const h = harness({ 'GET /bookings': { body: [row, { ...row, total: 'a lot' }] } });
    const result = await watch(h.client, bookingsProvider(h.deps, 'past')).settled();
    expect(result.status).toBe('error');
    expect(result.error).toMatchObject({ record: 'BookingSummary' });
  });

  it('refetches only the watched dates when the whole family is marked stale', async () => {
    const h = harness({ 'GET /washer/jobs': { body: { jobs: [] } } });
    const today = watch(h.client, washerJobsProvider(h.deps, '2026-12-20'));
    const tomorrow = watch(h.client, washerJobsProvider(h.deps, '2026-12-21'));
    await today.settled();
    await tomorrow.settled();
    tomorrow.stop();
    await tick();

    // The family key is a prefix of both dates' keys, but the 21st was dropped after its watcher
    // stopped. Only the 20th is fetched again, making three calls in all.
    await markStale(h.client, loaderKeys.washerJobs);
    await today.settled();
    expect(h.calls).toEqual([
      'GET /washer/jobs?date=2026-12-20',
      'GET /washer/jobs?date=2026-12-21',
      'GET /washer/jobs?date=2026-12-20',
    ]);
  });
});

describe('catalogProvider', () => {
  it('is fetched once per run, also when no screen watches it for a while, and stores a copy', async () => {
    const platform = createFakePlatform();
    const h = harness({ 'GET /catalog': { body: catalogJson } }, platform);
    const first = watch(h.client, catalogProvider(h.deps));
    expect((await first.settled()).status).toBe('success');
    first.stop();
    await tick();
    const later = watch(h.client, catalogProvider(h.deps));
    expect((await later.settled()).data).toMatchObject({ cancelCutoffMinutes: 120 });
    // Unlike the lists above, the catalogue outlives its last watcher, so the second watch adds no
    // request.
    expect(h.calls).toEqual(['GET /catalog']);
    // The stored copy is the raw reply, not the parsed Catalog, so it can go through the same
    // reader later.
    expect(JSON.parse(platform.preferences.values.get(CATALOG_KEY)!)).toEqual(catalogJson);
  });

  // The last column is either 'success' or the code of the expected ApiException. The 403 row has
  // a stored copy to prove that a refusal does not fall back to it.
  it.each([
    ['offline with a stored copy', 'offline', true, 'success'],
    ['offline without a copy', 'offline', false, 'NETWORK'],
    ['refused by the server with a stored copy', { status: 403, body: { error: { code: 'FORBIDDEN', message: 'no' } } }, true, 'FORBIDDEN'],
  ] as const)('%s', async (_name, reply, stored, outcome) => {
    const platform = createFakePlatform({
      preferences: stored ? { [CATALOG_KEY]: JSON.stringify(catalogJson) } : {},
    });
    const h = harness({ 'GET /catalog': reply }, platform);
    const result = await watch(h.client, catalogProvider(h.deps)).settled();
    if (outcome === 'success') {
      expect(result.status).toBe('success');
      expect(result.data).toMatchObject({ whatsapp: '+963900000001' });
    } else {
      expect(result.error).toBeInstanceOf(ApiException);
      expect((result.error as ApiException).code).toBe(outcome);
    }
  });

  it('keeps the good offline copy when a reply cannot be read, and survives a failing write', async () => {
    const good = JSON.stringify(catalogJson);
    const platform = createFakePlatform({ preferences: { [CATALOG_KEY]: good } });
    // The request itself succeeds here; reading the body fails, and that happens before anything
    // is stored.
    const broken = harness({ 'GET /catalog': { body: { services: 'none' } } }, platform);
    const result = await watch(broken.client, catalogProvider(broken.deps)).settled();
    expect(result.status).toBe('error');
    expect(platform.preferences.values.get(CATALOG_KEY)).toBe(good);

    platform.preferences.fail('set');
    // A new harness brings an empty query cache, while the platform carries over with its writes
    // now failing.
    const ok = harness({ 'GET /catalog': { body: catalogJson } }, platform);
    expect((await watch(ok.client, catalogProvider(ok.deps)).settled()).status).toBe('success');
  });
});
