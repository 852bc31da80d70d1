/*
 * Feeds user agent strings to the two parsers and compares the text they pull out, or null where
 * no pattern fits. Both depend on their argument alone, so the rows need no browser, no navigator
 * and no set order.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, browserName } from './user-agent';

describe('androidVersion', () => {
  // Digits must follow the word Android after spaces or a slash: "Android 4.4.2;" stops at the
  // semicolon and gives 4.4.2, while "Android;" has no digits there and gives null.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      '14',
    ],
    // Chrome's reduced agent always says "Android 10; K"
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      '10',
    ],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9505) AppleWebKit/534.30', '4.4.2'],
    ['Mozilla/5.0 (Android 13; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0', '13'],
    ['Mozilla/5.0 (Linux; Android; Mobile) AppleWebKit/537.36', null],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', null],
    ['', null],
  ])('%j gives %j', (agent, version) => {
    expect(androidVersion(agent)).toBe(version);
  });
});

describe('browserName', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome 131.0.0.0',
    ],
    ['Mozilla/5.0 (Android 13; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0', 'Firefox 128.0'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86',
      'Edge 131.0.2903.86',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      'Samsung Internet 26.0',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari 17.5',
    ],
    ['curl/8.5.0', null],
    ['', null],
  ])('%j gives %j', (agent, name) => {
    expect(browserName(agent)).toBe(name);
  });
});
