import { digitsPattern, RESET_CODE_DIGITS, SYRIAN_MOBILE } from '@sudora/contract/limits';

/** Spaces and hyphens are how people group a number; the check looks past them. */
export function isSyrianMobile(text: string): boolean {
  return SYRIAN_MOBILE.test(text.replace(/[\s-]/g, ''));
}

/** Counted in characters as people see them, so one emoji is not two. */
export function charCount(text: string): number {
  return [...text].length;
}

/** The password reset code: exactly its digits 0 to 9, nothing around them. */
export const resetCodePattern = new RegExp(digitsPattern(RESET_CODE_DIGITS));
