/*
 * Tests the review screen from the customer's taps to the request the fake server receives, in
 * English and in Arabic. `open` renders the screen for a completed booking that can be reviewed,
 * and each test that sends registers its own answer to the POST before pressing the button.
 * Results are read from the recorded calls, from the notices and from the DOM, with polling where
 * an answer or a new render has to arrive first.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { bookingDetailProvider } from '../../core/data';
import { BookingDetail } from '../../core/models';
import { apiError, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { expectNotice } from '../../test/auth-test-kit';
import { bookingJson, washerJson } from './booking-detail-test-kit';
import { ReviewScreen } from './review-screen';

/**
 * The review route gets no answer here, since success and refusal differ from test to test.
 */
async function open(
  locale: 'en' | 'ar' = 'en',
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale });
  container.server.on(
    'GET /bookings/:id',
    json(bookingJson({ status: 'completed', canReview: true, washer: washerJson })),
  );
  const screen = await renderScreen(<ReviewScreen id="b1" />, {
    container,
    path: '/booking/b1/review',
    route: '/booking/:id/review',
  });
  return { container, screen };
}

const tag = (screen: RenderResult, name: string) =>
  screen.getByRole('checkbox', { name, exact: true });

/**
 * The path shown once the review screen has been left, or null while it is still there.
 */
const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;

/**
 * The label must be given in the language of the open screen; filling replaces whatever the field
 * held.
 */
async function typeComment(screen: RenderResult, label: string, text: string): Promise<void> {
  await userEvent.fill(screen.getByRole('textbox', { name: label }), text);
}

/**
 * The click may return before the request is recorded, hence the poll. It waits for exactly one
 * call, which also makes the index below valid.
 */
async function sent(container: TestContainer): Promise<unknown> {
  await expect.poll(() => container.server.calls('POST /bookings/:id/review').length).toBe(1);
  return container.server.calls('POST /bookings/:id/review')[0]!.body;
}

/**
 * Counts pressed stars, which equals the rating: at a rating of 4 the buttons 1 to 4 are pressed
 * and 5 is not.
 */
const filledStars = () =>
  [...document.querySelectorAll('.review__star')].filter(
    (star) => star.getAttribute('aria-pressed') === 'true',
  ).length;

describe('the review body', () => {
  it.each<[string, (screen: RenderResult) => Promise<void>, unknown]>([
    ['untouched', async () => {}, { stars: 5, tags: [] }],
    [
      'a blank comment',
      (screen) => typeComment(screen, 'Comment (optional)', '   \n  '),
      { stars: 5, tags: [] },
    ],
    [
      'a comment with blanks around it',
      (screen) => typeComment(screen, 'Comment (optional)', '  Great job \n'),
      { stars: 5, tags: [], comment: 'Great job' },
    ],
    [
      'two stars, then "Fast", "On time" and "Polite" taken back',
      async (screen) => {
        // The chosen tags go from Fast to Fast, Polite, then Fast, Polite, On time, and end as
        // Fast, On time. The screen offers "On time" before "Fast", so the expected body proves
        // that the order of choosing is sent, not the order of display.
        await screen.getByRole('button', { name: '2', exact: true }).click();
        await tag(screen, 'Fast').click();
        await tag(screen, 'Polite').click();
        await tag(screen, 'On time').click();
        await tag(screen, 'Polite').click();
      },
      { stars: 2, tags: ['Fast', 'On time'] },
    ],
  ])('%s', async (_name, act, body) => {
    const { container, screen } = await open();
    // Registered before the click, so that the request finds its answer.
    container.server.on('POST /bookings/:id/review', json({ ok: true }));
    await expect.element(screen.getByText('Rate the service')).toBeVisible();
    await act(screen);
    await screen.getByRole('button', { name: 'Send', exact: true }).click();
    expect(await sent(container)).toEqual(body);
  });

  it('sends the tags as the Arabic texts in Arabic', async () => {
    const { container, screen } = await open('ar');
    container.server.on('POST /bookings/:id/review', json({ ok: true }));
    // The last tag offered is picked before the first, so this also checks the order of choosing.
    await tag(screen, 'دقيق بالتفاصيل').click();
    await tag(screen, 'ملتزم بالوقت').click();
    await screen.getByRole('button', { name: 'إرسال', exact: true }).click();
    expect(await sent(container)).toEqual({ stars: 5, tags: ['دقيق بالتفاصيل', 'ملتزم بالوقت'] });
  });
});

