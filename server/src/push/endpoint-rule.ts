import { isIP } from 'node:net';

// A Web Push endpoint is an address a browser handed to the app: the server POSTs to it, so it
// must not be a way to reach the server's own machine or network.

const PRIVATE_V4 = [
  [0x0a000000, 8], // 10/8
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local
  [0xac100000, 12], // 172.16/12
  [0xc0a80000, 16], // 192.168/16
  [0x64400000, 10], // carrier-grade NAT
  [0x00000000, 8],
] as const;

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** Loopback, private, link-local or unspecified: not a push service's address. */
export function isPrivateAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  const v4 = mapped ? mapped[1]! : plain;
  if (isIP(v4) === 4) {
    const n = v4Number(v4);
    return PRIVATE_V4.some(([base, bits]) => n >>> (32 - bits) === base >>> (32 - bits));
  }
  if (isIP(plain) === 6) {
    return (
      plain === '::' ||
      plain === '::1' ||
      plain.startsWith('fc') ||
      plain.startsWith('fd') ||
      /^fe[89ab]/.test(plain)
    );
  }
  return false;
}

const LOCAL_NAMES = /(^|\.)(localhost|local|internal|localdomain)$/i;

/**
 * Why an endpoint is refused, or undefined when it may be used. Only https to a public name or
 * address; `allowLoopback` (never in production) lets a local test push service in over http.
 */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'must be an address';
  }
  if (url.username || url.password) return 'must not carry a user name';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  if (allowLoopback && loopback && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return undefined;
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (LOCAL_NAMES.test(host) || isPrivateAddress(host)) return 'must be a public address';
  return undefined;
}
