// Plain constants only: the app imports this file at run time.

/**
 * The longest text each field of a client error report may hold, in characters. The app cuts
 * its fields to these before sending; the server cuts anything longer it still receives.
 */
export const clientErrorLimits = {
  source: 20,
  message: 2000,
  stack: 20_000,
  where: 200,
  appVersion: 30,
  device: 200,
} as const;

export type ClientErrorField = keyof typeof clientErrorLimits;

/**
 * The first `limit` characters of `text`; nothing is appended. A character made of two UTF-16
 * units is never split, so the cut text stays valid.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
