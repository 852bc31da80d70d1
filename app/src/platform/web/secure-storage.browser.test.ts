/*
 * Checks the encrypted web storage from two sides: through its own get, set and remove, and
 * through raw IndexedDB reads and writes that bypass it. The raw helpers show what was persisted
 * and also damage records or the key between a write and a read. Each persistent test takes a
 * random database name, so keys and values never carry over, and those databases are deleted after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './secure-storage';

const used: string[] = [];

function freshName(): string {
  const name = `secure-test-${crypto.randomUUID()}`;
  used.push(name);
  return name;
}

// The storages under test still hold open connections. Deleting fires versionchange on them, and
// their handler closes the connection, which lets the delete finish.
afterEach(async () => {
  // splice(0) returns the names and empties the list in one step, so the next test starts with
  // none.
  for (const name of used.splice(0)) {
    await settle(indexedDB.deleteDatabase(name));
  }
});

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Raw access to what the storage left in IndexedDB, as an attacker with the profile would see it.
async function withStore<T>(
  name: string,
  store: 'keys' | 'values',
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // Opening without a version accepts the existing database. A storage operation must have run on
  // this name first: otherwise this creates an empty database without the stores, and the
  // transaction below throws.
  const db = await settle(indexedDB.open(name));
  try {
    return await settle(work(db.transaction(store, 'readwrite').objectStore(store)));
  } finally {
    // close() lets the running transaction finish, so a write made by work is not lost.
    db.close();
  }
}

interface RawRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const rawValue = (name: string, key: string) =>
  withStore<RawRecord | undefined>(name, 'values', (s) => s.get(key));

/**
 * Plain substring search over bytes. With 5 bytes to search and a 2-byte needle, i runs from 0 to
 * 3; a mismatch moves on to the next start.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('round-trips, overwrites and removes values, seen alike by a second instance', async () => {
    const name = freshName();
    const first = new WebSecureStorage({ databaseName: name });
    expect(await first.get('refresh_token')).toBeNull();

    await first.set('refresh_token', 'r-1');
    await first.set('refresh_token', 'r-2');
    expect(await first.get('refresh_token')).toBe('r-2');

    const second = new WebSecureStorage({ databaseName: name });
    expect(await second.get('refresh_token')).toBe('r-2');
    await second.remove('refresh_token');
    expect(await first.get('refresh_token')).toBeNull();
    expect(await rawValue(name, 'refresh_token')).toBeUndefined();
  });

  // Nothing is awaited between the calls, so the order comes from the storage's internal queue:
  // the first read lands between the write and the removal, the second after both.
  it('answers calls in the order they were made', async () => {
    const storage = new WebSecureStorage({ databaseName: freshName() });
    const writing = storage.set('user', '{"id":1}');
    const reading = storage.get('user');
    const removing = storage.remove('user');
    const again = storage.get('user');
    await writing;
    await removing;
    expect([await reading, await again]).toEqual(['{"id":1}', null]);
  });

  it('lets two instances starting together agree on one key', async () => {
    const name = freshName();
    const a = new WebSecureStorage({ databaseName: name });
    const b = new WebSecureStorage({ databaseName: name });
    // Both instances generate a candidate key here, but only the first to reach the key store
    // saves its own and the other adopts it. With two different keys, b could not decrypt a's
    // value and would read null.
    await Promise.all([a.set('refresh_token', 'from-a'), b.get('anything')]);
    expect(await b.get('refresh_token')).toBe('from-a');
  });

  it('keeps only ciphertext under a fresh IV and a key that cannot be exported', async () => {
    const name = freshName();
    const storage = new WebSecureStorage({ databaseName: name });
    const plain = '{"id":7,"name":"سامر الحلبي","phone":"+963944111222"}';

    await storage.set('user', plain);
    const first = await rawValue(name, 'user');
    await storage.set('user', plain);
    const second = await rawValue(name, 'user');

    for (const record of [first, second]) {
      // A missing record passes this line because of the empty object, but fails the IV length
      // check that follows.
      expect(Object.values(record ?? {}).some((v) => typeof v === 'string')).toBe(false);
      expect(record?.iv).toHaveLength(12);
      const data = new Uint8Array(record!.data);
      expect(contains(data, new TextEncoder().encode(plain))).toBe(false);
      expect(contains(data, new TextEncoder().encode('+963944111222'))).toBe(false);
    }
    // The same text under the same name was written twice, so equal IVs would mean an IV was
    // reused with the same key.
    expect(first!.iv).not.toEqual(second!.iv);

    const key = await withStore<unknown>(name, 'keys', (s) => s.get('main'));
    expect(key).toBeInstanceOf(CryptoKey);
    const cryptoKey = key as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    expect(cryptoKey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it.each<[string, (name: string) => Promise<unknown>]>([
    ['the key store was cleared', (name) => withStore(name, 'keys', (s) => s.clear())],
    [
      'the ciphertext was altered',
      async (name) => {
        const record = (await rawValue(name, 'refresh_token'))!;
        const data = new Uint8Array(record.data.slice(0));
        // Flipping the bits of one byte is enough: AES-GCM authenticates the ciphertext, so
        // decryption fails instead of returning altered text.
        data[0] ^= 0xff;
        await withStore(name, 'values', (s) =>
          s.put({ ...record, data: data.buffer }, 'refresh_token'),
        );
      },
    ],
    [
      "another name's record was copied over it",
      async (name) => {
        // This record is intact and sealed under the right key, but with "user" as additional
        // data. Reading it as "refresh_token" supplies a different name, so authentication fails.
        const other = await rawValue(name, 'user');
        await withStore(name, 'values', (s) => s.put(other, 'refresh_token'));
      },
    ],
    [
      'the record is not a sealed value',
      (name) => withStore(name, 'values', (s) => s.put('r-1', 'refresh_token')),
    ],
  ])('reads as null and drops the value when %s', async (_case, damage) => {
    const name = freshName();
    const writer = new WebSecureStorage({ databaseName: name });
    await writer.set('refresh_token', 'r-1');
    await writer.set('user', '{"id":1}');
    await damage(name);

    // A new instance is needed because the writer keeps its CryptoKey in memory and could still
    // decrypt after the key store was cleared. The reader finds no key there and stores a new one.
    const reader = new WebSecureStorage({ databaseName: name });
    expect(await reader.get('refresh_token')).toBeNull();
    expect(await rawValue(name, 'refresh_token')).toBeUndefined();
    // Writing works again afterwards.
    await reader.set('refresh_token', 'r-2');
    expect(await reader.get('refresh_token')).toBe('r-2');
  });

  it('falls back to memory for this run when IndexedDB refuses to open', async () => {
    // open throws synchronously here; inside the storage that becomes a rejection, which its
    // backend setup catches before switching to memory.
    const refusing = {
      open() {
        throw new DOMException('IndexedDB is disabled', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const storage = new WebSecureStorage({ indexedDB: refusing });
    await storage.set('refresh_token', 'r-1');
    expect(await storage.get('refresh_token')).toBe('r-1');
    await storage.remove('refresh_token');
    expect(await storage.get('refresh_token')).toBeNull();
    // A null factory skips IndexedDB entirely, and each instance has its own memory, so nothing
    // from the storage above shows up.
    expect(await new WebSecureStorage({ indexedDB: null }).get('refresh_token')).toBeNull();
  });
});
