/*
 * Checks the SQLite layer at two levels. The small tests open a fresh database and, for
 * migrations, fill a temporary folder with their own SQL files, so they rely on no real schema.
 * The restart test builds the whole server twice on one file, because migrating, seeding and
 * settings only show their rules when a second start meets the data of the first.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server.ts';
import { openDatabase } from '../src/db/database.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';
import { SETTING, readSetting, writeSetting } from '../src/db/settings-table.ts';
import { tempDir } from './helpers.ts';

describe('migrations', () => {
  it('applies only the files not yet recorded, in number order', () => {
    const dir = tempDir();
    const db = openDatabase(':memory:');
    // The files are written in reverse, and 0002 alters the table that 0001 creates. Run in the
    // order of writing, the first statement would fail for lack of table a.
    writeFileSync(join(dir, '0002_b.sql'), 'ALTER TABLE a ADD COLUMN y TEXT;');
    writeFileSync(join(dir, '0001_a.sql'), 'CREATE TABLE a (x TEXT);');
    expect(migrate(db, dir)).toEqual(['0001_a.sql', '0002_b.sql']);
    writeFileSync(join(dir, '0003_c.sql'), 'CREATE TABLE c (z TEXT);');
    expect(migrate(db, dir)).toEqual(['0003_c.sql']);
    expect(migrate(db, dir)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2, 3]);
    db.close();
  });

  it('leaves nothing behind of a migration that fails', () => {
    const dir = tempDir();
    const db = openDatabase(':memory:');
    writeFileSync(
      join(dir, '0001_bad.sql'),
      'CREATE TABLE t (x TEXT); INSERT INTO nowhere VALUES (1);',
    );
    // The CREATE TABLE succeeds before the INSERT fails, so table t can only be gone if the whole
    // file was rolled back. The record table itself must survive the failure, or the count below
    // would throw instead of giving 0.
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });

  it.each([
    ['a file without a number', ['init.sql']],
    ['two files with one number', ['0001_a.sql', '0001_b.sql']],
  ])('refuses %s', (_name, files) => {
    const dir = tempDir();
    // The SQL is valid in both cases, so the refusal must come from the file names.
    for (const f of files) writeFileSync(join(dir, f), 'SELECT 1;');
    const db = openDatabase(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    db.close();
  });
});

describe('a database file across restarts', () => {
  it('is migrated and seeded once, keeps changed settings, and follows the tile option', async () => {
    const dataDir = tempDir();
    const dbPath = join(dataDir, 'sudora.db');
    const first = await buildServer({ dbPath, dataDir });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // These three changes are what a second start could undo. Each DELETE leaves other rows in its
    // table, so neither table counts as empty at the next seeding.
    writeSetting(first.db, SETTING.minVersion, '0.2.0');
    first.db.prepare("DELETE FROM condition_options WHERE id = 'tar'").run();
    first.db.prepare("DELETE FROM users WHERE id = 'washer-2'").run();
    await first.close();

    const second = await buildServer({
      dbPath,
      dataDir,
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    const count = (table: string) =>
      second.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    // Compared with the folder rather than a fixed number, so a new migration needs no edit here.
    // It also means the folder may hold nothing but migrations.
    expect(count('schema_migrations')).toBe(readdirSync(MIGRATIONS_DIR).length);
    expect(count('services')).toBe(4);
    expect(count('service_prices')).toBe(14);
    // Only empty parts are filled: a removed option or account stays removed.
    expect(count('condition_options')).toBe(3);
    expect(count('users')).toBe(2);
    expect(readSetting(second.db, SETTING.minVersion)).toBe('0.2.0');
    expect(readSetting(second.db, SETTING.mapTileUrl)).toBe(
      'https://tiles.example/{z}/{x}/{y}.png',
    );
    await second.close();
  });
});

describe('prepared statements', () => {
  it('compiles a text once and hands it out unshaped by an earlier caller', () => {
    const db = openDatabase(':memory:');
    db.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('a')");
    const text = 'SELECT x FROM t';
    // In better-sqlite3, pluck() and raw() change the statement object itself. As the same object
    // is handed out again, prepare() has to reset that mode, or the plain get() below would return
    // 'a' instead of { x: 'a' }.
    expect(db.prepare(text).pluck().get()).toBe('a');
    expect(db.prepare(text)).toBe(db.prepare(text));
    expect(db.prepare(text).get()).toEqual({ x: 'a' });
    expect(db.prepare(text).raw().get()).toEqual(['a']);
    expect(db.prepare(text).get()).toEqual({ x: 'a' });
    db.close();
  });
});

describe('a database file', () => {
  // A commit is on the disk when acknowledged, power cut included; deleted rows are overwritten.
  it.each([
    ['journal_mode', 'wal'],
    ['synchronous', 2],
    ['secure_delete', 1],
  ])('has %s = %s', (pragma, value) => {
    // A real file is needed: an in-memory database cannot use the WAL journal.
    const db = openDatabase(join(tempDir(), 'sudora.db'));
    expect(db.pragma(pragma, { simple: true })).toBe(value);
    db.close();
  });
});
