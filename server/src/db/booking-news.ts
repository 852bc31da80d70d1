import type Database from 'better-sqlite3';

// Typed on the driver's connection, not ./database.ts, which installs the function below.
type Db = Database.Database;

/**
 * "Booking X has news": a message, a read mark or a change of its status or washer. Triggers in
 * the schema call the SQL function booking_news(id) on every such write, so no code path that
 * changes a booking can forget to tell the requests waiting on it. This is the one seam between
 * writes and waiting readers: in one process it hands the id to the subscribers below; with
 * several processes on PostgreSQL the triggers call pg_notify and each process LISTENs, and
 * nothing above this file changes.
 */
export interface BookingNews {
  /** Calls `listener` after each write that published news of `bookingId`, once per burst. */
  subscribe(bookingId: string, listener: () => void): () => void;
}

const publishers = new WeakMap<Db, (bookingId: string) => void>();

/** Makes booking_news(id) known to this connection; until news is wanted it does nothing. */
export function installBookingNewsFunction(db: Db): void {
  db.function('booking_news', (bookingId: unknown) => {
    if (typeof bookingId === 'string') publishers.get(db)?.(bookingId);
    return null;
  });
}

/**
 * The subscribers of one database. A trigger fires inside the writing transaction; listeners run
 * as soon as the code that wrote returns, which is after the commit: a transaction here is one
 * synchronous call. A write rolled back wakes them for nothing, which only costs a read.
 */
export function createBookingNews(db: Db): BookingNews {
  const listeners = new Map<string, Set<() => void>>();
  const pending = new Set<string>();
  let flushing = false;
  const flush = () => {
    flushing = false;
    const ids = [...pending];
    pending.clear();
    for (const id of ids) for (const listener of [...(listeners.get(id) ?? [])]) listener();
  };
  publishers.set(db, (bookingId) => {
    if (!listeners.has(bookingId)) return;
    pending.add(bookingId);
    if (!flushing) {
      flushing = true;
      queueMicrotask(flush);
    }
  });
  return {
    subscribe(bookingId, listener) {
      let set = listeners.get(bookingId);
      if (!set) listeners.set(bookingId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(bookingId) === set) listeners.delete(bookingId);
      };
    },
  };
}
