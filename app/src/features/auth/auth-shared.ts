/** A Syrian mobile number: an optional +963, 00963 or 0, then 9 and eight more digits. */
export const phonePattern = /^(?:\+963|00963|0)?9\d{8}$/;

/** Spaces and hyphens are how people group a number; the check looks past them. */
export function isSyrianMobile(text: string): boolean {
  return phonePattern.test(text.replace(/[\s-]/g, ''));
}

/** Counted in characters as people see them, so one emoji is not two. */
export function charCount(text: string): number {
  return [...text].length;
}

export const MIN_PASSWORD_LENGTH = 8;
export const MIN_NAME_LENGTH = 2;

/** The password reset code: exactly six digits 0 to 9, nothing around them. */
export const resetCodePattern = /^\d{6}$/;
