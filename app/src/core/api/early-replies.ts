/** Replies the page asked for before the app's code arrived, by their full address. */
export type EarlyReplies = Record<string, Promise<Response> | undefined>;

/**
 * The app's fetch, answering the first read of an address the page already asked for with
 * that reply instead of asking again. Each is used once; one that failed is asked for anew.
 */
export function withEarlyReplies(
  early: EarlyReplies | undefined,
  fetchFn: typeof fetch,
  base: string,
): typeof fetch {
  const waiting = new Map<string, Promise<Response>>();
  for (const [address, reply] of Object.entries(early ?? {})) {
    if (reply) waiting.set(new URL(address, base).href, reply);
  }
  return (input, init) => {
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (!waiting.size || method !== 'GET') return fetchFn(input, init);
    const address = new URL(input instanceof Request ? input.url : input, base).href;
    const reply = waiting.get(address);
    if (!reply) return fetchFn(input, init);
    waiting.delete(address);
    return reply.catch(() => fetchFn(input, init));
  };
}
