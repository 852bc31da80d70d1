/*
 * Renders the whole app in a real browser on a fake platform, a switchable network and a fetch
 * that answers from memory, then checks language, theme and when data is requested again. A
 * harness holds these pieces around one AppContainer, and mounting renders the app on it. The
 * tests then drive the app through the container, platform or network and judge the outcome by the
 * page or by the recorded requests. Unmounting after each test keeps two apps from sharing the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { useQuery } from '@tanstack/react-query';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './core/theme/theme.css';
import { SudoraApp } from './app';
import { AppContainer } from './core/container';
import { ContainerProvider, useContainer } from './core/container-context';
import { NetworkStatusNotifier } from './core/network/network-status-notifier';
import { createFakePlatform, type FakePlatform } from './test/fake-platform';

setupIonicReact({ mode: 'md' });

/**
 * Gives tests a public way to the inherited setState. True means offline, the same value SudoraApp
 * reads as network.state.
 */
class SwitchableNetwork extends NetworkStatusNotifier {
  setOffline(offline: boolean) {
    this.setState(offline);
  }
}

interface Harness {
  container: AppContainer;
  platform: FakePlatform;
  network: SwitchableNetwork;
  requests: string[];
}

function harness(language = 'ar-SY'): Harness {
  const platform = createFakePlatform({ language });
  const network = new SwitchableNetwork();
  const requests: string[] = [];
  // Nothing reaches a server: each call is noted as path plus query, without the origin, and then
  // answered with status 200. A path ending in /bookings gets an empty array, since that read
  // expects a list; any other path gets an empty object.
  const fetchFn = async (input: RequestInfo | URL) => {
    const url = new URL(String(input), location.origin);
    requests.push(url.pathname + url.search);
    const body = url.pathname.endsWith('/bookings') ? [] : {};
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  };
  const container = new AppContainer({ platform, fetch: fetchFn, network });
  return { container, platform, network, requests };
}

/** Stands in for a bookings screen: it watches the upcoming list while shown. */
function WatchBookings() {
  const { api } = useContainer();
  useQuery({
    queryKey: ['bookings', 'upcoming'],
    queryFn: () => api.get('/bookings', { query: { scope: 'upcoming' }, expect: 'list' }),
    gcTime: 0,
  });
  return null;
}

/** Stands in for the complaints screen: the staff answer there while the app is away. */
function WatchComplaints() {
  const { api } = useContainer();
  useQuery({
    queryKey: ['complaints', 'list'],
    queryFn: () => api.get('/complaints'),
    gcTime: 0,
  });
  return null;
}

/**
 * Matched by prefix because a recorded entry keeps its query string, so an exact comparison with
 * the path would miss the upcoming list.
 */
const bookingsRequests = (h: Harness) => h.requests.filter((r) => r.startsWith('/api/v1/bookings'));
/**
 * A poll stops at its first match, so a surplus request sent just after it would go unnoticed.
 * These 50 ms of real time let one show up before the final count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

let mounted: RenderResult | null = null;
// Clearing the variable keeps a later test whose mount fails from unmounting the old tree a second
// time.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

async function mount(h: Harness, extra?: React.ReactNode) {
  // The locale has finished loading before the first render, so a test does not race with it. The
  // extra component sits under the same provider and so shares the app's container.
  await h.container.locale.loaded;
  mounted = await render(
    <ContainerProvider container={h.container}>
      <SudoraApp />
      {extra}
    </ContainerProvider>,
  );
  return mounted;
}

describe('SudoraApp', () => {
  it('follows the language at once: texts, title and direction', async () => {
    const h = harness('ar-SY');
    const screen = await mount(h);
    await expect.element(screen.getByText('غسيل سيارتك وين ما كانت')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.title).toBe('سودورا');

    h.container.locale.set('en');
    await expect.element(screen.getByText('Your car washed wherever it is')).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Sudora');
  });

  it('applies the light and dark backgrounds of the theme', async () => {
    const h = harness('en-US');
    await mount(h);
    // A function, so that each poll reads the style afresh.
    const background = () =>
      document.documentElement.style.getPropertyValue('--ion-background-color');
    h.container.themeMode.set('light');
    await expect.poll(background).toBe('#F4F6F8');
    h.container.themeMode.set('dark');
    await expect.poll(background).toBe('#0F1418');
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('loads the app configuration once at start', async () => {
    const h = harness();
    await mount(h);
    await expect.poll(() => h.requests).toContain('/api/v1/app/config');
    await settle();
    expect(h.requests.filter((r) => r === '/api/v1/app/config')).toHaveLength(1);
  });

  it('on resume fetches nothing while no booking screen is open', async () => {
    const h = harness();
    await mount(h);
    await expect.poll(() => h.requests).toContain('/api/v1/app/config');
    // Invalidation refetches only queries in use, and none for bookings is mounted here.
    h.platform.resume();
    await settle();
    expect(bookingsRequests(h)).toEqual([]);
  });

  it('on resume refetches a watched bookings list once', async () => {
    const h = harness();
    await mount(h, <WatchBookings />);
    await expect.poll(() => bookingsRequests(h)).toHaveLength(1);
    h.platform.resume();
    await expect.poll(() => bookingsRequests(h)).toHaveLength(2);
    await settle();
    expect(bookingsRequests(h)).toHaveLength(2);
  });

  it('on resume refetches a watched complaints list too', async () => {
    const h = harness();
    await mount(h, <WatchComplaints />);
    const complaints = () => h.requests.filter((r) => r === '/api/v1/complaints');
    await expect.poll(complaints).toHaveLength(1);
    h.platform.resume();
    await expect.poll(complaints).toHaveLength(2);
  });

  it('refreshes once when the connection comes back, never when it goes', async () => {
    const h = harness();
    await mount(h, <WatchBookings />);
    await expect.poll(() => bookingsRequests(h)).toHaveLength(1);

    // False to true is the connection going, so the count stays at the one request made on mount;
    // only the way back adds the second.
    h.network.setOffline(true);
    await settle();
    expect(bookingsRequests(h)).toHaveLength(1);

    h.network.setOffline(false);
    await expect.poll(() => bookingsRequests(h)).toHaveLength(2);
    await settle();
    expect(bookingsRequests(h)).toHaveLength(2);
  });
});
