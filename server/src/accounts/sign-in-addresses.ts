import { createHmac } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { Db } from '../db/database.ts';

/** An address is known to an account this long after its last sign-in from it. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;
/** Addresses kept per account; the least recently used go first. */
export const MAX_KNOWN_ADDRESSES = 10;

function expandIPv6(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.toLowerCase().padStart(4, '0'));
}

/**
 * The network a client signs in from: its IPv4 address, or the first 64 bits of its IPv6 one,
 * which a phone keeps while it changes the rest for privacy.
 */
function network(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address) || address.includes('.')) return address;
  return expandIPv6(address).slice(0, 4).join(':') + '::/64';
}

/** What is stored of an address: a keyed hash, so a copy of the database does not hold it. */
export function addressHash(secret: string, address: string): string {
  return createHmac('sha256', secret)
    .update(`sign-in address:${network(address)}`)
    .digest('base64url');
}

export function isKnownAddress(db: Db, userId: string, hash: string, now: Date): boolean {
  const since = new Date(now.getTime() - KNOWN_ADDRESS_MS).toISOString();
  return (
    db
      .prepare(
        'SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address_hash = ? AND last_at > ?',
      )
      .get(userId, hash, since) !== undefined
  );
}

/** Notes a successful sign-in from the address, and forgets what has grown too old or many. */
export function rememberAddress(db: Db, userId: string, hash: string, now: Date): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sign_in_addresses (user_id, address_hash, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address_hash) DO UPDATE SET last_at = excluded.last_at`,
    ).run(userId, hash, now.toISOString());
    db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?').run(
      new Date(now.getTime() - KNOWN_ADDRESS_MS).toISOString(),
    );
    db.prepare(
      `DELETE FROM sign_in_addresses WHERE user_id = ? AND address_hash NOT IN
         (SELECT address_hash FROM sign_in_addresses WHERE user_id = ?
          ORDER BY last_at DESC LIMIT ?)`,
    ).run(userId, userId, MAX_KNOWN_ADDRESSES);
  })();
}
