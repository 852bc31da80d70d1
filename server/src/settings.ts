import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_PASSWORD_LENGTH } from '@sudora/contract/limits';
import { DEFAULT_TILE_URL } from './seed/catalog.ts';
import { MAX_PROXY_HOPS, parseTrustProxy, type TrustProxy } from './http/trust-proxy.ts';

/** "demo" seeds the demo accounts; "production" seeds none and needs its secrets configured. */
export type ServerMode = 'demo' | 'production';
export const SERVER_MODES: readonly ServerMode[] = ['demo', 'production'];

export interface ServerSettings {
  mode: ServerMode;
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
  /** The built staff console, served at /staff/. */
  staffDir: string;
  /** The password of the seeded demo accounts; undefined in production, where none are seeded. */
  demoPassword: string | undefined;
  /** The address the public reaches this server at (an origin); links in replies use it. */
  publicUrl: string | undefined;
  /** Which X-Forwarded-* from reverse proxies in front of the server are believed. */
  trustProxy: TrustProxy;
  /** Web origins besides the app's own that may call the API. */
  corsOrigins: string[];
  /** The FCM service account key file; undefined leaves pushes to phones unsent. */
  fcmServiceAccountFile: string | undefined;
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

function parseMode(value: string | undefined): ServerMode {
  const mode = nonEmpty(value) ?? 'demo';
  if (!(SERVER_MODES as readonly string[]).includes(mode)) {
    throw new Error(`SUDORA_MODE must be ${SERVER_MODES.join(' or ')}, not "${value}"`);
  }
  return mode as ServerMode;
}

function readTrustProxy(value: string | undefined): TrustProxy {
  const trust = parseTrustProxy(value ?? '');
  if (trust === undefined) {
    throw new Error(
      `SUDORA_TRUST_PROXY must be 0, the number of proxies in front (1 to ${MAX_PROXY_HOPS}) or their addresses separated by commas, not "${value}"`,
    );
  }
  return trust;
}

/**
 * A bare http(s) origin, such as https://wash.example or http://127.0.0.1:8080; a trailing slash
 * is dropped. Anything more (a path, a query, a user name) is refused rather than guessed at.
 */
export function parseOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return undefined;
  }
  // URL accepts "https://a.example?" and "https://a.example/#" with empty parts; those are junk too.
  if (!/^https?:\/\/[^/?#]+\/?$/i.test(text.trim())) return undefined;
  return url.origin;
}

function parsePublicUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const origin = parseOrigin(text);
  if (!origin) {
    throw new Error(
      `SUDORA_PUBLIC_URL must be an http(s) address without a path, such as https://wash.example, not "${value}"`,
    );
  }
  return origin;
}

function parseCorsOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (value ?? '').split(',')) {
    if (part.trim() === '') continue;
    const origin = parseOrigin(part);
    if (!origin) {
      throw new Error(
        `SUDORA_CORS_ORIGINS must list origins such as https://wash.example, separated by commas; "${part.trim()}" is not one`,
      );
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export const MIN_MEDIA_SECRET_LENGTH = 32;

function parseDemoPassword(mode: ServerMode, value: string | undefined): string | undefined {
  if (mode === 'production') return undefined;
  if (value === undefined) return DEFAULT_DEMO_PASSWORD;
  // An empty value reads like "no demo accounts", which demo mode cannot give; say so.
  if (value === '') {
    throw new Error(
      'SUDORA_DEMO_PASSWORD is empty: unset it for the default demo password, or start with SUDORA_MODE=production for no demo accounts',
    );
  }
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`SUDORA_DEMO_PASSWORD needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // Taken as written: spaces may be part of a password.
  return value;
}

function parseServiceAccountFile(value: string | undefined, cwd: string): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const file = resolve(cwd, text);
  if (!existsSync(file)) {
    throw new Error(`SUDORA_FCM_SERVICE_ACCOUNT names no file: "${value}"`);
  }
  return file;
}

/**
 * Reads the server's settings from the environment; relative folders are taken from `cwd`.
 * Throws one sentence naming what is wrong, before anything is written.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  const mode = parseMode(env.SUDORA_MODE);
  const testMode = env.SUDORA_TEST === '1';
  const adminToken = nonEmpty(env.SUDORA_ADMIN_TOKEN);
  const mediaSecret = nonEmpty(env.SUDORA_MEDIA_SECRET);
  const publicUrl = parsePublicUrl(env.SUDORA_PUBLIC_URL);
  if (mode === 'production') {
    if (testMode) throw new Error('SUDORA_TEST=1 cannot be used with SUDORA_MODE=production');
    const missing = [
      adminToken === undefined && 'SUDORA_ADMIN_TOKEN',
      mediaSecret === undefined && 'SUDORA_MEDIA_SECRET',
      publicUrl === undefined && 'SUDORA_PUBLIC_URL',
    ].filter((name) => name !== false);
    if (missing.length > 0) {
      throw new Error(`SUDORA_MODE=production needs ${missing.join(', ')} set in the environment`);
    }
  }
  if (mediaSecret !== undefined && mediaSecret.length < MIN_MEDIA_SECRET_LENGTH) {
    throw new Error(`SUDORA_MEDIA_SECRET needs at least ${MIN_MEDIA_SECRET_LENGTH} characters`);
  }
  const dataDir = resolve(cwd, nonEmpty(env.SUDORA_DATA) ?? 'data');
  return {
    mode,
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbPath: join(dataDir, 'sudora.db'),
    testMode,
    adminToken,
    mediaSecret,
    tileUrl: nonEmpty(env.SUDORA_TILE_URL) ?? DEFAULT_TILE_URL,
    staticDir: resolve(cwd, nonEmpty(env.SUDORA_STATIC) ?? join(SERVER_DIR, '..', 'app', 'dist')),
    staffDir: resolve(
      cwd,
      nonEmpty(env.SUDORA_STAFF_STATIC) ?? join(SERVER_DIR, '..', 'staff', 'dist'),
    ),
    demoPassword: parseDemoPassword(mode, env.SUDORA_DEMO_PASSWORD),
    publicUrl,
    trustProxy: readTrustProxy(env.SUDORA_TRUST_PROXY),
    corsOrigins: parseCorsOrigins(env.SUDORA_CORS_ORIGINS),
    fcmServiceAccountFile: parseServiceAccountFile(env.SUDORA_FCM_SERVICE_ACCOUNT, cwd),
  };
}

export const ADMIN_TOKEN_FILE = 'admin-token';

/**
 * The data folder holds the database, the photos and the secrets: only its owner may enter it.
 * One made by an earlier version with the umask's mode is closed too, when it is ours.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (statSync(dir).uid === process.getuid?.()) chmodSync(dir, 0o700);
}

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
  prepareDataDir(settings.dataDir);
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
  prepareDataDir(settings.dataDir);
  writeOwnerOnly(file, secret);
  return secret;
}
