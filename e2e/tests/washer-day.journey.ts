/*
 * Plays one job day from three sides: the customer's page, the washer's page and staff commands
 * sent to the server. The customer makes two bookings; the first goes through a price request,
 * photos and cash to completion, and the second ends as a no-show. Changes made on one side are
 * then looked for on another, after a refresh, a reopened page or a jump of the clock. The order
 * matters, since the server and the pages keep their state and times from step to step.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, openInApp, topPage } from '../support/app.ts';
import {
  damascusInstant,
  damascusTomorrow,
  reachLocationStep,
  reachSummary,
  signIn,
} from '../support/booking.ts';
import { serverClock, washerPage } from '../support/arrival.ts';
import { cameraJpeg } from '../support/photos.ts';
import { staff } from '../support/staff.ts';

const inMalki = { latitude: 33.517, longitude: 36.279 };
const hala = { name: 'Hala Nasser', phone: '0944777444', password: 'booking-pass-1' };

// The browser reports this point without a permission prompt. The second booking, made through the
// API, uses the same coordinates.
test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: inMalki });

async function takePhoto(page: Page, label: string): Promise<void> {
  // The wait starts before the tap, because a chooser that opened earlier would be missed. The
  // picture is passed as a buffer, so no file on disk is needed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).click();
  await (
    await chooser
  ).setFiles({
    name: 'IMG_1.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraJpeg(page),
  });
}

/** Pulls the page on top down with a finger, as the washer refreshes a screen. */
async function pullToRefresh(page: Page): Promise<void> {
  // A drag needs raw touch events, which go through a DevTools session and therefore need
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) });
  // Eighteen moves of 20 px take the finger from 160 down to 520, so the page sees a steady drag
  // of 360 px and not one jump.
  for (let y = 180; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The empty list of points means that no finger is left on the screen; this ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const jobCard = (page: Page, time: string) =>
  topPage(page).getByTestId('job-card').filter({ hasText: time });

/**
 * Checking the title against the booking code proves that the card with this time belonged to the
 * expected job, and that its page is on top before the next step.
 */
async function openJob(page: Page, time: string, code: string): Promise<void> {
  await jobCard(page, time).click();
  await expect(topPage(page).locator('ion-title')).toHaveText(code);
}

async function backToJobs(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('My jobs');
}

/**
 * The exact match keeps longer texts that contain the label out. The first match is taken because
 * a label shown twice would otherwise make the check fail.
 */
const status = (page: Page, label: string) =>
  topPage(page).getByText(label, { exact: true }).first();

test("a washer's day: on the way, a price above the cap, photos, the cash, and a no-show", async ({
  page: customer,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  // Installed before the app loads, so that its timers run on this clock and the later jumps of 20
  // seconds can fire them without a real wait.
  await customer.clock.install();

  // The customer books tomorrow's first free slot.
  await signIn(customer, server, hala);
  await reachLocationStep(customer);
  const slot = await reachSummary(customer);
  await button(customer, 'Confirm booking').click();
  await expect(customer.getByText('Booking received')).toBeVisible();
  const code = /SD-[A-Z0-9]+/.exec(
    (await topPage(customer).getByText(/SD-/).textContent()) ?? '',
  )![0];

  // A second booking of the same customer three hours later.
  const day = damascusTomorrow();
  // A slot of "08:00" becomes 8 and 0, and then "11:00"; the padding restores the two digits that
  // the job cards are searched for. The hour does not wrap at 24, so the slot has to be before
  // 21:00.
  const [hours, minutes] = slot.split(':').map(Number);
  const laterTime = `${String(hours! + 3).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
  const login = await customer.request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: hala.phone, password: hala.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
  const cars = await (await customer.request.get(`${server}/api/v1/vehicles`, { headers })).json();
  const choice = { vehicleId: cars[0].id, serviceId: 'exterior', conditionOptionIds: [] };
  const quote = await (
    await customer.request.post(`${server}/api/v1/bookings/quote`, {
      headers,
      data: { ...choice, areaId: 'malki' },
    })
  ).json();
  // This booking skips the screens and goes to the API with the customer's own token. It sends the
  // total just quoted as the expected one, so no price is fixed in the test.
  const second = await customer.request.post(`${server}/api/v1/bookings`, {
    headers: { ...headers, 'idempotency-key': 'second-job' },
    data: {
      ...choice,
      location: { areaId: 'malki', lat: 33.517, lng: 36.279, description: 'By the gate' },
      startsAt: damascusInstant(day, laterTime),
      expectedTotal: quote.total,
      mediaIds: [],
    },
  });
  expect(second.status()).toBe(201);
  const secondJob = (await second.json()) as { id: string; code: string };

  // The staff confirm both with the first washer.
  await staff(server, 'confirm', code, 'washer1');
  await staff(server, 'confirm', secondJob.code, 'washer1');

  // The job day has come: an hour before the first wash.
  // The server's clock decides the job day, the no-show and today's cash.
  const morning = new Date(new Date(damascusInstant(day, slot)).getTime() - 3600_000);
  // For a slot of 08:00 this is 07:00. The server and the washer's page get the same instant, so
  // they agree on which day is today.
  await serverClock(customer, server, morning);
  const washer = await washerPage(browser, server, morning, { hasTouch: true });

  // Both jobs are under "Today"; the profile counts nothing yet.
  await expect(jobCard(washer, slot)).toContainText('Hala Nasser');
  await expect(jobCard(washer, laterTime)).toContainText('Confirmed');
  await washer.getByRole('tab', { name: 'Profile' }).click();
  // Locators look the element up again at each use, so these two also read the profile after the
  // wash.
  const washes = topPage(washer).getByTestId('washer-stat').filter({ hasText: 'My washes' });
  const cash = topPage(washer).getByTestId('washer-stat').filter({ hasText: 'Cash today' });
  await expect(washes).toBeVisible();
  // Kept as a baseline: the later check expects one more than this, whatever the count was.
  const washesBefore = Number((await washes.locator('bdi').textContent())?.trim());
  await expect(cash).toContainText('0 SYP');
  await washer.getByRole('tab', { name: 'My jobs' }).click();

  // The customer watches the booking.
  await topPage(customer).locator('ion-button').filter({ hasText: 'My bookings' }).click();
  await topPage(customer)
    .getByRole('button', { name: new RegExp(code) })
    .click();
  await expect(status(customer, 'Confirmed')).toBeVisible();

  // On the job day the washer sees the phone and can open the point in maps.
  await openJob(washer, slot, code);
  await expect(button(washer, /^Call 0944777444$/)).toBeVisible();
  await expect(button(washer, 'Open in maps')).toBeVisible();
  await button(washer, "I'm on my way").click();
  await expect(status(washer, 'Washer on the way')).toBeVisible();
  await expect(button(washer, "I've arrived")).toBeVisible();

  // The customer's detail follows within its reload.
  await customer.clock.fastForward(20_000);
  await expect(status(customer, 'Washer on the way')).toBeVisible();

  // Arrived, the washer asks for a price above the cap.
  await button(washer, "I've arrived").click();
  await expect(washer.getByRole('heading', { name: "You're at the car" })).toBeVisible();
  const capLine = await washer.getByText(/^You can set up to /).textContent();
  // The cap is read from the screen. "You can set up to 12,000 SYP" gives 12000 once the comma is
  // gone, and the request is then 15000, which is certain to be above it.
  const cap = Number(/up to ([\d,]+) SYP/.exec(capLine ?? '')![1]!.replace(/,/g, ''));
  const asked = cap + 3000;
  await washer.getByLabel('Final price after inspection').fill(String(asked));
  await washer.getByLabel('Reason for the price change').fill('Tar all over the doors');
  await washer.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(washer.getByRole('heading', { name: "Needs the admin's approval" })).toBeVisible();
  await washer.getByRole('button', { name: 'Ask the admin', exact: true }).click();
  await expect(
    washer.getByText('Sent. You will be notified when the admin decides.'),
  ).toBeVisible();
  // Puts the thousands separator back, so 15000 is looked for as "15,000 SYP".
  const askedText = `${asked.toLocaleString('en')} SYP`;
  await expect(
    topPage(washer).getByText(`Waiting for the admin to approve ${askedText}`),
  ).toBeVisible();

  // The staff approve; the washer finds it on the job.
  const waiting = await staff(server, 'price-requests');
  expect(waiting).toContain(code);
  await staff(server, 'price-approve', code);
  await backToJobs(washer);
  await openJob(washer, slot, code);
  await expect(
    topPage(washer).getByText(`Approved: ${askedText}. Arrive and it will be used.`),
  ).toBeVisible();
  await expect(topPage(washer).getByText('Reason: Tar all over the doors')).toBeVisible();

  // The staff start the wash here; the arrival's own journeys cover the customer's scan.
  await staff(server, 'status', code, 'in_progress');
  // The status was changed outside this page, so the open job is refreshed before "Done" is
  // expected.
  await pullToRefresh(washer);
  await expect(button(washer, 'Done')).toBeVisible();
  await takePhoto(washer, 'Photo before');
  await expect(topPage(washer).getByText('Before the wash')).toBeVisible({ timeout: 15_000 });
  await takePhoto(washer, 'Photo after');
  await expect(topPage(washer).getByText('After the wash')).toBeVisible({ timeout: 15_000 });

  // "Done" with the amount due.
  await button(washer, 'Done').click();
  await expect(washer.getByRole('heading', { name: 'Wash finished' })).toBeVisible();
  const due = await washer.getByText(/^Due: /).textContent();
  // Keeps the amount with its currency: "Due: 25,000 SYP" gives "25,000 SYP". Today's cash started
  // at 0 SYP, so the profile must show this same text after the wash.
  const dueText = /Due: (.+)$/.exec(due ?? '')![1]!;
  await washer.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(status(washer, 'Completed')).toBeVisible();
  await expect(button(washer, 'Photo after')).toHaveCount(0);

  // The customer sees the photos and is offered the rating.
  await customer.clock.fastForward(20_000);
  // The completed booking brings up the rating page by itself; going back leads to the booking's
  // detail.
  await expect(topPage(customer).locator('ion-title')).toHaveText('Rate the service');
  await topPage(customer).locator('ion-back-button').click();
  await expect(status(customer, 'Completed')).toBeVisible();
  await expect(topPage(customer).getByText('Before the wash')).toBeVisible();
  await expect(topPage(customer).getByText('After the wash')).toBeVisible();
  await expect(topPage(customer).locator('.photo-thumb')).toHaveCount(2);

  // The profile counts the wash and today's cash.
  await backToJobs(washer);
  await washer.getByRole('tab', { name: 'Profile' }).click();
  await expect(washes.locator('bdi')).toHaveText(String(washesBefore + 1));
  await expect(cash).toContainText(dueText);

  // The second job: after its start time the customer is not there.
  const later = new Date(new Date(damascusInstant(day, laterTime)).getTime() + 10 * 60_000);
  // With the second wash at 11:00 this is 11:10. The server's clock moves first, then the phone's,
  // so both are past the start when the no-show is recorded.
  await serverClock(customer, server, later);
  // The phone offers the no-show from the appointment's start too.
  await washer.clock.setSystemTime(later);
  await washer.getByRole('tab', { name: 'My jobs' }).click();
  await openJob(washer, laterTime, secondJob.code);
  await button(washer, "I'm on my way").click();
  await expect(status(washer, 'Washer on the way')).toBeVisible();
  await button(washer, 'Customer not there').click();
  await expect(washer.getByRole('heading', { name: 'Customer not there?' })).toBeVisible();
  await washer.getByRole('button', { name: 'Record no-show', exact: true }).click();
  await expect(status(washer, 'No-show')).toBeVisible();
  await expect(button(washer, 'Customer not there')).toHaveCount(0);
  await backToJobs(washer);
  await expect(jobCard(washer, laterTime)).toContainText('No-show');

  // The customer's page is still on the first booking, so the second is opened by the id its
  // creation returned.
  await openInApp(customer, `/booking/${secondJob.id}`);
  await expect(topPage(customer).locator('ion-title')).toHaveText(secondJob.code);
  await expect(status(customer, 'No-show')).toBeVisible();
});
