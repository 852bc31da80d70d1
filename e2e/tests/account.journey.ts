/*
 * Drives the account tab in a browser against a running server: adding and verifying an email,
 * changing the password, saving an address and deleting the account. Each journey uses its own
 * phone number and opens its pages through newPage, so every page acts as a separate phone, and
 * closes their contexts at its end. The screens are worked by label and role, while direct API
 * requests read the mail outbox, prepare a booking or check what the server stored. Helpers hand
 * over a known screen: openAccount ends on the account tab, and expectLoginRefused ends on the
 * log-in form.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, field, openInApp, topPage } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import {
  apiBooking,
  apiCustomer,
  logIn,
  reachConditionStep,
  signIn,
  type Account,
} from '../support/booking.ts';

// The phone stands in Al-Malki; the map picker's first attempt centres the map there.
const phoneFix = { latitude: 33.517, longitude: 36.279 };

/**
 * Each call makes a new context, so cookies and storage are not shared between pages. The caller
 * owns that context and closes it through page.context().
 */
async function newPage(browser: Browser, server: string): Promise<Page> {
  const context = await browser.newContext({
    locale: 'en-GB',
    baseURL: server,
    permissions: ['geolocation'],
    geolocation: phoneFix,
  });
  return context.newPage();
}

/** From the home tab to the account tab. */
async function openAccount(page: Page) {
  await button(page, 'Account').click();
  // The address and the log-out entry are both awaited, because a changed address alone does not
  // prove that the tab's content is shown.
  await expect(page).toHaveURL(/\/account$/);
  await expect(topPage(page).getByText('Log out', { exact: true })).toBeVisible();
}

/** The row of the account tab with this label. */
const row = (page: Page, label: string) =>
  topPage(page).locator('ion-item').filter({ hasText: label }).first();

/** Tries to log in from a fresh start of a signed-out app, and is refused. */
async function expectLoginRefused(page: Page, account: Account) {
  // A full load makes the app choose its start screen again, so this also works on a page that was
  // signed in until its account was deleted.
  await page.goto('/');
  // A phone that has seen the welcome once starts at the log-in screen.
  await expect(page).toHaveURL(/\/(welcome|login)$/, { timeout: 10_000 });
  // page.url() reads the address once without waiting, so the choice is sound only after the URL
  // check above has settled.
  if (page.url().endsWith('/welcome')) await button(page, 'I have an account').click();
  await field(page, 'Mobile number or email').fill(account.phone);
  await field(page, 'Password').fill(account.password);
  await button(page, /^Log in$/)
    .last()
    .click();
  await expect(page.getByText('Wrong number/email or password')).toBeVisible();
  // Staying on the form matters to callers: the phone number is still filled in, so a next attempt
  // needs only another password.
  await expect(page).toHaveURL(/\/login$/);
}

test('a customer adds an email and verifies it with the code from the mail', async ({
  browser,
  server,
}) => {
  const page = await newPage(browser, server);
  await signIn(page, server, { name: 'Nour Saleh', phone: '0944555101', password: 'email-pass-1' });
  await openAccount(page);
  await expect(row(page, 'Email')).toContainText('Not added — helps you recover your password');

  await row(page, 'Email').click();
  await expect(page).toHaveURL(/\/account\/email$/);
  // The spaces around the address are deliberate. The outbox lookup, the account row and the later
  // log-in all use it without them, so the journey also proves that they are dropped.
  await field(page, 'Email').fill('  nour.saleh@example.com ');
  await button(page, 'Send verification code').click();
  await expect(page.getByText('We sent a code to your email')).toBeVisible();
  await expect(button(page, 'Resend code')).toBeVisible();
  await expectAccessible(page, 'email with the code field');

  // Read only after the page has reported the code as sent, since this request is made once and
  // does not retry.
  const outbox = await page.request.get(`${server}/api/v1/_test/outbox`, {
    params: { to: 'nour.saleh@example.com' },
  });
  const [mail] = (await outbox.json()).messages as { subject: string; body: string }[];
  // Takes the first run of exactly six digits from subject or body: "code 123456" gives 123456,
  // while a run of seven digits does not match. With no mail or no match this line throws and the
  // journey stops here.
  const code = /\b(\d{6})\b/.exec(`${mail!.subject} ${mail!.body}`)![1]!;

  await field(page, 'Code (6 digits)').fill(code);
  await button(page, 'Verify').click();
  await expect(page.getByText('Email verified')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  await expect(row(page, 'Email')).toContainText('nour.saleh@example.com ✓');

  // The address now finds the account for logging in.
  const login = await page.request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: 'nour.saleh@example.com', password: 'email-pass-1' },
  });
  expect(login.ok()).toBe(true);
  await page.context().close();
});

