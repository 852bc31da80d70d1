/*
 * Takes screenshots of the bookings screen in each language and theme, with both lists filled and
 * then empty, and runs only when its environment variable is set. A fake server answers by the
 * scope in the query, the test waits for the first list to appear, and a shared helper then goes
 * through the looks, tapping the wanted tab before each shot.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { json } from '../../test/fake-server';
import { renderScreen, saveEveryLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { bookingRow } from '../../test/booking-rows';
import MyBookingsScreen from './my-bookings-screen';

// VITE_BOOKINGS_SHOTS=1 npx vitest run --project screens bookings-screenshots  →  app/screenshots/bookings-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_BOOKINGS_SHOTS);

/**
 * Three rows with different statuses, the second with a long service name, so the shots show how a
 * tile copes with both.
 */
const upcoming = [
  bookingRow(),
  bookingRow({
    id: 'b2',
    code: 'SD-1043',
    status: 'pending',
    startsAt: '2026-12-24T14:00:00Z',
    serviceName: 'غسيل كامل داخلي وخارجي',
    serviceNameEn: 'Full wash, inside and out',
    vehicle: 'Hyundai Tucson · أسود',
    areaName: 'المالكي',
    areaNameEn: 'Malki',
    total: 45000,
  }),
  bookingRow({ id: 'b3', code: 'SD-1050', status: 'on_the_way', startsAt: '2026-12-20T07:00:00Z' }),
];

/**
 * One row for each way these bookings ended: completed, cancelled and no-show.
 */
const past = [
  bookingRow({ id: 'p1', code: 'SD-0990', status: 'completed', startsAt: '2026-12-01T09:00:00Z' }),
  bookingRow({ id: 'p2', code: 'SD-0991', status: 'cancelled', startsAt: '2026-11-20T09:00:00Z' }),
  bookingRow({ id: 'p3', code: 'SD-0992', status: 'no_show', startsAt: '2026-11-02T09:00:00Z' }),
];

/** Each look's screenshots; with `tab`, its English or Arabic label is tapped first. */
const eachLook = (container: TestContainer, name: string, tab?: [string, string]) =>
  saveEveryLook(container, `bookings-${name}`, {
    settleMs: 600,
    // The tab labels change with the language, so the segment is looked up again for each look by
    // the label of that locale. Without a tab the screen stays on the list it shows.
    before: async (locale) => {
      if (!tab) return;
      const label = locale === 'en' ? tab[0] : tab[1];
      const button = [...document.querySelectorAll('ion-segment-button')].find(
        (segment) => segment.textContent === label,
      );
      // A label that matches no segment makes the tap fail here, instead of leaving a shot of the
      // wrong tab.
      await userEvent.click(button!);
    },
  });

describe.runIf(shots)('my bookings', () => {
  it('both tabs with bookings, in both languages and themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    // Both lists use the same route, so the reply has to be picked by scope.
    container.server.on('GET /bookings', (request) =>
      json(request.query.scope === 'past' ? past : upcoming),
    );
    const screen = await renderScreen(<MyBookingsScreen />, { container, path: '/bookings' });
    await expect
      .element(screen.getByText('Full wash, inside and out', { exact: false }))
      .toBeVisible();
    await eachLook(container, 'upcoming', ['Upcoming', 'القادمة']);
    await eachLook(container, 'past', ['Past', 'السابقة']);
  });

  it('the empty lists', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /bookings', json([]));
    const screen = await renderScreen(<MyBookingsScreen />, { container, path: '/bookings' });
    await expect.element(screen.getByText('No upcoming bookings')).toBeVisible();
    // No tab is given, so these shots show the upcoming list, the one the screen opens on.
    await eachLook(container, 'empty');
  });
});
