import { test, expect } from '../support/fixtures.ts';
import { openInApp, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn } from '../support/booking.ts';

const hala = { name: 'Hala Nasser', phone: '0944777333', password: 'booking-pass-1' };

test.use({ locale: 'en-GB' });

test('booking details opened one over another each show their own booking', async ({
  page,
  server,
  request,
}) => {
  const customer = await apiCustomer(request, server, hala);
  // Three bookings, the most a customer may hold at once.
  const first = await apiBooking(request, server, customer, 'in-a-row-1', '08:00');
  const second = await apiBooking(request, server, customer, 'in-a-row-2', '10:00');
  const third = await apiBooking(request, server, customer, 'in-a-row-3', '12:00');
  await logIn(page, hala);

  const expectShown = async (booking: { id: string; code: string }) => {
    await expect(page).toHaveURL(new RegExp(`/booking/${booking.id}$`));
    await expect(topPage(page).locator('ion-title')).toHaveText(booking.code);
    // Exactly one page is shown above the shell.
    await expect(
      page.locator('ion-router-outlet.page-outlet > .ion-page:not(.ion-page-hidden)'),
    ).toHaveCount(1);
  };

  const openAll = async (bookings: { id: string; code: string }[]) => {
    for (const booking of bookings) {
      await openInApp(page, `/booking/${booking.id}`);
      await expectShown(booking);
    }
  };

  // Opened by route, as a tapped notification or inbox entry opens them.
  await openAll([first, second, third]);
  // Back walks them in reverse.
  for (const booking of [second, first]) {
    await page.goBack();
    await expectShown(booking);
  }

  // One already open further down is gone back to, not opened twice: back then leaves for home.
  await openAll([second, third, first]);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.shell:not([inert])')).toHaveCount(1);
});
