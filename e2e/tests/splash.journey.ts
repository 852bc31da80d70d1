/*
 * Checks what a person sees while the app starts: the splash in the phone's language, and a start
 * that survives one failed file. The first group runs the same checks for an Arabic and an English
 * phone. The last test breaks a single request and follows the page until the welcome button
 * appears. Both attach their listeners or routes before opening the page, because the requests of
 * interest go out during the load.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, startsFromNetwork } from '../support/app.ts';

test.describe('splash screen follows the phone language', () => {
  for (const phone of [
    {
      locale: 'ar-SY',
      dir: 'rtl',
      title: 'سودورا',
      tagline: 'غسيل سيارتك وين ما كانت',
      version: 'الإصدار ',
    },
    {
      locale: 'en-GB',
      dir: 'ltr',
      title: 'Sudora',
      tagline: 'Your car washed wherever it is',
      version: 'Version ',
    },
  ]) {
    test(`a phone set to ${phone.locale}`, async ({ browser, server }) => {
      const context = await browser.newContext({ locale: phone.locale, baseURL: server });
      const page = await context.newPage();
      const configRequests: Record<string, string>[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/app/config') {
          configRequests.push(request.headers());
        }
      });

      await page.goto('/');

      await expect(page).toHaveURL(/\/splash$/);
      await expect(page.locator('html')).toHaveAttribute('dir', phone.dir);
      // Only the language part is expected: 'ar-SY' gives 'ar' and 'en-GB' gives 'en'.
      await expect(page.locator('html')).toHaveAttribute('lang', phone.locale.slice(0, 2));
      await expect(page.getByRole('heading', { name: phone.title })).toBeVisible();
      await expect(page.getByText(phone.tagline, { exact: true })).toBeVisible();
      // Without `exact` this matches part of the text, so the number after the label can change
      // freely.
      await expect(page.getByText(phone.version)).toBeVisible();
      await expect(page).toHaveTitle(phone.title);
      await expect.poll(() => configRequests.length).toBeGreaterThan(0);
      expect(configRequests[0]?.accept).toBe('application/json');
      await context.close();
    });
  }
});

test('a start-up file lost on the way: the splash stays, and the app starts once the server answers', async ({
  browser,
  server,
}) => {
  const { context, page } = await startsFromNetwork(browser, server);
  let refused = 0;
  // The app's last stage fails once, as on a line that drops mid-start.
  await page.route(/\/assets\/start-app-[\w-]+\.js$/, async (route) => {
    // The counter goes up on every request, not only on the aborted one. The first sees 0 and is
    // cut off; the second sees 1 and passes, leaving 2. The check for 2 below therefore means one
    // failure and one retry.
    if (refused++ === 0) return route.abort('connectionreset');
    return route.continue();
  });
  const starts: string[] = [];
  // Frames inside the page are ignored. Two or more entries mean that the page itself was
  // navigated again, so the recovery is a fresh load.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) starts.push(frame.url());
  });

  await page.goto('/');
  await expect(page.locator('#boot-splash')).toBeVisible();
  await expect(button(page, 'Get started')).toBeVisible({ timeout: 15_000 });
  expect(refused).toBe(2);
  expect(starts.length).toBeGreaterThanOrEqual(2);
  await context.close();
});
