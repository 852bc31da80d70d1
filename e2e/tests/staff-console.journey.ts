/*
 * Runs the staff console against a live server while customers and washers act through the API or
 * the app. The first journey carries one booking from assignment through a price request to a
 * complaint, each step relying on the state left by the one before. The others check a refused
 * token, picture the screens in several looks, and add and then block a washer. Results are often
 * read back through the API, which shows that a change reached the server and not just the screen.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { openInApp, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, damascusTomorrow, logIn } from '../support/booking.ts';
import { expectAccessible } from '../support/axe.ts';
import { staff } from '../support/staff.ts';
import { column, openConsole, showDay } from '../support/staff-console.ts';

const nour = { name: 'Nour Haddad', phone: '0944555111', password: 'console-pass-1' };
const busyCustomer = { name: 'Omar Saleh', phone: '0944555222', password: 'console-pass-2' };

test.use({ locale: 'en-GB' });

/**
 * Logs in as washer1 over the API and returns the headers that act as that washer. The login is
 * checked first, so a refused one fails here and not later as a missing token.
 */
async function washerHeaders(page: Page, server: string) {
  const login = await page.request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: 'washer1', password: 'sudora-demo-1' },
  });
  expect(login.ok()).toBe(true);
  return { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
}

test('the dispatcher confirms a new booking with the one free washer, approves a price and answers a complaint', async ({
  browser,
  page,
  request,
  server,
}) => {
  test.slow(); // three people: the dispatcher, the customer and the washer
  const day = damascusTomorrow();
  // washer2 already has a job at 08:00 in Al-Malki, which both washers serve.
  const other = await apiCustomer(request, server, busyCustomer);
  // Takes the same 08:00 slot that the second customer asks for below. At another hour washer2
  // could be free and the dialog would have two washers to offer.
  const taken = await apiBooking(request, server, other, 'busy-booking', '08:00');
  await staff(server, 'confirm', taken.code, 'washer2');

  const desk = await openConsole(browser, server);
  await showDay(desk, day);
  const awaiting = column(desk, /^Awaiting confirmation/);
  // The column's name includes its count, so this also checks that exactly one booking is
  // confirmed. The awaiting column is matched by its start only, because its count changes during
  // the test.
  await expect(column(desk, 'Confirmed 1')).toContainText(taken.code);

  // A booking made meanwhile shows up without a reload.
  const customer = await apiCustomer(request, server, nour);
  const booking = await apiBooking(request, server, customer, 'nour-booking', '08:00');
  // Searched for in the whole console and not inside a column, so the same locator still finds the
  // card after it moves from one status to the next.
  const card = desk.getByRole('article', { name: new RegExp(booking.code) });
  await expect(awaiting.getByRole('article', { name: new RegExp(booking.code) })).toBeVisible({
    timeout: 15_000,
  });
  await expect(card).toContainText('Nour Haddad');
  await expect(card).toContainText('No washer yet');

  // Only washer1 is offered: washer2 is busy at that time.
  await card.getByRole('button', { name: 'Confirm & assign' }).click();
  const dialog = desk.getByRole('dialog', { name: `Assign a washer to ${booking.code}` });
  await expect(dialog.getByRole('button', { name: /سامر الخطيب/ })).toBeVisible();
  // Checked after the other washer's button is visible. An absence check on a list that is still
  // loading would pass without proving anything.
  await expect(dialog.getByRole('button', { name: /مازن العلي/ })).toHaveCount(0);
  await dialog.getByRole('button', { name: /سامر الخطيب/ }).click();
  await expect(dialog).toHaveCount(0);
  // Two now: the booking made for washer2 at the start and this one.
  await expect(column(desk, 'Confirmed 2')).toContainText(booking.code);
  await expect(card).toContainText('سامر الخطيب');

  // The customer's booking shows the washer.
  await logIn(page, nour);
  await openInApp(page, `/booking/${booking.id}`);
  await expect(topPage(page).getByText('سامر الخطيب')).toBeVisible();

  // On the way, set from the board with a confirmation.
  await card.getByRole('button', { name: 'Move to: Washer on the way' }).click();
  const statusDialog = desk.getByRole('dialog', { name: `Change the status of ${booking.code}` });
  await statusDialog.getByRole('button', { name: 'Change to: Washer on the way' }).click();
  await expect(column(desk, 'Washer on the way 1')).toContainText(booking.code);

  // The washer asks for more than the cap; the dispatcher approves with one click.
  const washer = await washerHeaders(page, server);
  const job = await request.get(`${server}/api/v1/washer/jobs/${booking.id}`, { headers: washer });
  const cap = (await job.json()).priceCap as number;
  // The request must exceed the cap to need approval, and the cap is read from the job so that the
  // test holds for whatever price the server sets. With a cap of 20,000 it asks for 23,000, and
  // the card must then read "23,000 SYP".
  const asked = await request.post(`${server}/api/v1/washer/jobs/${booking.id}/price-request`, {
    headers: washer,
    data: { finalTotal: cap + 3000, reason: 'Tar all over the doors' },
  });
  expect(asked.status()).toBe(201);
  await desk.getByRole('button', { name: /^Price requests/ }).click();
  const requestCard = desk.getByRole('article', { name: booking.code });
  await expect(requestCard).toContainText('Tar all over the doors');
  await expect(requestCard).toContainText(`${(cap + 3000).toLocaleString('en')} SYP`);
  await requestCard.getByRole('button', { name: `Approve ${booking.code}` }).click();
  await expect(desk.getByText('No price request is waiting.')).toBeVisible();
  // The empty list only shows that the request left the console. Reading the job as the washer
  // shows that it was approved and at which total.
  const decided = await request.get(`${server}/api/v1/washer/jobs/${booking.id}`, {
    headers: washer,
  });
  expect((await decided.json()).priceRequest).toMatchObject({
    status: 'approved',
    total: cap + 3000,
  });

  // A complaint filed meanwhile; the dispatcher answers it and the customer reads the answer.
  const filed = await request.post(`${server}/api/v1/complaints`, {
    headers: { ...customer.headers, 'idempotency-key': randomUUID() },
    data: {
      category: 'late',
      description: 'The washer told me he would be half an hour late',
      bookingId: booking.id,
      mediaIds: [],
    },
  });
  // The complaint must exist before the section is opened, and its code from this reply is what
  // finds it in the list.
  expect(filed.status()).toBe(201);
  const complaint = await filed.json();
  await desk.getByRole('button', { name: /^Complaints/ }).click();
  await desk.getByRole('button', { name: new RegExp(complaint.code) }).click();
  await expect(desk.locator('.complaint-text')).toHaveText(
    'The washer told me he would be half an hour late',
  );
  await desk
    .getByRole('textbox', { name: 'Reply to the customer' })
    .fill('Sorry for the wait: he is five minutes away now.');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  await expect(desk.locator('.message-support')).toContainText('five minutes away');
  const seen = await request.get(`${server}/api/v1/complaints/${complaint.id}`, {
    headers: customer.headers,
  });
  // `toEqual` on the array allows exactly one message, while `objectContaining` leaves room for
  // further fields in it.
  expect((await seen.json()).messages).toEqual([
    expect.objectContaining({
      authorRole: 'support',
      body: 'Sorry for the wait: he is five minutes away now.',
    }),
  ]);
  await desk.context().close();
});

