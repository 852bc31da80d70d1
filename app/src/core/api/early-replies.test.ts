/*
 * Checks that the wrapped fetch hands out a reply requested in advance once and otherwise passes
 * the call to the network. The two sources answer with different text, so the body shows which one
 * served a read, while the mock's recorded calls show what reached the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { withEarlyReplies } from './early-replies';

const base = 'https://app.test/home';
/**
 * Built anew per call, since a Response body can be read only once.
 */
const reply = (text: string) => new Response(text, { status: 200 });

describe('withEarlyReplies', () => {
  it('answers the first read of an early address with the page’s reply, later ones from the network', async () => {
    const network = vi.fn(async () => reply('network'));
    const fetch = withEarlyReplies(
      { '/api/v1/app/config': Promise.resolve(reply('early')) },
      network,
      base,
    );
    await expect((await fetch('/api/v1/app/config', { method: 'GET' })).text()).resolves.toBe(
      'early',
    );
    // The first read removed the entry, so the same address now misses.
    await expect((await fetch('/api/v1/app/config', { method: 'GET' })).text()).resolves.toBe(
      'network',
    );
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a write to the same address', '/api/v1/app/config', 'POST'],
    ['another address', '/api/v1/catalog', 'GET'],
    ['the same path with a query', '/api/v1/app/config?x=1', 'GET'],
  ])('leaves %s to the network and keeps the early reply', async (_, address, method) => {
    const network = vi.fn(async () => reply('network'));
    // Keyed by full address but read by path below; both resolve against `base` to one href.
    const fetch = withEarlyReplies(
      { 'https://app.test/api/v1/app/config': Promise.resolve(reply('early')) },
      network,
      base,
    );
    await expect((await fetch(address, { method })).text()).resolves.toBe('network');
    // An init without a method counts as GET, and the miss above left the entry in place.
    await expect((await fetch('/api/v1/app/config', {})).text()).resolves.toBe('early');
  });

  it('asks the network once when the page’s request failed', async () => {
    const network = vi.fn(async () => reply('network'));
    const fetch = withEarlyReplies(
      { '/api/v1/catalog': Promise.reject(new TypeError('Failed to fetch')) },
      network,
      base,
    );
    // The wrapper catches the rejection and repeats the call on the network.
    await expect((await fetch('/api/v1/catalog', { method: 'GET' })).text()).resolves.toBe(
      'network',
    );
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('is plain fetch without early replies', async () => {
    const network = vi.fn(async () => reply('network'));
    await withEarlyReplies(undefined, network, base)('/api/v1/me', { method: 'GET' });
    // The address is forwarded as given, not resolved against `base`.
    expect(network).toHaveBeenCalledWith('/api/v1/me', { method: 'GET' });
  });
});
