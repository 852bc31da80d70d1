/*
 * Drives the notifications screen against a fake server: how rows and the mark-all button look,
 * empty and failed loads, where a tap leads for each role, and marking everything read. openInbox
 * signs in, registers the inbox reply and renders; rows, markAll and elsewhere then read the live
 * page, and are functions so that expect.poll can call them again. The number of GET requests
 * tells whether the screen has loaded again. The last block saves screenshots and runs only when
 * its environment variable is set.
 */
import { describe, expect, it } from 'vitest';
import { signInReply } from '../../test/auth-test-kit';
import { apiError, json, type Reply } from '../../test/fake-server';
import { renderScreen, saveEveryLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { NotificationsScreen } from './notifications-screen';

// VITE_INBOX_SHOTS=1 npx vitest run --project screens notifications-screen  →  app/screenshots/inbox-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_INBOX_SHOTS);

/**
 * Builds an unread entry about booking b1. The extra fields are spread last and win over the
 * defaults, so passing bookingId: undefined gives an entry without a booking.
 */
export function inboxItem(extra: Record<string, unknown> = {}) {
  return {
    id: 'n1',
    read: false,
    title: 'Booking confirmed',
    body: 'Your booking SD-1001 on Mon 14 Dec 10:00 is confirmed. Samer will wash your car.',
    createdAt: '2026-12-13T09:30:00Z',
    bookingId: 'b1',
    ...extra,
  };
}

/**
 * Takes either the inbox body or a function that builds the reply at each request, for a test
 * whose answer changes between loads. The sign-in is awaited before the render because the screen
 * takes the role from the session.
 */
async function openInbox(
  inbox: object | (() => Reply),
  role: 'customer' | 'washer' = 'customer',
  locale: 'en' | 'ar' = 'en',
) {
  const container = createTestContainer({ locale });
  await container.session.signIn(signInReply({ role }));
  container.server.on(
    'GET /notifications',
    typeof inbox === 'function' ? (inbox as () => Reply) : json(inbox),
  );
  const screen = await renderScreen(<NotificationsScreen />, { container, path: '/notifications' });
  return { container, screen };
}

/**
 * Reads the weight from the computed style and not from the class name, so the stylesheet is
 * tested along with the markup.
 */
const rows = () =>
  [...document.querySelectorAll('[data-testid="inbox-row"]')].map((row) => ({
    title: row.querySelector('.inbox-row__title')?.textContent,
    bold: getComputedStyle(row.querySelector('.inbox-row__title')!).fontWeight === '700',
  }));
// Ionic hands the name to its inner button; the title stays on the element.
const markAll = () => document.querySelector('ion-button[title="Mark all as read"]');
/**
 * The path reached after leaving the inbox, or null while the test is still on it.
 */
const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;

describe('the inbox', () => {
  it('shows unread rows bold by their own flag, and offers "Mark all as read" only by the count', async () => {
    const items = [
      inboxItem(),
      inboxItem({ id: 'n2', title: 'Washer on the way', read: true }),
      // No flag counts as unread.
      { ...inboxItem({ id: 'n3', title: 'Wash finished' }), read: undefined },
    ];
    // At odds with the items on purpose: two rows are unread while the count says 0, which shows
    // that rows and button go by different fields. The reply function reads this variable at each
    // request, so a new value takes effect with the next load.
    let unread = 0;
    const { container } = await openInbox(() => json({ unread, items }));
    await expect.poll(rows).toEqual([
      { title: 'Booking confirmed', bold: true },
      { title: 'Washer on the way', bold: false },
      { title: 'Wash finished', bold: true },
    ]);
    expect(markAll()).toBeNull();
    // The entry was created at 09:30 UTC and is shown three hours later, in local time.
    expect(document.body.textContent).toContain('Sunday 13 December · 12:30');

    unread = 2;
    // Makes the mounted query fetch again. The second reply differs only in its count, so the
    // button that appears can come from nothing else.
    await container.queryClient.invalidateQueries();
    await expect.poll(() => container.server.calls('GET /notifications').length).toBe(2);
    await expect.poll(markAll).not.toBeNull();
  });

  it('says so when empty', async () => {
    // The reply leaves out the count as well, which must come to the same as 0: no button.
    const { screen } = await openInbox({ items: [] });
    await expect.element(screen.getByText('No notifications', { exact: true })).toBeVisible();
    expect(markAll()).toBeNull();
  });

  it('shows a failed load with a retry', async () => {
    const container = createTestContainer({ locale: 'en' });
    await container.session.signIn(signInReply({ role: 'customer' }));
    // The first request fails and later ones get the entry, so only the retry can bring it on
    // screen. openInbox registers a single reply, hence the setup by hand.
    container.server.once('GET /notifications', apiError(500, 'INTERNAL'));
    container.server.on('GET /notifications', json({ unread: 0, items: [inboxItem()] }));
    const screen = await renderScreen(<NotificationsScreen />, {
      container,
      path: '/notifications',
    });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('Booking confirmed')).toBeVisible();
  });

  // Here posts is the number of mark-read requests a tap should send: 1 for an unread entry, 0 for
  // one already read. The same booking leads each role to its own page, and a customer's entry
  // without a booking leads to the complaints.
  it.each([
    { role: 'customer', item: inboxItem(), posts: 1, to: '/booking/b1' },
    { role: 'washer', item: inboxItem(), posts: 1, to: '/washer/job/b1' },
    { role: 'customer', item: inboxItem({ bookingId: undefined }), posts: 1, to: '/complaints' },
    { role: 'customer', item: inboxItem({ read: true }), posts: 0, to: '/booking/b1' },
    // A washer's entry without a booking is marked read and stays on the inbox.
    { role: 'washer', item: inboxItem({ bookingId: undefined }), posts: 1, to: null },
  ] as const)(
    'a $role tapping $item.id (read: $item.read, booking: $item.bookingId) marks $posts and goes to $to',
    async ({ role, item, posts, to }) => {
      const { container, screen } = await openInbox({ unread: 1, items: [item] }, role);
      // Held: the tap goes on before the server has answered.
      let answer: () => void = () => {};
      // The reply is a promise whose resolve is stored in answer, so the request stays open until
      // the test calls it.
      container.server.on(
        'POST /notifications/:id/read',
        () => new Promise((resolve) => (answer = () => resolve({ status: 204 }))),
      );
      await screen.getByRole('button', { name: /Booking confirmed/ }).click();
      if (to) await expect.poll(elsewhere).toBe(to);
      await expect
        .poll(() => container.server.calls('POST /notifications/:id/read').length)
        .toBe(posts);
      // For the entry that was already read no request was sent, so answer is still the empty
      // function and this does nothing.
      answer();
      if (!to) {
        // When the washer stays on the inbox, the list must load once more after the mark has gone
        // through: one request from opening the screen, one after the answer.
        await expect.poll(() => container.server.calls('GET /notifications').length).toBe(2);
        expect(elsewhere()).toBeNull();
      }
    },
  );

  it('marks all read and loads again; a refusal says why and changes nothing', async () => {
    const items = [inboxItem(), inboxItem({ id: 'n2', title: 'Washer on the way' })];
    const { container, screen } = await openInbox({ unread: 2, items });
    // Refuses the first attempt only; the reply registered further down serves the second.
    container.server.once('POST /notifications/read-all', apiError(503, 'INTERNAL'));
    await screen.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.element(screen.getByText('Something went wrong', { exact: false })).toBeVisible();
    // Still the one load from opening the screen: a refusal must not trigger a reload.
    expect(container.server.calls('GET /notifications')).toHaveLength(1);

    container.server.on('POST /notifications/read-all', { status: 204 });
    // Has to be in place before the click, because the screen loads the inbox again as soon as the
    // server accepts.
    container.server.on(
      'GET /notifications',
      json({ unread: 0, items: items.map((each) => ({ ...each, read: true })) }),
    );
    await screen.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(markAll).toBeNull();
    await expect.poll(rows).toEqual([
      { title: 'Booking confirmed', bold: false },
      { title: 'Washer on the way', bold: false },
    ]);
  });
});

