import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { button, demo, openInApp, submitLogIn, topPage } from './app.ts';
import {
  apiBooking,
  apiCustomer,
  damascusInstant,
  damascusTomorrow,
  logIn,
  type Account,
} from './booking.ts';
import { staff } from './staff.ts';

/** Moves the server's clock, which decides the job day and how long an arrival code lives. */
export async function serverClock(page: Page, server: string, now: Date): Promise<void> {
  const moved = await page.request.post(`${server}/api/v1/_test/clock`, {
    data: { now: now.toISOString() },
  });
  expect(moved.ok()).toBe(true);
}

/**
 * A booking of a new customer for tomorrow at 08:00, confirmed with the first washer; the
 * server's clock stands at 07:30 that day. Returns the booking and that moment.
 */
export async function bookingOfTheDay(
  page: Page,
  server: string,
  account: Account,
): Promise<{ id: string; code: string; morning: Date }> {
  // The clock of an earlier test would make tomorrow's booking too close.
  const real = await page.request.post(`${server}/api/v1/_test/clock`, { data: { now: null } });
  expect(real.ok()).toBe(true);
  const customer = await apiCustomer(page.request, server, account);
  const booking = await apiBooking(page.request, server, customer);
  await staff(server, 'confirm', booking.code, 'washer1');
  const morning = new Date(damascusInstant(damascusTomorrow(), '07:30'));
  await serverClock(page, server, morning);
  return { ...booking, morning };
}

/** The first washer, logged in on a phone whose clock shows the job day. */
export async function washerPage(
  browser: Browser,
  server: string,
  now: Date,
  // A finger for pull to refresh.
  { hasTouch = false }: { hasTouch?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server, hasTouch });
  const page = await context.newPage();
  await page.clock.install({ time: now });
  await page.goto('/');
  await button(page, 'I have an account').click();
  await submitLogIn(page, demo.washerUsername, demo.password);
  await expect(page).toHaveURL(/\/washer$/);
  return page;
}

/** The washer opens the job, sets off, and arrives at the estimated price: the code screen. */
export async function arriveAtTheCar(washer: Page, code: string): Promise<void> {
  await topPage(washer).getByTestId('job-card').filter({ hasText: '08:00' }).click();
  await expect(topPage(washer).locator('ion-title')).toHaveText(code);
  await button(washer, "I'm on my way").click();
  await expect(button(washer, "I've arrived")).toBeVisible();
  await button(washer, "I've arrived").click();
  await expect(washer.getByRole('heading', { name: "You're at the car" })).toBeVisible();
  await washer.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(washer.getByText('Let the customer scan this')).toBeVisible();
  await expect(washer.getByTestId('arrival-qr').locator('img')).toBeVisible();
}

/** The 4 digits the washer's code screen shows. */
export async function shownPin(washer: Page): Promise<string> {
  const pin = (await washer.locator('.arrival-code__pin').textContent())?.trim() ?? '';
  expect(pin).toMatch(/^\d{4}$/);
  return pin;
}

/** The customer logs in and opens the booking, where the arrival card waits. */
export async function customerAtTheBooking(page: Page, account: Account, id: string, code: string) {
  await logIn(page, account);
  await openInApp(page, `/booking/${id}`);
  await expect(topPage(page).locator('ion-title')).toHaveText(code);
  await expect(topPage(page).getByTestId('arrival-card')).toBeVisible();
}

/** Types the digits into the 4-digit code dialog and sends them. */
export async function typePin(customer: Page, digits: string): Promise<void> {
  await button(customer, 'Enter the 4-digit code instead').click();
  const input = customer.getByLabel('Code (4 digits)');
  await expect(input).toBeFocused();
  await input.fill(digits);
  await customer.getByRole('button', { name: 'Next', exact: true }).click();
}
