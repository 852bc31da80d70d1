/*
 * Turns whatever was thrown into one sentence the user can read. The error is first converted to
 * an ApiException, its code then picks an English and Arabic pair, and the active language picks
 * the half to show. Codes without a pair, and failures during the conversion itself, end at the
 * same general sentence, so callers can pass a caught value straight in.
 */
import { toApiException } from '../api/api-exception';
import type { L10n } from '../i18n/l10n';

/**
 * The order matters: errorMessage hands the two halves to l10n.t by position.
 */
type Pair = readonly [en: string, ar: string];

/**
 * Keyed by the exact code. FORBIDDEN is left out on purpose: the lookup here runs first, so a row
 * for it would hide the choice pairFor makes from its message.
 */
const messages: Readonly<Record<string, Pair>> = {
  NETWORK: [
    'No internet connection. Check the network and try again.',
    'ما في اتصال بالإنترنت. تأكد من الشبكة وجرّب مرة تانية.',
  ],
  INVALID_CREDENTIALS: ['Wrong number/email or password', 'الرقم أو كلمة المرور غير صحيحة'],
  WRONG_PASSWORD: ['The current password is wrong', 'كلمة المرور الحالية غير صحيحة'],
  RATE_LIMITED: [
    'Too many tries. Wait a little and try again.',
    'محاولات كتير. استنى شوي وجرّب مرة تانية.',
  ],
  PHONE_TAKEN: [
    'This number is already registered. Try logging in.',
    'هالرقم مسجّل مسبقاً. جرّب تسجيل الدخول.',
  ],
  EMAIL_TAKEN: ['This email is used by another account', 'هالبريد مستخدم بحساب تاني'],
  ACCOUNT_BLOCKED: ['This account is suspended. Contact us.', 'الحساب موقوف. تواصل معنا.'],
  SESSION_EXPIRED: ['Your session ended. Please log in again.', 'انتهت الجلسة، سجّل دخولك من جديد'],
  UNAUTHENTICATED: ['Your session ended. Please log in again.', 'انتهت الجلسة، سجّل دخولك من جديد'],
  CODE_INVALID: ['The code is wrong', 'الرمز غير صحيح'],
  CODE_EXPIRED: ['The code expired. Ask for a new one.', 'انتهت صلاحية الرمز. اطلب رمز جديد.'],
  SLOT_TAKEN: ['That time was just taken. Pick another.', 'هالموعد انحجز، اختار غيره'],
  PRICE_CHANGED: [
    'The price changed. Check the summary again.',
    'تغيّر السعر. راجع الملخص من جديد.',
  ],
  OUTSIDE_SERVICE_AREA: [
    'This location is outside our service areas for now',
    'هالموقع خارج مناطق الخدمة حالياً',
  ],
  CANCEL_WINDOW_CLOSED: [
    'The appointment is too close. Contact us to cancel.',
    'الموعد قريب كتير. تواصل معنا للإلغاء.',
  ],
  INVALID_TRANSITION: [
    "This action isn't possible in the booking's current state",
    'ما بينفع هالإجراء على حالة الطلب الحالية',
  ],
  ALREADY_REVIEWED: ['You already rated this booking', 'قيّمت هالطلب من قبل'],
  VALIDATION_FAILED: ['Check the details you entered', 'تحقق من المعلومات المدخلة'],
  LIMIT_REACHED: [
    "You've saved as many as allowed. Delete one first.",
    'وصلت للحد المسموح. احذف وحدة أول.',
  ],
  COMPLAINT_CLOSED: [
    'This complaint is closed. Open a new one if you need more help.',
    'هالشكوى مغلقة. افتح شكوى جديدة إذا بدك مساعدة.',
  ],
  CHAT_CLOSED: ['This chat is closed. You can still read it.', 'المحادثة مغلقة. فيك تقراها بس.'],
};

const aboveLimit: Pair = [
  'That increase is above the limit. Contact the admin.',
  'الزيادة أكبر من المسموح، تواصل مع الإدارة',
];
const notAllowed: Pair = ['Not allowed', 'غير مسموح'];
const somethingWrong: Pair = ['Something went wrong. Try again.', 'صار خطأ. جرّب مرة تانية.'];

function pairFor(error: unknown): Pair {
  const { code, message } = toApiException(error);
  // A plain index would also find inherited members: the code "toString" would return a function,
  // whose [0] is undefined, instead of falling through to the general sentence. The own-key check
  // is also what makes the non-null assertion hold.
  if (Object.hasOwn(messages, code)) return messages[code]!;
  // The one server message shown in substance: a price increase only the admin may approve.
  if (code === 'FORBIDDEN') return message.includes('needs admin') ? aboveLimit : notAllowed;
  return somethingWrong;
}

/** The user's sentence for any failure, in the active language; never fails. */
export function errorMessage(l10n: L10n, error: unknown): string {
  let pair: Pair;
  // An error message is often built inside a catch block, where a second throw would hide the
  // first failure, so a conversion that throws gives the general sentence.
  try {
    pair = pairFor(error);
  } catch {
    pair = somethingWrong;
  }
  return l10n.t(pair[0], pair[1]);
}
