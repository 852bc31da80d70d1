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

/** Where the staff console is served; its own build, never part of the phone app's. */
export const STAFF_PREFIX = '/staff';

const isStaffPath = (path: string) => path === STAFF_PREFIX || path.startsWith(`${STAFF_PREFIX}/`);

/**
 * Serves a built folder at `prefix`: the phone app at "/", the staff console at "/staff/". The
 * build writes a .br and a .gz beside each text file; the one the client accepts is sent (brotli
 * first), else the plain file. File names under assets/ carry a content hash, so they never
 * change; everything else (index.html, the service worker, the manifest) is revalidated on each
 * use.
 */
async function registerBuild(app: FastifyInstance, staticDir: string, prefix: string) {
  const root = resolve(staticDir);
  const assets = join(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    prefix,
    preCompressed: true,
    cacheControl: false,
    // One reply.sendFile for both; each caller names its own root.
    decorateReply: !app.hasReplyDecorator('sendFile'),
    allowedPath: (pathName) => !SOURCE_MAP.test(pathName),
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.startsWith(assets) ? LONG_CACHE : 'no-cache');
    },
  });
}

export interface StaticBuilds {
  /** The phone app, served at "/". */
  appDir?: string;
  /** The staff console, served at "/staff/". */
  staffDir?: string;
}

export async function registerStaticApp(app: FastifyInstance, builds: StaticBuilds): Promise<void> {
  // Byte ranges are cut from the plain file: clients that resume or seek count offsets in the
  // file itself, not in a compressed copy of it.
  app.addHook('onRequest', async (request) => {
    if (request.headers.range !== undefined && !isServerPath(pathOf(request))) {
      delete request.headers['accept-encoding'];
    }
  });
  if (builds.appDir) await registerBuild(app, builds.appDir, '/');
  if (builds.staffDir) {
    await registerBuild(app, builds.staffDir, `${STAFF_PREFIX}/`);
    app.get(STAFF_PREFIX, (_request, reply) => reply.redirect(`${STAFF_PREFIX}/`));
  }
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request);
  if (isServerPath(path)) return false;
  if (extname(path) !== '') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Routes of the app itself (like /booking/123) open its index.html, and the console's (like
 * /staff/complaints) the console's; each router takes over. A console path never opens the app.
 */
export function pageFallback(builds: StaticBuilds): NotFoundFallback {
  return (request, reply) => {
    if (!wantsPage(request)) return false;
    const dir = isStaffPath(pathOf(request)) ? builds.staffDir : builds.appDir;
    if (dir === undefined) return false;
    reply.sendFile('index.html', resolve(dir));
    return true;
  };
}
