import { test, expect } from '../support/fixtures.ts';
import { button, field, topPage } from '../support/app.ts';
import { reachConditionStep, signIn } from '../support/booking.ts';

// The phone stands in Al-Malki; the picker's silent first attempt centres the map there.
const phoneFix = { latitude: 33.517, longitude: 36.279 };

test('a customer books a wash end to end with a pin placed by moving the map', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    locale: 'en-GB',
    baseURL: server,
    permissions: ['geolocation'],
    geolocation: phoneFix,
  });
  const page = await context.newPage();
  await signIn(page, server, {
    name: 'Hala Nasser',
    phone: '0944777333',
    password: 'booking-pass-1',
  });
  await reachConditionStep(page);
  await button(page, 'Next').click();

  // Location: no saved address yet, so a new spot on the map.
  await button(page, 'Set the spot on the map').click();
  const map = page.locator('.leaflet-container').last();
  await expect(map).toBeVisible();
  await page.waitForTimeout(1500); // the silent first location attempt settles
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The car stands a few metres away: the customer drags the map to it.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 20, y + 10, { steps: 4 });
  await page.mouse.move(x - 40, y + 20, { steps: 4 });
  await page.mouse.up();
  await button(page, 'Confirm this spot').click();
  // The area comes from the outline the pin fell in.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-select').first()).toHaveJSProperty(
    'value',
    'malki',
  );
  await field(page, 'Describe the place').fill('Next to the park gate, white building');
  await button(page, 'Next').click();

  // Time: tomorrow's first free slot.
  await expect(page.getByRole('radio', { name: /Tomorrow/ })).toBeVisible();
  await page.getByRole('radio', { name: /Tomorrow/ }).click();
  const slot = page.locator('.slot-chip:not(.slot-chip--unavailable)').first();
  await expect(slot).toBeVisible();
  await slot.click();
  await button(page, 'Next').click();

  // Summary with the server's quote, then exactly one booking.
  await expect(page.getByText('Pay cash after the wash')).toBeVisible();
  await expect(page.getByText('5,000 SYP').first()).toBeVisible();
  await button(page, 'Confirm booking').click();
  await expect(page.getByText('Booking received')).toBeVisible();
  await expect(topPage(page).getByText(/SD-/)).toBeVisible();
  await expect(page).toHaveURL(/\/booked$/);

  await page.goBack();
  await expect(page).not.toHaveURL(/\/book$/);
  await context.close();
});
