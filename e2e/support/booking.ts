import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { button, field, openInApp, submitLogIn, topPage } from './app.ts';

export interface Account {
  name: string;
  phone: string;
  password: string;
}

/** A customer made through the API: the bearer headers and one car. */
export interface ApiCustomer {
  headers: Record<string, string>;
  vehicleId: string;
}

export async function apiCustomer(
  request: APIRequestContext,
  server: string,
  account: Account,
): Promise<ApiCustomer> {
  const api = `${server}/api/v1`;
  const registered = await request.post(`${api}/auth/register`, { data: account });
  expect(registered.ok()).toBe(true);
  const login = await request.post(`${api}/auth/login`, {
    data: { identifier: account.phone, password: account.password },
  });
  expect(login.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
  const car = await request.post(`${api}/vehicles`, {
    headers,
    data: { makeModel: 'Kia Rio', size: 'sedan' },
  });
  expect(car.ok()).toBe(true);
  return { headers, vehicleId: (await car.json()).id };
}

/** The customer's upcoming bookings as the server holds them. */
export async function upcomingBookings(
  request: APIRequestContext,
  server: string,
  account: Account,
): Promise<{ code: string; status: string; total: number }[]> {
  const login = await request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: account.phone, password: account.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
  const list = await request.get(`${server}/api/v1/bookings?scope=upcoming`, { headers });
  expect(list.ok()).toBe(true);
  return list.json();
}

/** Tomorrow's date in Damascus (UTC+3 all year), as the time step's second day. */
export function damascusTomorrow(): string {
  return new Date(Date.now() + 3 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10);
}

/** The instant of a Damascus clock time on a Damascus day. */
export const damascusInstant = (day: string, time: string) =>
  new Date(`${day}T${time}:00+03:00`).toISOString();

/** Registers through the API, then logs in through the app as a new user would. */
export async function signIn(page: Page, server: string, account: Account) {
  const registered = await page.request.post(`${server}/api/v1/auth/register`, {
    data: account,
  });
  expect(registered.ok()).toBe(true);
  await logIn(page, account);
}

/** Logs an existing account in through the app, from a fresh start. */
export async function logIn(page: Page, account: Account) {
  await page.goto('/');
  await button(page, 'I have an account').click();
  await submitLogIn(page, account.phone, account.password);
  await expect(page).toHaveURL(/\/home$/);
}

/** From the tabs to a finished booking's detail, through the past bookings. */
export async function openPastBooking(page: Page, code: string) {
  await page.getByRole('tab', { name: 'My bookings' }).click();
  await button(page, 'Past').click();
  await topPage(page)
    .getByRole('button', { name: new RegExp(code) })
    .click();
}

/** From home to the car-condition step, with a first car added on the way. */
export async function reachConditionStep(page: Page) {
  await openInApp(page, '/book');
  await button(page, 'Add a car').click();
  await field(page, 'Make and model').fill('Hyundai Accent');
  await button(page, 'Save').click();
  await expect(page.getByText('Hyundai Accent')).toBeVisible();
  await button(page, 'Next').click();
  await expect(page.getByText('How is your car? Pick everything that applies.')).toBeVisible();
}

/** From home, through the first steps to a new spot where the phone stands (its position). */
export async function reachLocationStep(page: Page) {
  await reachConditionStep(page);
  await button(page, 'Next').click();
  await button(page, 'Set the spot on the map').click();
  await expect(page.locator('.leaflet-container').last()).toBeVisible();
  await page.waitForTimeout(1500); // the silent first location attempt settles
  await button(page, 'Confirm this spot').click();
  await expect(button(page, 'Change the spot on the map')).toBeVisible();
}

/** Describes the place, picks tomorrow's first free slot and opens the summary; returns the slot. */
export async function reachSummary(page: Page): Promise<string> {
  await field(page, 'Describe the place').fill('Next to the park gate, white building');
  await button(page, 'Next').click();
  await page.getByRole('radio', { name: /Tomorrow/ }).click();
  const slot = page.locator('.slot-chip:not(.slot-chip--unavailable)').first();
  await expect(slot).toBeVisible();
  const time = ((await slot.textContent()) ?? '').trim();
  await slot.click();
  await button(page, 'Next').click();
  await expect(page.getByText('Pay cash after the wash')).toBeVisible();
  return time;
}

/** A booking made through the API for tomorrow (08:00 unless told) in Al-Malki; its id and code. */
export async function apiBooking(
  request: APIRequestContext,
  server: string,
  customer: ApiCustomer,
  key = 'journey-booking',
  time = '08:00',
): Promise<{ id: string; code: string }> {
  const booked = await request.post(`${server}/api/v1/bookings`, {
    headers: { ...customer.headers, 'idempotency-key': key },
    data: {
      vehicleId: customer.vehicleId,
      serviceId: 'exterior',
      conditionOptionIds: [],
      location: {
        areaId: 'malki',
        lat: 33.517,
        lng: 36.279,
        description: 'Next to the park gate',
        save: false,
      },
      startsAt: damascusInstant(damascusTomorrow(), time),
      expectedTotal: 5000,
      mediaIds: [],
    },
  });
  expect(booked.status()).toBe(201);
  return booked.json();
}