test('a changed password signs in elsewhere, and an older session is signed out at its next refresh', async ({
  browser,
  server,
}) => {
  // Three phones sign in and two of them reload, with waits of up to ten seconds, so the journey
  // gets a longer limit.
  test.setTimeout(60_000);
  const account = { name: 'Omar Khatib', phone: '0944555102', password: 'old-password-1' };
  // Signed in before the change, on another phone.
  const older = await newPage(browser, server);
  // This must come before logIn below, as nothing else in the journey creates the account.
  await signIn(older, server, account);

  const page = await newPage(browser, server);
  await logIn(page, account);
  await openAccount(page);
  await row(page, 'Change password').click();
  await expect(page).toHaveURL(/\/account\/password$/);
  await expectAccessible(page, 'change password');
  await field(page, 'Current password').fill(account.password);
  await field(page, 'New password').fill('new-password-2');
  await button(page, 'Save').click();
  await expect(page.getByText('Password changed')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);

  // Another phone signs in with the new password only.
  const other = await newPage(browser, server);
  await expectLoginRefused(other, account);
  // Only the password is replaced; the phone number is left in the form from the refused attempt.
  await field(other, 'Password').fill('new-password-2');
  await button(other, /^Log in$/)
    .last()
    .click();
  await expect(other).toHaveURL(/\/home$/);

  // The older session's refresh is refused: it lands signed out.
  await older.reload();
  // Either screen counts as signed out, because which of them a signed-out app opens depends on
  // whether the welcome was seen before.
  await expect(older).toHaveURL(/\/(welcome|login)$/, { timeout: 10_000 });
  // The phone that made the change stays signed in, also after a refresh.
  await page.reload();
  // The reload starts from the account tab, but the app opens at home again. Reaching home instead
  // of the log-in screen shows that the session survived.
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  for (const p of [older, page, other]) await p.context().close();
});

test('a saved address is added, offered in the booking flow, and deleted', async ({
  browser,
  server,
}) => {
  const page = await newPage(browser, server);
  await signIn(page, server, {
    name: 'Rana Aziz',
    phone: '0944555103',
    password: 'address-pass-1',
  });
  await openAccount(page);
  await row(page, 'My addresses').click();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  await expectAccessible(page, 'no saved addresses');

  await button(page, 'Add an address').click();
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await button(page, 'Set the spot on the map').click();
  await expect(page.locator('.leaflet-container').last()).toBeVisible();
  // Confirming earlier could take a spot from before the map was centred on the phone's position,
  // and the card below is expected to name the area there.
  await page.waitForTimeout(1500); // the silent first location attempt settles
  await button(page, 'Confirm this spot').click();
  await expect(button(page, 'Change the spot on the map')).toBeVisible();
  await field(page, 'Describe the place').fill('Blue gate, second floor');
  await field(page, 'Address name (optional)').fill('Home');
  await expectAccessible(page, 'new address');
  await button(page, 'Save').click();
  await expect(page.getByText('Address saved')).toBeVisible();
  await expect(page).toHaveURL(/\/addresses$/);
  // A locator is looked up again at each use, so the same one serves here and after the detour
  // through the booking flow.
  const card = topPage(page).locator('[data-testid="address-card"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Home');
  // The area was never chosen by hand in this journey; its name has to follow from the confirmed
  // spot.
  await expect(card).toContainText('Al-Malki & Abu Rummaneh — Blue gate, second floor');
  await expectAccessible(page, 'saved addresses');

  // The booking flow's location step offers it.
  await reachConditionStep(page);
  await button(page, 'Next').click();
  const saved = topPage(page).locator('[data-testid="saved-address"]');
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText('Blue gate, second floor');

  // Deleted from the list at once.
  await openInApp(page, '/addresses');
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  // Asks the server directly, with a token from a fresh log-in, so that an empty screen alone does
  // not pass for a deletion.
  const list = await page.request.get(`${server}/api/v1/addresses`, {
    headers: await bearer(page, server, '0944555103', 'address-pass-1'),
  });
  expect(await list.json()).toEqual([]);
  await page.context().close();
});

