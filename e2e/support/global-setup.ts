/*
 * Brings up what the whole run shares: a tile server, two pages of other origins, and the
 * reference server on a fresh temporary data folder. The two helpers start first because the
 * server's environment needs their addresses. The addresses, admin token and data folder then go
 * into process.env, where the fixtures and support helpers look them up. The function returned at
 * the end takes it all down again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startReferenceServer } from '../../scripts/reference-server.ts';
import { startCrossOriginPages } from './cross-origin-pages.ts';

// A 1 × 1 light PNG: every map tile of the journeys, so no test reaches the internet.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4/f//fwAJ+wP9KobjigAAAABJRU5ErkJggg==',
  'base64',
);

async function startTileServer(): Promise<{ template: string; close(): Promise<void> }> {
  const tiles = createHttpServer((request, reply) => {
    // Only whole-number z/x/y paths count as tiles: /12/2457/1650.png gets the picture, while
    // /favicon.ico gets a 404.
    if (/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      reply.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      reply.end(tilePng);
    } else {
      reply.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so the port can be read only once listening has begun.
  await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
  const address = tiles.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    close: () => new Promise((resolve) => tiles.close(() => resolve())),
  };
}

// The server refuses admin tokens shorter than 32 characters.
const ADMIN_TOKEN = 'e2e-admin-token-of-thirty-two-chars';

/** Starts the reference server in test mode on a free loopback port for the whole run. */
export default async function globalSetup() {
  const tiles = await startTileServer();
  const pages = await startCrossOriginPages();
  const dataDir = mkdtempSync(join(tmpdir(), 'sudora-e2e-'));
  const server = await startReferenceServer({
    port: await freePort(),
    env: {
      SUDORA_TEST: '1',
      SUDORA_DATA: dataDir,
      SUDORA_ADMIN_TOKEN: ADMIN_TOKEN,
      SUDORA_TILE_URL: tiles.template,
      SUDORA_CORS_ORIGINS: pages.listed,
    },
  });
  const baseUrl = server.url;
  process.env.SUDORA_E2E_BASE_URL = baseUrl;
  process.env.SUDORA_E2E_ADMIN_TOKEN = ADMIN_TOKEN;
  process.env.SUDORA_E2E_DATA_DIR = dataDir;
  process.env.SUDORA_E2E_TILE_ORIGIN = new URL(tiles.template.replace(/[{}]/g, '')).origin;
  process.env.SUDORA_E2E_LISTED_ORIGIN = pages.listed;
  process.env.SUDORA_E2E_STRANGER_ORIGIN = pages.stranger;

  // Playwright calls this after the last test. The server stops before its data folder is deleted,
  // so no running process still holds those files.
  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await tiles.close();
    await pages.close();
  };
}
