import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildServer, type BuildServerOptions } from '../src/build-server.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

/** A folder removed when the test file ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sudora-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on an in-memory database, closed when the test file ends. */
export async function testServer(options: Partial<BuildServerOptions> = {}) {
  const app = await buildServer({ dbPath: ':memory:', dataDir: tempDir(), ...options });
  afterAll(() => app.close());
  return app;
}

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** Sends a log-in and returns the reply as it came. */
export async function login(
  app: FastifyInstance,
  identifier: string,
  password: string = DEMO_PASSWORD,
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier, password, deviceName: 'test phone' },
  });
}

/** The tokens of a successful log-in. */
export async function tokensOf(
  app: FastifyInstance,
  identifier: string,
  password: string = DEMO_PASSWORD,
): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await login(app, identifier, password);
  if (res.statusCode !== 200) throw new Error(`log-in failed: ${res.body}`);
  return res.json().tokens;
}
