/*
 * Drives the app through a start with its server down. One page signs in while the server runs,
 * the server stops, the same page loads again from what the browser kept, and a retry after the
 * restart brings live data back. The stages depend on this order: nothing is stored for the
 * offline start unless the online visit finishes first.
 */
import { test, expect } from '@playwright/test';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';
import { withOwnServer } from '../support/own-server.ts';

test('installed as a web app, it starts with the server stopped and recovers when it is back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // This journey stops and restarts a server of its own.
  await withOwnServer(browser, async (page, server) => {
    // A first visit installs the service worker; signing in stores the session and the
    // catalogue's offline copy.
    await page.goto('/');
    await button(page, 'I have an account').click();
    await submitLogIn(page, demo.customerPhone, demo.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(topPage(page).getByText('Exterior wash')).toBeVisible();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Sudora', display: 'standalone', start_url: '/' });
    // `ready` resolves only once a service worker is active. Stopping the server before that could
    // leave the next load with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await server.stop();
    // The second start: no server at all.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(button(page, 'Book a wash')).toBeVisible();
    await expect(topPage(page).getByText('Exterior wash')).toBeVisible({ timeout: 15_000 });
    // A null controller would mean that the page came up without the worker, for instance after a
    // forced reload.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await button(page, 'My bookings').click();
    const upcoming = topPage(page).getByTestId('booking-list-upcoming');
    const offline = 'No internet connection. Check the network and try again.';
    await expect(upcoming.getByText(offline)).toBeVisible({ timeout: 15_000 });

    await server.start();
    await upcoming.locator('ion-button', { hasText: 'Try again' }).click();
    await expect(upcoming.getByText('No upcoming bookings')).toBeVisible();
    // The list text alone would not show that the error went away, so its absence is checked too.
    await expect(upcoming.getByText(offline)).toHaveCount(0);
  });
});
