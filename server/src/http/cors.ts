import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiError, pathOf } from './errors.ts';

/** Where the phone builds run: Capacitor's web view on Android and on iOS. */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

export const CORS_METHODS = 'GET, POST, PATCH, DELETE';
// Accept and Accept-Language need no permission; these are what the app adds.
export const CORS_REQUEST_HEADERS = 'Authorization, Idempotency-Key, Content-Type';
// Of the reply headers that scripts cannot read by default, the app waits by this one.
export const CORS_EXPOSED_HEADERS = 'Retry-After';
// Chromium keeps a preflight at most two hours anyway.
export const CORS_MAX_AGE_S = 7200;

/** Adds a token to Vary without dropping what other parts of the server put there. */
function addVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader('vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (list.includes('*') || list.some((part) => part.toLowerCase() === token.toLowerCase())) return;
  reply.header('Vary', [...list, token].join(', '));
}

/**
 * Cross-origin calls from exactly the app's own origins and the configured ones. Tokens travel
 * in the Authorization header, never in cookies, so no credentials mode is offered. A preflight
 * from any other origin is refused with 403 and no CORS headers; its real requests get none
 * either, so the browser keeps the reply from the page.
 */
export function installCors(
  app: FastifyInstance,
  apiPrefix: string,
  extraOrigins: readonly string[],
): void {
  const allowed = new Set([...APP_ORIGINS, ...extraOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    // Only the API is called by scripts; the app's files and photo links are loaded plainly.
    const path = pathOf(request);
    if (path !== apiPrefix && !path.startsWith(apiPrefix + '/')) return;
    // The answer depends on the Origin header, so shared caches must keep one per origin.
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (origin === undefined || !allowed.has(origin)) {
      if (preflight) throw apiError(403, 'FORBIDDEN', 'This origin may not call the API');
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (!preflight) {
      reply.header('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS);
      return;
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_REQUEST_HEADERS)
      .header('Access-Control-Max-Age', String(CORS_MAX_AGE_S))
      .send();
  });
}
