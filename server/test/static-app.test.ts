/*
 * Serves small builds from temporary folders and checks what a browser gets: pages, compressed
 * copies, cache rules, security headers and 404 answers. Requests are injected into the server
 * without a network socket, and decoded undoes the content encoding so that bodies can be compared
 * with the source text. The first group has the customer app alone and the second has the staff
 * console beside it under /staff/. The last groups cover a missing build and the content policy,
 * whose image sources are derived from the map tile URL.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tileSource } from '../src/http/security-headers.ts';
import { DEFAULT_TILE_URL } from '../src/seed/catalog.ts';
import { tempDir, testServer } from './helpers.ts';

const INDEX = '<!doctype html><title>Sudora</title>';
/**
 * The Accept header of a page visit. It is the default of the get helpers, because index.html is
 * the answer to an unknown path only for a request that takes HTML.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * The repeated line makes compression worthwhile. Its Arabic word takes two bytes a letter, five
 * more than its length in characters, so over 200 lines the byte length is 1000 above the string
 * length. Code that mixed up the two would fail the length checks.
 */
const SCRIPT = `${'export const greeting = "مرحبا";\n'.repeat(200)}console.log(greeting);`;
/**
 * Repetitive enough to compress well, so a server that compressed on the fly would have good
 * reason to do it here.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(100)}</svg>`;
const MANIFEST = JSON.stringify({ name: 'Sudora', display: 'standalone' });

/** A build as the bundler leaves it: text files with a .br and a .gz beside them, a source map. */
function appBuild(): string {
  const dir = tempDir();
  // Writes the file and, unless told otherwise, its .br and .gz copies, named by adding the ending
  // to the full file name.
  const write = (name: string, text: string, compressed = true) => {
    writeFileSync(join(dir, name), text);
    if (!compressed) return;
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  };
  // writeFileSync does not create folders, so assets has to exist before the first file goes into
  // it.
  mkdirSync(join(dir, 'assets'));
  write('index.html', INDEX);
  write('assets/index-3f9a1c.js', SCRIPT);
  // The map gets compressed copies as well, so the tests can ask for those by name. Its text holds
  // the word 'sources', which must not turn up in an answer.
  write('assets/index-3f9a1c.js.map', '{"version":3,"sources":["../src/main.tsx"]}');
  write('sw.js', 'self.skipWaiting();');
  write('manifest.webmanifest', MANIFEST);
  // Too small or not worth it for the build: only the plain file exists.
  write('favicon.svg', SVG, false);
  return dir;
}

