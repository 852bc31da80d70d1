import type { KeyValueStore } from '../platform';

// Values are sealed with AES-GCM under one non-extractable key. IndexedDB keeps the CryptoKey
// object itself, so script on the page can use the key but never read its bytes, and the
// ciphertext lives next to it. A fresh 12-byte IV per write; the value's name is bound in as
// additional data so a record moved to another name does not decrypt.

const keyStoreName = 'keys';
const valueStoreName = 'values';
const keyId = 'main';
const ivLength = 12;

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Backend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface WebSecureStorageOptions {
  /** The IndexedDB database holding the key and the ciphertext. */
  databaseName?: string;
  /** null forces the memory fallback. */
  indexedDB?: IDBFactory | null;
}

export class WebSecureStorage implements KeyValueStore {
  private readonly _databaseName: string;
  private readonly _factory: IDBFactory | null;
  private _backend: Promise<Backend> | null = null;
  private _memory: MemoryBackend | null = null;
  // One operation at a time, so a read issued after a write sees it.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    this._databaseName = options.databaseName ?? 'sudora-secure';
    this._factory =
      options.indexedDB !== undefined
        ? options.indexedDB
        : typeof indexedDB === 'undefined'
          ? null
          : indexedDB;
  }

  get(key: string): Promise<string | null> {
    return this._run((backend) => backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._run((backend) => backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run((backend) => backend.remove(key));
  }

  private _run<T>(operation: (backend: Backend) => Promise<T>): Promise<T> {
    const result = this._queue.then(async () => operation(await this._openBackend()));
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _openBackend(): Promise<Backend> {
    this._backend ??= this._createBackend();
    return this._backend;
  }

  private async _createBackend(): Promise<Backend> {
    if (this._memory) return this._memory;
    const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
    if (this._factory && subtle) {
      let db: IDBDatabase | null = null;
      try {
        db = await openDatabase(this._factory, this._databaseName);
        const key = await loadKey(db, subtle);
        const opened = db;
        // Another tab deleting or upgrading the database: let go, reopen on the next call.
        opened.onversionchange = () => {
          opened.close();
          this._backend = null;
        };
        return new IndexedDbBackend(opened, key, subtle);
      } catch {
        // Private modes and locked-down browsers refuse IndexedDB: fall through.
        db?.close();
      }
    }
    // Nothing is written anywhere: the values last only for this run.
    this._memory = new MemoryBackend();
    return this._memory;
  }
}

class MemoryBackend implements Backend {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

class IndexedDbBackend implements Backend {
  private readonly _db: IDBDatabase;
  private readonly _key: CryptoKey;
  private readonly _subtle: SubtleCrypto;

  constructor(db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto) {
    this._db = db;
    this._key = key;
    this._subtle = subtle;
  }

  async get(key: string): Promise<string | null> {
    const tx = this._db.transaction(valueStoreName, 'readonly');
    const record: unknown = await request(tx.objectStore(valueStoreName).get(key));
    if (record === undefined) return null;
    if (isSealedRecord(record)) {
      try {
        const plain = await this._subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
          this._key,
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or damaged: unreadable for good.
      }
    }
    await this._removeIfUnchanged(key, record).catch(() => undefined);
    return null;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      this._key,
      encode(value),
    );
    const sealed: SealedRecord = { iv, data };
    const tx = this._db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).put(sealed, key);
    await completion(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this._db.transaction(valueStoreName, 'readwrite');
    tx.objectStore(valueStoreName).delete(key);
    await completion(tx);
  }

  // Another tab may have written a good value since the bad one was read: keep that one.
  private async _removeIfUnchanged(key: string, seen: unknown): Promise<void> {
    const tx = this._db.transaction(valueStoreName, 'readwrite');
    const store = tx.objectStore(valueStoreName);
    const current = store.get(key);
    current.onsuccess = () => {
      if (sameRecord(current.result, seen)) store.delete(key);
    };
    await completion(tx);
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  });
}

// Created once per browser profile. The candidate is made before the transaction (crypto
// calls would let it commit early) and stored only when no key is there yet, so two tabs
// starting together still end up with the same key.
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  let key = candidate;
  const tx = db.transaction(keyStoreName, 'readwrite');
  const store = tx.objectStore(keyStoreName);
  const existing = store.get(keyId);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) key = existing.result;
    else store.put(candidate, keyId);
  };
  await completion(tx);
  return key;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return iv instanceof Uint8Array && iv.length === ivLength && data instanceof ArrayBuffer;
}

function sameRecord(current: unknown, seen: unknown): boolean {
  if (current === undefined) return false;
  if (isSealedRecord(current) && isSealedRecord(seen)) {
    return current.iv.every((byte, i) => byte === seen.iv[i]);
  }
  return !isSealedRecord(current) && !isSealedRecord(seen);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
