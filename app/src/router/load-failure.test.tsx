/*
 * Checks that a page whose code fails to download can be recovered without a reload. A signed-in
 * customer starts on home, the browser is told to refuse the booking page's module, and the
 * navigator pushes to that page. The error box must appear, come back after a retry that fails as
 * well, and give way to the real page once the block is lifted. The block belongs to the browser
 * rather than to the rendered app, so it has to be undone however the test ends.
 */
import { describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { signInReply } from '../test/auth-test-kit';
import { AppRoutes, routerFuture } from './index';
import { catalogJson } from '../features/booking/booking-test-kit';
import { apiError, json } from '../test/fake-server';
import { renderScreen } from '../test/render-screen';
import { createTestContainer } from '../test/test-container';

/** Downloads of the booking page's code fail while blocked, as with the server unreachable. */
async function blockBookingPageCode(blocked: boolean) {
  await cdp().send('Network.enable');
  // The list given here replaces the one before it, so an empty list lifts the block.
  await cdp().send('Network.setBlockedURLs', {
    urls: blocked ? ['*booking-detail/booking-detail-screen*'] : [],
  });
}

/**
 * The last outlet page that is not hidden, or undefined while the outlet has none, which is why
 * callers chain with `?.`.
 */
const shownPage = () =>
  [...document.querySelectorAll('ion-router-outlet.page-outlet > .ion-page')]
    .filter((page) => !page.classList.contains('ion-page-hidden'))
    .at(-1);

describe('a screen whose code cannot be downloaded', () => {
  it('shows the network error box at once and opens on "Try again"', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server
      .on('GET /bookings', json([]))
      .on('GET /catalog', json(catalogJson))
      // Not found: the page keeps its plain title.
      .on('GET /bookings/:id', apiError(404, 'NOT_FOUND'))
      .on('GET /notifications', json({ items: [], unread: 0 }));
    await container.session.signIn(signInReply({ role: 'customer' }));
    const screen = await renderScreen(
      <IonReactMemoryRouter initialEntries={['/home']} future={routerFuture}>
        <AppRoutes />
      </IonReactMemoryRouter>,
      { container },
    );
    await expect.poll(() => container.navigator.location).toBe('/home');

    // Set before the first push to a booking: a module that has already been imported would not be
    // fetched again, and nothing would fail.
    await blockBookingPageCode(true);
    try {
      container.navigator.push('/booking/5');
      const message = 'No internet connection. Check the network and try again.';
      await expect.element(screen.getByText(message)).toBeVisible();
      expect(container.navigator.location).toBe('/booking/5');
      expect(shownPage()?.textContent).toContain(message);

      // Still blocked: the retry shows the box again.
      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect.element(screen.getByText(message)).toBeVisible();

      await blockBookingPageCode(false);
      await screen.getByRole('button', { name: 'Try again' }).click();
      // With the booking answered by 404, "Booking" is the plain title of the real screen, so
      // seeing it proves that the code arrived.
      await expect.poll(() => shownPage()?.querySelector('ion-title')?.textContent).toBe('Booking');
      expect(screen.getByText(message).query()).toBeNull();
    } finally {
      await blockBookingPageCode(false);
    }
  });
});
