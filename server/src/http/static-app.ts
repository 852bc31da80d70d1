import { existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pathOf, type NotFoundFallback } from './errors.ts';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export function hasAppBuild(staticDir: string | undefined): staticDir is string {
  return (
    staticDir !== undefined &&
    existsSync(staticDir) &&
    statSync(staticDir).isDirectory() &&
    existsSync(join(staticDir, 'index.html'))
  );
}

/** Serves the built app at "/"; file names under assets/ carry a content hash, so they never change. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const assets = join(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.startsWith(assets) ? LONG_CACHE : 'no-cache');
    },
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request);
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/media/')) return false;
  if (extname(path) !== '') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** Routes of the app itself (like /booking/123) open index.html; the app's router takes over. */
export const appPageFallback: NotFoundFallback = (request, reply) => {
  if (!wantsAppPage(request)) return false;
  reply.sendFile('index.html');
  return true;
};
