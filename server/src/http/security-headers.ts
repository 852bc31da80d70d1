import type { FastifyInstance } from 'fastify';

/**
 * The origin to allow images from for a tile URL template, as a content-policy source.
 * A placeholder in the leftmost host label ({s} subdomains) becomes a wildcard label.
 * A relative template is served by this server and needs no source of its own.
 */
export function tileSource(tileUrl: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(tileUrl.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const labels = match[2].toLowerCase().split('.');
  if (labels[0].includes('{')) labels[0] = '*';
  const host = labels.join('.');
  // Anything but plain host characters (another placeholder, quotes, spaces) is not trusted.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host) && !/^\[[0-9a-f:]+\](:\d+)?$/.test(host)) {
    return null;
  }
  return `${scheme}://${host}`;
}

export function contentSecurityPolicy(tileUrl: string): string {
  const tiles = tileSource(tileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "connect-src 'self'",
    "font-src 'self'",
    "worker-src 'self'",
    `img-src 'self'${tiles ? ` ${tiles}` : ''} blob: data:`,
    // The UI toolkit and the map set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, tileUrl: string): void {
  const policy = contentSecurityPolicy(tileUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    // Tile servers ask for the page's origin; full paths (booking ids) stay here.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
