import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, openInApp, topPage } from '../support/app.ts';
import { logIn } from '../support/booking.ts';
import { bookingOfTheDay, serverClock, washerPage } from '../support/arrival.ts';
import { expectAccessible } from '../support/axe.ts';
import { cameraJpeg } from '../support/photos.ts';
import { staff } from '../support/staff.ts';

const lina = { name: 'Lina Haddad', phone: '0944777666', password: 'chat-pass-1' };

test.use({ locale: 'en-GB' });

const bubbles = (page: Page) => topPage(page).getByTestId('chat-bubble');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const tickOf = (page: Page, text: string) => bubble(page, text).getByTestId('chat-tick');

async function write(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('textbox', { name: 'Write a message…' }).fill(text);
  await topPage(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Tells the journey's server to fail the next requests to a path in the given way. */
async function fault(page: Page, server: string, rule: Record<string, unknown>): Promise<void> {
  const added = await page.request.post(`${server}/api/v1/_test/faults`, { data: rule });
  expect(added.ok()).toBe(true);
}

test('the customer and the washer chat about a booking, with ticks, a photo and a lost answer', async ({
  page: customer,
  browser,
  server,
}) => {
  test.setTimeout(150_000);
  const booking = await bookingOfTheDay(customer, server, lina);

  // The customer opens the chat from the booking and writes.
  await logIn(customer, lina);
  await openInApp(customer, `/booking/${booking.id}`);
  await expect(topPage(customer).locator('ion-title')).toHaveText(booking.code);
  await button(customer, 'Chat with the washer').click();
  await expect(topPage(customer).locator('ion-title')).toContainText('سامر الخطيب');
  await expect(topPage(customer).getByText('No messages yet. Say hello 👋')).toBeVisible();
  await write(customer, 'Hello, the white Kia is by the gate');
  await expect(tickOf(customer, 'white Kia')).toHaveAttribute('data-tick', 'sent');

  // The washer's job shows the unread message, in the list and on the job.
  const washer = await washerPage(browser, server, booking.morning);
  const card = topPage(washer).getByTestId('job-card').filter({ hasText: '08:00' });
  await expect(card.locator('.job-card__chat-count')).toHaveText('1');
  await card.click();
  await expect(topPage(washer).locator('ion-title')).toHaveText(booking.code);
  await expect(topPage(washer).getByTestId('chat-badge')).toHaveText('1');

  // The washer opens the chat: delivered, and once the screen has shown it, read. The read mark
  // is held back a little, so the delivered state can be seen on its own first.
  await fault(customer, server, {
    path: `/api/v1/washer/jobs/${booking.id}/messages/read`,
    method: 'POST',
    kind: 'delay',
    delayMs: 3000,
    times: 1,
  });
  await button(washer, 'Chat with the customer').click();
  await expect(bubble(washer, 'white Kia')).toBeVisible();
  await expect(topPage(washer).locator('ion-title')).toContainText('Lina Haddad');
  await expect(tickOf(customer, 'white Kia')).toHaveAttribute('data-tick', 'delivered');
  await expect(tickOf(customer, 'white Kia')).toHaveAttribute('data-tick', 'read', {
    timeout: 10_000,
  });

  // The washer sends a photo; the customer's waiting poll brings it at once.
  const chooser = washer.waitForEvent('filechooser');
  await topPage(washer).getByRole('button', { name: 'Photo', exact: true }).click();
  await washer.getByText('Gallery', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(washer) });
  await expect(bubbles(washer).last().locator('img.chat-bubble__photo')).toBeVisible();
  await expect(bubbles(washer).last().getByTestId('chat-tick')).not.toHaveAttribute(
    'data-tick',
    'sending',
    { timeout: 15_000 },
  );
  await expect(bubbles(customer).last().locator('img.chat-bubble__photo')).toBeVisible({
    timeout: 1_000,
  });

  // The answer to the customer's next send is lost on the way back: the message was stored.
  await fault(customer, server, {
    path: `/api/v1/bookings/${booking.id}/messages`,
    method: 'POST',
    kind: 'dropReply',
    times: 1,
  });
  await write(customer, 'Thanks, see you at eight');
  const failed = topPage(customer).locator('button.chat-bubble--failed');
  await expect(failed).toContainText('Not sent. Tap to retry.');
  await expectAccessible(customer, 'chat with a photo and a failed message');
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(bubble(customer, 'see you at eight')).toHaveCount(1);
  await expect(tickOf(customer, 'see you at eight')).not.toHaveAttribute('data-tick', 'sending');
  await expect(bubble(washer, 'see you at eight')).toHaveCount(1);

  // Washed and finished; a day and more later the chat only reads.
  await staff(server, 'status', booking.code, 'completed');
  await expect(topPage(customer).locator('[data-testid="chat-status"]')).toHaveText('Completed');
  await serverClock(customer, server, new Date(booking.morning.getTime() + 26 * 3600_000));
  // The waiting poll comes back by itself at the latest after its 20 seconds.
  await expect(
    topPage(customer).getByText('This chat is closed. You can still read it.'),
  ).toBeVisible({ timeout: 25_000 });
  await expect(topPage(customer).getByRole('textbox', { name: 'Write a message…' })).toHaveCount(0);
  await expect(bubble(customer, 'white Kia')).toBeVisible();
  await washer.context().close();
});
