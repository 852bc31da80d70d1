// Syrian mobile numbers in any of the forms people type: +963, 00963, 0 or no prefix, then 9 and
// eight digits. Spaces and hyphens inside are ignored.
const MOBILE = /^(?:\+963|00963|0)?9([0-9]{8})$/;

/** The number as +9639XXXXXXXX, or undefined when the text is not a Syrian mobile number. */
export function normalisePhone(text: string): string | undefined {
  const match = MOBILE.exec(text.replace(/[\s-]/g, ''));
  return match ? `+9639${match[1]}` : undefined;
}
