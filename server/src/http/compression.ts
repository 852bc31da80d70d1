import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this gain too little from compression to pay for it. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * API replies above the threshold are compressed as they leave. Everything else is left alone:
 * the app's files come precompressed from the build, and photos are JPEG/PNG already.
 * Must be installed before the routes it should cover.
 */
export async function installCompression(app: FastifyInstance, apiPrefix: string): Promise<void> {
  // Runs before the plugin's own onRoute hook, which honours `compress: false`.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${apiPrefix}/`)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    // Request bodies stay as they are: clients send them plain, and unpacking is more to bound.
    globalDecompression: false,
  });
}
