// The only links the app hands to the outside world. Anything else (javascript:, http:, file:,
// intent:, a package name…) could run code, leave the user unprotected or launch another app.

export interface AllowedLink {
  /** The parsed, normalised address: what was checked is exactly what gets opened. */
  href: string;
  /** https links go to a browser tab; the other schemes go to the app that handles them. */
  web: boolean;
}

const appSchemes = new Set(['tel:', 'geo:', 'whatsapp:']);

export function allowedLink(url: string): AllowedLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return { href: parsed.href, web: true };
  if (!appSchemes.has(parsed.protocol)) return null;
  // "tel:" or "whatsapp://" alone would open an app with nothing to do.
  const rest = parsed.href.slice(parsed.protocol.length).replace(/^\/+/, '');
  if (rest.trim() === '') return null;
  return { href: parsed.href, web: false };
}
