import Database from 'better-sqlite3';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== IN_MEMORY) {
    // WAL lets readers carry on while a booking is written; NORMAL sync is safe with WAL.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  // The admin CLI may hold the file briefly; wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}
