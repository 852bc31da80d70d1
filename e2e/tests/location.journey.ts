import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';
import { bookingOfTheDay, customerAtTheBooking, serverClock } from '../support/arrival.ts';
import { staff } from '../support/staff.ts';

const layla = { name: 'Layla Saab', phone: '0944777666', password: 'location-pass-1' };
// The booking's place in Al-Malki, where the washer stands at the start, and the washer's way
// to the car from the south-west.
const car = { latitude: 33.517, longitude: 36.279 };
const home = { latitude: 33.48, longitude: 36.24 };
const way = [
  { latitude: 33.495, longitude: 36.255 },
  { latitude: 33.503, longitude: 36.264 },
  { latitude: 33.511, longitude: 36.273 },
];
const STEP_MS = 15_000;

/** The washer logged in on a phone whose position the test moves. */
async function washerOnPhone(
  context: BrowserContext,
  now: Date,
): Promise<{ page: Page; reports: () => number }> {
  const page = await context.newPage();
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/washer/location')) sent += 1;
  });
  await page.clock.install({ time: now });
  await page.goto('/');
  await button(page, 'I have an account').click();
  await submitLogIn(page, demo.washerUsername, demo.password);
  await expect(page).toHaveURL(/\/washer$/);
  return { page, reports: () => sent };
}

/** "HH:mm" in Damascus, three hours ahead of UTC all year. */
const damascusHhmm = (instant: Date) =>
  new Date(instant.getTime() + 3 * 3_600_000).toISOString().slice(11, 16);

const metresIn = (line: string) => {
  const match = /([\d.]+) (m|km) away/.exec(line);
  if (!match) throw new Error(`no distance in "${line}"`);
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1);
};

test('the customer follows the washer on the map until the wash is over', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const booking = await bookingOfTheDay(page, server, layla);
  let now = booking.morning;
  const washerContext = await browser.newContext({
    locale: 'en-GB',
    baseURL: server,
    permissions: ['geolocation'],
    geolocation: home,
  });
  try {
    const washer = await washerOnPhone(washerContext, now);
    // Sharing starts with the shell: the first position goes out at once.
    await expect.poll(washer.reports).toBe(1);
    await expect(washer.page.getByTestId('sharing-info')).toBeVisible();
    await expect(washer.page.getByTestId('sharing-notice')).toHaveCount(0);

    await topPage(washer.page).getByTestId('job-card').filter({ hasText: '08:00' }).click();
    // The server's clock moves a minute a step from here: every report then comes after the
    // washer set off, however long the test's own steps take.
    now = new Date(now.getTime() + 60_000);
    await serverClock(page, server, now);
    await button(washer.page, "I'm on my way").click();
    await expect(button(washer.page, "I've arrived")).toBeVisible();

    await page.clock.install({ time: now });
    await customerAtTheBooking(page, layla, booking.id, booking.code);
    const card = topPage(page).getByTestId('washer-map-card');
    // What was reported before the washer set off stays with the washer.
    await expect(card.getByText("The washer's location isn't available yet")).toBeVisible();

    const line = card.getByTestId('washer-map-line');
    const distances: number[] = [];
    for (const [i, position] of way.entries()) {
      now = new Date(now.getTime() + 60_000);
      await serverClock(page, server, now);
      await washer.page.clock.runFor(STEP_MS);
      await washerContext.setGeolocation(position);
      await expect.poll(washer.reports).toBe(i + 2);
      await page.clock.runFor(STEP_MS);
      await expect(line).toHaveAttribute('data-fresh', 'true');
      await expect(line).toContainText(`Last update ${damascusHhmm(now)}`);
      await expect
        .poll(async () => metresIn((await line.textContent()) ?? ''))
        .toBeLessThan(distances.at(-1) ?? Infinity);
      distances.push(metresIn((await line.textContent()) ?? ''));
    }
    expect(distances[0]).toBeGreaterThan(2000);
    expect(distances.at(-1)).toBeLessThan(1000);
    await expect(card.locator('.washer-badge--fresh')).toBeVisible();

    // The washer's phone goes quiet; six minutes on, the position is old and greys out.
    now = new Date(now.getTime() + 6 * 60_000);
    await serverClock(page, server, now);
    await page.clock.runFor(STEP_MS);
    await expect(line).toHaveAttribute('data-fresh', 'false');
    await expect(card.locator('.washer-badge--stale')).toBeVisible();
    await expect(line).toHaveClass(/washer-map__line--stale/);

    // Once the wash is over the map is gone.
    await staff(server, 'status', booking.code, 'completed');
    await page.clock.runFor(20_000);
    await expect(topPage(page).getByText('Completed', { exact: true })).toBeVisible();
    await expect(topPage(page).getByTestId('washer-map-card')).toHaveCount(0);
  } finally {
    await washerContext.close();
  }
});

test('a washer who refused location sees the notice and sends nothing, until it is allowed', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server });
  try {
    const washer = await washerOnPhone(context, new Date());
    const notice = washer.page.getByTestId('sharing-notice');
    await expect(notice.getByText('Your location is not being shared')).toBeVisible();
    await expect(
      notice.getByText('In the browser, sharing stops whenever this page is not in front.'),
    ).toBeVisible();
    await washer.page.clock.runFor(5 * 60_000);
    expect(washer.reports()).toBe(0);

    // Allowed in the browser's settings while the page is open: sharing starts by itself.
    await context.setGeolocation(car);
    await context.grantPermissions(['geolocation']);
    await expect(notice).toHaveCount(0);
    await expect.poll(washer.reports).toBe(1);
  } finally {
    await context.close();
  }
});
