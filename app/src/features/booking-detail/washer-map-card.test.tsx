/*
 * Checks the map card on the whole booking screen, with the washer's position answered by a fake
 * server and map tiles served locally. A test chooses the location reply, opens the booking and
 * reads the result from the page: the card, the marker elements, the distance line and the zoom
 * written on the map element. The refresh test replaces the reply between two ticks of a faked
 * interval, to follow one card through success, failure and recovery. A last group takes
 * screenshots and runs only when its environment variable is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { apiError, json } from '../../test/fake-server';
import { renderScreen, saveEveryLook } from '../../test/render-screen';
import type { TestContainer } from '../../test/test-container';
import { serveTiles } from '../../widgets/map-picker/map-test-kit';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson, detailContainer, washerJson } from './booking-detail-test-kit';

// VITE_WASHER_MAP_SHOTS=1 npx vitest run --project screens washer-map-card  →  app/screenshots/washer-map-*.png
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_WASHER_MAP_SHOTS,
);

const destination = { lat: 33.504, lng: 36.255 };
// 10:30 in Damascus.
const AT = '2026-03-01T07:30:00Z';
/**
 * The default lies just under 1,550 m, so one decimal still gives 1.5 km. The card prints this
 * number from the reply and does not work it out from the two points.
 */
const washerAt = (fresh: boolean, distanceM = 1549.9) => ({
  lat: 33.513,
  lng: 36.262,
  fresh,
  distanceM,
  at: AT,
});

async function openWith(
  reply: object,
  { status = 'on_the_way', locale = 'en' as 'en' | 'ar' } = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = detailContainer(bookingJson({ status, canCancel: false, washer: washerJson }), {
    locale,
  });
  serveTiles(container);
  container.server.on('GET /bookings/:id/washer-location', json(reply));
  const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
    container,
    path: '/booking/b1',
    route: '/booking/:id',
  });
  // The booking's own code is the sign that the screen has loaded. It does not depend on the map
  // card, so tests that expect no card can wait for it too.
  await expect.element(screen.getByText('SD-1042')).toBeVisible();
  return { container, screen };
}

const card = () => document.querySelector('[data-testid="washer-map-card"]');
const badge = () => document.querySelector('.washer-badge');
/**
 * Counts the car's pin but not the washer, which is drawn as a badge with its own class.
 */
const pins = () => document.querySelectorAll('.map-pin').length;
/**
 * Without a map element this is NaN, which fails the comparisons, so polling on it also waits for
 * the map to load.
 */
const mapZoom = () => Number(document.querySelector('.leaflet-map')?.getAttribute('data-zoom'));
const locationGets = (container: TestContainer) =>
  container.server.calls('GET /bookings/:id/washer-location').length;

describe('the washer on the map', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The reply carries a position on purpose: `visible` alone must decide. After the one request,
  // 100 ms are left for a card that should not come.
  it('draws nothing while the server says the washer may not be seen, position or not', async () => {
    const { container } = await openWith({ visible: false, destination, washer: washerAt(true) });
    await expect.poll(() => locationGets(container)).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(card()).toBeNull();
  });

  it('without a position shows the car’s place alone, at zoom 15', async () => {
    const { screen } = await openWith({ visible: true, destination });
    await expect.element(screen.getByText('Your washer on the map')).toBeVisible();
    await expect
      .element(screen.getByText("The washer's location isn't available yet"))
      .toBeVisible();
    await expect.poll(pins).toBe(1);
    expect(badge()).toBeNull();
    await expect.poll(mapZoom).toBe(15);
  });

  it.each([
    ['en', true, '1.5 km away · Last update 10:30', 'washer-badge--fresh'],
    ['ar', true, 'على بُعد 1.5 كم · آخر تحديث 10:30', 'washer-badge--fresh'],
    ['en', false, '1.5 km away · Last update 10:30', 'washer-badge--stale'],
  ] as const)('in %s, fresh %s: "%s" and the %s badge', async (locale, fresh, line, kind) => {
    const { screen } = await openWith(
      { visible: true, destination, washer: washerAt(fresh) },
      { locale },
    );
    const shown = screen.getByTestId('washer-map-line');
    await expect.element(shown).toHaveTextContent(line);
    // The line is marked stale exactly when the position is not fresh, in step with the badge.
    expect(shown.element().classList.contains('washer-map__line--stale')).toBe(!fresh);
    await expect.poll(() => badge()?.classList.contains(kind)).toBe(true);
    expect(pins()).toBe(1);
    // Fitted to both points: closer than the car's place alone would be.
    await expect.poll(mapZoom).toBeLessThan(15);
    // The lower bound catches a fit that zooms out much further than two points this close
    // together need.
    expect(mapZoom()).toBeGreaterThan(11);
  });

  it('fits a washer beside the car at zoom 17 at the most', async () => {
    // 0.0001 degrees of latitude is about 11 m. Fitting points that close would zoom in very far,
    // so the card's limit of 17 decides.
    const beside = { ...washerAt(true, 12), lat: destination.lat + 0.0001, lng: destination.lng };
    await openWith({ visible: true, destination, washer: beside });
    await expect.poll(() => badge() !== null).toBe(true);
    await expect.poll(mapZoom).toBe(17);
  });

  it('reloads every 15 seconds, hides during a failed load, and stops when the card goes', async () => {
    // Set before rendering, because the card starts its interval when it mounts. Only intervals
    // are faked; `setTimeout` keeps running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { container, screen } = await openWith({
      visible: true,
      destination,
      washer: washerAt(true, 999.7),
    });
    // 999.7 m must read as 999 m: the distance is cut off, not rounded up to a kilometre.
    await expect.element(screen.getByText(/999 m away/)).toBeVisible();
    // Fitted to both points once the map's code has loaded: closer than the car's place alone.
    await expect.poll(mapZoom).toBeLessThan(15);
    const zoom = mapZoom();

    container.server.once('GET /bookings/:id/washer-location', apiError(500, 'INTERNAL'));
    vi.advanceTimersByTime(15_000);
    // The card must be present and hidden, not removed. A removed card would give undefined here,
    // and its map would lose the camera position.
    await expect.poll(() => (card() as HTMLElement | null)?.hidden).toBe(true);

    container.server.on(
      'GET /bookings/:id/washer-location',
      json({ visible: true, destination, washer: { ...washerAt(false), distanceM: 400 } }),
    );
    vi.advanceTimersByTime(15_000);
    await expect.element(screen.getByText(/400 m away/)).toBeVisible();
    expect((card() as HTMLElement).hidden).toBe(false);
    // The camera stays where it was put.
    expect(mapZoom()).toBe(zoom);
    const gets = locationGets(container);
    // The first load, the failed reload and the one that recovered make at least three.
    expect(gets).toBeGreaterThanOrEqual(3);

    screen.unmount();
    // A minute covers four refresh periods, so an interval left running after the unmount would
    // raise the count.
    vi.advanceTimersByTime(60_000);
    expect(locationGets(container)).toBe(gets);
  });
});

describe.runIf(shots)('washer map screenshots', () => {
  it.each([
    ['fresh', true],
    ['stale', false],
  ])('the card with a %s position', async (name, fresh) => {
    const { container } = await openWith({ visible: true, destination, washer: washerAt(fresh) });
    await expect.poll(() => badge() !== null).toBe(true);
    await saveEveryLook(container, `washer-map-${name}`, {
      width: 360,
      height: 800,
      settleMs: 800,
    });
  });
});
