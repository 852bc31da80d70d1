/*
 * Takes people through the ways into the app: registering, logging in as a washer, and resetting a
 * forgotten password. Each journey opens a browser context of its own, so it starts with no stored
 * session and with the language it names, and closes that context at the end. The steps go through
 * the screens, while direct API calls check what reached the server or fetch the mailed code.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, demo, field, openInApp } from '../support/app.ts';

test('a fresh install in Arabic: welcome right to left, English, registration, home tab, reload', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ locale: 'ar-SY', baseURL: server });
  const page = await context.newPage();
  await page.goto('/');

  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(button(page, 'ابدأ')).toBeVisible();

  await button(page, 'English').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await button(page, 'Get started').click();
  await expect(page).toHaveURL(/\/register$/);

  await field(page, 'Name').fill('Lina Haddad');
  await field(page, 'Mobile number').fill('0944 123-456');
  await field(page, 'Password').fill('long-enough-1');
  // The wait starts before the click. Started after it, a quick reply could already have passed
  // and the wait would time out.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register'));
  await button(page, 'Create account').click();
  const reply = await registered;
  expect(reply.status()).toBeLessThan(300);
  // The number leaves the app as typed, with its space and dash. The login further down uses
  // +963944123456, so the server has to match the two forms: 0944 123-456 without its separators
  // and leading 0, behind +963.
  expect(reply.request().postDataJSON()).toMatchObject({ phone: '0944 123-456' });

  await expect(page).toHaveURL(/\/home$/);
  await expect(button(page, 'Home')).toBeVisible();
  await expect(button(page, 'My bookings')).toBeVisible();

  // The language chosen before signing up reached the server.
  const login = await page.request.post(`${server}/api/v1/auth/login`, {
    data: { identifier: '+963944123456', password: 'long-enough-1', deviceName: 'e2e' },
  });
  expect((await login.json()).user.locale).toBe('en');

  // A reload restores the session behind the splash with one token refresh.
  const refreshes: string[] = [];
  // Attached after the registration and before the reload, so the list holds only refreshes sent
  // from the reload on.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/refresh')) refreshes.push(r.url());
  });
  const reloadedAt = Date.now();
  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('Your car washed wherever it is', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  // The clock starts before the reload, so the 1500 ms cover loading as well as the splash. It is
  // a lower bound: a start that skips past the splash too quickly fails here.
  expect(Date.now() - reloadedAt).toBeGreaterThanOrEqual(1500);
  // The access token lives in memory only: the first signed-in request after the reload
  // obtains a new one, once.
  await button(page, 'Account').click();
  await openInApp(page, '/vehicles');
  await expect(page.getByText('No cars yet')).toBeVisible();
  await expect.poll(() => refreshes.length).toBe(1);
  await context.close();
});

test('a washer logs in, lands on the washer tabs and is kept off customer paths', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server });
  const page = await context.newPage();
  await page.goto('/');
  await button(page, 'I have an account').click();
  // Two spaces surround the name on each side. The login succeeds only if they are dropped on the
  // way to the account lookup.
  await field(page, 'Mobile number or email').fill(`  ${demo.washerUsername}  `);
  await field(page, 'Password').fill(demo.password);
  // Playwright refuses to click a locator with several matches, so `last()` settles on one when
  // more than one button carries this label.
  await button(page, /^Log in$/)
    .last()
    .click();

  await expect(page).toHaveURL(/\/washer$/);
  await expect(button(page, 'My jobs')).toBeVisible();
  await expect(button(page, 'Profile')).toBeVisible();

  // This is a full page load, not a move inside the app: the session has to be restored before the
  // washer can be sent back, hence the longer timeout.
  await page.goto('/booking/some-booking');
  await expect(page).toHaveURL(/\/washer$/, { timeout: 10_000 });
  await context.close();
});

test('a forgotten password is reset with the code from the mail', async ({ browser, server }) => {
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server });
  const page = await context.newPage();
  await page.goto('/');
  await button(page, 'I have an account').click();
  await button(page, 'Forgot your password?').click();
  await expect(page).toHaveURL(/\/forgot$/);
  await field(page, 'Email').fill(demo.customerEmail);
  await button(page, 'Send code').click();
  await expect(page).toHaveURL(/\/reset$/);
  await expect(field(page, 'Mobile number or email')).toHaveValue(demo.customerEmail);

  const outbox = await (await page.request.get(`${server}/api/v1/_test/outbox`)).json();
  // The outbox is accepted as a bare array or as an object with `messages`; in both cases the
  // first entry is taken as the reset mail.
  const mail = (Array.isArray(outbox) ? outbox : outbox.messages)[0];
  // The word boundaries demand a run of exactly six digits: a seven-digit number gives no match,
  // and the test then stops here.
  const code = /\b(\d{6})\b/.exec(`${mail.subject} ${mail.body}`)![1]!;

  await field(page, 'Code (6 digits)').fill(code);
  await field(page, 'New password').fill('a-new-password');
  await button(page, 'Save').click();
  await expect(page.getByText('Password changed. Please log in.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The reset went by email and this login goes by phone number, so the new password must hold for
  // the account, whichever identifier is used.
  await field(page, 'Mobile number or email').fill(demo.customerPhone);
  await field(page, 'Password').fill('a-new-password');
  await button(page, /^Log in$/)
    .last()
    .click();
  await expect(page).toHaveURL(/\/home$/);
  await context.close();
});
