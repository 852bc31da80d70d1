/*
 * Checks how environment variables turn into server settings, how the data folder, admin token and
 * media secret are prepared on disk, how the server's address is written, and that the real entry
 * point starts and stops. Most groups call the functions in process, with a plain object as the
 * environment, so variables set on the machine do not reach them. The prepare groups take the
 * output of readSettings and point dataDir at a fresh temporary folder. The last group spawns
 * main.ts as a child process, learns the port from its output, and then asks it to stop.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverUrl } from '../src/banner.ts';
import {
  prepareAdminToken,
  prepareDataDir,
  prepareMediaSecret,
  readSettings,
} from '../src/settings.ts';
import { tempDir } from './helpers.ts';

/**
 * '..' is resolved against this file's own folder, so the result is the server folder whatever
 * directory the tests are started from.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('readSettings', () => {
  it('has defaults for a plain start', () => {
    // The second argument is the base that the data folder hangs from: '/srv/sudora' gives
    // '/srv/sudora/data'. toEqual treats an undefined property like a missing one, but an extra
    // property with a value would fail here.
    expect(readSettings({}, '/srv/sudora')).toEqual({
      mode: 'demo',
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/sudora/data',
      dbPath: '/srv/sudora/data/sudora.db',
      testMode: false,
      adminToken: undefined,
      mediaSecret: undefined,
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      staticDir: resolve(SERVER_DIR, '../app/dist'),
      staffDir: resolve(SERVER_DIR, '../staff/dist'),
      demoPassword: 'sudora-demo-1',
      publicUrl: undefined,
      trustProxy: false,
      corsOrigins: [],
    });
  });

  it('reads every variable', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        SUDORA_DATA: 'state',
        SUDORA_TEST: '1',
        SUDORA_ADMIN_TOKEN: 'from-env',
        SUDORA_MEDIA_SECRET: 'media-from-env-media-from-env-0123',
        SUDORA_TILE_URL: 'http://127.0.0.1:7000/{z}/{x}/{y}.png',
        SUDORA_STATIC: '/opt/app',
        SUDORA_STAFF_STATIC: '/opt/staff',
        SUDORA_DEMO_PASSWORD: ' spaced out ',
        SUDORA_PUBLIC_URL: 'https://Wash.Example/',
        SUDORA_TRUST_PROXY: '1',
        SUDORA_CORS_ORIGINS:
          ' http://127.0.0.1:5173 ,https://admin.wash.example,http://127.0.0.1:5173',
      },
      '/srv',
    );
    // The relative 'state' lands under '/srv'. The public URL loses its trailing slash and its
    // capitals, since only an origin is kept. The origins are split at commas, trimmed and
    // de-duplicated in order, so three entries become two. The password keeps its outer spaces,
    // and '1' for the proxy becomes the number 1, a hop count, not true.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/srv/state/sudora.db',
      testMode: true,
      adminToken: 'from-env',
      mediaSecret: 'media-from-env-media-from-env-0123',
      tileUrl: 'http://127.0.0.1:7000/{z}/{x}/{y}.png',
      staticDir: '/opt/app',
      staffDir: '/opt/staff',
      demoPassword: ' spaced out ',
      publicUrl: 'https://wash.example',
      trustProxy: 1,
      corsOrigins: ['http://127.0.0.1:5173', 'https://admin.wash.example'],
    });
    // The test controls need exactly '1' here: another word that reads like yes leaves them off.
    expect(readSettings({ SUDORA_TEST: 'true' }).testMode).toBe(false);
  });

  // The four values fail in different ways: not a number, below zero, above 65535, and not whole.
  // Zero is not in the list, because the start-up test below relies on PORT=0.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  // A complete production environment. The cases below spread it and change one variable, so a
  // refusal can be put down to that variable alone.
  const production = {
    SUDORA_MODE: 'production',
    SUDORA_ADMIN_TOKEN: 'a'.repeat(40),
    SUDORA_MEDIA_SECRET: 'm'.repeat(40),
    SUDORA_PUBLIC_URL: 'https://wash.example',
  };

  it('in production seeds no demo accounts, whatever the demo password says', () => {
    // This password is long enough for the length check, so it is the mode that makes demoPassword
    // undefined.
    const settings = readSettings({ ...production, SUDORA_DEMO_PASSWORD: 'something-long' });
    expect(settings).toMatchObject({ mode: 'production', demoPassword: undefined });
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['an unknown mode', { SUDORA_MODE: 'prod' }, /^SUDORA_MODE must be demo or production/],
    [
      'production without its secrets',
      { SUDORA_MODE: 'production', SUDORA_ADMIN_TOKEN: ' ' },
      /^SUDORA_MODE=production needs SUDORA_ADMIN_TOKEN, SUDORA_MEDIA_SECRET, SUDORA_PUBLIC_URL set/,
    ],
    [
      'production without a public URL',
      { ...production, SUDORA_PUBLIC_URL: '' },
      /needs SUDORA_PUBLIC_URL set in the environment$/,
    ],
    ['production with the test controls', { ...production, SUDORA_TEST: '1' }, /SUDORA_TEST/],
    ['an empty demo password', { SUDORA_DEMO_PASSWORD: '' }, /SUDORA_DEMO_PASSWORD is empty/],
    ['a short demo password', { SUDORA_DEMO_PASSWORD: 'short' }, /at least 8/],
    ['a short media secret', { SUDORA_MEDIA_SECRET: 'too-short' }, /at least 32/],
    ['a public URL with a path', { SUDORA_PUBLIC_URL: 'https://wash.example/app' }, /PUBLIC_URL/],
    ['a public URL with a query', { SUDORA_PUBLIC_URL: 'https://wash.example?x' }, /PUBLIC_URL/],
    ['a public URL with a user', { SUDORA_PUBLIC_URL: 'https://me@wash.example' }, /PUBLIC_URL/],
    ['a public URL of another scheme', { SUDORA_PUBLIC_URL: 'ftp://wash.example' }, /PUBLIC_URL/],
    ['a wildcard origin', { SUDORA_CORS_ORIGINS: '*' }, /"\*" is not one/],
    ['an origin with a path', { SUDORA_CORS_ORIGINS: 'https://a.example/x' }, /CORS_ORIGINS/],
    ['a bare host as origin', { SUDORA_CORS_ORIGINS: 'a.example' }, /CORS_ORIGINS/],
    ['a trust setting of neither hops nor addresses', { SUDORA_TRUST_PROXY: 'yes' }, /PROXY/],
    ['more proxy hops than a chain has', { SUDORA_TRUST_PROXY: '10' }, /TRUST_PROXY/],
    ['a proxy range that is not one', { SUDORA_TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('prepareDataDir', () => {
  it.each([
    ['makes a new folder', false],
    ['closes one made open by an earlier start', true],
  ])('%s to everyone but its owner', (_case, existing) => {
    // Neither 'state' nor 'data' exists yet, so a new folder has to be made together with its
    // parent.
    const dir = join(tempDir(), 'state', 'data');
    // Creating a folder that already exists leaves its mode as it was. This case therefore passes
    // only if the permissions are also set on an existing folder.
    if (existing) mkdirSync(dir, { recursive: true, mode: 0o755 });
    prepareDataDir(dir);
    // The mode also carries the file type bits; the mask keeps the permissions, so 0o40700 becomes
    // 0o700.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe('prepareAdminToken', () => {
  it('uses the configured token and writes nothing', () => {
    const dataDir = tempDir();
    // readSettings would give a 'data' folder below the temporary one. Overriding dataDir uses the
    // temporary folder itself, which already exists.
    const settings = { ...readSettings({}, dataDir), dataDir, adminToken: 'set' };
    expect(prepareAdminToken(settings)).toEqual({ token: 'set', file: undefined });
  });

  it('makes a new random token each run, readable by its owner only', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir };
    const first = prepareAdminToken(settings);
    // Both calls share one folder, so the second replaces the file of the first. That is why the
    // file is compared with the second token below.
    const second = prepareAdminToken(settings);
    expect(first.token).toMatch(/^[\w-]{40,}$/);
    expect(second.token).not.toBe(first.token);
    expect(second.file).toBe(join(dataDir, 'admin-token'));
    // The text is trimmed so that a line break at the end of the file does not count as part of
    // the token.
    expect(readFileSync(second.file!, 'utf8').trim()).toBe(second.token);
    expect(statSync(second.file!).mode & 0o777).toBe(0o600);
  });
});

describe('prepareMediaSecret', () => {
  it('uses the configured secret and writes nothing', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir, mediaSecret: 'set' };
    expect(prepareMediaSecret(settings)).toBe('set');
    // statSync throws when the path does not exist, which is how the absence of the file is shown.
    expect(() => statSync(join(dataDir, 'media-secret'))).toThrow();
  });

  it('makes one owner-only secret and keeps it across runs, replacing a damaged one', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir };
    const first = prepareMediaSecret(settings);
    const file = join(dataDir, 'media-secret');
    expect(first).toMatch(/^[\w-]{40,}$/);
    // Unlike the admin token, the secret is read back from its file on the second call, so it
    // stays the same across restarts.
    expect(prepareMediaSecret(settings)).toBe(first);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // A value this short counts as damaged. The replacement must also reach the file, or the next
    // start would make yet another secret.
    writeFileSync(file, 'short\n');
    const replaced = prepareMediaSecret(settings);
    expect(replaced).not.toBe('short');
    expect(readFileSync(file, 'utf8').trim()).toBe(replaced);
  });
});

it.each([
  ['127.0.0.1', 'http://localhost:8080'],
  ['localhost', 'http://localhost:8080'],
  ['0.0.0.0', 'http://0.0.0.0:8080'],
  ['192.0.2.7', 'http://192.0.2.7:8080'],
  ['fd00::1', 'http://[fd00::1]:8080'],
])('serverUrl for host %s is %s', (host, url) => {
  // Both loopback spellings are shown as localhost. An IPv6 address needs brackets, because its
  // own colons would otherwise run into the one before the port.
  expect(serverUrl(host, 8080)).toBe(url);
});

describe('main', () => {
  it('starts, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    // The child runs on the same Node binary as the tests. PORT=0 lets the system pick a free
    // port. The empty token and test variables override whatever the parent environment holds, so
    // the child makes its own admin token in dataDir.
    const child = spawn(process.execPath, [join(SERVER_DIR, 'src/main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SUDORA_DATA: dataDir,
        SUDORA_STATIC: join(dataDir, 'no-app'),
        SUDORA_ADMIN_TOKEN: '',
        SUDORA_TEST: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is collected as it comes, because one line may arrive split over two chunks.
    let output = '';
    // An exit before the address appears rejects with the output so far, which explains a failed
    // start. Once the promise has resolved, the rejection on the later, wanted exit has no effect.
    const url = await new Promise<string>((resolveUrl, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Sudora is running at (http:\/\/localhost:\d+)/.exec(output);
        if (match) resolveUrl(match[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const config = await fetch(`${url.replace('localhost', '127.0.0.1')}/api/v1/app/config`);
    expect(config.status).toBe(200);
    // Reading the file also shows that a token was made for the empty variable. It must stay out
    // of the output, which often ends up in logs.
    expect(output).not.toContain(readFileSync(join(dataDir, 'admin-token'), 'utf8').trim());
    // What `npm start` shows: the demo accounts and their published password.
    expect(output).toContain('Demo accounts (password "sudora-demo-1")');
    expect(output).toMatch(/customer\s+\+963944000001 or customer@sudora\.test/);

    // The listener is attached before the signal is sent, so a fast exit cannot be missed. A
    // process ended by the signal itself reports a null code, so 0 means it closed down by its own
    // handler.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20000);
});
