import { Capacitor } from '@capacitor/core';

/**
 * Installs the web app's service worker (the app's files for offline starts). Only the built
 * browser app has one: the Android app carries its files itself, and the dev server and the
 * tests serve code that changes all the time.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the app simply starts from the network, as before.
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  };
  // After the page has loaded, so caching the app does not compete with starting it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** How long a newer version may take to install before the page reloads anyway. */
const UPDATE_WAIT_MS = 30_000;

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Starts the newest web app: asks the server for the service worker again, which is a new one
 * whenever the app's files changed; once it has installed them (it takes over at once), the
 * reload runs them. Without a service worker the reload alone fetches the newest files.
 */
export async function reloadNewestApp(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.update();
      const incoming = registration.installing ?? registration.waiting;
      if (incoming) {
        await Promise.race([
          activated(incoming),
          new Promise((resolve) => setTimeout(resolve, UPDATE_WAIT_MS)),
        ]);
      }
    }
  } catch {
    // the reload still asks the network for the page
  }
  window.location.reload();
}
