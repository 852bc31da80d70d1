import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn } from '../support/booking.ts';
import { staff } from '../support/staff.ts';

const rana = { name: 'Rana Haddad', phone: '0944555666', password: 'inbox-pass-1' };

test.use({ locale: 'en-GB', permissions: ['notifications'] });
// Signing in, bookings and the staff's commands: more than a screen's worth of steps.
test.describe.configure({ timeout: 90_000 });

let customer: Awaited<ReturnType<typeof apiCustomer>>;
test.beforeEach(async ({ request, server }) => {
  customer = await apiCustomer(request, server, rana);
});

const bell = (page: Page) => topPage(page).getByRole('button', { name: /^Notifications/ });
const rows = (page: Page) => topPage(page).getByTestId('inbox-row');

test('the staff confirms bookings: the inbox shows them unread, a tap opens one, "Mark all as read" clears the badge', async ({
  page,
  request,
  server,
}) => {
  const first = await apiBooking(request, server, customer, 'inbox-1', '08:00');
  const second = await apiBooking(request, server, customer, 'inbox-2', '11:00');
  await staff(server, 'confirm', first.code, 'washer1');
  await staff(server, 'confirm', second.code, 'washer1');

  await logIn(page, rana);
  await expect(bell(page)).toHaveAccessibleName('Notifications 2');
  await bell(page).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(topPage(page).getByRole('button', { name: 'Mark all as read' })).toBeVisible();

  // The newest first: the second booking. Its tap opens it and marks it read.
  await rows(page).first().getByRole('button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText(second.code);
  await topPage(page).locator('ion-back-button').click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).not.toHaveClass(/inbox-row--unread/);
  await expect(rows(page).last()).toHaveClass(/inbox-row--unread/);

  await topPage(page).getByRole('button', { name: 'Mark all as read' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Mark all as read' })).toHaveCount(0);
  await expect(rows(page).last()).not.toHaveClass(/inbox-row--unread/);
  await topPage(page).locator('ion-back-button').click();
  await expect(bell(page)).toHaveAccessibleName('Notifications');
});

/** Hands a push to the page's service worker, as the browser's push service would. */
async function deliverPush(page: Page, server: string, message: object): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) =>
          r.scopeURL.startsWith(server) && !r.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(server).origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
}

const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, data: n.data }));
  });

test('a push reaching the service worker while the app is open reloads the booking and shows a notification', async ({
  page,
  request,
  server,
}) => {
  const booking = await apiBooking(request, server, customer, 'push-1');
  await logIn(page, rana);
  await topPage(page)
    .getByRole('button', { name: new RegExp(booking.code) })
    .click();
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await expect(topPage(page).getByText('Awaiting confirmation', { exact: true })).toBeVisible();

  // Confirmed elsewhere; the push tells the app at once, not the detail's 20 s reload.
  await staff(server, 'confirm', booking.code, 'washer1');
  await deliverPush(page, server, {
    title: 'Booking confirmed',
    body: `Your booking ${booking.code} is confirmed.`,
    data: { bookingId: booking.id },
  });
  await expect(topPage(page).getByText('Confirmed', { exact: true })).toBeVisible();
  await expect
    .poll(() => shownNotices(page))
    .toEqual([
      { title: 'Booking confirmed', data: { payload: JSON.stringify({ bookingId: booking.id }) } },
    ]);

  // A chat message's push, carried out as a tap on its notice does: the booking's chat opens.
  await deliverPush(page, server, {
    title: 'Samer',
    body: 'I am at the gate',
    data: { bookingId: booking.id, chat: '1' },
  });
  await expect.poll(async () => (await shownNotices(page)).length).toBe(2);

  // A click on it, as the browser hands it to the worker (no desktop to click on here): the
  // worker tells the open app, which opens the booking's chat.
  const [worker] = page.context().serviceWorkers();
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const latest = (await scope.registration.getNotifications()).find((n) =>
      String((n.data as { payload?: string }).payload).includes('chat'),
    );
    const Click = (self as unknown as { NotificationEvent: typeof Event }).NotificationEvent;
    scope.dispatchEvent(
      new (Click as unknown as new (type: string, init: object) => Event)('notificationclick', {
        notification: latest,
      }),
    );
  });
  await expect(page).toHaveURL(new RegExp(`/booking/${booking.id}/chat$`));
});
