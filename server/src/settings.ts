import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TILE_URL } from './db/seed-catalog.ts';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  testMode: boolean;
  /** Undefined when SUDORA_ADMIN_TOKEN is not set. */
  adminToken: string | undefined;
  /** Undefined when SUDORA_MEDIA_SECRET is not set. */
  mediaSecret: string | undefined;
  tileUrl: string;
  staticDir: string;
  /** The password of the seeded demo accounts. */
  demoPassword: string;
}

export const DEFAULT_DEMO_PASSWORD = 'sudora-demo-1';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** Reads the server's settings from the environment; relative folders are taken from `cwd`. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  const dataDir = resolve(cwd, nonEmpty(env.SUDORA_DATA) ?? 'data');
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbPath: join(dataDir, 'sudora.db'),
    testMode: env.SUDORA_TEST === '1',
    adminToken: nonEmpty(env.SUDORA_ADMIN_TOKEN),
    mediaSecret: nonEmpty(env.SUDORA_MEDIA_SECRET),
    tileUrl: nonEmpty(env.SUDORA_TILE_URL) ?? DEFAULT_TILE_URL,
    staticDir: resolve(cwd, nonEmpty(env.SUDORA_STATIC) ?? join(SERVER_DIR, '..', 'app', 'dist')),
    // Taken as written: spaces may be part of a password.
    demoPassword: env.SUDORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

export const ADMIN_TOKEN_FILE = 'admin-token';

function writeOwnerOnly(file: string, text: string): void {
  writeFileSync(file, text + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
}

/**
 * Without a configured admin token a fresh random one is made for this run. It goes to a file
 * only its owner can read, never to the console, so it does not end up in logs.
 */
export function prepareAdminToken(settings: ServerSettings): {
  token: string;
  file: string | undefined;
} {
  if (settings.adminToken !== undefined) return { token: settings.adminToken, file: undefined };
  const token = randomBytes(32).toString('base64url');
  const file = join(settings.dataDir, ADMIN_TOKEN_FILE);
  mkdirSync(settings.dataDir, { recursive: true });
  writeOwnerOnly(file, token);
  return { token, file };
}

export const MEDIA_SECRET_FILE = 'media-secret';
const MIN_STORED_SECRET_LENGTH = 32;

/**
 * The key that signs photo links. Without a configured one, a random key is made once and kept
 * in the data folder (owner-only), so links handed out before a restart keep working.
 */
export function prepareMediaSecret(settings: ServerSettings): string {
  if (settings.mediaSecret !== undefined) return settings.mediaSecret;
  const file = join(settings.dataDir, MEDIA_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_STORED_SECRET_LENGTH) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(settings.dataDir, { recursive: true });
  writeOwnerOnly(file, secret);
  return secret;
}