test('deleting the account is refused while a booking is to come, then done, and the account cannot sign in again', async ({
  browser,
  server,
  request,
}) => {
  test.setTimeout(60_000);
  const account = { name: 'Sami Hallak', phone: '0944555104', password: 'delete-pass-1' };
  const customer = await apiCustomer(request, server, account);
  // This upcoming booking is what makes the first deletion attempt fail, even with the right
  // password.
  const booking = await apiBooking(request, server, customer);

  const page = await newPage(browser, server);
  await logIn(page, account);
  await openAccount(page);

  let checkedDialog = false;
  // Expects the account tab to be open and stops after pressing Delete, leaving the outcome to the
  // caller: refused for a booking, refused for the password, or done.
  const confirmDeletion = async (password: string) => {
    await row(page, 'Delete account').click();
    await expect(page.getByRole('dialog', { name: 'Delete account' })).toBeVisible();
    // The message about upcoming bookings uses the same modal class, so the text picks out the
    // dialog that asks for the password.
    const dialog = page.locator('ion-modal.account-dialog').filter({ hasText: 'cannot be undone' });
    await expect(dialog).toContainText('This cannot be undone.');
    await dialog.locator('input').fill(password);
    // The dialog is opened three times, but its accessibility is checked only the first time.
    if (!checkedDialog) await expectAccessible(page, 'the deletion dialog');
    checkedDialog = true;
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  };

  await confirmDeletion(account.password);
  const upcoming = page
    .locator('ion-modal.account-dialog')
    .filter({ hasText: 'You still have upcoming bookings' });
  await expect(upcoming).toContainText(
    'You still have upcoming bookings. Cancel them first, then delete your account.',
  );
  await upcoming.getByRole('button', { name: 'My bookings' }).click();
  await expect(page).toHaveURL(/\/bookings$/);

  const cancelled = await request.post(`${server}/api/v1/bookings/${booking.id}/cancel`, {
    headers: customer.headers,
    data: { reason: 'changed_mind' },
  });
  // If the cancellation failed, the attempts below would meet the booking refusal again and never
  // reach the password check.
  expect(cancelled.ok()).toBe(true);

  await openAccount(page);
  // Tried only once no booking stands in the way, so the refusal can be put down to the password.
  await confirmDeletion('not-my-password');
  await expect(page.getByText('The current password is wrong')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);

  await confirmDeletion(account.password);
  await expect(page).toHaveURL(/\/(welcome|login)$/, { timeout: 10_000 });
  await expectLoginRefused(page, account);

  // The phone number is free again.
  const again = await request.post(`${server}/api/v1/auth/register`, { data: account });
  expect(again.status()).toBe(201);
  await page.context().close();
});

/**
 * Logs in through the API and returns the header for requests made as that customer. The log-in
 * adds a session of its own and leaves the page's screen as it is.
 */
async function bearer(page: Page, server: string, phone: string, password: string) {
  const login = await page.request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: phone, password },
  });
  return { authorization: `Bearer ${(await login.json()).tokens.accessToken}` };
}
