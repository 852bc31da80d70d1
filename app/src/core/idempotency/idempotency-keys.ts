const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const KEY_LENGTH = 32;

/** The "Idempotency-Key" of one booking draft: kept while the body stays the same. */
export class IdempotencyKeys {
  private _lastBody?: string;
  private _key?: string;

  constructor(private readonly _randomBytes: (length: number) => Uint8Array) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body) ?? 'null';
    if (this._key !== undefined && text === this._lastBody) return this._key;
    this._lastBody = text;
    this._key = this.newKey();
    return this._key;
  }

  reset(): void {
    this._lastBody = undefined;
    this._key = undefined;
  }

  newKey(): string {
    const bytes = this._randomBytes(KEY_LENGTH);
    if (bytes.length < KEY_LENGTH) throw new Error('The random source gave too few bytes');
    let key = '';
    // 64 divides 256, so the low six bits of a uniform byte are a uniform index.
    for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[bytes[i]! & 63];
    return key;
  }
}
