import { parseInstant } from '../format/instant';

/** A JSON object as it arrived: handed over to screens without being read into a record. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply (or stored copy) that does not have the shape a record needs. */
export class RecordError extends Error {
  override readonly name = 'RecordError';
  /** The record being read, e.g. "BookingSummary". */
  readonly record: string;
  /** Where the fault is: a key, a dotted path such as "location.areaName", or "" for the value itself. */
  readonly key: string;
  /** What is wrong there, e.g. "must be a whole number, not a text". */
  readonly problem: string;

  constructor(record: string, key: string, problem: string) {
    super(key === '' ? `${record}: the value ${problem}` : `${record}: "${key}" ${problem}`);
    this.record = record;
    this.key = key;
    this.problem = problem;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : String(value);
    case 'boolean':
      return 'true/false';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(record: string, key: string, expected: string, value: unknown): RecordError {
  const found = value === undefined ? 'but is missing' : `not ${describe(value)}`;
  return new RecordError(record, key, `must be ${expected}, ${found}`);
}

function joinKey(path: string, inner: string): string {
  if (path === '') return inner;
  if (inner === '') return path;
  return inner.startsWith('[') ? path + inner : `${path}.${inner}`;
}

/**
 * Runs a nested reader and reports its failure as the outer record's, at the nested path,
 * so "items[2].amount" points at the very value even when the outer record was the one asked for.
 */
function nested<T>(record: string, path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordError) {
      throw new RecordError(record, joinKey(path, error.key), error.problem);
    }
    throw error;
  }
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// Drops the fraction toward zero; "+ 0" turns -0 (from e.g. -0.5) into 0.
const toWhole = (value: number): number => Math.trunc(value) + 0;

/**
 * The keys a reader may ask for: those of the JSON shape it is given (from the contract), so a
 * key the server does not send is a type error; any text without one.
 */
type Key<J> = keyof J & string;

/** The shape of a nested object, or any object when the shape does not say. */
type Nested<V> = unknown extends V
  ? JsonObject
  : NonNullable<V> extends object
    ? NonNullable<V>
    : JsonObject;

/** Reads the keys of one JSON object for a record; every failure is a `RecordError` naming record and key. */
export class JsonFields<J extends object = JsonObject> {
  readonly record: string;
  readonly json: JsonObject;
  private readonly _path: string;

  private constructor(record: string, json: JsonObject, path: string) {
    this.record = record;
    this.json = json;
    this._path = path;
  }

  /** The fields of `json`, which must be an object. */
  static of<J extends object = JsonObject>(json: unknown, record: string): JsonFields<J> {
    if (!isJsonObject(json)) throw wrongType(record, '', 'an object', json);
    return new JsonFields<J>(record, json, '');
  }

  private _key(key: string): string {
    return joinKey(this._path, key);
  }

  private _value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private _fail(key: string, expected: string, value: unknown): RecordError {
    return wrongType(this.record, this._key(key), expected, value);
  }

  private _required<T>(key: string, expected: string, test: (value: unknown) => value is T): T {
    const value = this._value(key);
    if (!test(value)) throw this._fail(key, expected, value);
    return value;
  }

  private _optional<T>(
    key: string,
    expected: string,
    test: (value: unknown) => value is T,
  ): T | undefined {
    const value = this._value(key);
    if (value === undefined || value === null) return undefined;
    if (!test(value)) throw this._fail(key, expected, value);
    return value;
  }

  text(key: Key<J>): string {
    return this._required(key, 'a text', (v): v is string => typeof v === 'string');
  }

  optText(key: Key<J>): string | undefined {
    return this._optional(key, 'a text', (v): v is string => typeof v === 'string');
  }

  whole(key: Key<J>): number {
    return toWhole(this._required(key, 'a whole number', isNumber));
  }

  optWhole(key: Key<J>): number | undefined {
    const value = this._optional(key, 'a whole number', isNumber);
    return value === undefined ? undefined : toWhole(value);
  }

  real(key: Key<J>): number {
    return this._required(key, 'a number', isNumber);
  }

  optReal(key: Key<J>): number | undefined {
    return this._optional(key, 'a number', isNumber);
  }

  yesNo(key: Key<J>, fallback = false): boolean {
    const value = this._optional(key, 'true or false', (v): v is boolean => typeof v === 'boolean');
    return value ?? fallback;
  }

  instant(key: Key<J>): Date {
    return this._toInstant(key, this.text(key));
  }

  optInstant(key: Key<J>): Date | undefined {
    const text = this.optText(key);
    return text === undefined ? undefined : this._toInstant(key, text);
  }

  private _toInstant(key: string, text: string): Date {
    try {
      return parseInstant(text);
    } catch {
      throw new RecordError(
        this.record,
        this._key(key),
        `must be an ISO 8601 instant with a zone, not "${text}"`,
      );
    }
  }

  object(key: Key<J>): JsonObject {
    return this._required(key, 'an object', isJsonObject);
  }

  optObject(key: Key<J>): JsonObject | undefined {
    return this._optional(key, 'an object', isJsonObject);
  }

  /** The fields of the nested object at `key`; its failures name the dotted path. */
  within<K extends Key<J>>(key: K): JsonFields<Nested<J[K]>> {
    return new JsonFields(this.record, this.object(key), this._key(key));
  }

  list(key: Key<J>): readonly unknown[] {
    return this._required(key, 'a list', Array.isArray);
  }

  /** A list of objects handed over as they are; missing or null reads as an empty list. */
  objects(key: Key<J>): readonly JsonObject[] {
    const list = this._optional(key, 'a list', Array.isArray) ?? [];
    return list.map((entry, i) => {
      if (!isJsonObject(entry)) throw this._fail(`${key}[${i}]`, 'an object', entry);
      return entry;
    });
  }

  /** A list whose every entry is read by `reader`; one bad entry fails the whole list. */
  records<T>(key: Key<J>, reader: (json: unknown) => T): T[] {
    return this.list(key).map((entry, i) =>
      nested(this.record, this._key(`${key}[${i}]`), () => reader(entry)),
    );
  }

  recordAt<T>(key: Key<J>, reader: (json: unknown) => T): T {
    const value = this.object(key);
    return nested(this.record, this._key(key), () => reader(value));
  }

  optRecordAt<T>(key: Key<J>, reader: (json: unknown) => T): T | undefined {
    const value = this.optObject(key);
    return value === undefined
      ? undefined
      : nested(this.record, this._key(key), () => reader(value));
  }
}

/**
 * Reads a reply that is a list of records, such as GET "/addresses"; one bad entry fails the
 * whole list, so a screen never shows a partial list as if it were complete.
 */
export function readList<T>(json: unknown, reader: (json: unknown) => T, record: string): T[] {
  if (!Array.isArray(json)) throw wrongType(record, '', 'a list', json);
  return json.map((entry, i) => nested(record, `[${i}]`, () => reader(entry)));
}
