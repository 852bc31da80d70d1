/*
 * Renders the washer's profile against a fake server and checks what ends up on the page. Each
 * test goes through `openProfile`, which signs a washer in and fixes the summary reply, then reads
 * the figures and comments back from the DOM with `stats` and `reviews`. Loading is asynchronous,
 * so a test first waits for something that only loaded data can show and reads the rest directly
 * after that. Tests that reload swap the server's reply in between and count the summary requests.
 */
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { signInReply } from '../../../test/auth-test-kit';
import { apiError, json, type Reply } from '../../../test/fake-server';
import { renderScreen } from '../../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../../test/test-container';
import WasherProfileScreen from './washer-profile-screen';
import { summaryJson } from './washer-profile-test-kit';

/**
 * The order matters: the session needs its user before the screen mounts, and the summary reply
 * must be registered before rendering, because mounting starts the query. The container is
 * returned so that a test can change replies later, count calls or look at the session.
 */
async function openProfile(
  summary: Reply,
  locale: 'en' | 'ar' = 'en',
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale });
  await container.session.signIn(signInReply({ role: 'washer', name: 'سامر الخطيب' }));
  container.server.on('GET /washer/me/summary', summary);
  const screen = await renderScreen(<WasherProfileScreen />, {
    container,
    path: '/washer/profile',
  });
  return { container, screen };
}

/**
 * Gives label and value pairs in page order, so index 0 is the rating, 1 the washes and 2 the
 * cash. Until the figures load the list is empty, which is why polling tests read it with `?.`.
 */
const stats = () =>
  [...document.querySelectorAll('[data-testid="washer-stat"]')].map((stat) => [
    stat.querySelector('.washer-stat__label')!.textContent,
    stat.querySelector('.washer-stat__value')!.textContent,
  ]);

/** Each review's lines: the stars, then what follows them. */
const reviews = () =>
  [...document.querySelectorAll('[data-testid="washer-review"]')].map((review) =>
    [...review.children].map((line) => line.textContent),
  );

/**
 * Counts failed requests as well as answered ones.
 */
const loads = (container: TestContainer) => container.server.calls('GET /washer/me/summary').length;

describe('the figures', () => {
  it('shows the name, the three figures and the comments in the order received', async () => {
    const { screen } = await openProfile(
      json(
        summaryJson({
          latestReviews: [
            { stars: 5, tags: ['سريع', 'دقيق'], comment: 'Very careful\nwith the paint' },
            { stars: 3 },
            { stars: 4, tags: ['Polite'] },
            { stars: 2, tags: [], comment: 'Late' },
          ],
        }),
      ),
    );
    await expect.element(screen.getByRole('heading', { name: 'سامر الخطيب' })).toBeVisible();
    expect(stats()).toEqual([
      ['Rating', '★\u00a04.7'],
      ['My washes', '40'],
      ['Cash today', '25,000 SYP'],
    ]);
    expect(screen.getByText('Latest comments').element()).toBeVisible();
    // Tags are joined with the Arabic comma in the English screen too. A review without tags or
    // comment keeps its stars alone, and an empty tag list leaves no blank line before the
    // comment.
    expect(reviews()).toEqual([
      ['★★★★★', 'سريع، دقيق', 'Very careful\nwith the paint'],
      ['★★★'],
      ['★★★★', 'Polite'],
      ['★★', 'Late'],
    ]);
  });

  it('names the figures in Arabic', async () => {
    const { screen } = await openProfile(json(summaryJson()), 'ar');
    await expect.element(screen.getByText('آخر التعليقات')).toBeVisible();
    expect(stats()).toEqual([
      ['التقييم', '★\u00a04.7'],
      ['غسلاتي', '40'],
      ['كاش اليوم', '25,000 ل.س'],
    ]);
  });

  // The count decides, not the rating: 4.2 with a count of 0 gives the dash. A whole rating still
  // gets one decimal, so 5 becomes 5.0, after a star and a no-break space.
  it.each([
    ['no ratings, though a rating is sent', { rating: 4.2, ratingCount: 0 }, '—'],
    ['one rating', { rating: 5, ratingCount: 1 }, '★\u00a05.0'],
  ])('shows the rating with %s', async (_case, rating, text) => {
    await openProfile(json(summaryJson(rating)));
    await expect.poll(() => stats()[0]?.[1]).toBe(text);
  });

  it('keeps the comments title with nothing under it when there are none', async () => {
    const { screen } = await openProfile(json(summaryJson({ latestReviews: [] })));
    await expect.element(screen.getByText('Latest comments')).toBeVisible();
    expect(reviews()).toEqual([]);
  });

  it('reloads the figures on a pull', async () => {
    const { container, screen } = await openProfile(json(summaryJson()));
    // The first load has to be on screen before the reply is swapped; otherwise that load could
    // already bring 41 and the pull would prove nothing.
    await expect.poll(() => stats()[1]?.[1]).toBe('40');
    container.server.on('GET /washer/me/summary', json(summaryJson({ jobsCount: 41 })));
    let completed = false;
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
      );
    // `dispatchEvent` runs its listeners synchronously, so this holds only if the refresher is
    // completed straight away, without waiting for the new figures.
    expect(completed).toBe(true);
    await expect.poll(() => stats()[1]?.[1]).toBe('41');
    expect(screen.getByText('Latest comments').element()).toBeVisible();
    // One load on opening and one for the pull.
    expect(loads(container)).toBe(2);
  });
});

describe('the settings', () => {
  it('opens the password change', async () => {
    const { screen } = await openProfile(json(summaryJson()));
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/account/password');
  });

  // A washer must always be able to sign out, whatever the server says about the figures.
  it('stay usable when the figures fail, and Log out signs out', async () => {
    const { container, screen } = await openProfile(apiError(500, 'INTERNAL'));
    container.server.on('POST /auth/logout', { status: 204 });
    // The button is looked up inside the figures section, which shows that the failure stays in
    // that area while the settings beside it are drawn as usual.
    const figures = screen.getByTestId('washer-figures');
    await expect.element(figures.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(screen.getByText('Language').element()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Change password' }).element()).toBeVisible();

    await screen.getByRole('button', { name: 'Log out' }).click();
    // Signing out is asynchronous and the click does not wait for it, hence the poll.
    await expect.poll(() => container.session.state.user).toBeUndefined();
    expect(container.server.calls('POST /auth/logout')).toHaveLength(1);
  });

  it('retries the figures from their error box', async () => {
    const { container, screen } = await openProfile(apiError(500, 'INTERNAL'));
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Swapped before the tap, so the retry is the first request to get a good answer.
    container.server.on('GET /washer/me/summary', json(summaryJson()));
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => stats()[2]?.[1]).toBe('25,000 SYP');
    // The failed load and the tapped retry. An automatic retry by the query would raise this
    // number.
    expect(loads(container)).toBe(2);
  });
});
