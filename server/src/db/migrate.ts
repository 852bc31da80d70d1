/*
 * Brings a database's schema up to date from numbered SQL files. The directory is listed, checked
 * and sorted first, so a badly named .sql file or a shared number stops the run before any
 * migration is applied. The files then run in ascending order, and each number is stored so that
 * later runs skip it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

const FILE_NAME = /^(\d{4})_[a-z0-9_-]+\.sql$/;

interface Migration {
  version: number;
  name: string;
  path: string;
}

function listMigrations(dir: string): Migration[] {
  const migrations: Migration[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.sql')) continue;
    const match = FILE_NAME.exec(name);
    if (!match) throw new Error(`Migration file name must look like 0001_name.sql: ${name}`);
    migrations.push({ version: Number(match[1]), name, path: join(dir, name) });
  }
  migrations.sort((a, b) => a.version - b.version);
  // Sorting puts equal numbers side by side, so comparing neighbours finds every duplicate.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(
        `Two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`,
      );
    }
  }
  return migrations;
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    // Only the number decides: a renamed file is not run again, and a low number added late still
    // runs.
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.path, 'utf8');
    // The SQL and its record commit together; on failure both roll back and the error ends the
    // loop, leaving earlier migrations applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.name);
  }
  return done;
}
