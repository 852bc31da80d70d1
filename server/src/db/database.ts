import Database from 'better-sqlite3';
import { installBookingNewsFunction } from './booking-news.ts';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== IN_MEMORY) {
    // WAL lets readers carry on while a booking is written. FULL syncs the log at every commit:
    // an acknowledged write survives a power cut, not only a crash of the process.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  // Deleted rows are overwritten, so a copy of the file holds nothing of an erased account.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  // The admin CLI may hold the file briefly; wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  cachePreparedStatements(db);
  installBookingNewsFunction(db);
  return db;
}

// Texts built with a variable number of placeholders could grow the cache without end.
const STATEMENT_CACHE_LIMIT = 500;

/**
 * Modules prepare their SQL where they use it; compiling the same text on every request costs
 * more than running it, so each text is compiled once per connection and handed out again.
 */
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // Handed out again: undo how a previous caller shaped its rows.
      if (statement.reader) statement.pluck(false).expand(false).raw(false);
    } else {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}