describe.runIf(shots)('inbox screenshots', () => {
  const phone = { width: 360, height: 800 };
  // Three entries for either language: an unread one, a read one about the same booking, and an
  // older one without a booking. Titles and bodies are server data that the app does not
  // translate, so they are switched here together with the locale.
  const mixed = (ar: boolean) => [
    inboxItem(
      ar
        ? {
            title: 'تأكد الحجز',
            body: 'حجزك SD-1001 بتاريخ الإثنين 14 كانون الأول 10:00 تأكد. سامر رح يغسل سيارتك.',
          }
        : {},
    ),
    inboxItem({
      id: 'n2',
      read: true,
      title: ar ? 'الغسّال بالطريق' : 'Washer on the way',
      body: ar
        ? 'سامر بالطريق لعند سيارتك، الحجز SD-1001.'
        : 'Samer is on the way to your car for booking SD-1001.',
    }),
    inboxItem({
      id: 'n3',
      read: true,
      bookingId: undefined,
      title: ar ? 'رد على شكواك' : 'Reply to your complaint',
      body: ar
        ? 'رد فريق سودورا على الشكوى CM-1001.'
        : 'The Sudora team answered complaint CM-1001.',
      createdAt: '2026-12-12T16:05:00Z',
    }),
  ];

  it.each(['customer', 'washer'] as const)('the %s inbox, with rows and empty', async (role) => {
    for (const ar of [false, true]) {
      const { container } = await openInbox(
        { unread: 1, items: mixed(ar) },
        role,
        ar ? 'ar' : 'en',
      );
      // Waits for all the rows, so that no picture catches the loading state.
      await expect.poll(rows).toHaveLength(3);
      // Role and text language are part of the name, which keeps one run of the loop from
      // overwriting the pictures of another.
      await saveEveryLook(container, `inbox-${role}-rows-${ar ? 'ar-text' : 'en-text'}`, phone);
    }
    const { container } = await openInbox({ unread: 0, items: [] }, role);
    // The empty message appears only after a finished load, whereas a row count of zero would also
    // match a list still loading.
    await expect.poll(() => document.querySelector('.notifications-screen__empty')).not.toBeNull();
    await saveEveryLook(container, `inbox-${role}-empty`, phone);
  });
});
