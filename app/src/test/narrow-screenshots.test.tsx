/*
 * Takes pictures for a person to look at and asserts little beyond the screen being ready. Each
 * test sets the viewport, fills a container, renders one screen and waits for a text or element
 * that shows it has loaded; eachLook then switches that same mounted screen through two languages
 * and two themes. Six tests with four looks each give 24 PNGs.
 */
import { describe, expect, it } from 'vitest';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { page } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { BookedScreen } from '../features/booking/booked-screen';
import {
  catalogJson as bookingCatalog,
  nextButton,
  renderFlow,
} from '../features/booking/booking-test-kit';
import { BookingDetailScreen } from '../features/booking-detail/booking-detail-screen';
import { bookingJson, detailContainer } from '../features/booking-detail/booking-detail-test-kit';
import { LoginScreen } from '../features/auth/login-screen';
import HomeScreen from '../features/home/home-screen';
import { catalogJson as homeCatalog } from '../features/home/home-test-kit';
import { usePickLocation } from '../widgets/map-picker/map-picker-screen';
import { serveTiles } from '../widgets/map-picker/map-test-kit';
import { signInReply } from './auth-test-kit';
import { bookingRow } from './booking-rows';
import { json } from './fake-server';
import { renderScreen, saveEveryLook } from './render-screen';
import { createTestContainer, type TestContainer } from './test-container';

// The screens whose titles, mixed-direction texts and bottoms broke on a narrow phone, at
// 360 × 800 in both languages and themes.
// VITE_NARROW_SHOTS=1 npx vitest run --project screens narrow-screenshots  →  app/screenshots/narrow-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_NARROW_SHOTS);

/**
 * Turns "login" into files such as narrow-login-en-light. No width or height is passed on, so
 * saveScreenshot leaves the viewport at the 360 × 800 the test has set.
 */
const eachLook = (container: TestContainer, name: string) =>
  saveEveryLook(container, `narrow-${name}`);

function PickerOpener() {
  const pick = usePickLocation();
  return <button onClick={() => void pick({ lat: 33.5, lng: 36.23 })}>Pick</button>;
}

// Any non-empty value is truthy here, so VITE_NARROW_SHOTS=0 switches the group on as well; with
// the variable unset the tests are skipped.
describe.runIf(shots)('narrow screens', () => {
  it('log in', async () => {
    await page.viewport(360, 800);
    const container = createTestContainer({ locale: 'en' });
    const screen = await renderScreen(<LoginScreen />, { container, path: '/login' });
    await expect.element(screen.getByRole('button', { name: 'Log in' })).toBeVisible();
    await eachLook(container, 'login');
  });

  it('the map picker', async () => {
    await page.viewport(360, 800);
    const container = createTestContainer({ locale: 'en' });
    serveTiles(container);
    const screen = await renderScreen(<PickerOpener />, { container });
    await screen.getByRole('button', { name: 'Pick' }).click();
    // Leaflet makes the tile pane together with the map, so this proves that the map is mounted
    // and not that its tiles are drawn. The 400 ms settle time in saveEveryLook comes before each
    // shot.
    await expect
      .poll(() => document.querySelector('.leaflet-map .leaflet-tile-pane'))
      .not.toBeNull();
    await eachLook(container, 'map-picker');
  });

  // A path given to renderScreen is a plain string and carries no router state, so this test
  // leaves it out and brings its own memory router. NavigatorBinding is therefore absent, and
  // container.navigator is not bound to this router.
  it('booked', async () => {
    await page.viewport(360, 800);
    const container = createTestContainer({ locale: 'en' });
    // The code comes with the navigation, as the summary hands it over.
    const screen = await renderScreen(
      <IonReactMemoryRouter initialEntries={[{ pathname: '/booked', state: { code: 'SD-7Q2KM' } }]}>
        <IonRouterOutlet>
          <Route path="/booked" element={<BookedScreen />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container },
    );
    await expect.element(screen.getByText('SD-7Q2KM')).toBeVisible();
    await expect.element(screen.getByText('Booking received')).toBeVisible();
    await eachLook(container, 'booked');
  });

  it('home with a long Latin name', async () => {
    await page.viewport(360, 800);
    const container = createTestContainer({ locale: 'en' });
    // Set before signing in and rendering: a request that finds no route gets a 501 and is noted
    // as a problem.
    container.server.on(
      'GET /bookings',
      json([
        bookingRow({ status: 'pending', vehicle: 'Hyundai Tucson-Limited', code: 'SD-7Q2KM' }),
      ]),
    );
    container.server.on('GET /catalog', json(homeCatalog));
    container.server.on('GET /notifications', json({ unread: 3 }));
    await container.session.signIn(signInReply({ name: 'Jean-Baptiste Al-Khatib' }));
    const screen = await renderScreen(<HomeScreen />, { container, path: '/home' });
    await expect.element(screen.getByText('Prices')).toBeVisible();
    await eachLook(container, 'home');
  });

  it('a booking detail with an English description', async () => {
    await page.viewport(360, 800);
    const container = detailContainer(
      bookingJson({
        status: 'pending',
        location: {
          areaName: 'المزة',
          areaNameEn: 'Mazzeh',
          description: '2nd floor, next to Al-Shifa pharmacy (building 3).',
        },
        vehicle: { makeModel: 'Kia Rio-X 2019', size: 'sedan' },
      }),
    );
    // Without `route` the pattern would be the literal /booking/b1, which matches but defines no
    // `id` parameter.
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await eachLook(container, 'detail');
  });

  it("the condition step's counter", async () => {
    await page.viewport(360, 800);
    const { container, screen } = await renderFlow({ catalog: bookingCatalog });
    await expect.element(screen.getByText('Kia Rio')).toBeVisible();
    await nextButton(screen).click();
    await screen.getByRole('checkbox', { name: /Heavy mud/ }).click();
    // The text is exactly 32 characters long, so the counter has a two-digit number to show.
    await typeNote(screen, 'Coffee on the seat, 32 chars ok.');
    await eachLook(container, 'condition');
  });
});

async function typeNote(screen: RenderResult, text: string): Promise<void> {
  const note = screen.container.querySelector<HTMLIonTextareaElement>(
    '[data-testid="condition-note"]',
  );
  // getInputElement resolves to the native textarea inside the Ionic component, waiting until it
  // has been rendered.
  const input = await note!.getInputElement();
  input.focus();
  await screen.getByRole('textbox', { name: /Note/ }).fill(text);
  // Leaves the field so that no caret or focus highlight gets into the pictures.
  input.blur();
}
