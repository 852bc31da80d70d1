import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { expectAccessible } from '../support/axe.ts';
import { button, demo, field, startsFromNetwork, submitLogIn } from '../support/app.ts';

/**
 * Holds the app's last start-up stage back until `release()`, so what the page draws by itself
 * is all there is: the signed-out first screens from index.html.
 */
async function holdAppScript(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/start-app-[\w-]+\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/** A first visit with the app's script held back, on a phone set to `phoneLocale`. */
const held = test.extend<{
  phoneLocale: string;
  start: { page: Page; script: Awaited<ReturnType<typeof holdAppScript>> };
}>({
  phoneLocale: ['en-GB', { option: true }],
  start: async ({ browser, server, phoneLocale }, use) => {
    const context = await browser.newContext({
      locale: phoneLocale,
      baseURL: server,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const script = await holdAppScript(page);
    await page.goto('/');
    await use({ page, script });
    await context.close();
  },
});

const drawn = (page: Page) => page.locator('#drawn-screens .drawn-screen:not([hidden])');
const drawnButton = (page: Page, name: string) =>
  drawn(page).getByRole('button', { name, exact: true });
const drawnField = (page: Page, label: string) =>
  drawn(page).getByRole('textbox', { name: label, exact: true });

held(
  'a tap and typing before the app has taken over reach its log-in form intact',
  async ({ start: { page, script } }) => {
    // The splash ends and the welcome is drawn by the page alone.
    await drawnButton(page, 'I have an account').click();
    const identifier = drawnField(page, 'Mobile number or email');
    await expect(identifier).toBeFocused();
    await identifier.pressSequentially(demo.customerPhone);
    const password = page.locator(
      '#drawn-screens .drawn-screen:not([hidden]) input[type=password]',
    );
    await password.pressSequentially(demo.password);
    // The eye switches its icon and name as the app's own, and the password stays shown after.
    const eyeIcon = (name: string) => drawnButton(page, name).locator('path').getAttribute('d');
    const hiddenIcon = await eyeIcon('Show password');
    await drawnButton(page, 'Show password').click();
    await expect(drawnButton(page, 'Hide password')).toHaveAttribute('aria-pressed', 'true');
    expect(await eyeIcon('Hide password')).not.toBe(hiddenIcon);
    await expect(drawnField(page, 'Password')).toHaveValue(demo.password);
    // The caret back in the middle of the number, where the next digit would go.
    await identifier.focus();
    await identifier.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 4));

    await script.release();
    await expect(page.locator('#drawn-screens')).toHaveCount(0);
    const own = field(page, 'Mobile number or email');
    await expect(own).toHaveValue(demo.customerPhone);
    await expect(own).toBeFocused();
    expect(await own.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    await expect(field(page, 'Password')).toHaveValue(demo.password);
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'Hide password', exact: true })).toBeVisible();
    await button(page, /^Log in$/)
      .last()
      .click();
    await expect(button(page, 'Book a wash')).toBeVisible();
  },
);

held(
  'a tap on "Get started" and "Log in" queued before the takeover are made by the app',
  async ({ start }) => {
    const { page } = start;
    let { script } = start;
    // Marked seen as soon as it is drawn, as the app marks its own welcome.
    await expect(drawnButton(page, 'Get started')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('sudora.welcome_seen'))).toBe('true');
    await drawnButton(page, 'Get started').click();
    // Pressed until the app makes it, and the only tap it makes.
    await expect(drawnButton(page, 'Get started')).toHaveAttribute('aria-busy', 'true');
    await script.release();
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'Name')).toBeVisible();

    // The welcome has been seen: the next start draws the log-in; its "Log in" tapped with the
    // fields filled is sent once the app is in.
    await page.unrouteAll();
    script = await holdAppScript(page);
    await page.goto('/');
    await drawnField(page, 'Mobile number or email').fill(demo.customerPhone);
    await drawn(page).locator('input[type=password]').fill(demo.password);
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) signIns.push(request.url());
    });
    await drawnButton(page, 'Log in').click();
    // The app's busy look, and a second press (the keyboard's action key) sends nothing more.
    const logIn = drawnButton(page, 'Log in');
    await expect(logIn).toHaveAttribute('aria-busy', 'true');
    await expect(logIn).toBeDisabled();
    await expect(logIn.getByRole('progressbar')).toBeVisible();
    await drawn(page).locator('input[type=password]').press('Enter');
    await script.release();
    await expect(button(page, 'Book a wash')).toBeVisible();
    expect(signIns).toHaveLength(1);
  },
);

held(
  'a language chosen on the drawn screens is the one the app takes over in',
  async ({ start: { page, script } }) => {
    await drawnButton(page, 'I have an account').click();
    await drawnField(page, 'Mobile number or email').fill(demo.customerPhone);
    await drawn(page).getByRole('radio', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The Arabic copy of the same form, with what was typed in the English one.
    await expect(drawnField(page, 'رقم الموبايل أو البريد')).toHaveValue(demo.customerPhone);
    await script.release();
    await expect(page.locator('#drawn-screens')).toHaveCount(0);
    await expect(field(page, 'رقم الموبايل أو البريد')).toHaveValue(demo.customerPhone);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  },
);

held(
  'a word still being composed at the takeover is finished before it is carried over',
  async ({ start: { page, script } }) => {
    await drawnButton(page, 'I have an account').click();
    await drawnField(page, 'Mobile number or email').pressSequentially('sam');
    // A keyboard's composition, as an Android or Arabic one keeps open while a word is typed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ir', selectionStart: 2, selectionEnd: 2 });
    await script.release();
    await expect(page.locator('ion-input[data-testid="login-identifier"] input')).toBeAttached();
    await cdp.send('Input.insertText', { text: 'ir' });
    await expect(page.locator('#drawn-screens')).toHaveCount(0);
    const own = field(page, 'Mobile number or email');
    await expect(own).toBeFocused();
    await page.keyboard.type('@x');
    await expect(own).toHaveValue('samir@x');
  },
);

for (const { locale, welcome, login } of [
  { locale: 'en-GB', welcome: 'I have an account', login: 'Mobile number or email' },
  { locale: 'ar-SY', welcome: 'عندي حساب', login: 'رقم الموبايل أو البريد' },
]) {
  held.describe(`a phone set to ${locale}`, () => {
    held.use({ phoneLocale: locale });
    held('the drawn screens are accessible', async ({ start: { page, script } }) => {
      await expect(drawnButton(page, welcome)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar-SY' ? 'rtl' : 'ltr');
      await expectAccessible(page, `drawn welcome (${locale})`);
      await drawnButton(page, welcome).click();
      await expect(drawnField(page, login)).toBeVisible();
      await expectAccessible(page, `drawn log-in (${locale})`);
      await script.release();
      await expect(page.locator('#drawn-screens')).toHaveCount(0);
      await expect(field(page, login)).toBeVisible();
    });
  });
}

test('a signed-in phone never sees the drawn screens', async ({ browser, server }) => {
  const { context, page } = await startsFromNetwork(browser, server);
  await page.goto('/login');
  await submitLogIn(page, demo.customerPhone, demo.password);
  await expect(button(page, 'Book a wash')).toBeVisible();
  const script = await holdAppScript(page);
  await page.goto('/');
  // Past the splash's end with the app still held back: the splash stays.
  await page.waitForFunction(() => performance.now() > 2500);
  await expect(page.locator('#drawn-screens')).toBeHidden();
  await expect(page.locator('#boot-splash')).toBeVisible();
  await script.release();
  await expect(button(page, 'Book a wash')).toBeVisible();
  await context.close();
});
