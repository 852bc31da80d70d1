/*
 * Holds the path builders and the route table together: a path that is added or renamed on one
 * side alone fails here. Builders that take an id are called with one holding a slash and a space,
 * so missing encoding shows up too.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '../core/navigation/paths';
import { screenAt } from './route-table';

// The screens open these paths; the route table must answer every one of them.
const opened: [name: string, path: string][] = Object.entries(paths).map(([name, path]) => [
  name,
  typeof path === 'function' ? path('a/b 7') : path,
]);

describe('the paths the screens open', () => {
  it.each(opened)('%s (%s) has a screen', (_name, path) => {
    expect(screenAt(path)).toBeDefined();
  });

  it('gives one id one path segment and reaches the same screen as a plain id', () => {
    // Unencoded, the slash would split the id into two segments and "/booking/:id" would no longer
    // match.
    expect(paths.booking('a/b 7')).toBe('/booking/a%2Fb%207');
    expect(screenAt(paths.booking('a/b 7'))).toBe(screenAt(paths.booking('5')));
    expect(screenAt(paths.review('a/b'))).not.toBe(screenAt(paths.booking('a/b')));
  });

  it('takes "/complaints/new" for the new complaint, not for a complaint with that id', () => {
    expect(screenAt(paths.newComplaint)).not.toBe(screenAt(paths.complaint('7')));
  });
});
