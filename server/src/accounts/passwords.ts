import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { apiError } from '../http/errors.ts';
import { RATE_LIMITED_MESSAGE } from '../http/rate-limit.ts';

// Stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can rise without breaking old hashes.

/** The work factor N for new hashes: 2^17 with r = 8 takes 128 MiB and a good half second. */
export const DEFAULT_PASSWORD_COST = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 · N · r bytes; the default ceiling of 32 MiB would refuse 2^17.
const MAX_MEMORY = 256 * 1024 * 1024;
// A stored cost above this is not one we wrote: refuse it rather than spend the memory.
const MAX_STORED_COST = 2 ** 20;

function options(n: number, r = R, p = P): ScryptOptions {
  return { N: n, r, p, maxmem: MAX_MEMORY };
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  scryptOptions: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, scryptOptions, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

function format(n: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function checkCost(n: number): void {
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0 || n > MAX_STORED_COST) {
    throw new Error(`The password cost must be a power of two up to 2^20, not ${n}`);
  }
}

export async function hashPassword(
  password: string,
  cost: number = DEFAULT_PASSWORD_COST,
): Promise<string> {
  checkCost(cost);
  const salt = randomBytes(16);
  return format(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost)));
}

/** For the seed, which runs before the server takes requests. */
export function hashPasswordSync(password: string, cost: number = DEFAULT_PASSWORD_COST): string {
  checkCost(cost);
  const salt = randomBytes(16);
  return format(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined || rest.length > 0) return undefined;
  const parsed = {
    n: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
  const sane =
    Number.isInteger(parsed.n) &&
    parsed.n >= 2 &&
    parsed.n <= MAX_STORED_COST &&
    Number.isInteger(parsed.r) &&
    parsed.r >= 1 &&
    parsed.r <= 32 &&
    Number.isInteger(parsed.p) &&
    parsed.p >= 1 &&
    parsed.p <= 16 &&
    parsed.key.length > 0;
  return sane ? parsed : undefined;
}

export interface PasswordCheck {
  matches: boolean;
  /** The hash was made with a lower cost than new hashes get: store a new one. */
  weaker: boolean;
}

export async function checkPassword(
  password: string,
  stored: string,
  cost: number = DEFAULT_PASSWORD_COST,
): Promise<PasswordCheck> {
  const hash = parse(stored);
  if (!hash) return { matches: false, weaker: false };
  const actual = await scryptAsync(
    password,
    hash.salt,
    hash.key.length,
    options(hash.n, hash.r, hash.p),
  );
  const matches = timingSafeEqual(actual, hash.key);
  return { matches, weaker: hash.n < cost || hash.r !== R || hash.p !== P };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await checkPassword(password, stored)).matches;
}

/** Hashing and checking at one server's cost. */
export interface Passwords {
  readonly cost: number;
  /**
   * Refused with 429 when the hashing queue is full. `onTurn` runs once the hash has its turn,
   * just before it starts; what it throws refuses the hash. A step that uses something up (a
   * try, a code) goes there, so a refusal for a full queue uses up nothing.
   */
  hash(password: string, onTurn?: () => void): Promise<string>;
  /** As `hash`, for checking a password against a stored hash. */
  check(password: string, stored: string, onTurn?: () => void): Promise<PasswordCheck>;
  /**
   * A hash to check against when the account does not exist, made at the same cost, so that an
   * unknown identifier takes as long as a wrong password.
   */
  dummyHash(): Promise<string>;
}

/**
 * How much hashing may run at once. scrypt runs on the thread pool that also reads and writes
 * files, so a flood of sign-ins must not take all of it: a few hashes run, a few more wait
 * their turn, and the rest are refused at once.
 */
export interface HashingBound {
  running: number;
  waiting: number;
}

// The pool has four threads: two stay free for files and compression.
export const DEFAULT_HASHING_BOUND: HashingBound = { running: 2, waiting: 16 };
// A turn in the queue takes about a second at the real cost.
const BUSY_RETRY_MS = 1000;

/**
 * Runs tasks at most `running` at a time, with at most `waiting` queued behind them in order;
 * past that a task is refused with 429 without being run.
 */
export function boundedRunner({ running, waiting }: HashingBound) {
  let active = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else active -= 1;
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < running) active += 1;
    else if (queue.length < waiting) await new Promise<void>((resolve) => queue.push(resolve));
    else throw apiError(429, 'RATE_LIMITED', RATE_LIMITED_MESSAGE, undefined, BUSY_RETRY_MS);
    try {
      return await task();
    } finally {
      release();
    }
  };
}

export function passwordHasher(
  cost: number = DEFAULT_PASSWORD_COST,
  bound: HashingBound = DEFAULT_HASHING_BOUND,
): Passwords {
  checkCost(cost);
  const run = boundedRunner(bound);
  const inTurn = <T>(onTurn: (() => void) | undefined, work: () => Promise<T>) =>
    run(() => {
      onTurn?.();
      return work();
    });
  let dummy: Promise<string> | undefined;
  return {
    cost,
    hash: (password, onTurn) => inTurn(onTurn, () => hashPassword(password, cost)),
    check: (password, stored, onTurn) =>
      inTurn(onTurn, () => checkPassword(password, stored, cost)),
    dummyHash() {
      dummy ??= hashPassword(randomBytes(16).toString('base64url'), cost);
      return dummy;
    },
  };
}

const demoHashes = new Map<string, string>();

/**
 * The demo accounts share one published password, so they share one hash too: a reset of the
 * test database then costs no hashing at all, and start-up costs one hash, not one per account.
 */
export function demoPasswordHash(password: string, cost: number = DEFAULT_PASSWORD_COST): string {
  const key = `${cost}:${password}`;
  let hash = demoHashes.get(key);
  if (hash === undefined) {
    hash = hashPasswordSync(password, cost);
    demoHashes.set(key, hash);
  }
  return hash;
}
