/*
 * Follows bookings through their later life in two tests, with the staff helper changing the state
 * on the server while the customer's screens are checked. The first books through the screens,
 * then watches the status change and cancels. The second prepares a completed booking through the
 * API and deals with its rating. In both, the booking's code links the staff commands to what the
 * screen shows.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, openInApp, topPage } from '../support/app.ts';
import {
  apiBooking,
  apiCustomer,
  logIn,
  openPastBooking,
  reachLocationStep,
  reachSummary,
  signIn,
} from '../support/booking.ts';
import { staff } from '../support/staff.ts';

const inMalki = { latitude: 33.517, longitude: 36.279 };
const hala = { name: 'Hala Nasser', phone: '0944777333', password: 'booking-pass-1' };

test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: inMalki });

test('a customer follows a booking from awaiting confirmation to cancelled', async ({
  page,
  server,
}) => {
  test.slow(); // a whole booking first, then the staff's steps
  // Installed before the app is opened, so that its timers run on the controlled clock and the
  // 20-second reloads below can be triggered without real waiting.
  await page.clock.install();
  await signIn(page, server, hala);
  await reachLocationStep(page);
  await reachSummary(page);
  await button(page, 'Confirm booking').click();
  await expect(page.getByText('Booking received')).toBeVisible();
  // Cuts the bare code out of the text around it, since the staff commands and the later lookups
  // need it alone. If nothing matches, the test stops here with an error.
  const code = /SD-[A-Z0-9]+/.exec((await topPage(page).getByText(/SD-/).textContent()) ?? '')![0];

  // The booking waits under "Upcoming" and is the next one on the home screen.
  await topPage(page).locator('ion-button').filter({ hasText: 'My bookings' }).click();
  const tile = topPage(page).getByRole('button', { name: new RegExp(code) });
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('Awaiting confirmation');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Your next booking')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: new RegExp(code) })).toBeVisible();

  // The staff confirms it and assigns the first washer.
  await staff(server, 'confirm', code, 'washer1');
  await topPage(page)
    .getByRole('button', { name: new RegExp(code) })
    .click();
  await expect(topPage(page).locator('ion-title')).toHaveText(code);
  await expect(topPage(page).getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('سامر الخطيب')).toBeVisible();

  // A confirmed booking reloads itself every 20 seconds.
  await staff(server, 'status', code, 'on_the_way');
  // The staff's change is finished before the clock jumps, so the reload set off by the jump
  // already finds the new status.
  await page.clock.fastForward(20_000);
  await expect(topPage(page).getByText('Washer on the way', { exact: true })).toBeVisible();
  // Stepping back to confirmed and jumping again shows that the reloading goes on after the first
  // change, also while the washer is on the way.
  await staff(server, 'status', code, 'confirmed');
  await page.clock.fastForward(20_000);
  await expect(topPage(page).getByText('Confirmed', { exact: true })).toBeVisible();

  // The customer cancels with a reason; it moves to "Past".
  await button(page, 'Cancel booking').click();
  await expect(page.getByText('Why are you cancelling?')).toBeVisible();
  await page.getByRole('button', { name: 'The time no longer suits me' }).click();
  await expect(page.getByText('Booking cancelled')).toBeVisible();
  // The exact match keeps the "Booking cancelled" message from passing for the status itself.
  await expect(topPage(page).getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(button(page, 'Cancel booking')).toHaveCount(0);

  await topPage(page).locator('ion-back-button').click();
  await page.getByRole('tab', { name: 'My bookings' }).click();
  await button(page, 'Past').click();
  const past = topPage(page).getByRole('button', { name: new RegExp(code) });
  await expect(past).toBeVisible();
  await expect(past).toContainText('Cancelled');
});

test('a completed booking offers the rating once, shows it, and refuses a second one', async ({
  page,
  server,
  request,
}) => {
  const customer = await apiCustomer(request, server, hala);
  const booking = await apiBooking(request, server, customer);
  await staff(server, 'confirm', booking.code, 'washer1');
  await staff(server, 'status', booking.code, 'completed');

  await logIn(page, hala);
  await openPastBooking(page, booking.code);

  // Opening the finished booking offers the rating screen by itself.
  await expect(topPage(page).locator('ion-title')).toHaveText('Rate the service');
  // Exact, so that a button whose name merely contains a 4 is not picked.
  await topPage(page).getByRole('button', { name: '4', exact: true }).click();
  await topPage(page).getByText('Fast', { exact: true }).click();
  await topPage(page).getByText('On time', { exact: true }).click();
  await button(page, 'Send').click();
  await expect(page.getByText('Thanks for your rating')).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await expect(topPage(page).getByText('Your rating')).toBeVisible();
  // Built from the choices above: button 4 gives four stars, followed by the two chosen remarks
  // joined with an Arabic comma, even in the English locale.
  await expect(topPage(page).getByText('★★★★  Fast، On time')).toBeVisible();
  await expect(button(page, 'Rate the service')).toHaveCount(0);

  // After a restart the detail opens as it is, without offering the rating again.
  await page.reload();
  // The reload lands on home and not on the booking, so the detail has to be opened again by its
  // route.
  await expect(page).toHaveURL(/\/home$/);
  await openInApp(page, `/booking/${booking.id}`);
  // Waiting for the saved rating first means the booking has loaded by the time the title is
  // checked; the rating screen would have put "Rate the service" there.
  await expect(topPage(page).getByText('Your rating')).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);

  // A second rating is refused by the server.
  await openInApp(page, `/booking/${booking.id}/review`);
  // Opened by its own route, the rating screen still appears for a rated booking, so the refusal
  // comes only after sending.
  await expect(topPage(page).locator('ion-title')).toHaveText('Rate the service');
  await button(page, 'Send').click();
  await expect(page.getByText('You already rated this booking')).toBeVisible();
  // A refused rating leaves the customer on this screen, whereas the accepted one above led back
  // to the booking.
  await expect(topPage(page).locator('ion-title')).toHaveText('Rate the service');
});
