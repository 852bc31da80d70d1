import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn } from '../support/booking.ts';
import { addInboxEntry } from '../support/server-rows.ts';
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

test('a washer’s inbox entry about no booking: a tap marks it read and stays on the inbox', async ({
  page,
}) => {
  // No event of the server writes a washer an entry without a booking: the row is written
  // straight into the server's database.
  addInboxEntry(demo.washerUsername, {
    titleEn: 'Training on Saturday',
    titleAr: 'تدريب يوم السبت',
    bodyEn: 'Come to the depot at 9.',
    bodyAr: 'تعال عالمستودع الساعة 9.',
  });
  await page.goto('/');
  await button(page, 'I have an account').click();
  await submitLogIn(page, demo.washerUsername, demo.password);
  await expect(page).toHaveURL(/\/washer$/);
  await expect(bell(page)).toHaveAccessibleName('Notifications 1');
  await bell(page).click();
  const row = rows(page).filter({ hasText: 'Training on Saturday' });
  await expect(row).toHaveClass(/inbox-row--unread/);

  const markedRead = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/notifications\/[^/]+\/read$/.test(r.url()),
  );
  await row.getByRole('button').click();
  expect((await markedRead).ok()).toBe(true);
  await expect(row).not.toHaveClass(/inbox-row--unread/);
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(topPage(page).locator('ion-title')).toHaveText('Notifications');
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

/**
 * Clicks the notice the worker shows whose data matches, as the browser hands a click to the
 * worker: a `notificationclick` with that very notification. Chromium offers no click on a
 * notification here (no desktop, and the DevTools protocol has no such command), so the event is
 * dispatched in the worker itself.
 */
async function clickNotice(page: Page, dataHas: string): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  const clicked = await worker!.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const notices = await scope.registration.getNotifications();
    const notice = notices.find((n) => JSON.stringify(n.data).includes(wanted));
    if (!notice) return false;
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notice }));
    return true;
  }, dataHas);
  expect(clicked).toBe(true);
}

test('a push reaching the service worker while the app is open reloads the booking and shows a notification; a click opens its screen', async ({
  page,
  request,
  server,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const registered = trackDeviceRegistrations(page);
  const booking = await apiBooking(request, server, customer, 'push-1');
  await logIn(page, rana);

  // The browser's own push subscription, as the app asks for it at sign-in. Here Chromium refuses
  // it ("Registration failed - permission denied", with the permission granted: a test's browser
  // context keeps no profile, and a profile's subscription waits on Google's push service, out
  // of reach). Push then stays off with its line, and nothing is registered.
  await expect
    .poll(() => registered.length > 0 || warnings.some((w) => w.startsWith('No push token: ')))
    .toBe(true);
  const subscribing = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const reply = await fetch('/api/v1/devices/web-push-key');
    const { publicKey } = (await reply.json()) as { publicKey: string };
    const key = Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    try {
      const made = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return `subscribed: ${new URL(made.endpoint).host}`;
    } catch (error) {
      return `refused: ${String(error)}`;
    }
  });
  test.info().annotations.push({ type: 'PushManager.subscribe', description: subscribing });
  if (subscribing.startsWith('refused')) {
    expect(warnings.find((w) => w.startsWith('No push token: '))).toBeDefined();
    expect(registered).toEqual([]);
  } else expect(registered.length).toBeGreaterThan(0);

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

  // A chat message's push: its notice's click opens the booking's chat.
  await deliverPush(page, server, {
    title: 'Samer',
    body: 'I am at the gate',
    data: { bookingId: booking.id, chat: '1' },
  });
  await expect.poll(async () => (await shownNotices(page)).length).toBe(2);
  await clickNotice(page, 'chat');
  await expect(page).toHaveURL(new RegExp(`/booking/${booking.id}/chat$`));
  await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
  // The worker closed the clicked notice; the booking's is still there.
  await expect
    .poll(async () => (await shownNotices(page)).map((n) => n.title))
    .toEqual(['Booking confirmed']);

  // The booking's notice, clicked from the chat, opens the booking.
  await clickNotice(page, booking.id);
  await expect(page).toHaveURL(new RegExp(`/booking/${booking.id}$`));
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await expect.poll(() => shownNotices(page)).toEqual([]);
});

/** The device registrations the page sends from now on. */
function trackDeviceRegistrations(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/devices')
      sent.push(r.url());
  });
  return sent;
}
