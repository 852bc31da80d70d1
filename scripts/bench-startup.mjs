// Start-up benchmark: Lighthouse and Playwright against the reference server on loopback, on a
// mobile profile and a harsh one, three runs each; prints medians. A measurement, not a test.
//
//   npm run bench:startup                 builds app/dist when missing
//   npm run bench:startup -- --build      builds first
//   npm run bench:startup -- --runs 5     more runs per figure
//   npm run bench:startup -- --only harsh one profile (mobile or harsh)
//   npm run bench:startup -- --dist /tmp/x another build (no building then)
//
// Throttling is DevTools throttling (Lighthouse's 'devtools' method; the same CDP calls in
// Playwright): the page really loads at the profile's speed, so the figures include what the
// server sends (compression, caching) and what the service worker answers. It charges every
// request the full latency (3.75 round trips), so a chain of requests costs more than on a real
// connection that is already open; Lighthouse's simulated throttling (its default, which loads
// at full speed and models the profile) is printed beside it for the first visit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
/* global document, caches */
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { freePort, startReferenceServer } from './reference-server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argValue = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const distArg = argValue('--dist', '');
const dist = distArg ? resolve(distArg) : join(root, 'app', 'dist');
const runs = Math.max(1, Number(argValue('--runs', '3')) || 3);
const demo = {
  phone: '0944000001',
  password: process.env.SUDORA_DEMO_PASSWORD || 'sudora-demo-1',
};

// Lighthouse's mobile profile, and a harsher one; DevTools throttling needs the request-level
// latency and throughput, which Lighthouse derives with these same factors.
const profiles = [
  { name: 'mobile (4× CPU, 150 ms, 1.6 Mbps)', rttMs: 150, kbps: 1.6 * 1024, cpu: 4 },
  { name: 'harsh (6× CPU, 300 ms, 700 kbps)', rttMs: 300, kbps: 700, cpu: 6 },
].map((profile) => ({
  ...profile,
  throttling: {
    rttMs: profile.rttMs,
    throughputKbps: profile.kbps,
    requestLatencyMs: profile.rttMs * 3.75,
    downloadThroughputKbps: profile.kbps * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: profile.cpu,
  },
}));

// The first screen's main button: "Get started" on the welcome screen of a first visit ("Log
// in" on the log-in screen once the welcome has been seen), "Book a wash" on the home tab of
// the signed-in demo customer. Usable means shown, enabled, past its page's entrance, and the
// element a tap at its centre would reach.
const mainButtons = { signedOut: ['Get started', 'Log in'], signedIn: ['Book a wash'] };

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sudora-bench-'));
  const server = await startReferenceServer({
    port: await freePort(),
    env: { SUDORA_DATA: dataDir, SUDORA_STATIC: dist, SUDORA_TEST: '' },
  });
  return {
    url: server.url,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const kb = (value) => (Number.isFinite(value) ? `${(value / 1024).toFixed(0)} KB` : 'n/a');

const browserFlags = [
  '--headless=new',
  ...chromiumArgs,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * One Lighthouse navigation; `warm` keeps the cache and the service worker of earlier ones,
 * `method` is 'devtools' (real throttling) or 'simulate' (a full-speed load, modelled).
 */
async function lighthouseRun(port, url, profile, warm, method = 'devtools') {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: warm },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: method,
        throttling: profile.throttling,
        disableStorageReset: warm,
      },
    },
  );
  const audit = (id) => result.lhr.audits[id]?.numericValue;
  return {
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    tti: audit('interactive'),
    bytes: audit('total-byte-weight'),
  };
}

const launchChrome = () =>
  chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: browserFlags });

/**
 * A first visit in a browser of its own: Lighthouse's storage reset leaves what the page put in
 * local storage, so a second run in the same browser started on the log-in screen instead.
 */
async function firstVisit(url, profile, method) {
  const chrome = await launchChrome();
  try {
    return await lighthouseRun(chrome.port, url, profile, false, method);
  } finally {
    await chrome.kill();
  }
}

async function lighthouseFigures(url, profile) {
  const cold = [];
  for (let i = 0; i < runs; i += 1) cold.push(await firstVisit(url, profile, 'devtools'));
  const simulated = [];
  for (let i = 0; i < runs; i += 1) simulated.push(await firstVisit(url, profile, 'simulate'));
  const chrome = await launchChrome();
  try {
    // A visit that leaves the service worker installed, then the visits that use it.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await serviceWorkerReady(page);
    await page.close();
    await browser.close();
    const warm = [];
    for (let i = 0; i < runs; i += 1)
      warm.push(await lighthouseRun(chrome.port, url, profile, true));
    return { cold, warm, simulated };
  } finally {
    await chrome.kill();
  }
}

