import type { Db } from '../db/database.ts';
import type { BookingStatus } from './statuses.ts';

/** The columns every booking action decides on. */
export interface BookingCore {
  id: string;
  code: string;
  customer_id: string;
  washer_id: string | null;
  area_id: string;
  status: BookingStatus;
  starts_at: string;
  duration_min: number;
}

const CORE_COLUMNS = 'id, code, customer_id, washer_id, area_id, status, starts_at, duration_min';

export function findBookingCore(db: Db, id: string): BookingCore | undefined {
  return db.prepare(`SELECT ${CORE_COLUMNS} FROM bookings WHERE id = ?`).get(id) as
    BookingCore | undefined;
}

/** A booking named by its id or by its code (any letter case), as staff type it. */
export function findBookingByRef(db: Db, ref: string): BookingCore | undefined {
  return db
    .prepare(`SELECT ${CORE_COLUMNS} FROM bookings WHERE id = ? OR code = ? LIMIT 1`)
    .get(ref, ref.trim().toUpperCase()) as BookingCore | undefined;
}
