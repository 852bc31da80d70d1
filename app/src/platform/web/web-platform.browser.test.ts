/*
 * Tests the assembled web platform in a real browser, faking page visibility to drive the resume
 * listener and comparing the version and language answers with the browser running the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web-platform';

function setVisibility(state: DocumentVisibilityState) {
  // An own property on document shadows the inherited getter. It must be configurable so that
  // later calls can redefine it and the cleanup can delete it, which brings the real value back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('web platform', () => {
  it('calls resume listeners when the page becomes visible again, until unsubscribed', () => {
    const platform = createWebPlatform();
    const listener = vi.fn();
    const stop = platform.onResume(listener);

    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads no Android version on a desktop browser and gives the browser language', async () => {
    const platform = createWebPlatform();
    expect(await platform.osVersion()).toBeNull();
    expect(platform.systemLanguage()).toBe(navigator.language);
  });
});
