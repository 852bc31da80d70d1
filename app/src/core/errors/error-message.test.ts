/*
 * Pins down which sentence a failure gives, in both languages. Ready-made ApiExceptions test the
 * choice by code and message; other thrown values test the conversion that comes before it.
 * Between them, a sweep over the contract's errorCodes ties the sentence table to the server's
 * list, so a code added there has to be given a sentence or be listed as a plain failure.
 */
import { describe, expect, it } from 'vitest';
import { errorCodes } from '@sudora/contract/keys';
import { ApiException } from '../api/api-exception';
import { HttpFailure } from '../api/http';
import { l10nFor } from '../i18n/l10n';
import { errorMessage } from './error-message';

const en = l10nFor('en');
const ar = l10nFor('ar');

describe('errorMessage', () => {
  // A plain lookup in both languages, the two codes that share a sentence, and the rows that
  // take more than a lookup; the screens' tests show the other sentences where they appear.
  it.each([
    [
      'NETWORK',
      '',
      'No internet connection. Check the network and try again.',
      'ما في اتصال بالإنترنت. تأكد من الشبكة وجرّب مرة تانية.',
    ],
    [
      'SESSION_EXPIRED',
      '',
      'Your session ended. Please log in again.',
      'انتهت الجلسة، سجّل دخولك من جديد',
    ],
    [
      'UNAUTHENTICATED',
      '',
      'Your session ended. Please log in again.',
      'انتهت الجلسة، سجّل دخولك من جديد',
    ],
    [
      'FORBIDDEN',
      'Price 40000 is above the cap: needs admin approval',
      'That increase is above the limit. Contact the admin.',
      'الزيادة أكبر من المسموح، تواصل مع الإدارة',
    ],
    ['FORBIDDEN', 'This NEEDS ADMIN approval', 'Not allowed', 'غير مسموح'],
    ['WRONG_PASSWORD', '', 'The current password is wrong', 'كلمة المرور الحالية غير صحيحة'],
    ['FORBIDDEN', 'Needs admin', 'Not allowed', 'غير مسموح'],
    ['FORBIDDEN', '', 'Not allowed', 'غير مسموح'],
    ['INTERNAL', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['SOMETHING_NEW', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['slot_taken', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['toString', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
  ])('%s %j', (code, message, english, arabic) => {
    // Codes match exactly, so "slot_taken" misses SLOT_TAKEN, and "toString" must not find the
    // method every plain object inherits. The FORBIDDEN rows show that the search in the message
    // is case-sensitive too: "Needs admin" does not contain "needs admin".
    const error = new ApiException(code, message);
    expect([errorMessage(en, error), errorMessage(ar, error)]).toEqual([english, arabic]);
  });

  it('has a sentence of its own for every server code but those shown as a plain failure', () => {
    const plainFailure = new Set([
      'NOT_FOUND',
      'PAYLOAD_TOO_LARGE',
      'UNSUPPORTED_MEDIA_TYPE',
      'USERNAME_TAKEN',
      'TOO_MANY_BOOKINGS',
      'REQUEST_IN_PROGRESS',
      'WASHER_BUSY',
      'WASHER_UNSUITABLE',
      // The account screen answers a refused deletion with its own dialog.
      'HAS_UPCOMING_BOOKINGS',
      'IDEMPOTENCY_KEY_REUSED',
      'METHOD_NOT_ALLOWED',
      'NOT_ACCEPTABLE',
      'BAD_REQUEST',
      'INTERNAL',
    ]);
    // Taken from the function rather than typed out, so rewording the general sentence does not
    // disturb this test.
    const fallback = errorMessage(en, new ApiException('INTERNAL', ''));
    const own = errorCodes.filter(
      (code) => errorMessage(en, new ApiException(code, '')) !== fallback,
    );
    // Works in both directions: a code without a sentence fails unless it is in the set, and a
    // listed code that gains a sentence fails until it is removed. FORBIDDEN counts as having its
    // own, although it has no row in the table, because "Not allowed" differs from the fallback.
    expect(own).toEqual(errorCodes.filter((code) => !plainFailure.has(code)));
    for (const code of own) {
      const error = new ApiException(code, '');
      // Catches a pair whose Arabic half was left as a copy of the English.
      expect(errorMessage(ar, error)).not.toBe(errorMessage(en, error));
    }
  });

  it.each([
    [
      'a time-out of the transport',
      new HttpFailure('receiveTimeout', 'No reply within 30000 ms'),
      'No internet connection. Check the network and try again.',
    ],
    [
      'a 401 reply that survived the refresh',
      new HttpFailure('badResponse', 'x', {
        status: 401,
        data: { error: { code: 'UNAUTHENTICATED' } },
      }),
      'Your session ended. Please log in again.',
    ],
    [
      'a local parsing error',
      new SyntaxError('Unexpected token'),
      'Something went wrong. Try again.',
    ],
    [
      'a value that cannot be turned into text',
      Object.create(null) as object,
      'Something went wrong. Try again.',
    ],
  ])('converts %s first', (_name, error, english) => {
    // An object without a prototype has no toString, so turning it into text throws a TypeError;
    // the caller must still get the general sentence.
    expect(errorMessage(en, error)).toBe(english);
  });
});
