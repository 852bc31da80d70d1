import { existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pathOf, type NotFoundFallback } from './errors.ts';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Source maps give the app's source away; a compressed copy of one just as much. */
const SOURCE_MAP = /\.map(?:\.(?:br|gz|deflate))?$/i;

export function hasAppBuild(staticDir: string | undefined): staticDir is string {
  return (
    staticDir !== undefined &&
    existsSync(staticDir) &&
    statSync(staticDir).isDirectory() &&
    existsSync(join(staticDir, 'index.html'))
  );
}

function isServerPath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/media/');
}

/**
 * Serves the built app at "/". The build writes a .br and a .gz beside each text file; the one
 * the client accepts is sent (brotli first), else the plain file. File names under assets/ carry
 * a content hash, so they never change; everything else (index.html, the service worker, the
 * manifest) is revalidated on each use.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const assets = join(root, 'assets') + sep;
  // Byte ranges are cut from the plain file: clients that resume or seek count offsets in the
  // file itself, not in a compressed copy of it.
  app.addHook('onRequest', async (request) => {
    if (request.headers.range !== undefined && !isServerPath(pathOf(request))) {
      delete request.headers['accept-encoding'];
    }
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !SOURCE_MAP.test(pathName),
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.startsWith(assets) ? LONG_CACHE : 'no-cache');
    },
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request);
  if (isServerPath(path)) return false;
  if (extname(path) !== '') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** Routes of the app itself (like /booking/123) open index.html; the app's router takes over. */
export const appPageFallback: NotFoundFallback = (request, reply) => {
  if (!wantsAppPage(request)) return false;
  reply.sendFile('index.html');
  return true;
};
