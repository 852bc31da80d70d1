// Start-up benchmark: Lighthouse and Playwright against the reference server on loopback, on a
// mobile profile, a harsh one and an Android-like one, three runs each; prints medians. A
// measurement, not a test.
//
//   npm run bench:startup                 builds app/dist when missing
//   npm run bench:startup -- --build      builds first
//   npm run bench:startup -- --runs 5     more runs per figure
//   npm run bench:startup -- --only harsh one profile (mobile, harsh or android)
//   npm run bench:startup -- --dist /tmp/x another build (no building then)
//   npm run bench:startup -- --network packet   devtools, packet or both (the default)
//   npm run bench:startup -- --only android     files at full speed, 4× CPU (a phone's own
//                                                copy of the app: no network throttling)
//   npm run bench:startup -- --before /tmp/y    a second build measured beside the first, run
//                                                for run in turn, with the ratios after / before
//   npm run bench:startup -- --no-lighthouse    the app's own starts only
//
// The page really loads at the profile's speed, so the figures include what the server sends
// (compression, caching) and what the service worker answers. Two ways to slow the network:
// - DevTools throttling (Lighthouse's 'devtools' method; the same CDP calls in Playwright). It
//   charges every request the full latency (3.75 round trips, a new connection's set-up), so a
//   chain of requests costs more than on a real connection that is already open. Lighthouse's
//   simulated throttling (its default, which loads at full speed and models the profile) is
//   printed beside it for the first visit.
// - Packet shaping: the browser goes through a proxy that delays and meters every packet
//   (./network-shaper.mjs), so set-up is paid once per connection and requests on an open one
//   cost a round trip. The CPU is still slowed through CDP; CDP leaves the network alone.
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
import { startShaper } from './network-shaper.mjs';
import { freePort, startReferenceServer } from './reference-server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argValue = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const distArg = argValue('--dist', '');
const dist = distArg ? resolve(distArg) : join(root, 'app', 'dist');
const beforeArg = argValue('--before', '');
const builds = [
  { label: 'after', dist },
  ...(beforeArg ? [{ label: 'before', dist: resolve(beforeArg) }] : []),
];
const runs = Math.max(1, Number(argValue('--runs', '3')) || 3);
const networkArg = argValue('--network', 'both');
if (!['devtools', 'packet', 'both'].includes(networkArg)) {
  throw new Error(`--network is devtools, packet or both, not "${networkArg}"`);
}
const networkKinds = networkArg === 'both' ? ['devtools', 'packet'] : [networkArg];
const demo = {
  phone: '0944000001',
  password: process.env.SUDORA_DEMO_PASSWORD || 'sudora-demo-1',
};

// Lighthouse's mobile profile, and a harsher one; DevTools throttling needs the request-level
// latency and throughput, which Lighthouse derives with these same factors. The shaper takes
// the link itself; Lighthouse then throttles only the CPU (0 is "no throttling" to it).
const uploadKbps = 750;
const profiles = [
  { name: 'mobile (4× CPU, 150 ms, 1.6 Mbps)', rttMs: 150, kbps: 1.6 * 1024, cpu: 4 },
  { name: 'harsh (6× CPU, 300 ms, 700 kbps)', rttMs: 300, kbps: 700, cpu: 6 },
  // The installed app reads its files from the phone: only the CPU is slow (0 is "no
  // throttling" to Lighthouse), so only one network model applies.
  { name: 'android-like (4× CPU, no network throttling)', rttMs: 0, kbps: 0, cpu: 4, local: true },
].map((profile) => ({
  ...profile,
  throttling: {
    rttMs: profile.rttMs,
    throughputKbps: profile.kbps,
    requestLatencyMs: profile.rttMs * 3.75,
    downloadThroughputKbps: profile.kbps * 0.9,
    uploadThroughputKbps: profile.local ? 0 : uploadKbps * 0.9,
    cpuSlowdownMultiplier: profile.cpu,
  },
  cpuOnlyThrottling: {
    rttMs: profile.rttMs,
    throughputKbps: profile.kbps,
    requestLatencyMs: 0,
    downloadThroughputKbps: 0,
    uploadThroughputKbps: 0,
    cpuSlowdownMultiplier: profile.cpu,
  },
}));