/**
 * Picks the decompressor from the header the server sent, so a header that does not match the
 * bytes makes it throw or return the wrong text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  // An encoding other than br or gzip fails here instead of being compared as plain text.
  expect(encoding).toBeUndefined();
  return res.rawPayload.toString();
}

describe('the built app', async () => {
  // The {s} placeholder in the tile URL is there for the security header test, where it has to
  // become a wildcard host.
  const app = await testServer({
    staticDir: appBuild(),
    tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  });
  const get = (url: string, headers: Record<string, string> = HTML) =>
    app.inject({ method: 'GET', url, headers });

  // The last two paths are not files in the build; they are routes of the app, so the server hands
  // out index.html. With no-cache a browser has to revalidate the page before using it again, and
  // so learns of a new build.
  it.each(['/', '/booking/123', '/washer/jobs/7?tab=chat'])(
    'opens index.html at %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // Four things keep a request away from index.html: an API path, a media path, a name with a file
  // ending, and an Accept header without HTML. Without them, a missing image or a mistyped API
  // call would get a page with status 200.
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
    // The same path and Accept header open the app with a GET, so it is the method that makes the
    // difference.
    const res = await app.inject({ method: 'POST', url: '/booking/123', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  it('caches hashed assets for long, other files not', async () => {
    const asset = await get('/assets/index-3f9a1c.js', {});
    expect(asset.statusCode).toBe(200);
    // The file name carries a hash of the content, so a changed file gets a new address and the
    // old one can be kept for a year: 365 × 86,400 = 31,536,000 seconds.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/favicon.svg', {})).headers['cache-control']).toBe('no-cache');
  });

  describe('precompressed files', () => {
    // With equal weights br wins over gzip, wherever it stands in the list. A missing q counts as
    // 1, so gzip beats 'br;q=0.5', and q=0 rules an encoding out. A bare '*' gets gzip.
    // 'identity;q=0' still gets the plain file and not an error, as there is nothing else it
    // accepts.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['identity;q=0', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %s gets %s', async (acceptEncoding, encoding) => {
      // For the undefined row the header is left out altogether, which is not the same as sending
      // it empty.
      const headers: Record<string, string> =
        acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      for (const [url, body, type] of [
        ['/assets/index-3f9a1c.js', SCRIPT, 'application/javascript; charset=utf-8'],
        ['/', INDEX, 'text/html; charset=utf-8'],
        // An app route opens index.html through the not-found fallback: compressed as well.
        ['/booking/123', INDEX, 'text/html; charset=utf-8'],
      ]) {
        // The Accept header stays in for each URL, because the app route is answered with a page
        // only when HTML is accepted.
        const res = await get(url, { ...HTML, ...headers });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(encoding);
        expect(res.headers['content-type'], url).toBe(type);
        // Vary is expected on plain answers too; otherwise a shared cache could hand a stored
        // plain or compressed copy to a client that asked for the other.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        // The length counts the bytes as sent, so for a compressed answer it is the compressed
        // size.
        expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
        expect(decoded(res), url).toBe(body);
      }
    });

    it('keeps the caching and type of the plain file', async () => {
      const br = { 'accept-encoding': 'br' };
      // Type and cache rule follow the requested name and not the .br file that is read: the
      // hashed asset is kept for a year, while the service worker, manifest and page are
      // revalidated.
      for (const [url, type, cache] of [
        [
          '/assets/index-3f9a1c.js',
          'application/javascript',
          'public, max-age=31536000, immutable',
        ],
        ['/sw.js', 'application/javascript', 'no-cache'],
        ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
        ['/index.html', 'text/html', 'no-cache'],
      ]) {
        const res = await get(url, br);
        expect(res.headers['content-encoding'], url).toBe('br');
        // Cuts off a charset parameter, so '/sw.js' is compared as 'application/javascript' alone.
        expect(String(res.headers['content-type']).split(';')[0], url).toBe(type);
        expect(res.headers['cache-control'], url).toBe(cache);
      }
      expect(decoded(await get('/manifest.webmanifest', br))).toBe(MANIFEST);
    });

    it('sends a file without a compressed copy as it is, never compressed on the fly', async () => {
      // Both encodings are accepted and neither copy exists, so the plain bytes are the right
      // answer and no error.
      const res = await get('/favicon.svg', { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.body).toBe(SVG);
    });

    it('answers a byte range from the plain file, whatever encodings are accepted', async () => {
      // Range offsets count bytes of the plain file. Both ends are included, so 7-18 is 12 bytes:
      // "export " takes up 0 to 6, and the answer is "const greeti".
      const res = await get('/assets/index-3f9a1c.js', {
        'accept-encoding': 'br, gzip',
        range: 'bytes=7-18',
      });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-encoding']).toBeUndefined();
      // The total in Content-Range is in bytes, so the string length would be 1000 too small.
      const length = Buffer.byteLength(SCRIPT);
      expect(res.headers['content-range']).toBe(`bytes 7-18/${length}`);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The end of subarray is exclusive, hence 19 for a range that ends at 18.
      expect(res.rawPayload.toString()).toBe(Buffer.from(SCRIPT).subarray(7, 19).toString());
    });

    // The expected sizes come from compressing the same text with the same default settings as
    // appBuild.
    it.each([
      ['br', 'br', brotliCompressSync(SCRIPT).length],
      ['gzip', 'gzip', gzipSync(SCRIPT).length],
      [undefined, undefined, Buffer.byteLength(SCRIPT)],
    ])(
      'answers HEAD with Accept-Encoding %s like the GET, without a body',
      async (accept, encoding, length) => {
        const res = await app.inject({
          method: 'HEAD',
          url: '/assets/index-3f9a1c.js',
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // The length is that of the body a GET would send, although no body follows.
        expect(Number(res.headers['content-length'])).toBe(length);
        expect(res.rawPayload.length).toBe(0);
      },
    );

    it('revalidates a compressed copy by its own tag', async () => {
      const br = { 'accept-encoding': 'br' };
      const first = await get('/assets/index-3f9a1c.js', br);
      const plain = await get('/assets/index-3f9a1c.js', {});
      expect(first.headers.etag).toBeDefined();
      // The two forms differ in their bytes, so they need different tags. With a shared tag, a
      // client holding one form could be told that the other is unchanged.
      expect(first.headers.etag).not.toBe(plain.headers.etag);
      // Sending the tag back with the same Accept-Encoding selects the same copy, so the server
      // can answer 304 without a body.
      const again = await get('/assets/index-3f9a1c.js', {
        ...br,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    });
  });

  // The map is asked for by its own name, with compression accepted, as either compressed copy, in
  // capitals, and with the dot percent-encoded. A check of the raw URL for '.map' would miss the
  // last two. The .gz row also accepts HTML and still must not open index.html.
  it.each([
    ['/assets/index-3f9a1c.js.map', {}],
    ['/assets/index-3f9a1c.js.map', { 'accept-encoding': 'br, gzip' }],
    ['/assets/index-3f9a1c.js.map.br', {}],
    ['/assets/index-3f9a1c.js.map.gz', HTML],
    ['/assets/index-3f9a1c.js.MAP', {}],
    ['/assets/index-3f9a1c.js%2emap', {}],
  ])('never serves the source map %s', async (url, headers) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('sources');
  });

  // A page, a file, an API answer and an API error: the headers have to be on each kind, not just
  // on pages.
  it.each(['/', '/assets/index-3f9a1c.js', '/api/v1/catalog', '/api/v1/nope'])(
    'sends the security headers with %s',
    async (url) => {
      const res = await get(url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
      // '{s}' in the configured tile URL has turned into '*', and the path has been dropped.
      expect(csp).toContain("img-src 'self' https://*.tile.example.org blob: data:;");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );
});

describe('the staff console beside the app', async () => {
  // A title of its own tells the console's page from the app's, since both files are called
  // index.html.
  const STAFF_INDEX = '<!doctype html><title>Sudora staff</title>';
  const staffDir = tempDir();
  mkdirSync(join(staffDir, 'assets'));
  writeFileSync(join(staffDir, 'index.html'), STAFF_INDEX);
  writeFileSync(join(staffDir, 'assets/console-9b2e.js'), SCRIPT);
  writeFileSync(join(staffDir, 'assets/console-9b2e.js.br'), brotliCompressSync(SCRIPT));
  // No tile URL is passed here, so the content policy test of this group sees the default one.
  const app = await testServer({ staticDir: appBuild(), staffDir });
  const get = (url: string, headers: Record<string, string> = HTML) =>
    app.inject({ method: 'GET', url, headers });

  // '/staff/complaints' is a route inside the console. It must fall back to the console's
  // index.html and not to the app's, which answers unknown pages elsewhere.
  it.each(['/staff/', '/staff/complaints', '/staff/index.html'])(
    'opens the console at %s, never the app',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, res.body]).toEqual([200, STAFF_INDEX]);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('sends /staff on to /staff/, and the app keeps its own pages', async () => {
    const res = await get('/staff');
    expect([res.statusCode, res.headers.location]).toEqual([302, '/staff/']);
    // The app's own fallback still answers outside /staff/.
    expect((await get('/booking/1')).body).toBe(INDEX);
  });

  it('serves its hashed files compressed and long cached, and a missing one as a 404', async () => {
    const asset = await get('/staff/assets/console-9b2e.js', { 'accept-encoding': 'br' });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(asset)).toBe(SCRIPT);
    // Without an HTML Accept header a missing file gets no page in its place.
    expect((await get('/staff/assets/gone.js', {})).statusCode).toBe(404);
    // The app's own files are not the console's.
    expect((await get('/staff/sw.js', {})).statusCode).toBe(404);
  });

  it("keeps the app's content policy: its own scripts and styles, and the map's tiles", async () => {
    const csp = String((await get('/staff/')).headers['content-security-policy']);
    expect(csp).toBe(contentSecurityPolicy(DEFAULT_TILE_URL));
    expect(csp).toContain("img-src 'self' https://tile.openstreetmap.org blob: data:");
  });
});

describe('without a built app', () => {
  it('serves only the API', async () => {
    // The folder does not exist, and the server must start all the same. A page request then gets
    // the JSON 404.
    const app = await testServer({ staticDir: join(tempDir(), 'missing') });
    const res = await app.inject({ method: 'GET', url: '/booking/1', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describe('content policy', () => {
  // A tile URL is cut down to its origin, port included. The label holding {s} becomes '*' as a
  // whole, because a policy allows a wildcard only as the full leftmost label; further right there
  // is no valid form, so the result is null. A relative path names no other host and gives null,
  // as does text with quotes or spaces, which the policy would read as further sources.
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

  it('allows nothing but its own origin (and compiling WebAssembly) for scripts, connections, fonts and workers', () => {
    // Splits the policy into a map from directive name to its sources. The comparison is exact, so
    // a directive that is added, dropped or widened fails the test.
    const directives = Object.fromEntries(
      contentSecurityPolicy('https://tile.openstreetmap.org/{z}/{x}/{y}.png')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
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
