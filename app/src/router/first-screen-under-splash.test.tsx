import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { signInReply } from '../test/auth-test-kit';
import { catalogJson } from '../features/booking/booking-test-kit';
import { summaryJson } from '../features/washer/profile/washer-profile-test-kit';
import { json } from '../test/fake-server';
import { FakePlatform } from '../test/fake-platform';
import { renderScreen } from '../test/render-screen';
import { createTestContainer } from '../test/test-container';
import { AppRoutes, routerFuture } from './index';

/** A phone that starts with a stored session of `role`. */
function storedSession(role: 'customer' | 'washer') {
  const stored = signInReply({ role });
  const platform = new FakePlatform({
    language: 'en-US',
    secureStorage: { refresh_token: 'r1', user: JSON.stringify(stored.user) },
  });
  const container = createTestContainer({ platform });
  container.server
    .on('POST /auth/refresh', json({ accessToken: 'a2', refreshToken: 'r2' }))
    .on('GET /bookings', json([]))
    .on('GET /catalog', json(catalogJson))
    .on('GET /notifications', json({ items: [], unread: 0 }))
    .on('GET /washer/jobs', json([]))
    .on('GET /washer/me/summary', json(summaryJson()));
  return { container, platform };
}

describe('the first screen under the splash', () => {
  it.each([
    ['customer', '/home', '.home-book-button', ['GET /bookings', 'GET /notifications']],
    ['washer', '/washer', '.washer-jobs-screen', ['GET /washer/jobs']],
  ] as const)(
    'of a %s is built while the splash is up, out of reach, and shown as it is when it lifts',
    async (role, home, part, reads) => {
      const { container, platform } = storedSession(role);
      await renderScreen(
        <IonReactMemoryRouter initialEntries={['/']} future={routerFuture}>
          <AppRoutes />
        </IonReactMemoryRouter>,
        { container },
      );

      await expect.poll(() => document.querySelector(part)).not.toBeNull();
      const built = document.querySelector<HTMLElement>(part)!;
      expect(container.session.state.restoring).toBe(true);
      expect(container.navigator.location).toBe('/splash');
      const shell = built.closest('.shell')!;
      expect(shell.hasAttribute('inert')).toBe(true);
      expect(shell.getAttribute('aria-hidden')).toBe('true');
      // A tap where the screen lies lands on the splash, not on the screen under it.
      let reached = false;
      built.addEventListener('click', () => (reached = true));
      await userEvent.click(built, { force: true });
      expect(reached).toBe(false);
      // Nothing is shared, nor the permission asked, before the washer sees the shell.
      expect(platform.streams).toHaveLength(0);

      await container.session.restored;
      await expect.poll(() => container.navigator.location).toBe(home);
      await expect.poll(() => shell.hasAttribute('inert')).toBe(false);
      // The splash, if still there, fades out of reach.
      const splash = document.querySelector('.splash-screen:not(.splash-screen--lifting)');
      expect(splash === null || splash.classList.contains('ion-page-hidden')).toBe(true);
      // The same screen, not one made again as the splash lifts, nor its reads asked again.
      expect(built.isConnected).toBe(true);
      expect(document.querySelector(part)).toBe(built);
      for (const route of reads) expect(container.server.calls(route), route).toHaveLength(1);
    },
  );
});
