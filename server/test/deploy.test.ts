/*
 * Checks what depends on how the server is set up: its mode, secrets, public URL, trusted proxies
 * and allowed origins. Starting and refusing to start are tested on the real entry point in a
 * child process, since exit codes and output matter there; the rest sends injected requests to
 * servers built in the test process. Most groups build their servers in an async describe
 * callback, before their tests run, and share them between those tests. A test that uses up a
 * limit therefore builds its own.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printBanner } from '../src/banner.ts';
import { parseTrustProxy } from '../src/http/trust-proxy.ts';
import { readSettings } from '../src/settings.ts';
import { addCar, demoCustomer, placeBooking } from './builders.ts';
import { bearer, login, tempDir, testServer, tokensOf } from './helpers.ts';

/**
 * Taken from this module's own URL, so the entry point is found whatever folder the tests are
 * started from.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC_URL = 'https://wash.example';

/**
 * Runs the server's entry point until it exits by itself, or until it prints that it runs (then
 * it is stopped with SIGTERM), or 15 s.
 */
function runMain(env: Record<string, string>) {
  // The environment is replaced, not extended, so SUDORA_ variables of the calling shell cannot
  // change a case. Port 0 lets the system choose a free port, which keeps parallel runs from
  // colliding.
  const child = spawn(process.execPath, [join(SERVER_DIR, 'src/main.ts')], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // Searches all the output so far, because a chunk may end in the middle of the phrase.
    if (stdout.includes('Sudora is running at')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A killed child reports the code null, which matches neither the expected 0 nor 1. The 15 s
  // stay below the 20 s of the tests, so a hanging server fails on its result, with the output at
  // hand, and not on a bare timeout.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

describe('starting with refused settings', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'production without its secrets',
      { SUDORA_MODE: 'production' },
      'SUDORA_MODE=production needs SUDORA_ADMIN_TOKEN, SUDORA_MEDIA_SECRET, SUDORA_PUBLIC_URL set in the environment',
    ],
    [
      'production without a public URL',
      {
        SUDORA_MODE: 'production',
        SUDORA_ADMIN_TOKEN: 'a'.repeat(40),
        SUDORA_MEDIA_SECRET: 'm'.repeat(40),
      },
      'SUDORA_MODE=production needs SUDORA_PUBLIC_URL set in the environment',
    ],
    ['an unknown mode', { SUDORA_MODE: 'staging' }, 'SUDORA_MODE must be demo or production'],
    [
      'a short admin token',
      { SUDORA_ADMIN_TOKEN: 'short' },
      'SUDORA_ADMIN_TOKEN must be at least 32',
    ],
    ['an empty demo password', { SUDORA_DEMO_PASSWORD: '' }, 'SUDORA_DEMO_PASSWORD is empty'],
  ])(
    '%s: one clear line, exit 1, nothing created',
    async (_case, env, message) => {
      // The folder is named but not created. Its absence afterwards shows that the settings were
      // refused before anything touched the disk.
      const dataDir = join(tempDir(), 'data');
      const result = await runMain({ ...env, SUDORA_DATA: dataDir });
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      // Comparing the split text with an array of one element demands exactly one line; a stack
      // trace would add more.
      expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
      expect(existsSync(dataDir)).toBe(false);
    },
    20_000,
  );
});

it('starts in production mode with its settings, writing no secret and showing no demo account', async () => {
  const dataDir = join(tempDir(), 'data');
  // The static folder does not exist, so the start has to succeed without the app's files.
  const result = await runMain({
    SUDORA_DATA: dataDir,
    SUDORA_STATIC: join(dataDir, 'no-app'),
    SUDORA_MODE: 'production',
    SUDORA_ADMIN_TOKEN: 'a'.repeat(40),
    SUDORA_MEDIA_SECRET: 'm'.repeat(40),
    SUDORA_PUBLIC_URL: PUBLIC_URL,
  });
  // Code 0 also proves an orderly stop: a process that SIGTERM simply ends has the code null.
  expect(result).toMatchObject({ code: 0, stdout: expect.stringContaining('Production mode') });
  expect(result.stdout).not.toContain('Demo accounts');
  // The database shows that this data folder was really used. Without that check, the two missing
  // secret files would prove nothing.
  expect(existsSync(join(dataDir, 'sudora.db'))).toBe(true);
  expect(existsSync(join(dataDir, 'admin-token'))).toBe(false);
  expect(existsSync(join(dataDir, 'media-secret'))).toBe(false);
}, 20_000);

