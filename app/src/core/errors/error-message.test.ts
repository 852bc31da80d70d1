import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api-exception';
import { HttpFailure } from '../api/http';
import { l10nFor } from '../i18n/l10n';
import { errorMessage } from './error-message';

const en = l10nFor('en');
const ar = l10nFor('ar');

describe('errorMessage', () => {
  it.each([
    [
      'NETWORK',
      '',
      'No internet connection. Check the network and try again.',
      'ما في اتصال بالإنترنت. تأكد من الشبكة وجرّب مرة تانية.',
    ],
    ['INVALID_CREDENTIALS', '', 'Wrong number/email or password', 'الرقم أو كلمة المرور غير صحيحة'],
    [
      'RATE_LIMITED',
      '',
      'Too many tries. Wait a little and try again.',
      'محاولات كتير. استنى شوي وجرّب مرة تانية.',
    ],
    [
      'PHONE_TAKEN',
      '',
      'This number is already registered. Try logging in.',
      'هالرقم مسجّل مسبقاً. جرّب تسجيل الدخول.',
    ],
    ['EMAIL_TAKEN', '', 'This email is used by another account', 'هالبريد مستخدم بحساب تاني'],
    ['ACCOUNT_BLOCKED', '', 'This account is suspended. Contact us.', 'الحساب موقوف. تواصل معنا.'],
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
    ['CODE_INVALID', '', 'The code is wrong', 'الرمز غير صحيح'],
    [
      'CODE_EXPIRED',
      '',
      'The code expired. Ask for a new one.',
      'انتهت صلاحية الرمز. اطلب رمز جديد.',
    ],
    ['SLOT_TAKEN', '', 'That time was just taken. Pick another.', 'هالموعد انحجز، اختار غيره'],
    [
      'PRICE_CHANGED',
      '',
      'The price changed. Check the summary again.',
      'تغيّر السعر. راجع الملخص من جديد.',
    ],
    [
      'OUTSIDE_SERVICE_AREA',
      '',
      'This location is outside our service areas for now',
      'هالموقع خارج مناطق الخدمة حالياً',
    ],
    [
      'CANCEL_WINDOW_CLOSED',
      '',
      'The appointment is too close. Contact us to cancel.',
      'الموعد قريب كتير. تواصل معنا للإلغاء.',
    ],
    [
      'INVALID_TRANSITION',
      '',
      "This action isn't possible in the booking's current state",
      'ما بينفع هالإجراء على حالة الطلب الحالية',
    ],
    ['ALREADY_REVIEWED', '', 'You already rated this booking', 'قيّمت هالطلب من قبل'],
    ['VALIDATION_FAILED', '', 'Check the details you entered', 'تحقق من المعلومات المدخلة'],
    [
      'FORBIDDEN',
      'Price 40000 is above the cap: needs admin approval',
      'That increase is above the limit. Contact the admin.',
      'الزيادة أكبر من المسموح، تواصل مع الإدارة',
    ],
    ['FORBIDDEN', 'This NEEDS ADMIN approval', 'Not allowed', 'غير مسموح'],
    ['FORBIDDEN', 'Needs admin', 'Not allowed', 'غير مسموح'],
    ['FORBIDDEN', '', 'Not allowed', 'غير مسموح'],
    ['INTERNAL', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['SOMETHING_NEW', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['slot_taken', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
    ['toString', '', 'Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'],
  ])('%s %j', (code, message, english, arabic) => {
    const error = new ApiException(code, message);
    expect([errorMessage(en, error), errorMessage(ar, error)]).toEqual([english, arabic]);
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
    expect(errorMessage(en, error)).toBe(english);
  });
});
