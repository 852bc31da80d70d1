import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tileSource } from '../src/http/security-headers.ts';
import { tempDir, testServer } from './helpers.ts';

const INDEX = '<!doctype html><title>Sudora</title>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

function appBuild(): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'favicon.svg'), '<svg/>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  return dir;
}

describe('the built app', async () => {
  const app = await testServer({
    staticDir: appBuild(),
    tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  });
  const get = (url: string, headers: Record<string, string> = HTML) =>
    app.inject({ method: 'GET', url, headers });

  it.each(['/', '/booking/123', '/washer/jobs/7?tab=chat'])(
    'opens index.html at %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['an API path', '/api/v1/nope', HTML],
    ['a media path', '/media/abc', HTML],
    ['a missing file', '/logo.png', HTML],
    ['a request that does not take HTML', '/booking/123', { accept: 'application/json' }],
  ])('answers the JSON 404 for %s', async (_name, url, headers) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  it('keeps unknown writes a JSON 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/booking/123', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  it('caches hashed assets for long, other files not', async () => {
    const asset = await get('/assets/index-3f9a1c.js', {});
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/favicon.svg', {})).headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/assets/index-3f9a1c.js', '/api/v1/catalog', '/api/v1/nope'])(
    'sends the security headers with %s',
    async (url) => {
      const res = await get(url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("img-src 'self' https://*.tile.example.org blob: data:;");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );
});

describe('without a built app', () => {
  it('serves only the API', async () => {
    const app = await testServer({ staticDir: join(tempDir(), 'missing') });
    const res = await app.inject({ method: 'GET', url: '/booking/1', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describe('content policy', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:8099/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8099'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ["https://a.example' 'unsafe-inline'/{z}.png", null],
    ['https://tile-{s}.example.org/{z}.png', 'https://*.example.org'],
    ['https://tiles.{s}.example.org/{z}.png', null],
  ])('takes the tile source of %s as %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });

  it('allows nothing but its own origin for scripts, connections, fonts and workers', () => {
    const directives = Object.fromEntries(
      contentSecurityPolicy('https://tile.openstreetmap.org/{z}/{x}/{y}.png')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'font-src': "'self'",
      'worker-src': "'self'",
      'img-src': "'self' https://tile.openstreetmap.org blob: data:",
      'style-src': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    });
  });
});