describe('the start-up banner', () => {
  // Without this the spy, and the calls it recorded, would carry over, and the demo text of the
  // first test would turn up in the production one.
  afterEach(() => vi.restoreAllMocks());
  const printed = (env: NodeJS.ProcessEnv) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The settings are read from the given object, not from process.env. Only the static folder is
    // replaced, by an empty one that exists.
    const settings = { ...readSettings(env), staticDir: tempDir() };
    printBanner({ settings, port: 8080, adminTokenFile: undefined });
    return log.mock.calls.map((call) => String(call[0])).join('\n');
  };

  it('prints the demo accounts and their password in demo mode', () => {
    const text = printed({});
    expect(text).toContain('Demo accounts (password "sudora-demo-1")');
    for (const sign of ['+963944000001', 'customer@sudora.test', 'washer1', 'washer2']) {
      expect(text).toContain(sign);
    }
  });

  it('prints no demo account in production mode and says how washers are added', () => {
    const text = printed({
      SUDORA_MODE: 'production',
      SUDORA_ADMIN_TOKEN: 'a'.repeat(40),
      SUDORA_MEDIA_SECRET: 'm'.repeat(40),
      SUDORA_PUBLIC_URL: PUBLIC_URL,
    });
    // One pattern covers the heading, the phone number and the password, so a leak of a single one
    // fails the test.
    expect(text).not.toMatch(/Demo accounts|\+963944000001|sudora-demo-1/);
    expect(text).toContain('washer-add');
  });
});

describe('a production server', async () => {
  const app = await testServer({ mode: 'production', publicUrl: PUBLIC_URL });

  it('has the catalogue but no account at all', async () => {
    const catalog = await app.inject({ method: 'GET', url: '/api/v1/catalog' });
    expect(catalog.statusCode).toBe(200);
    expect(catalog.json().services.length).toBeGreaterThan(0);
    // Counted in the tables, as a failed sign-in alone could also mean an account with another
    // password.
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    expect(app.db.prepare('SELECT count(*) FROM washer_areas').pluck().get()).toBe(0);
    expect((await login(app, 'customer@sudora.test')).statusCode).toBe(401);
  });

  it('cannot be built without a public URL', async () => {
    // The promise of testServer itself must reject: the refusal comes while building, before any
    // request.
    await expect(testServer({ mode: 'production' })).rejects.toThrow(/public URL/);
  });
});

// 08:50 in Damascus; the booking below is at 12:00 the same day.
const NOW = new Date('2027-03-10T05:50:00.000Z');

