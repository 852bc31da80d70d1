import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { buildServer, type BuildServerOptions } from '../src/build-server.ts';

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
