import { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverUrl } from '../src/banner.ts';
import { prepareAdminToken, prepareMediaSecret, readSettings } from '../src/settings.ts';
import { tempDir } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('readSettings', () => {
  it('has defaults for a plain start', () => {
    expect(readSettings({}, '/srv/sudora')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/sudora/data',
      dbPath: '/srv/sudora/data/sudora.db',
      testMode: false,
      adminToken: undefined,
      mediaSecret: undefined,
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      staticDir: resolve(SERVER_DIR, '../app/dist'),
      demoPassword: 'sudora-demo-1',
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
        SUDORA_MEDIA_SECRET: 'media-from-env',
        SUDORA_TILE_URL: 'http://127.0.0.1:7000/{z}/{x}/{y}.png',
        SUDORA_STATIC: '/opt/app',
        SUDORA_DEMO_PASSWORD: ' spaced out ',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/srv/state/sudora.db',
      testMode: true,
      adminToken: 'from-env',
      mediaSecret: 'media-from-env',
      tileUrl: 'http://127.0.0.1:7000/{z}/{x}/{y}.png',
      staticDir: '/opt/app',
      demoPassword: ' spaced out ',
    });
    expect(readSettings({ SUDORA_TEST: 'true' }).testMode).toBe(false);
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});

describe('prepareAdminToken', () => {
  it('uses the configured token and writes nothing', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir, adminToken: 'set' };
    expect(prepareAdminToken(settings)).toEqual({ token: 'set', file: undefined });
  });

  it('makes a new random token each run, readable by its owner only', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir };
    const first = prepareAdminToken(settings);
    const second = prepareAdminToken(settings);
    expect(first.token).toMatch(/^[\w-]{40,}$/);
    expect(second.token).not.toBe(first.token);
    expect(second.file).toBe(join(dataDir, 'admin-token'));
    expect(readFileSync(second.file!, 'utf8').trim()).toBe(second.token);
    expect(statSync(second.file!).mode & 0o777).toBe(0o600);
  });
});

describe('prepareMediaSecret', () => {
  it('uses the configured secret and writes nothing', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir, mediaSecret: 'set' };
    expect(prepareMediaSecret(settings)).toBe('set');
    expect(() => statSync(join(dataDir, 'media-secret'))).toThrow();
  });

  it('makes one owner-only secret and keeps it across runs, replacing a damaged one', () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}, dataDir), dataDir };
    const first = prepareMediaSecret(settings);
    const file = join(dataDir, 'media-secret');
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(prepareMediaSecret(settings)).toBe(first);
    expect(statSync(file).mode & 0o777).toBe(0o600);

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
  expect(serverUrl(host, 8080)).toBe(url);
});

describe('main', () => {
  it('starts, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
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
    let output = '';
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
    expect(output).not.toContain(readFileSync(join(dataDir, 'admin-token'), 'utf8').trim());

    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20000);
});
