import { test, expect } from '@playwright/test';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';
import { withOwnServer } from '../support/own-server.ts';

const BANNER = 'No connection. Retrying…';

test('the banner comes with the second failed call and goes with the next probe once the server is back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await withOwnServer(browser, async (page, server) => {
    const bookingReads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/bookings') bookingReads.push(url.searchParams.get('scope')!);
    });
    // The app's timers run on a clock the journey can move.
    await page.clock.install();
    await page.goto('/');
    await button(page, 'I have an account').click();
    await submitLogIn(page, demo.customerPhone, demo.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(topPage(page).getByText('Exterior wash')).toBeVisible();
    const banner = page.getByRole('button', { name: BANNER });
    // The screens' code comes from the installed web app while the server is away.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await server.stop();
    // The first failed call (the past bookings, after the read's own retries): no banner yet.
    await page.getByRole('tab', { name: 'My bookings' }).click();
    await button(page, 'Past').click();
    const past = topPage(page).getByTestId('booking-list-past');
    const offline = 'No internet connection. Check the network and try again.';
    await expect(past.getByText(offline)).toBeVisible({ timeout: 15_000 });
    await expect(banner).toHaveCount(0);

    // The second one shows it, above the screen's own controls.
    await past.locator('ion-button', { hasText: 'Try again' }).click();
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(button(page, 'Upcoming')).toBeVisible();
    const bannerBox = (await banner.boundingBox())!;
    const tabsBox = (await button(page, 'Upcoming').boundingBox())!;
    expect(tabsBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);

    await server.start();
    const readsBefore = bookingReads.length;
    // The probe runs 15 s after the app went offline; its answer takes the banner away.
    await page.clock.runFor(15_000);
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
    await expect(past.getByText('No past bookings')).toBeVisible();
    // Each watched list of bookings is loaded once more, and only once.
    await page.waitForTimeout(1000);
    expect(bookingReads.slice(readsBefore).sort()).toEqual(['past', 'upcoming']);
  });
});