describe('what is rated', () => {
  it.each([
    ['en', 'Full wash', 'Sunday 1 March · 10:30'],
    ['ar', 'غسيل كامل', '10:30'],
  ] as const)('names the washer and the wash in %s', async (locale, service, when) => {
    // The kit's booking starts at 07:30 UTC and is expected as 10:30, three hours ahead.
    await open(locale);
    // An empty text while the element is missing lets the poll go on instead of failing on null.
    const rated = () => document.querySelector('[data-testid="rated-wash"]')?.textContent ?? '';
    await expect.poll(rated).toContain('Sami Haddad');
    expect(rated()).toContain(service);
    expect(rated()).toContain(when);
  });
});

describe('the tags', () => {
  it.each(['en', 'ar'] as const)(
    'stay where they were when one is picked, in %s',
    async (locale) => {
      const { screen } = await open(locale);
      // Position and width of each chip in whole pixels, so that fractions from the layout don't
      // count as a move. The width matters because a chip that grew when picked would push its
      // neighbours.
      const boxes = () =>
        [...document.querySelectorAll('.review__tags .filter-chip')].map((chip) => {
          const { left, top, width } = chip.getBoundingClientRect();
          return [left, top, width].map(Math.round);
        });
      const first = screen.getByRole('checkbox').first();
      await expect.element(first).toBeVisible();
      // Measured once the wash above them is named, so only the pick could move them.
      await expect.element(screen.getByText('Sami Haddad')).toBeVisible();
      const before = boxes();
      await first.click();
      // Waits until the pick is rendered; measuring earlier would compare the old layout with
      // itself.
      await expect.element(first).toHaveAttribute('aria-checked', 'true');
      expect(boxes()).toEqual(before);
    },
  );
});

describe('the stars', () => {
  it('start at five, fill up to the one tapped, and name their numbers', async () => {
    const { screen } = await open();
    await expect.element(screen.getByRole('button', { name: '1', exact: true })).toBeVisible();
    expect(filledStars()).toBe(5);
    expect(
      [...document.querySelectorAll('.review__star')].map((star) => star.getAttribute('title')),
    ).toEqual(['1', '2', '3', '4', '5']);
    await screen.getByRole('button', { name: '3', exact: true }).click();
    expect(filledStars()).toBe(3);
  });
});

describe('sending', () => {
  it('thanks, marks the booking stale and goes back', async () => {
    const { container, screen } = await open();
    // The key is taken from the provider, so the entry set here is the very one the app uses for
    // this booking. It is in place before sending, so there is something to mark as stale.
    const key = bookingDetailProvider(container, 'b1').queryKey;
    container.queryClient.setQueryData(key, new BookingDetail(bookingJson()));
    container.server.on('POST /bookings/:id/review', json({ ok: true }));
    await screen.getByRole('button', { name: 'Send', exact: true }).click();
    await expectNotice('Thanks for your rating');
    // Marked stale while this screen still watches it: fetched again.
    await expect.poll(() => container.server.calls('GET /bookings/:id').length).toBe(2);
    await expect.poll(elsewhere).toBe('/booking/b1');
  });

  it('stays with the choices kept when the booking was already rated', async () => {
    const { container, screen } = await open();
    // The server refuses the review with a 409, which must leave the customer on the screen with
    // nothing lost.
    container.server.on('POST /bookings/:id/review', apiError(409, 'ALREADY_REVIEWED'));
    await screen.getByRole('button', { name: '4', exact: true }).click();
    await tag(screen, 'Very clean').click();
    await typeComment(screen, 'Comment (optional)', 'Nice');
    await screen.getByRole('button', { name: 'Send', exact: true }).click();

    await expectNotice('You already rated this booking');
    // Read once the notice is up, when the answer has been handled: null means the screen was not
    // left.
    expect(elsewhere()).toBeNull();
    expect(filledStars()).toBe(4);
    await expect.element(tag(screen, 'Very clean')).toBeChecked();
    await expect.element(screen.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
    // The second send shows that the button works again after a refusal, and its body shows that
    // stars, tag and comment were all kept.
    await screen.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => container.server.calls('POST /bookings/:id/review').length).toBe(2);
    expect(container.server.calls('POST /bookings/:id/review')[1]!.body).toEqual({
      stars: 4,
      tags: ['Very clean'],
      comment: 'Nice',
    });
  });
});
