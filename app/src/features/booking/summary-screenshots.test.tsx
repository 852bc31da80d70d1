/*
 * Renders the summary step and the booked screen with fixed data and saves a picture of each in
 * every language and theme pair. The whole suite is skipped unless its environment variable is
 * set. Each test renders once, waits for text that proves the data has arrived, then switches the
 * look of the same screen through its container and takes one picture per look.
 */
import { describe, expect, it } from 'vitest';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Catalog, Service, Vehicle } from '../../core/models';
import { json } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { BookedScreen } from './booked-screen';
import { BookingDraft } from './booking-draft';
import { catalogJson, rio } from './booking-test-kit';
import { SummaryStep } from './summary-step';

// VITE_BOOKING_SHOTS=1 npx vitest run --project screens summary-screenshots  →  app/screenshots/summary-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_BOOKING_SHOTS);

/**
 * The const assertion keeps each locale and theme as a literal type instead of widening it to
 * string.
 */
const looks = [
  { locale: 'en', theme: 'light' },
  { locale: 'ar', theme: 'dark' },
  { locale: 'ar', theme: 'light' },
  { locale: 'en', theme: 'dark' },
] as const;

// The switch is a plain truthiness test on a string, so any non-empty value turns the suite on,
// even "0".
describe.runIf(shots)('summary and booked screens', () => {
  it('the summary of a new location, in both languages and themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /app/config', json({ minVersion: '1.0.0', latestVersion: '1.0.0' }));
    // The items add up to the total, 5000 + 2000 + 1500 + 5000 = 13500, so the pictured bill is
    // consistent. The last item has no English label, which puts that case into the pictures too.
    container.server.on(
      'POST /bookings/quote',
      json({
        total: 13500,
        durationMinutes: 55,
        items: [
          { labelAr: 'غسيل برّاني', labelEn: 'Exterior wash', amount: 5000 },
          { labelAr: 'شعر حيوانات', labelEn: 'Pet hair', amount: 2000 },
          { labelAr: 'طين كتير', labelEn: 'Heavy mud', amount: 1500 },
          { labelAr: 'رسوم المنطقة', amount: 5000 },
        ],
      }),
    );
    const catalog = Catalog.fromJson(catalogJson);
    const draft = new BookingDraft((length) => crypto.getRandomValues(new Uint8Array(length)));
    draft.vehicle = Vehicle.fromJson(rio);
    draft.service = Service.fromJson(catalogJson.services[0]);
    draft.conditionIds.add('hair');
    draft.conditionIds.add('mud');
    draft.startsAt = new Date('2025-03-02T06:00:00Z');
    // No saved address is set on this draft, so the summary shows the new location with its pin.
    draft.location.area = catalog.area('mazzeh');
    draft.location.pin = { lat: 33.503, lng: 36.253 };
    draft.location.description = 'Next to the pharmacy, third building';
    const screen = await renderScreen(
      <IonPage>
        <SummaryStep draft={draft} catalog={catalog} onTimeTaken={() => {}} onBooked={() => {}} />
      </IonPage>,
      { container },
    );
    // The price appears only after the quote has been answered; without this wait the first
    // picture could show the loading state.
    await expect.element(screen.getByText('13,500 SYP')).toBeVisible();
    for (const look of looks) {
      await setLook(container, look);
      // A fixed pause lets the new look settle before the picture; there is no single element to
      // wait for.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await saveScreenshot(`summary-${look.locale}-${look.theme}`, { height: 1000 });
    }
  });

  it('the booked screen, in both languages and themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    // The code travels in the router's location state, so the entry is built by hand here instead
    // of walking the flow.
    const screen = await renderScreen(
      <IonReactMemoryRouter initialEntries={[{ pathname: '/booked', state: { code: 'SD-4821' } }]}>
        <IonRouterOutlet>
          <Route path="/booked" element={<BookedScreen />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container },
    );
    await expect.element(screen.getByText('Booking received')).toBeVisible();
    for (const look of looks) {
      await setLook(container, look);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await saveScreenshot(`booked-${look.locale}-${look.theme}`);
    }
  });
});