/** A server with one booking of the demo customer that has one photo. */
async function bookingWithPhoto(options: Parameters<typeof testServer>[0]) {
  const app = await testServer(options);
  // The clock is moved before signing in and booking, so the fixed start at 09:00 UTC is 3 h 10
  // min ahead, whatever the real date.
  app.clock.set(NOW);
  const customer = await demoCustomer(app);
  const vehicleId = await addCar(app, customer, { color: 'white' });
  const booked = await placeBooking(app, customer, {
    vehicleId,
    startsAt: '2027-03-10T09:00:00.000Z',
    description: 'By the pharmacy',
  });
  const bookingId = booked.id;
  // The photo is entered as a row, with no upload and no image written here. That is enough, as
  // the tests read its link and do not open it. The owner must be the id of the demo customer.
  app.db
    .prepare(
      `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height, created_at)
       VALUES ('photo-1', 'customer-1', 'condition', 'photo-1.jpg', 'image/jpeg', 10, 1, 1, ?)`,
    )
    .run(NOW.toISOString());
  app.db
    .prepare("INSERT INTO booking_photos (booking_id, media_id, position) VALUES (?, 'photo-1', 0)")
    .run(bookingId);
  // The headers of the case are spread last, so they win over those of the customer. Host can be
  // set this way too, which the demo cases need.
  const photoUrl = async (headers: Record<string, string>) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/bookings/${bookingId}`,
      headers: { ...customer, ...headers },
    });
    return res.json().photos[0].url as string;
  };
  return { app, customer, photoUrl };
}

describe('photo links', async () => {
  // This server trusts its proxy, so the forged forwarding headers would count here if the public
  // URL did not come first. The two demo servers differ only in that trust, which shows what it
  // alone changes.
  const configured = await bookingWithPhoto({ publicUrl: PUBLIC_URL, trustProxy: true });
  const demo = await bookingWithPhoto({});
  const demoBehindProxy = await bookingWithPhoto({ trustProxy: true });
  const forged = {
    host: 'evil.example',
    'x-forwarded-proto': 'http',
    'x-forwarded-host': 'evil.example',
  };

  it.each([
    ['a configured public URL, whatever the request names', configured, forged, PUBLIC_URL],
    [
      'demo without one: the Host asked for',
      demo,
      { host: 'phone.test:8080' },
      'http://phone.test:8080',
    ],
    [
      'demo: a proxy header from anyone is ignored',
      demo,
      { host: 'a.test', 'x-forwarded-proto': 'https' },
      'http://a.test',
    ],
    [
      'demo behind a trusted proxy: its scheme',
      demoBehindProxy,
      { host: 'a.test', 'x-forwarded-proto': 'https' },
      'https://a.test',
    ],
  ])('use %s', async (_case, setup, headers, base) => {
    const url = await setup.photoUrl(headers);
    // The compared part stops at "exp=", because what follows changes with time. Scheme, host and
    // port must match exactly: a lost ":8080" would fail.
    expect(url.startsWith(`${base}/media/photo-1?exp=`)).toBe(true);
  });
});

describe('reply headers', async () => {
  const app = await testServer({ trustProxy: true });
  // Same server without proxy trust, for the case where the forwarded scheme must not count.
  const direct = await testServer({});
  const customer = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);

  it.each([
    ['/api/v1/me', 'no-store'],
    ['/api/v1/vehicles', 'no-store'],
    ['/api/v1/bookings?status=upcoming', 'no-store'],
    ['/api/v1/no-such-thing', 'no-store'],
    ['/api/v1/app/config', undefined],
  ])('GET %s has Cache-Control %s', async (url, expected) => {
    // An expected undefined means that the header is absent, not that its value is free.
    const res = await app.inject({ method: 'GET', url, headers: customer });
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('keeps tokens out of caches, failures included', async () => {
    // The first call succeeds and the second has a wrong password; both replies must stay out of
    // caches.
    expect((await login(app, 'customer@sudora.test')).headers['cache-control']).toBe('no-store');
    expect((await login(app, 'customer@sudora.test', 'wrong-one')).headers['cache-control']).toBe(
      'no-store',
    );
  });

  it('leaves the catalogue’s caching to itself', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/catalog' });
    // Accepts every other value and a missing header, so the catalogue's caching can change
    // without an edit here.
    expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it.each([
    [
      'over HTTPS through a trusted proxy',
      app,
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    ['over plain HTTP', app, {}, undefined],
    ['with a proxy header nobody vouches for', direct, { 'x-forwarded-proto': 'https' }, undefined],
  ])('HSTS %s: %s', async (_case, server, headers, expected) => {
    // Injected requests count as plain HTTP. The header therefore depends on the forwarded scheme
    // being present and also believed, and the last two cases each lack one of these.
    const res = await server.inject({ method: 'GET', url: '/api/v1/app/config', headers });
    expect(res.headers['strict-transport-security']).toBe(expected);
  });
});

describe('framing', async () => {
  const app = await testServer({});

  it.each(['/', '/api/v1/app/config', '/api/v1/me'])('%s may not be framed', async (url) => {
    // No status is checked, as the headers are due on every reply. /api/v1/me is asked without a
    // token on purpose.
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the client address behind proxies', async () => {
  const PROXY = '10.0.0.5';
  const serverTrusting = async (setting: string) => {
    const app = await testServer({ trustProxy: parseTrustProxy(setting) });
    // Shows the address and scheme that Fastify derived. The route must be added before the first
    // inject, since Fastify takes no new routes once it is ready.
    app.get('/seen', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    return app;
  };
  const servers = new Map<string, Awaited<ReturnType<typeof serverTrusting>>>();
  // The keys must equal the first column of the table below, which looks its server up without a
  // check for a missing one.
  for (const setting of ['0', '1', '2', PROXY, '10.0.0.0/8,loopback']) {
    servers.set(setting, await serverTrusting(setting));
  }
  // Both headers go together, so the resulting scheme tells whether the sender was believed: https
  // if it was, http if not.
  const forwarded = (forwardedFor: string) => ({
    'x-forwarded-for': forwardedFor,
    'x-forwarded-proto': 'https',
  });

  it.each([
    ['0', PROXY, '198.51.100.1, 203.0.113.7', PROXY, 'http'],
    // What a client wrote further left is never its address.
    ['1', PROXY, '198.51.100.1, 203.0.113.7', '203.0.113.7', 'https'],
    ['1', PROXY, undefined, PROXY, 'http'],
    ['2', PROXY, '198.51.100.1, 203.0.113.7, 10.0.0.4', '203.0.113.7', 'https'],
    [PROXY, PROXY, '198.51.100.1, 203.0.113.7', '203.0.113.7', 'https'],
    // A client that reaches the server past the proxy is taken as it comes.
    [PROXY, '192.0.2.9', '198.51.100.1', '192.0.2.9', 'http'],
    ['10.0.0.0/8,loopback', '127.0.0.1', '198.51.100.1, 10.2.3.4', '198.51.100.1', 'https'],
  ])(
    'trusting %s, from %s with X-Forwarded-For %s, is %s over %s',
    async (setting, remoteAddress, forwardedFor, ip, protocol) => {
      const app = servers.get(setting)!;
      // remoteAddress plays the peer of the connection, the one address a client cannot write into
      // a header.
      const res = await app.inject({
        method: 'GET',
        url: '/seen',
        remoteAddress,
        headers: forwardedFor === undefined ? {} : forwarded(forwardedFor),
      });
      expect(res.json()).toEqual({ ip, protocol });
    },
  );

  it('cannot dodge the per-address sign-in limit with invented first hops', async () => {
    // Built for this test alone, with a small limit, so sign-ins elsewhere in the group neither
    // use it up nor suffer from it.
    const app = await testServer({
      trustProxy: parseTrustProxy('1'),
      limits: { signIn: { burst: 3, perMinute: 1 } },
    });
    const statuses = [];
    // The name and the leftmost hop change with every call, while the hop added by the proxy stays
    // 203.0.113.7. All five therefore count against one address: three reach the password check
    // and get 401, the rest get 429.
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: `ghost${i}`, password: 'whatever-it-is' },
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});

describe('cross-origin calls', async () => {
  // The one origin given in the options. The two localhost origins below are accepted without
  // being listed.
  const LISTED = 'http://127.0.0.1:5173';
  const app = await testServer({ corsOrigins: [LISTED] });
  const preflight = (origin: string, url = '/api/v1/bookings', method = 'POST') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  it.each(['https://localhost', 'capacitor://localhost', LISTED])(
    'answers a preflight from %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
        'access-control-allow-headers': 'Authorization, Idempotency-Key, Content-Type',
        'access-control-max-age': '7200',
      });
      // The allowed origin in the reply depends on the request, so a cache must keep replies apart
      // by Origin. The word boundaries let the name stand in a longer list.
      expect(res.headers.vary).toMatch(/\bOrigin\b/);
      // Sign-in travels in the Authorization header, so browsers need no permission to send
      // cookies.
      expect(res.headers).not.toHaveProperty('access-control-allow-credentials');
    },
  );

  it('answers a preflight for any API path, existing or not, before the token check', async () => {
    // Browsers send a preflight without the Authorization header. A token check placed before it
    // would answer 401, and the browser would never send the real call.
    for (const url of [
      '/api/v1/me',
      '/api/v1/vehicles/x',
      '/api/v1/admin/bookings',
      '/api/v1/nowhere',
    ]) {
      expect((await preflight('https://localhost', url, 'PATCH')).statusCode).toBe(204);
    }
  });

  it.each([
    'https://evil.example',
    'http://localhost',
    'http://127.0.0.1:5174',
    'https://localhost:8443',
    'null',
  ])('refuses a preflight from %s with no CORS header', async (origin) => {
    // Several of these miss an allowed origin by one part: http for https, port 5174 for 5173, an
    // added port 8443. Origins must thus be compared whole, not by host or prefix. "null" is the
    // text browsers send for an opaque origin.
    const res = await preflight(origin);
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('FORBIDDEN');
    // Filters by prefix, so a stray header of the family fails the test even if it is not named
    // here.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('marks real replies to an allowed origin, errors too, and nothing else', async () => {
    const tokens = await tokensOf(app, 'customer@sudora.test');
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { origin: 'https://localhost', ...bearer(tokens.accessToken) },
    });
    expect(me.statusCode).toBe(200);
    // Scripts of another origin can read Retry-After only if it is exposed, and an app needs it to
    // know how long to wait after a 429.
    expect(me.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-expose-headers': 'Retry-After',
    });
    expect(me.headers.vary).toMatch(/\bOrigin\b/);

    // A refusal needs the header as well: without it the browser hides the reply, and the app sees
    // a network error instead of a 401.
    const refused = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { origin: LISTED, authorization: 'Bearer wrong' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(LISTED);

    // An unknown origin is still served, since it is the browser that withholds the reply from the
    // page. Vary has to be there too, or a cache could hand this unmarked reply to an allowed
    // origin.
    const stranger = await app.inject({
      method: 'GET',
      url: '/api/v1/app/config',
      headers: { origin: 'https://evil.example' },
    });
    expect(stranger.statusCode).toBe(200);
    expect(stranger.headers).not.toHaveProperty('access-control-allow-origin');
    expect(stranger.headers.vary).toMatch(/\bOrigin\b/);
  });

  it('leaves plain OPTIONS and the app’s own files alone', async () => {
    // Without Origin and Access-Control-Request-Method this is no preflight, so it goes on to the
    // routes and finds none for OPTIONS.
    const plain = await app.inject({ method: 'OPTIONS', url: '/api/v1/me' });
    expect(plain.statusCode).toBe(404);
    // Sent from an allowed origin, so the missing header comes from the path, which lies outside
    // /api.
    const media = await app.inject({
      method: 'GET',
      url: '/media/x?exp=1&sig=x',
      headers: { origin: 'https://localhost' },
    });
    expect(media.headers).not.toHaveProperty('access-control-allow-origin');
  });
});
