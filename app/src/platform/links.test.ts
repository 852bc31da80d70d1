/*
 * Checks which links the app agrees to open and how the browser build opens them. The first group
 * covers allowedLink, which turns a string into a cleaned address with a web flag, or null. The
 * second passes openWebLink a fake window and observes whether it opens a tab, changes the page
 * location or does neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowedLink } from './links';
import { openWebLink } from './web/open-link';

describe('allowedLink', () => {
  // The scheme comes back in lower case and surrounding spaces are trimmed. Only the https rows
  // carry the web flag.
  it.each([
    ['tel:+963112345678', 'tel:+963112345678', false],
    ['TEL:0944123456', 'tel:0944123456', false],
    ['geo:33.5138,36.2765?q=33.5138,36.2765', 'geo:33.5138,36.2765?q=33.5138,36.2765', false],
    ['whatsapp://send?phone=963944000000', 'whatsapp://send?phone=963944000000', false],
    ['https://wa.me/963944000000', 'https://wa.me/963944000000', true],
    [
      'https://api.whatsapp.com/send?phone=963944000000',
      'https://api.whatsapp.com/send?phone=963944000000',
      true,
    ],
    ['  https://dl.sudora.example/sudora.apk ', 'https://dl.sudora.example/sudora.apk', true],
  ])('opens %j as %j', (url, href, web) => {
    expect(allowedLink(url)).toEqual({ href, web });
  });

  // Besides other schemes, this covers a tab inside the scheme, which URL parsers strip, addresses
  // without a scheme, and accepted schemes with nothing after them.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'http://wa.me/963944000000',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan#Intent;scheme=zxing;end',
    'mailto:help@sudora.example',
    'sms:0944123456',
    'com.whatsapp',
    '//evil.example/x',
    'https//wa.me/1',
    'https://',
    'tel:',
    'geo:',
    'whatsapp://',
    'not a url',
    '',
  ])('refuses %j', (url) => {
    expect(allowedLink(url)).toBeNull();
  });
});

describe('openWebLink', () => {
  // `open` returns null, as browsers do under `noopener`, so success cannot be judged by the
  // returned window.
  function fakeWindow() {
    return { open: vi.fn<Window['open']>(() => null), location: { href: 'https://app.example/' } };
  }

  it('opens https in a new tab without a handle back to the app', async () => {
    const win = fakeWindow();
    expect(await openWebLink('https://wa.me/963944000000', win)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://wa.me/963944000000', '_blank', 'noopener');
    expect(win.location.href).toBe('https://app.example/');
  });

  it('hands the other schemes to the page location', async () => {
    const win = fakeWindow();
    expect(await openWebLink('tel:+963112345678', win)).toBe(true);
    expect(win.location.href).toBe('tel:+963112345678');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('touches nothing for a refused link and answers false when opening throws', async () => {
    const win = fakeWindow();
    expect(await openWebLink('javascript:alert(1)', win)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('https://app.example/');

    // The refused link never reached `open`, so the throwing version is set only now, for a link
    // that does.
    win.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await openWebLink('https://wa.me/1', win)).toBe(false);
  });
});
