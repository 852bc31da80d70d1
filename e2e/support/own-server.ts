import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  freePort,
  startReferenceServer,
  type ReferenceServer,
} from '../../scripts/reference-server.ts';

/**
 * A server of a journey's own, which it may stop and start again (same port, same data folder)
 * while the shared one of the other journeys keeps running.
 */
export class OwnServer {
  private running?: ReferenceServer;
  private readonly port: number;
  private readonly dataDir: string;
  readonly url: string;

  private constructor(port: number, dataDir: string) {
    this.port = port;
    this.dataDir = dataDir;
    this.url = `http://127.0.0.1:${port}`;
  }

  static async create(): Promise<OwnServer> {
    return new OwnServer(await freePort(), mkdtempSync(join(tmpdir(), 'sudora-own-')));
  }

  async start() {
    this.running = await startReferenceServer({
      port: this.port,
      env: {
        SUDORA_DATA: this.dataDir,
        SUDORA_TEST: '',
        // No map tiles are shown here; keep the policy's tile source on loopback.
        SUDORA_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      },
    });
  }

  async stop() {
    await this.running?.stop();
  }

  /** Stops it and removes its data. */
  async remove() {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs `journey` on an English phone against a started server of its own, and removes both
 * afterwards, whatever happened.
 */
export async function withOwnServer(
  browser: Browser,
  journey: (page: Page, server: OwnServer) => Promise<void>,
): Promise<void> {
  const server = await OwnServer.create();
  await server.start();
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server.url });
  try {
    await journey(await context.newPage(), server);
  } finally {
    await context.close();
    await server.remove();
  }
}