/** Waits until the service worker (if the build has one) has cached the app and is active. */
async function serviceWorkerReady(page) {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    // The app registers it after its page has loaded.
    for (let waited = 0; waited < 10_000; waited += 200) {
      if (await navigator.serviceWorker.getRegistration()) {
        await navigator.serviceWorker.ready;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

/** Waits for the main button to be usable; the time is measured in the page from its start. */
async function usableAt(page, label) {
  const handle = await page.waitForFunction(
    (labels) => {
      const button = [...document.querySelectorAll('ion-button')].find((element) =>
        labels.includes(element.textContent?.trim()),
      );
      if (!button || button.disabled) return false;
      const page = button.closest('.ion-page');
      if (page && /ion-page-(invisible|hidden)/.test(page.className)) return false;
      const box = button.getBoundingClientRect();
      if (!box.width || !box.height) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !(button === hit || button.contains(hit) || button.shadowRoot?.contains(hit))) {
        return false;
      }
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { usable: performance.now(), fcp: paint ? paint.startTime : NaN };
    },
    label,
    { polling: 'raf', timeout: 90_000 },
  );
  return handle.jsonValue();
}

async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.throttling.requestLatencyMs,
    downloadThroughput: (profile.throttling.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (profile.throttling.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: profile.throttling.cpuSlowdownMultiplier,
  });
  return cdp;
}

async function unthrottle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** A throttled start of the app in `page`, until `label` is usable. */
async function visit(page, url, profile, label) {
  const cdp = await throttle(page, profile);
  let figures;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    figures = await usableAt(page, label);
  } catch (error) {
    // One start that never got there is a finding, not a reason to lose the other figures.
    console.warn(
      `  (a start towards "${label.join('" or "')}" failed: ${error.message.split('\n')[0]})`,
    );
    figures = { usable: NaN, fcp: NaN };
  }
  await unthrottle(cdp);
  await cdp.detach();
  return figures;
}

async function playwrightFigures(browser, url, profile) {
  const results = { outFirst: [], outSecond: [], inFirst: [], inSecond: [] };
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    });
    const page = await context.newPage();
    results.outFirst.push(await visit(page, url, profile, mainButtons.signedOut));
    // Let the service worker finish caching the app at full speed.
    await serviceWorkerReady(page);
    results.outSecond.push(await visit(page, url, profile, mainButtons.signedOut));

    // Sign in through the app (unthrottled), then start again.
    // The welcome has been seen by now: the start is on the log-in screen.
    await page.waitForURL(/\/login$/);
    const field = (label) =>
      page.getByRole('textbox', { name: label, exact: true }).locator('visible=true').first();
    await field('Mobile number or email').fill(demo.phone);
    await field('Password').fill(demo.password);
    await page
      .locator('ion-button:visible', { hasText: /^Log in$/ })
      .last()
      .click();
    await page.waitForURL(/\/home$/);
    results.inSecond.push(await visit(page, url, profile, mainButtons.signedIn));

    // The same signed-in phone with nothing cached: no service worker, an empty HTTP cache.
    await page.evaluate(async () => {
      for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? []) {
        await registration.unregister();
      }
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.goto('about:blank');
    results.inFirst.push(await visit(page, url, profile, mainButtons.signedIn));
    await context.close();
  }
  return results;
}

async function main() {
  if (distArg && !existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}`);
  if (!distArg && (process.argv.includes('--build') || !existsSync(join(dist, 'index.html')))) {
    const built = spawnSync('npm', ['run', 'build', '-w', '@sudora/app'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const only = argValue('--only', '');
    for (const profile of profiles.filter((p) => p.name.startsWith(only))) {
      console.log(`\n${profile.name}, median of ${runs}`);
      const lh = await lighthouseFigures(server.url, profile);
      for (const [visitName, list] of [
        ['first visit', lh.cold],
        ['second visit (caches and service worker)', lh.warm],
        ['simulated throttling, first visit', lh.simulated],
      ]) {
        console.log(
          `  Lighthouse, ${visitName}: first paint ${ms(median(list.map((r) => r.fcp)))}, ` +
            `largest paint ${ms(median(list.map((r) => r.lcp)))}, ` +
            `blocking ${ms(median(list.map((r) => r.tbt)))}, ` +
            `interactive ${ms(median(list.map((r) => r.tti)))}, ` +
            `transferred ${kb(median(list.map((r) => r.bytes)))}`,
        );
      }
      const pw = await playwrightFigures(browser, server.url, profile);
      for (const [visitName, list, label] of [
        ['signed out, first visit', pw.outFirst, mainButtons.signedOut],
        [
          'signed out, second visit (caches and service worker)',
          pw.outSecond,
          mainButtons.signedOut,
        ],
        ['signed in, first visit (nothing cached)', pw.inFirst, mainButtons.signedIn],
        ['signed in, second visit (caches and service worker)', pw.inSecond, mainButtons.signedIn],
      ]) {
        console.log(
          `  ${visitName}: first paint ${ms(median(list.map((r) => r.fcp)))}, ` +
            `"${label.join('" or "')}" usable ${ms(median(list.map((r) => r.usable)))}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
