/*
 * Saves pictures of the filled home screen instead of checking its content. One signed-in
 * container is rendered once, then switched through two languages and two themes, giving four
 * files from home-en-light to home-ar-dark.
 */
import { describe, expect, it } from 'vitest';
import { signInReply } from '../../test/auth-test-kit';
import { json } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { bookingRow } from '../../test/booking-rows';
import HomeScreen from './home-screen';
import { catalogJson } from './home-test-kit';

// VITE_HOME_SHOTS=1 npx vitest run --project screens home-screenshots  →  app/screenshots/home-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_HOME_SHOTS);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Skipped unless the variable is set. Its value is a string, so any non-empty one turns the run
// on, even '0'.
describe.runIf(shots)('home', () => {
  it('with a next booking, unread notifications and prices, in both languages and themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /bookings', json([bookingRow()]));
    container.server.on('GET /catalog', json(catalogJson));
    container.server.on('GET /notifications', json({ unread: 12 }));
    await container.session.signIn(signInReply({ name: 'Rami Haddad' }));
    const screen = await renderScreen(<HomeScreen />, { container, path: '/home' });
    // The prices depend on a request, so the first picture must wait for them.
    await expect.element(screen.getByText('Prices')).toBeVisible();
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        // Gives the screen time to settle in its new look before it is captured.
        await pause(400);
        await saveScreenshot(`home-${locale}-${theme}`);
      }
    }
  });
});
