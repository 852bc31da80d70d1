import { SYRIAN_MOBILE } from '@sudora/contract/limits';

// Spaces and hyphens inside a number are ignored.

/** The number as +9639XXXXXXXX, or undefined when the text is not a Syrian mobile number. */
export function normalisePhone(text: string): string | undefined {
  const match = SYRIAN_MOBILE.exec(text.replace(/[\s-]/g, ''));
  return match ? `+9639${match[1]}` : undefined;
}
