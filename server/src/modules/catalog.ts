import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readCatalog } from '../store/catalog.ts';

/**
 * A hash of the body, so any change (a price set by staff, a new area) gives a new tag. Weak,
 * because the same tag goes out with the plain, gzip and brotli copies of the reply.
 */
export function catalogEtag(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match compares weakly: a list of tags, each with or without W/, or "*". */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

export async function catalogModule(app: FastifyInstance): Promise<void> {
  // Every start of the app asks for it: an unchanged catalogue costs one 304 and no body.
  app.get('/catalog', async (request, reply) => {
    const body = JSON.stringify(readCatalog(app.db));
    const etag = catalogEtag(body);
    // Kept by the browser, but asked again each time: prices change without notice.
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
