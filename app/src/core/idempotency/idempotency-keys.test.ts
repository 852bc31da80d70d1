/*
 * Checks how `IdempotencyKeys` keeps, replaces and draws its keys. Reuse is tested with bytes from
 * the fake platform, while the drawing tests pass in fixed byte arrays, so the expected characters
 * can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../test/fake-platform';
import { IdempotencyKeys } from './idempotency-keys';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

describe('IdempotencyKeys', () => {
  const body = { serviceId: 's1', startsAt: '2025-03-02T09:00:00+03:00' };

  it('reuses the key for an equal body, and makes a new one for a changed body or after reset', () => {
    const platform = new FakePlatform();
    const keys = new IdempotencyKeys((n) => platform.randomBytes(n));
    const first = keys.keyFor(body);
    // The spread makes a new object with the same fields in the same order; the key is kept
    // because the serialised texts match, not because the object is the same.
    expect(keys.keyFor({ ...body })).toBe(first);

    const otherSlot = keys.keyFor({ ...body, startsAt: '2025-03-02T10:00:00+03:00' });
    expect(otherSlot).not.toBe(first);
    // Going back to the first body is a change too: only the last body is remembered.
    expect(keys.keyFor(body)).not.toBe(otherSlot);

    const beforeReset = keys.keyFor(body);
    keys.reset();
    expect(keys.keyFor(body)).not.toBe(beforeReset);
  });

  it('draws 32 characters of the 64-character alphabet, one byte each, by its low six bits', () => {
    // Odd positions exceed a byte and wrap: i = 1 gives 8 + 255 = 263, stored as 7. Many values
    // are above 63, so the test would fail without the mask.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 255 * (i % 2));
    const key = new IdempotencyKeys(() => bytes).newKey();
    expect(key).toHaveLength(32);
    expect([...key]).toEqual([...bytes].map((b) => ALPHABET[b & 63]));
    // Every byte value lands on one of the 64 characters, each hit exactly four times.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const counts = new Map<string, number>();
    // One key takes 32 bytes, so eight keys use up the 256 values.
    for (let offset = 0; offset < 256; offset += 32) {
      const chunk = all.slice(offset, offset + 32);
      for (const c of new IdempotencyKeys(() => chunk).newKey()) {
        counts.set(c, (counts.get(c) ?? 0) + 1);
      }
    }
    expect([...counts.keys()].sort()).toEqual([...ALPHABET].sort());
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  it('refuses a random source that gives too few bytes', () => {
    expect(() => new IdempotencyKeys(() => new Uint8Array(4)).newKey()).toThrow(/too few/);
  });
});
