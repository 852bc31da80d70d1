import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect } from 'vitest';
import { runAdminCli } from '../src/admin-cli.ts';
import { buildServer, type BuildServerOptions } from '../src/build-server.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

/** A folder removed when the test file ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sudora-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** scrypt's N for test servers: the real cost makes every log-in take half a second. */
export const TEST_PASSWORD_COST = 2 ** 10;

/** Per-client limits loose enough for a test file that signs in hundreds of times. */
export const LOOSE_LIMITS = {
  signIn: { burst: 100_000, perMinute: 100_000 },
  forgot: { burst: 100_000, perMinute: 100_000 },
  adminToken: { burst: 100_000, perMinute: 100_000 },
};

/**
 * A server on an in-memory database, closed when the test file ends. Passwords are hashed
 * cheaply and the per-client limits are loose unless the test asks otherwise.
 */
export async function testServer(options: Partial<BuildServerOptions> = {}) {
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir: tempDir(),
    passwordCost: TEST_PASSWORD_COST,
    limits: LOOSE_LIMITS,
    ...options,
  });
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

/**
 * The staff's command line against `app`, which listens on a free loopback port until the file
 * ends. Each run gives its exit code and printed lines, and checks the admin token is not among
 * them.
 */
export async function staffCommandLine(app: FastifyInstance, adminToken: string) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  afterAll(() => app.server.close());
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return async (
    argv: string[],
    env: Record<string, string> = { SUDORA_ADMIN_TOKEN: adminToken },
  ) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminCli(
      argv,
      { SUDORA_URL: url, ...env },
      { out: (line) => out.push(line), err: (line) => err.push(line) },
    );
    expect([...out, ...err].join('\n')).not.toContain(adminToken);
    return { code, out, err };
  };
}

/** A promise and the function that fulfils it, for a test that decides when a step goes on. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
