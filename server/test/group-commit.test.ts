/*
 * Checks how queued writes are gathered into shared transactions, using two connections to one
 * database file. Writes go through db and are counted there from inside the transaction, while
 * reader shows what has really been committed. Each test starts with a new file and its own group
 * commit, so no rows or queued writes pass from one test to the next.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { createGroupCommit } from '../src/db/group-commit.ts';
import { tempDir } from './helpers.ts';

const dir = tempDir();
/**
 * Numbers the files, since the folder lasts for the whole test file and a reused name would bring
 * back old rows.
 */
let file = 0;
let db: Db;
// A second connection sees only what was committed.
let reader: Db;

beforeEach(() => {
  const path = join(dir, `group-${file++}.db`);
  db = openDatabase(path);
  // The deferred reference lets an orphan note be inserted without complaint and fail at the
  // commit, which is how a failing commit is brought about below.
  db.exec(`CREATE TABLE parents (id TEXT PRIMARY KEY);
    CREATE TABLE notes (id TEXT PRIMARY KEY,
      parent TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`);
  reader = openDatabase(path);
});

afterEach(() => {
  reader.close();
  db.close();
});

/**
 * With no parent the reference is null, which a foreign key lets through.
 */
const add = (id: string, parent: string | null = null) =>
  db.prepare('INSERT INTO notes (id, parent) VALUES (?, ?)').run(id, parent);
const committed = () => reader.prepare('SELECT id FROM notes ORDER BY id').pluck().all();

describe('writes committed in groups', () => {
  it('shares one transaction among the writes queued together and answers each only once it is committed', async () => {
    const writes = createGroupCommit(db);
    const seen: unknown[] = [];
    const answers = ['a', 'b', 'c'].map((id) =>
      writes.run(() => {
        add(id);
        // The earlier writes of the group, not yet visible to anyone else.
        seen.push([db.prepare('SELECT count(*) FROM notes').pluck().get(), committed().length]);
        return id;
      }),
    );
    // Queuing alone commits nothing: the code up to here has not yet given way to the event loop.
    expect(committed()).toEqual([]);
    // Attached before the answers are awaited, so each looks through the reader as soon as its own
    // answer arrives. Finding all three rows shows that even the first answer came after the
    // commit of the whole group.
    const whenAnswered = answers.map((answer) => answer.then(committed));
    expect(await Promise.all(answers)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    for (const rows of await Promise.all(whenAnswered)) expect(rows).toEqual(['a', 'b', 'c']);
  });

  it('takes back only the rows of a write that throws', async () => {
    const writes = createGroupCommit(db);
    const outcomes = await Promise.allSettled([
      writes.run(() => add('a')),
      writes.run(() => {
        // The row goes in before the throw, so there is something to take back.
        add('b');
        throw new Error('refused');
      }),
      // A repeat of a kept id: the database itself refuses it.
      writes.run(() => add('a')),
      writes.run(() => add('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    expect(committed()).toEqual(['a', 'c']);
  });

  it('fails every write of a group whose commit fails, and keeps none of it', async () => {
    const writes = createGroupCommit(db);
    // Checked only at the commit: the orphan note makes the commit itself fail.
    const outcomes = await Promise.allSettled([
      writes.run(() => add('a')),
      writes.run(() => add('orphan', 'nobody')),
    ]);
    // The first write was fine by itself, but it shared the transaction with the orphan and fails
    // with the same foreign key error.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    // The next group starts clean.
    await writes.run(() => add('b'));
    expect(committed()).toEqual(['b']);
  });

  it('commits what is beyond one group in the groups after it, and what still waits on a flush', async () => {
    // With two writes to a group, five cannot fit in fewer than three.
    const writes = createGroupCommit(db, 2);
    const ids = ['a', 'b', 'c', 'd', 'e'];
    await Promise.all(ids.map((id) => writes.run(() => add(id))));
    expect(committed()).toEqual(ids);

    const late = writes.run(() => add('f'));
    writes.flush();
    // Read before the answer is awaited, so the flush must have committed by the time it returned.
    expect(committed()).toEqual([...ids, 'f']);
    await late;
  });
});
