/*
 * Checks that the app, once visited and signed in, starts from what the browser has stored while
 * its server is down, and recovers when the server returns. The small server class below can be
 * started more than once on one port and data folder, so origin and accounts survive the stop. The
 * test signs in online, waits for the service worker, stops the server, loads the app again, then
 * restarts the server and retries the failed list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import {
  freePort,
  startReferenceServer,
  type ReferenceServer,
} from '../../scripts/reference-server.ts';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';

// This journey stops and restarts a server of its own (same port, same data folder); the
// shared one of the other journeys keeps running.
class OwnServer {
  private running?: ReferenceServer;
  private readonly port: number;
  private readonly dataDir: string;
  readonly url: string;

  constructor(port: number, dataDir: string) {
    this.port = port;
    this.dataDir = dataDir;
    this.url = `http://127.0.0.1:${port}`;
  }

  async start() {
    // A second start() stores a new handle but passes the same port and folder; a new port would
    // be another origin, without the service worker and session under test.
    this.running = await startReferenceServer({
      port: this.port,
      env: {
        SUDORA_DATA: this.dataDir,
        SUDORA_TEST: '',
        // No map tiles are shown here; keep the policy's tile source on loopback.
        SUDORA_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      },
    });
  }

  async stop() {
    // Does nothing when start() has not yet stored a server.
    await this.running?.stop();
  }
}

test('installed as a web app, it starts with the server stopped and recovers when it is back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'sudora-offline-'));
  const server = new OwnServer(await freePort(), dataDir);
  await server.start();
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server.url });
  try {
    const page = await context.newPage();

    // A first visit installs the service worker; signing in stores the session and the
    // catalogue's offline copy.
    await page.goto('/');
    await button(page, 'I have an account').click();
    await submitLogIn(page, demo.customerPhone, demo.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(topPage(page).getByText('Exterior wash')).toBeVisible();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // The manifest is fetched inside the page through its own link element, so a missing link
      // gives null and fails the match below.
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Sudora', display: 'standalone', start_url: '/' });
    await page.evaluate(async () => {
      // Resolves once a worker is active. Stopping the server earlier could leave the next load
      // with nothing to answer it.
      await navigator.serviceWorker.ready;
    });

    await server.stop();
    // The second start: no server at all.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(button(page, 'Book a wash')).toBeVisible();
    await expect(topPage(page).getByText('Exterior wash')).toBeVisible({ timeout: 15_000 });
    // A non-null controller shows that a service worker controls this page after the offline load.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await button(page, 'My bookings').click();
    const upcoming = topPage(page).getByTestId('booking-list-upcoming');
    const offline = 'No internet connection. Check the network and try again.';
    await expect(upcoming.getByText(offline)).toBeVisible({ timeout: 15_000 });

    await server.start();
    await upcoming.locator('ion-button', { hasText: 'Try again' }).click();
    await expect(upcoming.getByText('No upcoming bookings')).toBeVisible();
    await expect(upcoming.getByText(offline)).toHaveCount(0);
  } finally {
    // The browser goes first, then the server, and the folder last, when no server of this test
    // should still be using it.
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
