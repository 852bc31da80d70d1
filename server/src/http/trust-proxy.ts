import { isIP } from 'node:net';

/**
 * Which X-Forwarded-* values are believed: none; those of a number of proxies in front (the
 * client's address is the one the nearest of them added, whatever a client wrote further left);
 * or only those from the proxies' own addresses.
 */
export type TrustProxy = false | number | readonly string[];

export const MAX_PROXY_HOPS = 9;
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** `0`, a hop count, or proxy addresses and ranges separated by commas; undefined when neither. */
export function parseTrustProxy(text: string): TrustProxy | undefined {
  const value = text.trim();
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops <= MAX_PROXY_HOPS ? hops : undefined;
  }
  const parts = value.split(',').map((part) => part.trim());
  return parts.every(isAddressOrRange) ? parts : undefined;
}

/**
 * Fastify's form. A hop count becomes a rule of its own: Fastify's plain number believes nothing,
 * and `true` would believe the left-most address, which the client writes.
 */
export function fastifyTrustProxy(
  trust: TrustProxy | true,
): false | string | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  const hops = trust === true ? 1 : trust;
  if (typeof hops === 'number') return (_address, hop) => hop < hops;
  return hops.join(',');
}
