import type { FastifyInstance } from 'fastify';
import { pathOf } from './errors.ts';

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
    // The QR reader's WebAssembly build needs compiling; eval of script text stays refused.
    "script-src 'self' 'wasm-unsafe-eval'",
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

// API replies anyone may see and caches may keep; they set their own caching.
const PUBLIC_API_PATHS = ['/catalog', '/app/config'];

export const HSTS = 'max-age=31536000';

export function installSecurityHeaders(
  app: FastifyInstance,
  tileUrl: string,
  apiPrefix: string,
): void {
  const policy = contentSecurityPolicy(tileUrl);
  const publicPaths = new Set(PUBLIC_API_PATHS.map((path) => apiPrefix + path));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    // For browsers that do not read frame-ancestors.
    reply.header('X-Frame-Options', 'DENY');
    // Tile servers ask for the page's origin; full paths (booking ids) stay here.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    // Only over HTTPS: a TLS socket, or a trusted proxy that says so (request.protocol knows both).
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    // Everything else under the API is someone's own data (or a token): never kept by a cache.
    const path = pathOf(request);
    if ((path === apiPrefix || path.startsWith(apiPrefix + '/')) && !publicPaths.has(path)) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
