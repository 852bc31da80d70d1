/*
 * Runs the user agent parser over sample strings from Android browsers, other systems and an empty
 * agent.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion } from './user-agent';

describe('androidVersion', () => {
  // Dotted versions come back whole, as "4.4.2" does. "Android;" gives null, since the pattern
  // needs whitespace or a slash and then a digit after the word.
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
