/*
 * Renders the washer's jobs and profile screens on canned server answers and saves pictures of
 * their filled, empty and failed states. Each test keeps one container and moves from state to
 * state by switching tabs or replacing an answer, so its steps depend on their order. Everything
 * here runs only when the screenshot variable is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { signInReply } from '../../test/auth-test-kit';
import { apiError, json } from '../../test/fake-server';
import { renderScreen, saveEveryLook, setLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import WasherJobsScreen from './jobs/washer-jobs-screen';
import { jobRow } from './jobs/washer-jobs-test-kit';
import WasherProfileScreen from './profile/washer-profile-screen';
import { summaryJson } from './profile/washer-profile-test-kit';

// VITE_WASHER_SHOTS=1 npx vitest run --project screens washer-screenshots  →  app/screenshots/washer-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_WASHER_SHOTS);

/**
 * `before` is passed on for states that must be reached again in each look, such as a tab whose
 * label changes with the language.
 */
const eachLook = (container: TestContainer, name: string, before?: () => Promise<void>) =>
  saveEveryLook(container, `washer-${name}`, { before, settleMs: 600, width: 360, height: 800 });

/**
 * The rows are deliberately out of time order and mix statuses, long names, Arabic text, and one-
 * and two-digit unread counts.
 */
const jobs = [
  jobRow({ id: 'j2', startsAt: '2026-12-21T11:00:00Z', status: 'on_the_way', chatUnread: 2 }),
  jobRow({
    id: 'j1',
    startsAt: '2026-12-21T06:30:00Z',
    status: 'completed',
    areaName: 'المالكي',
    customerName: 'Alexandra Montgomery-Whitfield',
    vehicle: 'Hyundai Tucson · أسود',
    vehicleSize: 'suv',
    serviceName: 'غسيل كامل داخلي وخارجي',
  }),
  jobRow({ id: 'j3', startsAt: '2026-12-21T14:00:00Z', status: 'confirmed', chatUnread: 12 }),
  jobRow({ id: 'j4', startsAt: '2026-12-21T15:30:00Z', status: 'no_show' }),
  jobRow({ id: 'j5', startsAt: '2026-12-21T09:00:00Z', status: 'cancelled' }),
];

describe.runIf(shots)('washer tabs', () => {
  it('the jobs of today, an empty tomorrow and a failed day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The server answer below matches on this date, so today's tab is filled and another day's is
    // empty.
    vi.setSystemTime(new Date('2026-12-21T07:00:00Z'));
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /notifications', json({ unread: 14, items: [] }));
    container.server.on('GET /washer/jobs', (request) =>
      request.query.date === '2026-12-21' ? json({ jobs }) : json({ jobs: [] }),
    );
    const screen = await renderScreen(<WasherJobsScreen />, { container, path: '/washer' });
    await expect.element(screen.getByText(/Alexandra/)).toBeVisible();
    await eachLook(container, 'jobs');

    // The label must equal the button's text in the language now shown; otherwise nothing is found
    // and the click fails.
    const day = (label: string) =>
      userEvent.click(
        [...document.querySelectorAll('ion-segment-button')].find(
          (button) => button.textContent === label,
        )!,
      );
    await eachLook(container, 'jobs-empty', () =>
      day(container.locale.state === 'en' ? 'Tomorrow' : 'بكرا'),
    );
    container.server.on('GET /washer/jobs', apiError(500, 'INTERNAL'));
    // The label is Arabic because the looks saved just before leave the app in that language; the
    // next step returns it to English.
    await day('اليوم');
    await setLook(container, { locale: 'en' });
    await day('Today');
    // Drops the cached jobs and fetches again, so the 500 answer replaces the list already loaded.
    await container.queryClient.resetQueries();
    await eachLook(container, 'jobs-error');
    vi.useRealTimers();
  });

  it('the profile, and its failed summary', async () => {
    const container = createTestContainer({ locale: 'en' });
    await container.session.signIn(signInReply({ role: 'washer' }));
    // The three reviews step down from tags with a comment, to tags only, to stars alone, which
    // shows the layout with each part absent.
    container.server.on(
      'GET /washer/me/summary',
      json(
        summaryJson({
          latestReviews: [
            { stars: 5, tags: ['سريع', 'دقيق'], comment: 'Very careful with the paint, thank you' },
            { stars: 4, tags: ['Polite'] },
            { stars: 3 },
          ],
        }),
      ),
    );
    const screen = await renderScreen(<WasherProfileScreen />, {
      container,
      path: '/washer/profile',
    });
    await expect.element(screen.getByText('Latest comments')).toBeVisible();
    await eachLook(container, 'profile');

    container.server.on('GET /washer/me/summary', apiError(500, 'INTERNAL'));
    // Back to English first, as the wait below looks for the English button text.
    await setLook(container, { locale: 'en' });
    await container.queryClient.resetQueries();
    await expect.element(screen.getByText('Try again')).toBeVisible();
    await eachLook(container, 'profile-error');
  });
});
