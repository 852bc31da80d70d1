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
