/*
 * Holds the scrubbing rules from both sides: secrets must vanish from a text, while the details
 * that help trace an error must come through untouched. One table feeds scrubText values to blank,
 * the next feeds it near misses to leave alone. scrubWhere is compared with exact results, because
 * it rebuilds the location from its path and query names.
 */
import { describe, expect, it } from 'vitest';
import { scrubText, scrubWhere } from './scrub';

describe('scrubText', () => {
  it.each([
    ['a bearer token', 'header Authorization: Bearer abc.def-ghi', 'abc.def'],
    [
      'an opaque token',
      'refresh failed for Fh3kQ9zP0aLm2XcV7bN4sD8gT1yU6wEe5rJ_-oIq',
      'Fh3kQ9zP0aLm2XcV7bN4sD8gT1yU6wEe5rJ_-oIq',
    ],
    ['a password in JSON', 'body {"phone":"x","password":"hunter22"} refused', 'hunter22'],
    ['a password in a form', 'password=hunter22&name=a', 'hunter22'],
    ['a token by its key', "refreshToken: 'r-1'", 'r-1'],
    ['a mobile number', 'no account for 0933 111 222', '111 222'],
    ['an international number', 'call +963933111222 now', '963933111222'],
    ['a number in Arabic digits', 'الرقم ٠٩٣٣١١١٢٢٢', '٠٩٣٣١١١٢٢٢'],
    ['a reset code', 'Wrong code 482913 for this account', '482913'],
    ['a code by its key', 'code=4829', '4829'],
    ['a query value in an address', 'GET /api/v1/reset?identifier=me@x.test failed', 'me@x.test'],
  ])('blanks %s', (_case, text, secret) => {
    const scrubbed = scrubText(text);
    expect(scrubbed).not.toContain(secret);
    expect(scrubbed).toContain('[removed]');
  });

  // The long chunk name is exactly 32 characters, the length at which TOKENISH starts to match, so
  // only its lookahead for ".js" keeps that row intact. The booking id relies on the UUID
  // exception in the same way.
  it.each([
    ['a stack frame', 'at render (https://app.test/assets/start-app-DCucbB1g.js:1:23456)'],
    ['a long chunk name', 'at x (https://app.test/assets/booking-detail-screen-DbgafXCu12.js:3:9)'],
    ['a message with an error code', 'ApiException(SLOT_TAKEN, That time was just taken)'],
    ['versions and times', 'version 1.2.3-rc.1 at 10:30 on 2027-01-02, 3 tries'],
    ['a plain message', "Cannot read properties of undefined (reading 'code')"],
    ['a booking id', 'at /booking/6c4899d6-5160-4c92-8827-c34c57c494d5'],
  ])('keeps %s as it was', (_case, text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubWhere', () => {
  // "/home?" leaves no query names once empty parts are filtered out, so the question mark goes
  // too.
  it.each([
    ['/booking/abc', '/booking/abc'],
    ['/reset?identifier=0933111222', '/reset?identifier='],
    ['/complaints/new?booking=b1&x=2#top', '/complaints/new?booking=&x='],
    ['/home?', '/home'],
  ])('%s becomes %s', (where, scrubbed) => {
    expect(scrubWhere(where)).toBe(scrubbed);
  });
});