test('a wrong admin token is refused and nothing is shown', async ({ page, request, server }) => {
  const customer = await apiCustomer(request, server, nour);
  // Gives the server a booking that could show up. Without one, the check for no booking codes
  // would pass on any page.
  await apiBooking(request, server, customer);
  await page.goto('/staff/');
  await page
    .getByRole('textbox', { name: 'Admin token' })
    .fill('not-the-admin-token-of-this-server');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the refusal comes first: the absence checks after it would also pass while the
  // answer is still on its way.
  await expect(page.getByRole('alert')).toHaveText('This admin token is not accepted');
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByText(/^SD-/)).toHaveCount(0);
  // An empty object means that the refused token was not kept for the browser session.
  expect(await page.evaluate(() => JSON.stringify(sessionStorage))).toBe('{}');
  await expectAccessible(page, 'staff sign-in');
});

/**
 * `as const` keeps 'light' and 'dark' as literal types instead of plain strings. The loop below
 * also compares against the first entry by identity, so the entries must be used as they are and
 * not copied.
 */
const looks = [
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'ar-SY', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
  { locale: 'ar-SY', colorScheme: 'dark' },
] as const;
/**
 * The width has a second use: the accessibility checks run only at 1280.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

// The data is made once, before the loops, and every round reads it. A round must therefore leave
// it as it was: the price request stays undecided and the assign dialog is opened but not
// confirmed. Deciding or assigning in one round would take away what the next one waits for.
test('the console in both languages, light and dark, on a desk and a phone', async ({
  browser,
  request,
  server,
}) => {
  test.setTimeout(300_000); // sixteen looks of five screens
  const customer = await apiCustomer(request, server, nour);
  const waiting = await apiBooking(request, server, customer, 'shot-1', '08:00');
  const confirmed = await apiBooking(request, server, customer, 'shot-2', '10:30');
  await staff(server, 'confirm', confirmed.code, 'washer1');
  await staff(server, 'status', confirmed.code, 'on_the_way');
  const washer = await request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: 'washer1', password: 'sudora-demo-1' },
  });
  const headers = { authorization: `Bearer ${(await washer.json()).tokens.accessToken}` };
  const job = await (
    await request.get(`${server}/api/v1/washer/jobs/${confirmed.id}`, { headers })
  ).json();
  await request.post(`${server}/api/v1/washer/jobs/${confirmed.id}/price-request`, {
    headers,
    data: { finalTotal: job.priceCap + 2500, reason: 'Mud up to the windows' },
  });
  await request.post(`${server}/api/v1/complaints`, {
    headers: { ...customer.headers, 'idempotency-key': randomUUID() },
    data: { category: 'quality', description: 'Water spots left on the bonnet', mediaIds: [] },
  });
  const shared = await request.post(`${server}/api/v1/washer/location`, {
    headers,
    data: { lat: 33.517, lng: 36.279, accuracy: 12 },
  });
  expect(shared.status()).toBe(204);
  // Sent without the washer's headers: the server has to accept an error report from a client that
  // is not signed in.
  const reported = await request.post(`${server}/api/v1/client-errors`, {
    data: { message: 'TypeError: reading the booking failed', appVersion: '0.2.1' },
  });
  expect(reported.ok()).toBe(true);

  for (const look of looks) {
    for (const viewport of sizes) {
      const desk = await openConsole(browser, server, { ...look, viewport });
      await showDay(desk, damascusTomorrow());
      await expect(desk.getByRole('article', { name: new RegExp(waiting.code) })).toBeVisible();
      // Gives for example "en-light-1280", so the board's picture becomes
      // staff-board-en-light-1280.png. Language, colours and width together keep the rounds from
      // overwriting each other's pictures.
      const name = `${look.locale.slice(0, 2)}-${look.colorScheme}-${viewport.width}`;
      const shot = (panel: string) =>
        desk.screenshot({ path: `screenshots/staff-${panel}-${name}.png`, fullPage: true });
      await shot('board');
      if (viewport.width === 1280) await expectAccessible(desk, `staff board ${name}`);
      // Sections are picked by position because their labels change with the language: 0 board, 1
      // prices, 2 complaints, 3 map, 4 washers, 5 app. Reordering them in the console means
      // changing these numbers.
      await desk.locator('.section-button').nth(1).click();
      // The washer's own words read the same in both languages, so they can mark the moment when
      // the list has loaded and the picture can be taken.
      await expect(desk.getByText('Mud up to the windows')).toBeVisible();
      await shot('prices');
      await desk.locator('.section-button').nth(2).click();
      await desk.getByRole('button', { name: /Water spots/ }).click();
      await shot('complaint');
      if (viewport.width === 1280) await expectAccessible(desk, `staff complaint ${name}`);
      await desk.locator('.section-button').nth(3).click();
      await expect(desk.locator('.card.position')).toContainText(confirmed.code);
      await expect(desk.locator('.leaflet-tooltip')).toHaveText('سامر الخطيب');
      await shot('map');
      await desk.locator('.section-button').nth(4).click();
      await expect(desk.getByText('washer2')).toBeVisible();
      await shot('washers');
      await desk.locator('.section-button').nth(5).click();
      await expect(desk.getByText('TypeError: reading the booking failed')).toBeVisible();
      await shot('app');
      // True in the first round only. The saved version stays on the server, so this one step that
      // changes data is not repeated for the other looks.
      if (look === looks[0] && viewport === sizes[0]) {
        await desk.getByRole('textbox', { name: 'Latest version' }).fill('0.3.0');
        await desk.getByRole('button', { name: 'Save versions' }).click();
        // The button going disabled is the sign to wait for before the staff command asks the
        // server for the stored versions.
        await expect(desk.getByRole('button', { name: 'Save versions' })).toBeDisabled();
        expect(await staff(server, 'app-versions')).toContain('0.3.0');
      }
      await desk.locator('.section-button').nth(0).click();
      await desk
        .getByRole('article', { name: new RegExp(waiting.code) })
        .getByRole('button')
        .first()
        .click();
      // Matched by class, since the dialog's title is translated too.
      await expect(desk.locator('.dialog-title')).toBeVisible();
      // The dialog fades in; the picture is of where it ends.
      await desk.waitForTimeout(800);
      await shot('assign');
      await desk.context().close();
    }
  }
});

test('the dispatcher adds a washer, hands over the one-time password, then blocks them', async ({
  browser,
  request,
  server,
}) => {
  const desk = await openConsole(browser, server);
  await desk.getByRole('button', { name: /^Washers/ }).click();
  await desk.getByRole('button', { name: 'Add a washer' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Add a washer' });
  // Names match by substring and without regard to case, so without `exact` "Name" would also find
  // "Username (optional)".
  await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('خالد الشامي');
  await dialog.getByRole('textbox', { name: 'Mobile number' }).fill('0955123456');
  await dialog.getByRole('textbox', { name: 'Username (optional)' }).fill('khaled');
  await dialog.getByRole('checkbox', { name: 'Al-Mazzeh' }).check();
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  const shown = desk.getByRole('dialog', { name: 'Washer added' });
  // `textContent` can be null; the empty string then fails the pattern below with a readable
  // message.
  const password = ((await shown.locator('.one-time-password').textContent()) ?? '').trim();
  // Four groups of four joined by dashes, 19 characters in all. The digits 0 and 1 are not
  // allowed.
  expect(password).toMatch(/^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);
  // A function, so that the very same credentials are tried before and after the block.
  const login = () =>
    request.post(`${server}/api/v1/auth/login`, { data: { identifier: 'khaled', password } });
  expect((await login()).status()).toBe(200);
  await shown.getByRole('button', { name: 'Close' }).click();

  const card = desk.getByRole('article', { name: 'خالد الشامي' });
  await card.getByRole('button', { name: 'Block…' }).click();
  // `exact` keeps the confirming button apart from any other whose name merely contains "Block".
  await desk
    .getByRole('dialog', { name: 'Block this washer?' })
    .getByRole('button', { name: 'Block', exact: true })
    .click();
  // The card must show the block before the next login is sent; otherwise that login could arrive
  // before the block does.
  await expect(card).toContainText('Blocked');
  // The code tells a blocked account from a mistyped password. Since the same login gave 200
  // earlier, the block is what changed.
  expect((await (await login()).json()).error.code).toBe('ACCOUNT_BLOCKED');
  await desk.context().close();
});