// The first screen's main button: "Get started" on the welcome screen of a first visit ("Log
// in" on the log-in screen once the welcome has been seen), "Book a wash" on the home tab of
// the signed-in demo customer. Usable means shown, enabled, past its page's entrance, and the
// element a tap at its centre would reach.
const mainButtons = { signedOut: ['Get started', 'Log in'], signedIn: ['Book a wash'] };

async function startServer(dist) {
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

/**
 * Where one measurement's visits go and how their network is slowed. With the shaper every
 * visit of the measurement uses its one URL, so the service worker stays with its origin.
 */
async function startNetwork(kind, serverUrl, profile) {
  if (kind === 'devtools') {
    return { kind, label: 'DevTools throttling', url: serverUrl, shaper: null, stop() {} };
  }
  const shaper = await startShaper({
    target: serverUrl,
    rttMs: profile.rttMs,
    downKbps: profile.kbps,
    upKbps: uploadKbps,
  });
  return { kind, label: 'packet shaping', url: shaper.url, shaper, stop: () => shaper.stop() };
}

/**
 * Before a visit through the shaper: no connection is open any more (a later visit, not a
 * reload); a first visit also looks the name up again.
 */
const freshConnections = (network, firstVisit) => network.shaper?.reset({ dns: firstVisit });
const lighthouseThrottling = (network, profile) =>
  network.shaper ? profile.cpuOnlyThrottling : profile.throttling;

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
// A median of fewer starts than asked for says so.
const usableOf = (list) => {
  const usable = list.filter((r) => Number.isFinite(r.usable)).length;
  return usable < list.length ? ` (${usable} of ${list.length} starts got there)` : '';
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
async function lighthouseRun(port, url, throttling, warm, method = 'devtools') {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: warm },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: method,
        throttling,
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
async function firstVisit(url, throttling, method) {
  const chrome = await launchChrome();
  try {
    return await lighthouseRun(chrome.port, url, throttling, false, method);
  } finally {
    await chrome.kill();
  }
}

/** Sets up the browser at full speed through Playwright, then lets it go. */
async function unthrottledSetUp(network, port, steps) {
  network.shaper?.setShaping(false);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await steps(page);
    await page.close();
  } finally {
    await browser.close();
    network.shaper?.setShaping(true);
  }
}

/** The demo customer signed in through the app, on the home tab. */
async function signInDemo(page) {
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
}

/** No service worker, no cache: what a phone that has the session but not the files starts with. */
async function forgetFiles(page) {
  await page.evaluate(async () => {
    for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? []) {
      await registration.unregister();
    }
    for (const key of await caches.keys()) await caches.delete(key);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * One run of each Lighthouse figure: first visit (devtools and, on DevTools throttling,
 * simulated), second visit, and the same two for a signed-in phone (Lighthouse keeps the
 * storage then, so the session is there while the files are not).
 */
async function lighthouseFigures(network, profile) {
  const { url } = network;
  const throttling = lighthouseThrottling(network, profile);
  freshConnections(network, true);
  const cold = [await firstVisit(url, throttling, 'devtools')];
  // Simulated throttling loads at full speed, whatever the network.
  const simulated =
    network.shaper || profile.local ? [] : [await firstVisit(url, throttling, 'simulate')];
  const chrome = await launchChrome();
  try {
    // A visit at full speed that sets the browser up, then a measured one.
    const after = async (setUp, first) => {
      await unthrottledSetUp(network, chrome.port, async (page) => {
        await page.goto(url);
        await setUp(page);
      });
      freshConnections(network, first);
      return [await lighthouseRun(chrome.port, url, throttling, true)];
    };
    // The service worker installed, then a start that uses it.
    const warm = await after(serviceWorkerReady, false);
    const inCold = await after(async (page) => {
      await signInDemo(page);
      await forgetFiles(page);
    }, true);
    const inWarm = await after(serviceWorkerReady, false);
    return { cold, warm, simulated, inCold, inWarm };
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
      // The sign-in screens the page draws before the app's script count as the app's own.
      const buttons = document.querySelectorAll('ion-button, #drawn-screens button[data-tap]');
      // Any of them: a page may hold the same button on a screen not shown (the drawn welcome
      // beside the drawn log-in, a page still behind the splash).
      const usable = (button) => {
        if (!labels.includes(button.textContent?.trim()) || button.disabled) return false;
        const page = button.closest('.ion-page');
        if (page && /ion-page-(invisible|hidden)/.test(page.className)) return false;
        const box = button.getBoundingClientRect();
        if (!box.width || !box.height) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return (
          !!hit && (button === hit || button.contains(hit) || !!button.shadowRoot?.contains(hit))
        );
      };
      if (![...buttons].some(usable)) return false;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { usable: performance.now(), fcp: paint ? paint.startTime : NaN };
    },
    label,
    { polling: 'raf', timeout: 90_000 },
  );
  return handle.jsonValue();
}

async function throttle(page, profile, network) {
  const cdp = await page.context().newCDPSession(page);
  if (network.shaper) {
    network.shaper.setShaping(true);
  } else if (!profile.local) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.throttling.requestLatencyMs,
      downloadThroughput: (profile.throttling.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (profile.throttling.uploadThroughputKbps * 1024) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: profile.throttling.cpuSlowdownMultiplier,
  });
  return cdp;
}

async function unthrottle(cdp, network, profile) {
  if (network.shaper) {
    network.shaper.setShaping(false);
  } else if (!profile.local) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** A throttled start of the app in `page`, until `label` is usable. */
async function visit(page, network, profile, label, { first }) {
  freshConnections(network, first);
  const cdp = await throttle(page, profile, network);
  let figures;
  try {
    await page.goto(network.url, { waitUntil: 'commit' });
    figures = await usableAt(page, label);
  } catch (error) {
    // One start that never got there is a finding, not a reason to lose the other figures.
    console.warn(
      `  (${network.label}: a start towards "${label.join('" or "')}" failed: ` +
        `${error.message.split('\n')[0]})`,
    );
    figures = { usable: NaN, fcp: NaN };
  }
  await unthrottle(cdp, network, profile);
  await cdp.detach();
  return figures;
}

/** One run of each Playwright start: signed out and signed in, first and second visit. */
async function playwrightFigures(browser, network, profile) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  try {
    const page = await context.newPage();
    const outFirst = await visit(page, network, profile, mainButtons.signedOut, { first: true });
    // Let the service worker finish caching the app at full speed.
    await serviceWorkerReady(page);
    const outSecond = await visit(page, network, profile, mainButtons.signedOut, { first: false });
    // Sign in through the app (unthrottled), then start again.
    await signInDemo(page);
    const inSecond = await visit(page, network, profile, mainButtons.signedIn, { first: false });
    // The same signed-in phone with nothing cached: no service worker, an empty HTTP cache.
    await forgetFiles(page);
    await page.goto('about:blank');
    const inFirst = await visit(page, network, profile, mainButtons.signedIn, { first: true });
    return {
      outFirst: [outFirst],
      outSecond: [outSecond],
      inFirst: [inFirst],
      inSecond: [inSecond],
    };
  } finally {
    await context.close();
  }
}

/** The lists of two runs' figures, joined key by key. */
const joined = (a, b) =>
  a ? Object.fromEntries(Object.keys(b).map((key) => [key, [...a[key], ...b[key]]])) : b;

/**
 * One figure across the builds: the median of each, and with two builds the ratio after /
 * before (below 1 is better for every figure here).
 */
function across(perBuild, pick, format) {
  const medians = perBuild.map((list) => median(list.map(pick)));
  if (medians.length === 1) return format(medians[0]);
  const [after, before] = medians;
  const ratio = Number.isFinite(after / before) ? (after / before).toFixed(2) : 'n/a';
  return `${format(before)} → ${format(after)} (×${ratio})`;
}

async function main() {
  for (const build of builds) {
    if ((distArg || build.label === 'before') && !existsSync(join(build.dist, 'index.html'))) {
      throw new Error(`no build in ${build.dist}`);
    }
  }
  if (!distArg && (process.argv.includes('--build') || !existsSync(join(dist, 'index.html')))) {
    const built = spawnSync('npm', ['run', 'build', '-w', '@sudora/app'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const servers = [];
  for (const build of builds) servers.push(await startServer(build.dist));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const withLighthouse = !process.argv.includes('--no-lighthouse');
  try {
    const only = argValue('--only', '');
    for (const profile of profiles.filter((p) => p.name.startsWith(only))) {
      const measured = [];
      for (const kind of profile.local ? ['devtools'] : networkKinds) {
        const networks = [];
        for (const server of servers) networks.push(await startNetwork(kind, server.url, profile));
        // Run for run, the builds in turn, so a busy spell of the machine hits both alike.
        const lh = builds.map(() => undefined);
        const pw = builds.map(() => undefined);
        try {
          for (let i = 0; i < runs; i += 1) {
            for (const [b, network] of networks.entries()) {
              if (withLighthouse) lh[b] = joined(lh[b], await lighthouseFigures(network, profile));
              pw[b] = joined(pw[b], await playwrightFigures(browser, network, profile));
            }
          }
        } finally {
          for (const network of networks) await network.stop();
        }
        const label = profile.local ? 'files at full speed' : networks[0].label;
        measured.push({ label, lh, pw });
      }
      const order = builds.length > 1 ? ` (before → after, ×after/before)` : '';
      console.log(`\n${profile.name}, median of ${runs}${order}`);
      const width = Math.max(...measured.map((m) => m.label.length)) + 1;
      const rows = (title, pick, figures) => {
        const lines = measured
          .filter((m) => m[pick[0]][0]?.[pick[1]].length)
          .map(
            (m) =>
              `    ${`${m.label}:`.padEnd(width)} ${figures(m[pick[0]].map((f) => f[pick[1]]))}`,
          );
        if (lines.length) console.log(`  ${title}\n${lines.join('\n')}`);
      };
      const lighthouseLine = (perBuild) =>
        `first paint ${across(perBuild, (r) => r.fcp, ms)}, ` +
        `largest paint ${across(perBuild, (r) => r.lcp, ms)}, ` +
        `blocking ${across(perBuild, (r) => r.tbt, ms)}, ` +
        `interactive ${across(perBuild, (r) => r.tti, ms)}, ` +
        `transferred ${across(perBuild, (r) => r.bytes, kb)}`;
      rows('Lighthouse, first visit', ['lh', 'cold'], lighthouseLine);
      rows('Lighthouse, second visit (caches and service worker)', ['lh', 'warm'], lighthouseLine);
      rows('Lighthouse, simulated throttling, first visit', ['lh', 'simulated'], lighthouseLine);
      rows('Lighthouse, signed in, first visit (nothing cached)', ['lh', 'inCold'], lighthouseLine);
      rows('Lighthouse, signed in, second visit', ['lh', 'inWarm'], lighthouseLine);
      for (const [visitName, key, label] of [
        ['signed out, first visit', 'outFirst', mainButtons.signedOut],
        [
          'signed out, second visit (caches and service worker)',
          'outSecond',
          mainButtons.signedOut,
        ],
        ['signed in, first visit (nothing cached)', 'inFirst', mainButtons.signedIn],
        ['signed in, second visit (caches and service worker)', 'inSecond', mainButtons.signedIn],
      ]) {
        rows(
          visitName,
          ['pw', key],
          (perBuild) =>
            `first paint ${across(perBuild, (r) => r.fcp, ms)}, ` +
            `"${label.join('" or "')}" usable ${across(perBuild, (r) => r.usable, ms)}` +
            perBuild.map(usableOf).join(''),
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
}

await main();
