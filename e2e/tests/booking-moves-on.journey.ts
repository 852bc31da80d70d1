/*
 * Checks that an open booking page picks up a status change from the server by itself. The
 * customer and booking are made through the API, the page is left on the pending booking, and
 * staff and washer then move it on behind its back. Moving the page's clock forward stands in for
 * waiting.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, demo, openInApp, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn } from '../support/booking.ts';
import { staff } from '../support/staff.ts';

const rana = { name: 'Rana Khoury', phone: '0944777444', password: 'moves-on-pass-1' };

test.use({ locale: 'en-GB' });

test('a pending booking left open shows the washer on the way without a pull', async ({
  page,
  server,
  request,
}) => {
  const customer = await apiCustomer(request, server, rana);
  const booking = await apiBooking(request, server, customer, 'moves-on');

  // The app's timers run on a clock the journey moves; nothing is pulled or tapped meanwhile.
  await page.clock.install();
  // The clock is installed before this, so timers the app starts from here on obey it.
  await logIn(page, rana);
  await openInApp(page, `/booking/${booking.id}`);
  await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
  await expect(topPage(page).getByText('Awaiting confirmation', { exact: true })).toBeVisible();
  await expect(button(page, 'Cancel booking')).toBeVisible();

  // The staff confirms it with the first washer, who sets off at once.
  await staff(server, 'confirm', booking.code, 'washer1');
  const login = await request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: demo.washerUsername, password: demo.password },
  });
  expect(login.ok()).toBe(true);
  const washer = { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
  // Comes after the staff's confirmation, which gives the job to this washer.
  const setOff = await request.post(`${server}/api/v1/washer/jobs/${booking.id}/status`, {
    headers: washer,
    data: { to: 'on_the_way' },
  });
  expect(setOff.ok()).toBe(true);

  // Moved only once the server holds the new status, so a check that falls due now finds it.
  await page.clock.fastForward(30_000);
  await expect(topPage(page).getByText('Washer on the way', { exact: true })).toBeVisible();
  await expect(button(page, 'Cancel booking')).toHaveCount(0);
  await expect(topPage(page).getByText('سامر الخطيب')).toBeVisible();
});
