/*
 * Checks the admin API client and the two things the console keeps for itself, the token and the
 * language, without a network or real browser storage. A fake fetch answers with a fixed status
 * and body and records each request, so a test can look at what was sent as well as what came out.
 * The storage tests pass a Map dressed up as storage, or plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdminApi, type Fetch } from './admin-api';
import { startLocale } from './l10n';
import { forgetToken, saveToken, savedToken } from './token';

type Failure = { code: string; message: string };

const TOKEN = 'the-admin-token-of-this-server-0123';

/**
 * The Response is built inside the call because a body can be read once; one shared Response would
 * fail on a second request. `calls` is the very array the fake pushes to, so it fills as the
 * client runs.
 */
function answering(status: number, body: string): { fetch: Fetch; calls: RequestInit[] } {
  const calls: RequestInit[] = [];
  return {
    calls,
    fetch: async (_url, init) => {
      calls.push(init);
      return new Response(body, { status });
    },
  };
}

describe('the admin API client', () => {
  it('sends the token only in the Authorization header', async () => {
    const urls: string[] = [];
    const server = answering(200, '{"washers":[]}');
    // The fake drops the URL, so this wrapper notes it before passing the call on.
    const api = new AdminApi(TOKEN, undefined, (url, init) => {
      urls.push(url);
      return server.fetch(url, init);
    });
    await api.post('/admin/washers/w1/block');
    expect(urls).toEqual(['/api/v1/admin/washers/w1/block']);
    expect(new Headers(server.calls[0].headers).get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(urls[0]).not.toContain(TOKEN);
  });

  it.each([
    [
      'a refusal with its code and message',
      answering(409, '{"error":{"code":"WASHER_BUSY","message":"washer2 has another job"}}'),
      'WASHER_BUSY',
      'washer2 has another job',
    ],
    ['a reply that is not JSON', answering(502, '<html>Bad gateway</html>'), 'INTERNAL', ''],
    [
      'a success that is not JSON',
      answering(200, 'ok'),
      'INTERNAL',
      'The server answered without JSON',
    ],
  ])('turns %s into one failure', async (_case, server, code, message) => {
    // The catch turns the rejection into a value. If the client wrongly resolved, the reply would
    // land here and the comparison below would fail.
    const failure = (await new AdminApi(TOKEN, undefined, server.fetch)
      .get('/admin/x')
      .catch((e: unknown) => e)) as Failure;
    expect([failure.code, failure.message]).toEqual([code, message]);
  });

  it('tells a dead network apart, and signs out on a refused token', async () => {
    const dead = new AdminApi(TOKEN, undefined, async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(((await dead.get('/admin/x').catch((e: unknown) => e)) as Failure).code).toBe('NETWORK');
    const onRefused = vi.fn();
    const refused = answering(401, '{"error":{"code":"UNAUTHENTICATED","message":"no"}}');
    // The client still rejects after calling `onRefused`, so the rejection is swallowed here.
    await new AdminApi(TOKEN, onRefused, refused.fetch).get('/admin/x').catch(() => {});
    expect(onRefused).toHaveBeenCalledOnce();
  });
});

describe('what the console keeps', () => {
  it('keeps the token in the given session storage and forgets it', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    };
    saveToken(TOKEN, storage);
    expect(savedToken(storage)).toBe(TOKEN);
    forgetToken(storage);
    expect(savedToken(storage)).toBeNull();
  });

  it.each([
    ['en', 'ar-SY', 'en'],
    [null, 'ar-SY', 'ar'],
    [null, 'en-GB', 'en'],
    ['fr', 'fr-FR', 'en'],
  ] as const)('starts in the stored %s or the browser %s: %s', (stored, browser, locale) => {
    // A stored 'fr' is neither language, so the browser decides; 'fr-FR' does not start with 'ar'
    // and gives 'en'.
    expect(startLocale(stored, browser)).toBe(locale);
  });
});
