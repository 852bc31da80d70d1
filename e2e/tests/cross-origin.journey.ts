/*
 * Checks the API's cross-origin rules from inside real browser pages, because the browser is what
 * enforces them. The same calls would prove nothing if sent from the test process. One page is
 * opened at a listed origin and one at an unlisted origin, and each runs its fetch calls against
 * the same server. The outcomes are reduced to plain values, handed back to the test and compared
 * whole.
 */
import { test, expect } from '../support/fixtures.ts';
import { demo } from '../support/app.ts';

/**
 * Fails at once with the variable's name, also when it is set but empty, instead of letting the
 * test navigate to a meaningless address.
 */
function origin(name: 'SUDORA_E2E_LISTED_ORIGIN' | 'SUDORA_E2E_STRANGER_ORIGIN'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set (global setup)`);
  return value;
}

test('a page at an origin listed in the settings calls the API; an origin not listed is refused', async ({
  page,
  server,
}) => {
  const credentials = { identifier: demo.customerEmail, password: demo.password };

  // What the phone build does from its own origin: JSON with a bearer token and an idempotency key.
  await page.goto(`${origin('SUDORA_E2E_LISTED_ORIGIN')}/`);
  // The function runs in the page and cannot see the test's variables, so the API address and
  // credentials are passed in as its argument.
  const listed = await page.evaluate(
    async ({ api, identifier, password }) => {
      const json = { 'Content-Type': 'application/json' };
      const login = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ identifier, password, deviceName: 'Another site' }),
      });
      const { tokens } = await login.json();
      const auth = { Authorization: `Bearer ${tokens.accessToken}` };
      // PATCH and the Authorization header both make the browser send a preflight first. The GET
      // that follows is awaited after it, so its body must already show the new locale.
      const patched = await fetch(`${api}/me`, {
        method: 'PATCH',
        headers: { ...json, ...auth },
        body: JSON.stringify({ locale: 'en' }),
      });
      const me = await fetch(`${api}/me`, { headers: auth });
      const booking = await fetch(`${api}/bookings`, {
        method: 'POST',
        headers: { ...json, ...auth, 'Idempotency-Key': crypto.randomUUID() },
        body: '{}',
      });
      const wrong = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ identifier, password: 'not-the-password' }),
      });
      // Reading the error codes as well as the statuses shows that the page may read the bodies of
      // refused requests too.
      return {
        login: login.status,
        patched: patched.status,
        me: { status: me.status, body: await me.json() },
        booking: { status: booking.status, code: (await booking.json()).error.code },
        wrong: { status: wrong.status, code: (await wrong.json()).error.code },
      };
    },
    { api: `${server}/api/v1`, ...credentials },
  );
  expect(listed).toEqual({
    login: 200,
    patched: 200,
    me: { status: 200, body: expect.objectContaining({ email: demo.customerEmail, locale: 'en' }) },
    // The request got through with its key; only the empty body is refused, readably.
    booking: { status: 400, code: 'VALIDATION_FAILED' },
    wrong: { status: 401, code: 'INVALID_CREDENTIALS' },
  });

  // Another port is another origin: the browser gets no permission and keeps every reply back.
  await page.goto(`${origin('SUDORA_E2E_STRANGER_ORIGIN')}/`);
  const stranger = await page.evaluate(
    async ({ api, identifier, password }) => {
      // fetch rejects with a TypeError when the browser withholds a reply, but resolves for any
      // HTTP status. A 401 for the made-up token would therefore read "answered 401", not
      // "blocked", which is why no valid token is needed here.
      const outcome = (call: Promise<Response>) =>
        call.then(
          (reply) => `answered ${reply.status}`,
          (error: unknown) => (error instanceof TypeError ? 'blocked' : String(error)),
        );
      return {
        login: await outcome(
          fetch(`${api}/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ identifier, password }),
          }),
        ),
        me: await outcome(fetch(`${api}/me`, { headers: { Authorization: 'Bearer anything' } })),
        // No preflight for a plain GET, but its reply is not handed to the page either.
        config: await outcome(fetch(`${api}/app/config`)),
      };
    },
    { api: `${server}/api/v1`, ...credentials },
  );
  expect(stranger).toEqual({ login: 'blocked', me: 'blocked', config: 'blocked' });
});
