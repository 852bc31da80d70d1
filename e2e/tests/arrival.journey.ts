import { rmSync } from 'node:fs';
import { test, expect } from '../support/fixtures.ts';
import { button, topPage } from '../support/app.ts';
import {
  arriveAtTheCar,
  bookingOfTheDay,
  customerAtTheBooking,
  serverClock,
  shownPin,
  typePin,
  washerPage,
} from '../support/arrival.ts';
import { browserWithCamera, videoOfImage } from '../support/fake-camera.ts';

const inMalki = { latitude: 33.517, longitude: 36.279 };
const rana = { name: 'Rana Khoury', phone: '0944777555', password: 'arrival-pass-1' };
const price = '5,000 SYP';

test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: inMalki });

test('the customer scans the washer code with the camera and the wash starts', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const booking = await bookingOfTheDay(page, server, rana);
  const washer = await washerPage(browser, server, booking.morning);
  await arriveAtTheCar(washer, booking.code);
  await expect(washer.locator('.arrival-code__total')).toHaveText(price);

  // The customer's phone films the washer's screen: a video made from that very QR image.
  const video = await videoOfImage(washer.getByTestId('arrival-qr').locator('img'), 'arrival-qr');
  const phone = await browserWithCamera(video);
  const context = await phone.newContext({
    locale: 'en-GB',
    baseURL: server,
    permissions: ['camera', 'geolocation'],
    geolocation: inMalki,
  });
  const customer = await context.newPage();
  // The reader and its WebAssembly come from the app's own server, never from a CDN.
  const fetched: string[] = [];
  customer.on('request', (request) => fetched.push(request.url()));
  try {
    await customerAtTheBooking(customer, rana, booking.id, booking.code);
    await button(customer, "Scan the washer's code").click();
    await expect(customer.getByText('Scan the code', { exact: true })).toBeVisible();

    // The scan finds the code by itself; the sheet shows the washer and the final price.
    const sheet = customer.locator('ion-modal.confirm-washer-sheet');
    await expect(sheet.getByText('Confirm your washer')).toBeVisible({ timeout: 20_000 });
    await expect(customer.locator('ion-modal.scan-screen-modal')).toHaveCount(0);
    await expect(sheet.getByText('سامر الخطيب')).toBeVisible();
    await expect(sheet.getByText('Final price')).toBeVisible();
    await expect(sheet.getByText(price)).toBeVisible();
    await expect(sheet.getByText('Estimated price')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Yes, start the wash' }).click();
    await expect(customer.getByText('Wash started ✅')).toBeVisible();
    await expect(topPage(customer).getByText('Washing', { exact: true })).toBeVisible();
    await expect(topPage(customer).getByTestId('arrival-card')).toHaveCount(0);

    // Within one check the washer's screen confirms and closes; the job goes on to "Done".
    await expect(washer.getByText('Customer confirmed ✅ Start washing')).toBeVisible({
      timeout: 3_500,
    });
    await expect(washer.getByText('Let the customer scan this')).toHaveCount(0);
    await expect(button(washer, 'Done')).toBeVisible();
    // The map of the washer on the way takes its tiles from the configured tile server.
    const tiles = process.env.SUDORA_E2E_TILE_ORIGIN ?? server;
    const elsewhere = fetched.filter(
      (url) => !url.startsWith(server) && !url.startsWith(tiles) && !url.startsWith('data:'),
    );
    expect(elsewhere).toEqual([]);
    expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
  } finally {
    await phone.close();
    rmSync(video, { force: true });
  }
});

test('a wrong code, then an expired one, then the right one after "New code"', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const booking = await bookingOfTheDay(page, server, rana);
  const washer = await washerPage(browser, server, booking.morning);
  await arriveAtTheCar(washer, booking.code);
  const first = await shownPin(washer);
  await customerAtTheBooking(page, rana, booking.id, booking.code);

  // One digit off: the dialog stays open with the digits and the reason.
  const wrong = String((Number(first) + 1) % 10_000).padStart(4, '0');
  await typePin(page, wrong);
  await expect(page.getByText('The code is wrong')).toBeVisible();
  const digits = page.getByLabel('Code (4 digits)');
  await expect(digits).toHaveValue(wrong);
  const next = page.getByRole('button', { name: 'Next', exact: true });

  // Eleven minutes later the code has expired, the right digits too.
  await serverClock(page, server, new Date(booking.morning.getTime() + 11 * 60_000));
  await digits.fill(first);
  await next.click();
  await expect(page.getByText('The code expired. Ask for a new one.')).toBeVisible();

  // The washer makes a new one; its digits start the wash.
  const qr = washer.getByTestId('arrival-qr').locator('img');
  const firstImage = await qr.getAttribute('src');
  await washer.getByTestId('arrival-new-code').click();
  await expect.poll(() => qr.getAttribute('src')).not.toBe(firstImage);
  await digits.fill(await shownPin(washer));
  await next.click();
  const sheet = page.locator('ion-modal.confirm-washer-sheet');
  await expect(sheet.getByText('Confirm your washer')).toBeVisible();
  await sheet.getByRole('button', { name: 'Yes, start the wash' }).click();
  await expect(page.getByText('Wash started ✅')).toBeVisible();
  await expect(washer.getByText('Customer confirmed ✅ Start washing')).toBeVisible({
    timeout: 3_500,
  });
});
