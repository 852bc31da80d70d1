import { expect, type Browser, type Page, type Request } from '@playwright/test';

/** Ionic renders buttons as custom elements; match them by their visible text. */
export function button(page: Page, name: string | RegExp) {
  return page
    .locator('ion-button:visible, ion-segment-button:visible, ion-tab-button:visible')
    .filter({
      hasText: name,
    });
}

/** The native input inside an Ionic field of the page on top, found by its label text. */
export function field(page: Page, label: string) {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('textbox', { name: label, exact: true })
    .locator('visible=true')
    .first();
}

export const demo = {
  password: process.env.SUDORA_DEMO_PASSWORD ?? 'sudora-demo-1',
  customerPhone: '0944000001',
  customerEmail: 'customer@sudora.test',
  washerUsername: 'washer1',
};

/**
 * Opens a path inside the running app, as a tap on a link would; a page load would restart the
 * app, and after the splash the app starts from the role's home.
 */
export async function openInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * The page on top: the shown tab of the shell when no page covers it, else the last shown page
 * of the outlet above the shell.
 */
export function topPage(page: Page) {
  const outletPage = 'ion-router-outlet.page-outlet > .ion-page:not(.ion-page-hidden)';
  return page
    .locator(
      [
        '.shell:not([inert]) .shell__tab:not([hidden])',
        `body:has(.shell[inert]) ${outletPage}`,
        `body:not(:has(.shell)) ${outletPage}`,
      ].join(', '),
    )
    .last();
}

/**
 * An English phone whose every start comes from the network, as a first visit does: no service
 * worker answers for the app.
 */
export async function startsFromNetwork(browser: Browser, server: string) {
  const context = await browser.newContext({
    locale: 'en-GB',
    baseURL: server,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Fills the log-in screen shown on `page` and sends it. */
export async function submitLogIn(page: Page, login: string, password: string) {
  await field(page, 'Mobile number or email').fill(login);
  await field(page, 'Password').fill(password);
  await button(page, /^Log in$/)
    .last()
    .click();
}

/**
 * Counts the page's API calls in flight from now on; `quiet()` waits until none has run for half
 * a second, so a test that moves the server's clock or sets a fault knows the screen's own
 * reads are over and cannot meet it.
 */
export function trackApiCalls(page: Page) {
  const open = new Set<Request>();
  let lastChange = Date.now();
  const done = (r: Request) => {
    if (open.delete(r)) lastChange = Date.now();
  };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) {
      open.add(r);
      lastChange = Date.now();
    }
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    quiet: () =>
      expect
        .poll(() => open.size === 0 && Date.now() - lastChange >= 500, { intervals: [100] })
        .toBe(true),
  };
}
