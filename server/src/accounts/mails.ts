/*
 * Builds the subject and plain-text body of account emails and returns them without sending
 * anything or touching the database. Each function picks its text from the user's locale alone,
 * and the caller passes in any code already made.
 */
import type { User } from './users.ts';

// The mails of accounts, in the account's language.

export function resetMail(user: User, code: string) {
  // Only the exact value 'en' selects English; every other locale falls through to the Arabic text
  // below.
  if (user.locale === 'en') {
    // The 15 minutes are written out in both languages and match RESET_CODE_MS, so a change to
    // that constant needs both texts changed too.
    return {
      subject: 'Your Sudora password code',
      body:
        `Your code for a new Sudora password: ${code}\n` +
        'It works for 15 minutes. If you did not ask for it, ignore this email.',
    };
  }
  return {
    subject: 'رمز كلمة المرور من سودورا',
    body:
      `رمزك لكلمة مرور جديدة بسودورا: ${code}\n` +
      'الرمز شغّال لمدة 15 دقيقة. إذا ما طلبته، تجاهل هالرسالة.',
  };
}

/**
 * The code goes in as a string, unchanged, so leading zeros survive.
 */
export function codeMail(user: User, code: string) {
  if (user.locale === 'en') {
    return {
      subject: 'Your Sudora email code',
      body:
        `Your code to confirm this email for Sudora: ${code}\n` +
        'It works for 15 minutes. If you did not ask for it, ignore this email.',
    };
  }
  return {
    subject: 'رمز تأكيد البريد من سودورا',
    body:
      `رمزك لتأكيد هالبريد بسودورا: ${code}\n` +
      'الرمز شغّال لمدة 15 دقيقة. إذا ما طلبته، تجاهل هالرسالة.',
  };
}

// Sent to the verified address a change replaced, so a change its owner did not make is noticed.
export function replacedMail(user: User) {
  // The text names neither the new address nor the account, only that a change took place.
  if (user.locale === 'en') {
    return {
      subject: 'Your Sudora email was changed',
      body:
        'Another email address was just set on your Sudora account in place of this one.\n' +
        'If that was not you, contact us.',
    };
  }
  return {
    subject: 'تغيّر بريدك بسودورا',
    body: 'انحط بريد تاني لحسابك بسودورا بدل هالبريد.\nإذا ما كنت إنت، تواصل معنا.',
  };
}
