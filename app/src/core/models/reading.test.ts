/*
 * Pins down the rules that the model readers rest on: how numbers are cut, what counts as absent,
 * which wrong types are refused and how an error names the place of the bad value. Most cases
 * build a small object, read one key and inspect the RecordError that comes back. The exact
 * messages and paths are part of what is tested, so rewording an error breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { JsonFields, readList, RecordError } from './reading';

/**
 * The record name "Test" is the prefix expected in the messages below.
 */
function fields(json: unknown): JsonFields {
  return JsonFields.of(json, 'Test');
}

/**
 * Returns the error instead of just asserting the throw, so a case can look at its key, record and
 * message.
 */
function failure(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordError);
    return error as RecordError;
  }
  // Stands outside the try, so a read that wrongly succeeds is reported as such and not caught by
  // the block above.
  throw new Error('expected a RecordError');
}

describe('whole numbers', () => {
  it.each([
    [1500.0, 1500],
    [1499.9, 1499],
    [0, 0],
    [-0.5, 0],
    [-12.7, -12],
  ])('reads %s as %s', (value, whole) => {
    // Object.is tells 0 from -0, which toBe(true) on a plain === would not: cutting -0.5 toward
    // zero naturally gives -0, and the reader must return 0.
    expect(Object.is(fields({ n: value }).whole('n'), whole)).toBe(true);
  });

  // Numeric text is refused and not converted, and so are the number values that are not finite.
  it.each([NaN, Infinity, -Infinity, '1500', true])('refuses %s', (value) => {
    expect(failure(() => fields({ n: value }).whole('n')).key).toBe('n');
  });
});

describe('optional and defaulted values', () => {
  it.each([undefined, null])('reads %s as absent or the default', (value) => {
    const f = fields({ v: value });
    expect(f.optText('v')).toBeUndefined();
    expect(f.optWhole('v')).toBeUndefined();
    expect(f.optReal('v')).toBeUndefined();
    expect(f.optObject('v')).toBeUndefined();
    expect(f.optInstant('v')).toBeUndefined();
    expect(f.optRecordAt('v', () => 1)).toBeUndefined();
    expect(f.yesNo('v')).toBe(false);
    // The caller's default replaces the built-in false when the value is absent.
    expect(f.yesNo('v', true)).toBe(true);
    expect(f.objects('v')).toEqual([]);
  });

  it('refuses a present value of the wrong type instead of defaulting it', () => {
    // Every value here is present but of the wrong type; 'true' and '3' look convertible and must
    // still fail.
    const f = fields({ t: 5, b: 'true', w: '3', o: [], l: {} });
    expect(failure(() => f.optText('t')).message).toBe('Test: "t" must be a text, not a number');
    expect(failure(() => f.yesNo('b')).message).toBe('Test: "b" must be true or false, not a text');
    expect(failure(() => f.optWhole('w')).key).toBe('w');
    expect(failure(() => f.optObject('o')).message).toBe('Test: "o" must be an object, not a list');
    expect(failure(() => f.objects('l')).key).toBe('l');
  });

  it('takes no key from the object prototype', () => {
    // A plain object inherits toString, so a simple lookup would find a function; the message must
    // say the key is missing.
    expect(failure(() => fields({}).text('toString')).problem).toBe(
      'must be a text, but is missing',
    );
  });
});

describe('instants', () => {
  it('reads a zoned text and refuses one without a zone', () => {
    // a and b differ by the final Z alone. Without a zone the moment would depend on the device's
    // own time zone.
    const f = fields({ a: '2025-03-01T21:30:00Z', b: '2025-03-01T21:30:00', c: 7 });
    expect(f.instant('a').toISOString()).toBe('2025-03-01T21:30:00.000Z');
    expect(failure(() => f.instant('b')).message).toBe(
      'Test: "b" must be an ISO 8601 instant with a zone, not "2025-03-01T21:30:00"',
    );
    expect(failure(() => f.instant('c')).key).toBe('c');
  });
});

describe('nested paths', () => {
  // Names its record "Inner", so the cases can see that the outer name replaces it in the error.
  const read = (json: unknown) => JsonFields.of(json, 'Inner').whole('amount');

  it('names the dotted path under the outer record', () => {
    const f = fields({ loc: { area: 3 }, items: [{ amount: 1 }, { amount: 2 }, { amount: 'x' }] });
    expect(failure(() => f.within('loc').text('area')).key).toBe('loc.area');
    const e = failure(() => f.records('items', read));
    // The third entry fails, so the path joins the list's key, index 2 and the inner key, under
    // the outer record "Test".
    expect([e.record, e.key]).toEqual(['Test', 'items[2].amount']);
    expect(e.message).toBe('Test: "items[2].amount" must be a whole number, not a text');
  });

  it('names a non-object entry by its index', () => {
    // Both lists hold a good entry first, so the index in the error must be 1 and not a fixed 0.
    const f = fields({ items: [{ amount: 1 }, 'x'], raw: [{}, 4] });
    expect(failure(() => f.records('items', read)).key).toBe('items[1]');
    expect(failure(() => f.objects('raw')).key).toBe('raw[1]');
  });

  it('lets other failures through unchanged', () => {
    // Only a RecordError gets its path extended; a plain error from a reader has to come out as it
    // was thrown.
    const boom = new Error('boom');
    expect(() =>
      fields({ items: [{}] }).records('items', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('readList', () => {
  const read = (json: unknown) => JsonFields.of(json, 'Inner').text('id');

  it('reads every entry in order', () => {
    expect(readList([{ id: 'a' }, { id: 'b' }], read, 'Row')).toEqual(['a', 'b']);
  });

  it.each([
    [{ id: 'a' }, '', 'Row: the value must be a list, not an object'],
    [null, '', 'Row: the value must be a list, not null'],
    [[{ id: 'a' }, 3], '[1]', 'Row: "[1]" must be an object, not a number'],
    [[{ id: 'a' }, {}], '[1].id', 'Row: "[1].id" must be a text, but is missing'],
  ])('fails the whole list for %j', (json, key, message) => {
    // When the value itself is no list the key is empty and the message says "the value"; a bad
    // entry is named by its bare index, since a top-level list has no key.
    const e = failure(() => readList(json, read, 'Row'));
    expect([e.record, e.key, e.message]).toEqual(['Row', key, message]);
  });
});
