import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, demo, startsFromNetwork, submitLogIn } from '../support/app.ts';

/**
 * When the start asked for the code of the first screen named `screen` (its chunk is named by
 * the build's grouping of the first screens), against when the start-up
 * script had finished arriving; and how often each asset was fetched.
 */
const timings = (page: Page, screen: string) =>
  page.evaluate((screen) => {
    const assets = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      }));
    // The start-up's last stage, the app's own code (the page asks for all stages at once).
    const entry = assets.find((a) => /\/start-app-[\w-]+\.js$/.test(a.path));
    const own = assets.find((a) => new RegExp(`/${screen}-[\\w-]+\\.js$`).test(a.path));
    const counts = new Map<string, number>();
    for (const a of assets) counts.set(a.path, (counts.get(a.path) ?? 0) + 1);
    // The token-free first reads: asked for by the page before the app's code was in, once.
    const reads: Record<string, { times: number; early: boolean }> = {};
    for (const read of performance.getEntriesByType('resource')) {
      const path = new URL(read.name).pathname;
      if (path !== '/api/v1/app/config' && path !== '/api/v1/catalog') continue;
      const seen = reads[path];
      reads[path] = {
        times: (seen?.times ?? 0) + 1,
        early: (seen?.early ?? true) && !!entry && read.startTime < entry.end,
      };
    }
    return {
      askedEarly: !!entry && !!own && own.start < entry.end,
      twice: [...counts].filter(([, n]) => n > 1).map(([path]) => path),
      reads,
    };
  }, screen);

/** A start over a slow line with nothing cached, so the start-up script takes a while. */
async function slowStart(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 300 * 1024,
    uploadThroughput: 300 * 1024,
  });
  await page.goto('/');
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  };
}

test('each start preloads the code of the screen it will show and asks for its token-free reads once, from the first visit to signed in', async ({
  browser,
  server,
}) => {
  const { context, page } = await startsFromNetwork(browser, server);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });

  let fast = await slowStart(page);
  await expect(button(page, 'Get started')).toBeVisible();
  await fast();
  const config = { '/api/v1/app/config': { times: 1, early: true } };
  expect(await timings(page, 'first-welcome')).toEqual({
    askedEarly: true,
    twice: [],
    reads: config,
  });

  // The welcome seen, the next start is the log-in screen.
  await button(page, 'I have an account').click();
  await expect(page).toHaveURL(/\/login$/);
  fast = await slowStart(page);
  await expect(button(page, /^Log in$/).last()).toBeVisible();
  await fast();
  expect(await timings(page, 'first-login')).toEqual({
    askedEarly: true,
    twice: [],
    reads: config,
  });

  // Signed in, the next start is the home tab, not the log-in screen any more.
  await submitLogIn(page, demo.customerPhone, demo.password);
  await expect(page).toHaveURL(/\/home$/);
  fast = await slowStart(page);
  await expect(button(page, 'Book a wash')).toBeVisible();
  await fast();
  expect(await timings(page, 'first-home')).toEqual({
    askedEarly: true,
    twice: [],
    reads: { ...config, '/api/v1/catalog': { times: 1, early: true } },
  });
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/first-login-/.test(e.name)),
    ),
  ).toBe(false);

  // The signed-in first screens come in two scripts, their own and the one they share, not in
  // rounds of six small files.
  const table = await page.evaluate(
    () =>
      JSON.parse(document.getElementById('first-screens')!.textContent!) as Record<
        string,
        string[]
      >,
  );
  for (const screen of ['/home', '/washer']) {
    expect(
      table[screen]!.filter((file) => file.endsWith('.js')).length,
      screen,
    ).toBeLessThanOrEqual(2);
  }

  // A preload the browser could not use (a credentials mismatch) would be logged.
  expect(warnings).toEqual([]);
  await context.close();
});
