import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCrossOriginPages } from './cross-origin-pages.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, timeoutMs: number, exited: () => string | null) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const failure = exited();
    if (failure) throw new Error(failure);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`reference server did not answer at ${url}`);
}

// A 1 × 1 light PNG: every map tile of the journeys, so no test reaches the internet.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4/f//fwAJ+wP9KobjigAAAABJRU5ErkJggg==',
  'base64',
);

async function startTileServer(): Promise<{ template: string; close(): Promise<void> }> {
  const tiles = createHttpServer((request, reply) => {
    if (/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      reply.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      reply.end(tilePng);
    } else {
      reply.writeHead(404).end();
    }
  });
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
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sudora-e2e-'));
  const server = spawn(process.execPath, [join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SUDORA_TEST: '1',
      SUDORA_DATA: dataDir,
      SUDORA_STATIC: join(root, 'app', 'dist'),
      SUDORA_ADMIN_TOKEN: ADMIN_TOKEN,
      SUDORA_TILE_URL: tiles.template,
      SUDORA_CORS_ORIGINS: pages.listed,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exitText: string | null = null;
  server.on('exit', (code) => (exitText = `reference server exited (${code}):\n${output}`));

  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${baseUrl}/api/v1/app/config`, 20_000, () => exitText);
  process.env.SUDORA_E2E_BASE_URL = baseUrl;
  process.env.SUDORA_E2E_ADMIN_TOKEN = ADMIN_TOKEN;
  process.env.SUDORA_E2E_LISTED_ORIGIN = pages.listed;
  process.env.SUDORA_E2E_STRANGER_ORIGIN = pages.stranger;

  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
    await tiles.close();
    await pages.close();
  };
}
