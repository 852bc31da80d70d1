/*
 * Walks one complaint from a finished booking through to its closing, switching between the
 * customer's screens and the staff commands run by the staff helper. The booking is prepared
 * through the API, and everything the customer does afterwards happens in the browser. Two codes
 * tie the steps together: the booking's, known from the start, and the complaint's, read from the
 * screen once the form is sent and then passed to the staff commands. Each staff command is
 * awaited before the screen is checked for its effect.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn, openPastBooking } from '../support/booking.ts';
import { cameraJpeg } from '../support/photos.ts';
import { staff } from '../support/staff.ts';

const lina = { name: 'Lina Khoury', phone: '0944777444', password: 'complaint-pass-1' };

test.use({ locale: 'en-GB' });

/** The complaints list, from the account tab. */
async function openComplaints(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await topPage(page).getByText('My complaints', { exact: true }).click();
  // Waiting for the title means callers can use topPage straight away and get the list, not the
  // account tab still being left.
  await expect(topPage(page).locator('ion-title')).toHaveText('My complaints');
}

test('a customer files a complaint about a past wash with a photo and talks it through with support', async ({
  page,
  request,
  server,
}) => {
  test.slow(); // a finished booking first, then three rounds with the staff
  const customer = await apiCustomer(request, server, lina);
  const booking = await apiBooking(request, server, customer);
  // Confirmed with a washer first, then completed: a finished booking is what makes the rating
  // screen asserted below come up.
  await staff(server, 'confirm', booking.code, 'washer1');
  await staff(server, 'status', booking.code, 'completed');

  // From the finished booking's detail: "Report a problem" brings the booking along.
  await logIn(page, lina);
  await openPastBooking(page, booking.code);
  // A finished wash offers its rating first; the customer steps back to the booking.
  await expect(topPage(page).locator('ion-title')).toHaveText('Rate the service');
  await topPage(page).locator('ion-back-button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await button(page, 'Report a problem').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('New complaint');
  const form = topPage(page);
  await expect(form.locator('[data-testid="complaint-booking"]')).toContainText(booking.code);

  await form.locator('[data-testid="complaint-category"]').click();
  // The options are looked up from the page, not from the form, because Ionic presents a popover
  // outside the screen that opened it.
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Damage to the car' }).click();
  await form
    .getByRole('textbox', { name: /What happened\?/ })
    .fill('  A long scratch on the driver door after the wash  ');
  await form.getByRole('button', { name: 'Add a photo' }).click();
  // Listening starts before the click that opens the chooser; started afterwards, the wait could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(page) });
  await expect(form.getByTestId('complaint-photo')).toHaveCount(1, { timeout: 15_000 });
  await button(page, 'Send complaint').click();

  await expect(page.getByText('Complaint sent. We will get back to you.')).toBeVisible();
  const title = topPage(page).locator('ion-title');
  // This check also acts as a wait: textContent reads whatever is there at that moment, so without
  // it the code could be taken from the form's "New complaint" title.
  await expect(title).toHaveText(/^CP-/);
  const code = (await title.textContent())!.trim();
  const detail = topPage(page);
  await expect(detail.getByText('Damage to the car', { exact: true })).toBeVisible();
  await expect(detail.getByText('Open', { exact: true })).toBeVisible();
  await expect(detail.getByText('A long scratch on the driver door after the wash')).toBeVisible();
  await expect(detail.getByRole('button', { name: `Booking ${booking.code}` })).toBeVisible();
  const shown = detail.locator('.complaint-detail__photo');
  await expect(shown).toHaveCount(1);
  // An img element can be present and still be broken. naturalWidth stays 0 until a picture has
  // been decoded, so a value above 0 shows that the photo really loaded.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // The staff answer from the command line; the customer's inbox gets an entry without a booking.
  expect(await staff(server, 'complaints')).toContain(code);
  await staff(server, 'complaint-reply', code, 'Sorry about that. Can we call you today?');
  const inbox = await request.get(`${server}/api/v1/notifications`, { headers: customer.headers });
  expect(inbox.ok()).toBe(true);
  const entries = (await inbox.json()).items as { bookingId?: string | null }[];
  // Entries that carry a booking id are left out, so whatever the confirmed and completed steps
  // added for the booking does not count; exactly one entry must remain.
  expect(entries.filter((entry) => !entry.bookingId)).toHaveLength(1);

  // The new complaint gave way to the conversation: back leads to the booking, then the list.
  await topPage(page).locator('ion-back-button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await topPage(page).locator('ion-back-button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('My bookings');

  // The inbox screen is still to come; the complaints list shows the unread reply instead.
  await openComplaints(page);
  const card = topPage(page).getByRole('button', { name: new RegExp(code) });
  await expect(card).toContainText('1 new');
  await card.click();
  await expect(topPage(page).locator('ion-title')).toHaveText(code);
  const support = topPage(page).locator('.complaint-bubble--support');
  await expect(support).toContainText('Support');
  await expect(support).toContainText('Sorry about that. Can we call you today?');

  await topPage(page).getByRole('textbox', { name: 'Write a reply…' }).fill('Yes, after 5 please');
  // Two quick clicks on purpose: the second must not send the same text again.
  await topPage(page).getByRole('button', { name: 'Send', exact: true }).dblclick();
  const own = topPage(page).locator('.complaint-bubble--own');
  await expect(own).toHaveCount(1);
  await expect(own).toContainText('You');
  await expect(own).toContainText('Yes, after 5 please');
  await expect(topPage(page).getByRole('textbox', { name: 'Write a reply…' })).toHaveValue('');
  // The double tap posted one reply.
  const asStaff = await staff(server, 'complaint', code);
  // Counts the text in the staff's view, where a second post would show even if the screen
  // displayed one bubble. One occurrence splits the output into 2 pieces, 2 - 1 = 1; a double post
  // would give 3 - 1 = 2.
  expect(asStaff.split('Yes, after 5 please').length - 1).toBe(1);

  // Once the staff close it, the conversation takes no more replies.
  await staff(server, 'complaint-close', code, '--message', 'We will repaint the door on Sunday.');
  // Going back to the list and opening the card again shows the closed state both on the card and
  // in the conversation.
  await topPage(page).locator('ion-back-button').click();
  await expect(topPage(page).getByRole('button', { name: new RegExp(code) })).toContainText(
    'Resolved',
  );
  await topPage(page)
    .getByRole('button', { name: new RegExp(code) })
    .click();
  await expect(
    topPage(page).getByText('This complaint is closed. Open a new one if you need more help.'),
  ).toBeVisible();
  // Checked after the closing notice is visible, since a count of 0 would also hold on a screen
  // that has not rendered yet.
  await expect(topPage(page).getByRole('textbox', { name: 'Write a reply…' })).toHaveCount(0);
  await expect(topPage(page).locator('.complaint-bubble--support').last()).toContainText(
    'We will repaint the door on Sunday.',
  );
});
