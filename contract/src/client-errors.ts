// Plain constants only: the app imports this file at run time.

/**
 * The first `limit` characters of `text`; nothing is appended. A character made of two UTF-16
 * units is never split, so the cut text stays valid.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
