import { RecordError, type JsonFields } from './reading';

/**
 * The list of texts at `key`, missing or null as none; an entry of another type fails it. Kept
 * out of `JsonFields`, which the start-up code carries.
 */
export function textsAt(f: JsonFields, key: string): string[] {
  if (f.json[key] === undefined || f.json[key] === null) return [];
  return f.records(key, (entry) => {
    if (typeof entry !== 'string') throw new RecordError(f.record, '', 'must be a text');
    return entry;
  });
}
