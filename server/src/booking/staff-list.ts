/*
 * Lists bookings of all customers for staff, optionally narrowed to one status, one Damascus day
 * or both. listStaffBookings collects SQL conditions and their values side by side, runs one
 * joined query and reshapes the flat rows into nested customer and washer objects. A date that
 * can't be read ends in a 400 before any query runs.
 */
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { damascusMidnight } from '../damascus-time.ts';
import type { BookingStatus } from './statuses.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

interface StaffBookingRow {
  id: string;
  code: string;
  status: BookingStatus;
  starts_at: string;
  duration_min: number;
  area_id: string;
  service_id: string;
  make_model: string;
  vehicle_size: string;
  total: number;
  customer_id: string;
  customer_name: string;
  customer_phone: string;
  washer_id: string | null;
  washer_name: string | null;
  washer_username: string | null;
}

export interface StaffBookingFilter {
  status?: BookingStatus;
  /** A Damascus day, yyyy-MM-dd. */
  date?: string;
}

export function listStaffBookings(db: Db, filter: StaffBookingFilter) {
  // Conditions and values must be pushed in the same order, since the placeholders are positional.
  // With both filters the clause reads status = ?, starts_at >= ?, starts_at < ? and takes three
  // values.
  const where: string[] = [];
  const params: string[] = [];
  if (filter.status !== undefined) {
    where.push('b.status = ?');
    params.push(filter.status);
  }
  if (filter.date !== undefined) {
    const midnight = damascusMidnight(filter.date);
    if (!midnight) throw queryProblem('date', 'must be a date yyyy-MM-dd');
    where.push('b.starts_at >= ? AND b.starts_at < ?');
    // The day is half-open: a booking at the next midnight belongs to the next day. The bounds are
    // compared as text, which follows time order because starts_at has the same ISO form.
    params.push(midnight.toISOString(), new Date(midnight.getTime() + DAY_MS).toISOString());
  }
  // The left join keeps bookings that have no washer yet; an inner join would drop them from the
  // list.
  const rows = db
    .prepare(
      `SELECT b.id, b.code, b.status, b.starts_at, b.duration_min, b.area_id, b.service_id,
         v.make_model, b.vehicle_size, coalesce(b.final_total, b.estimated_total) AS total,
         c.id AS customer_id, c.name AS customer_name, c.phone AS customer_phone,
         w.id AS washer_id, w.name AS washer_name, w.username AS washer_username
       FROM bookings b
         JOIN vehicles v ON v.id = b.vehicle_id
         JOIN users c ON c.id = b.customer_id
         LEFT JOIN users w ON w.id = b.washer_id
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY b.starts_at, b.code`,
    )
    .all(...params) as StaffBookingRow[];
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    status: r.status,
    startsAt: r.starts_at,
    durationMinutes: r.duration_min,
    areaId: r.area_id,
    serviceId: r.service_id,
    vehicle: r.make_model,
    vehicleSize: r.vehicle_size,
    total: r.total,
    customer: { id: r.customer_id, name: r.customer_name, phone: r.customer_phone },
    washer:
      r.washer_id === null
        ? null
        : { id: r.washer_id, name: r.washer_name, username: r.washer_username },
  }));
}

/**
 * Builds the error without throwing it; the caller throws.
 */
function queryProblem(field: string, problem: string) {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'querystring',
    fields: { [field]: problem },
  });
}
